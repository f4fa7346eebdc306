/*
 * Triggers the bridge's download handlers from the cases page and checks both what the user sees
 * and what is stored. The usual path is to start a download, let downloaded() answer the success
 * question with 取消, and then read the private file system back through privateFiles(). That read
 * runs in the app's main frame, so it sees the app origin's files and not those of the framed H5
 * page.
 */
import type { Page } from "@playwright/test";
import { callHandler as call, casesPage } from "./bridge-cases";
import { expect, siteUrl, test } from "./fixtures";

/** Every file of the app's private file system, as path and text. */
function privateFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    // Recurses with a growing prefix: b.pdf inside vozu_download gets the key
    // "vozu_download/b.pdf". A folder adds no key of its own, so an empty one leaves no trace in
    // the result. Contents are decoded as text, which is enough to compare text files or the start
    // of a PDF.
    const walk = async (dir: Dir, prefix: string) => {
      for await (const entry of dir.values()) {
        if (entry.kind === "directory") await walk(entry as Dir, `${prefix}${entry.name}/`);
        else out[`${prefix}${entry.name}`] = await (await (entry as FileSystemFileHandle).getFile()).text();
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, "");
    return out;
  });
}

/** Waits for the success question and leaves the file closed. */
async function downloaded(page: Page) {
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("该文件下载成功，是否打开？");
  await dialog.getByRole("button", { name: "取消" }).tap();
  // The dialog must be gone before returning, or the next call could match this question instead
  // of that of a later download.
  await expect(dialog).toHaveCount(0);
}

/**
 * Directory iteration promises no useful order, so the paths are sorted to let the tests compare
 * whole lists.
 */
const downloadsOnly = (files: Record<string, string>) =>
  Object.keys(files)
    .filter((p) => p.startsWith("vozu_download/"))
    .sort();

test.describe("bridge downloads", () => {
  test("files land in the folder under their last path segment only", async ({ page }) => {
    const frame = await casesPage(page);
    for (const id of ["case-dl-url", "case-dl-parent", "case-dl-slash"]) {
      await frame.getByTestId(id).tap();
      await downloaded(page);
    }
    const files = await privateFiles(page);
    // The whole list is compared, so an extra file in the folder fails the test as much as a
    // missing one.
    expect(downloadsOnly(files)).toEqual([
      "vozu_download/b",
      "vozu_download/b.pdf",
      "vozu_download/report.pdf",
    ]);
    expect(files["vozu_download/report.pdf"].startsWith("%PDF-1.4")).toBe(true);
    // Nothing was written beside the folder.
    expect(
      Object.keys(files).filter((p) => /(^|\/)(b|b\.pdf|x)$/.test(p) && !p.startsWith("vozu_download/")),
    ).toEqual([]);

    await frame.getByTestId("case-dl-nourl").tap();
    await expect(page.getByText("文件地址为空，无法下载！")).toBeVisible();
  });

  test("a second download asks first: 打开 shows the stored file, 重新下载 fetches it again", async ({
    page,
  }) => {
    const frame = await casesPage(page);
    await frame.getByTestId("case-dl-named").tap();
    await downloaded(page);

    // Counting starts after the first download has finished, so the expected values are 0 after
    // opening the stored file and 1 after fetching it again.
    let fetched = 0;
    page.on("request", (r) => {
      if (r.url().endsWith("/files/sample.pdf")) fetched += 1;
    });
    await frame.getByTestId("case-dl-named").tap();
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("该文件已存在，是否打开？");
    // The wait starts before the tap, since a page opened before anyone listens would be missed.
    const opened = page.context().waitForEvent("page");
    await dialog.getByRole("button", { name: "打开" }).tap();
    const viewer = await opened;
    // A blob address means the viewer shows bytes the app already holds; together with the zero
    // count it proves that nothing was fetched.
    expect(viewer.url()).toMatch(/^blob:/);
    expect(fetched).toBe(0);

    await frame.getByTestId("case-dl-named").tap();
    await dialog.getByRole("button", { name: "重新下载" }).tap();
    await downloaded(page);
    expect(fetched).toBe(1);
  });

  test("the token goes with a stream download to the gateway only; downloadFile never carries it", async ({
    page,
  }) => {
    const frame = await casesPage(page);
    const gateway = `${await page.evaluate(() => window.__quorviaTest.gatewayUrl())}/__test/echo-file`;
    // Another host that answers the client across origins: the site under another name, or the site
    // itself while the gateway is served from the client's origin.
    const site = siteUrl("/api/__test/echo-file");
    const elsewhere =
      new URL(site).origin === new URL(gateway).origin ? site.replace("127.0.0.1", "localhost") : site;
    expect(elsewhere).not.toBe(gateway);
    const cases: Array<[string, string, string]> = [
      ["downloadFileByStream", gateway, "gateway.txt"],
      ["downloadFileByStream", elsewhere, "elsewhere.txt"],
      ["downloadFile", gateway, "plain.txt"],
    ];
    for (const [name, url, fileName] of cases) {
      await call(frame, name, { url, fileName });
      await downloaded(page);
    }
    const files = await privateFiles(page);
    // The echoed text names the authorization the request arrived with, so the stored files
    // themselves tell which download carried the token.
    expect(files["vozu_download/gateway.txt"]).toBe("authorization=Bearer ***\n");
    expect(files["vozu_download/elsewhere.txt"]).toBe("authorization=none\n");
    expect(files["vozu_download/plain.txt"]).toBe("authorization=none\n");
  });

  test("the H5 app's relative addresses are the site's files; a missing file or an HTML page is a failure", async ({
    page,
  }) => {
    const frame = await casesPage(page);
    // No file name is passed here, so the stored name comes from the address: report.pdf, as the
    // list at the end expects.
    await call(frame, "downloadFile", { url: "/darevuvi-app/files/report.pdf" });
    await downloaded(page);
    await call(frame, "downloadFileByStream", {
      url: "/darevuvi-app/files/sample.txt",
      fileName: "说明.txt",
    });
    await downloaded(page);

    // A part of a file is not the file, nor is a page (a sign-in page, say) answered with 200.
    const answers: Record<string, [number, string, string]> = {
      "partial.bin": [206, "application/octet-stream", "part"],
      "signed-out.pdf": [200, "text/html; charset=utf-8", "<!doctype html><title>请登录</title>"],
    };
    // Set up after the two good downloads, and answers by last path segment. The names thing.pdf
    // and none.txt are not in the table, so they fall through to the real server.
    await page.route("**/darevuvi-app/files/*", (route) => {
      const answer = answers[new URL(route.request().url()).pathname.split("/").pop() ?? ""];
      if (!answer) return route.fallback();
      return route.fulfill({
        status: answer[0],
        headers: { "content-type": answer[1], "access-control-allow-origin": "*" },
        body: answer[2],
      });
    });
    const FAILED = "文件下载出错，请联系管理员.........";
    // Each row holds the handler, its request and the message expected; the two handlers word a
    // failure differently.
    const failures: Array<[string, Record<string, string>, string]> = [
      ["downloadFile", { url: "/darevuvi-app/files/thing.pdf" }, FAILED],
      ["downloadFile", { url: "/darevuvi-app/files/partial.bin" }, FAILED],
      ["downloadFile", { url: "/darevuvi-app/files/signed-out.pdf" }, FAILED],
      ["downloadFileByStream", { url: "/darevuvi-app/files/partial.bin", fileName: "p.bin" }, "下载失败"],
      ["downloadFileByStream", { url: "/darevuvi-app/files/signed-out.pdf", fileName: "s.pdf" }, "下载失败"],
      ["downloadFileByStream", { url: "/darevuvi-app/files/none.txt", fileName: "none.txt" }, "下载失败"],
    ];
    for (const [name, request, text] of failures) {
      await call(frame, name, request);
      await expect(page.getByText(text)).toBeVisible();
      // Neighbouring rows expect the same text, so the message has to disappear first; a leftover
      // one would let the next row pass without failing itself.
      await expect(page.getByText(text)).toHaveCount(0, { timeout: 5000 });
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
    }
    const files = await privateFiles(page);
    // Only the two good downloads are listed, so none of the six failures left a file in the
    // folder, not even a partial one.
    expect(downloadsOnly(files)).toEqual(["vozu_download/report.pdf", "vozu_download/说明.txt"]);
    expect(files["vozu_download/report.pdf"].startsWith("%PDF-1.4")).toBe(true);
    expect(files["vozu_download/说明.txt"]).toContain("Quorvia H5 示例文本文件");
  });

  test("a type the browser would run is saved, not shown", async ({ page }) => {
    const frame = await casesPage(page);
    await call(frame, "downloadFileByStream", {
      url: siteUrl("/api/__test/echo-file"),
      fileName: "page.html",
    });
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("该文件下载成功，是否打开？");
    // Opening this file is expected to raise a browser download rather than a new page; the
    // listener is in place before the tap so that the event is not missed.
    const saved = page.waitForEvent("download");
    await dialog.getByRole("button", { name: "打开" }).tap();
    expect((await saved).suggestedFilename()).toBe("page.html");
  });
});
