/*
 * Drives the app's shared HTTP client against gateway routes that answer late, stop half-way or
 * keep trickling, and checks what the caller gets and what becomes of the loading dialog. The
 * first test downloads through the bridge with the bounds untouched; the nested group opens the
 * app and lowers them to 1 s through window.__quorviaTest, so its outcomes come within seconds.
 * Together they show that a bound measures silence between bytes, not the length of the whole
 * answer.
 */
import { callHandler, casesPage } from "./bridge-cases";
import { expect, test } from "./fixtures";
import { openApp } from "./hooks";

test.describe("time-outs of the shared client", () => {
  test("a stream download still coming after 15 s is saved", async ({ page }) => {
    test.setTimeout(60_000);
    const frame = await casesPage(page);
    const gateway = await page.evaluate(() => window.__quorviaTest.gatewayUrl());
    // 17 pieces a second apart: past 15 s in all, never 15 s without bytes.
    await callHandler(frame, "downloadFileByStream", {
      url: `${gateway}/__test/slow?type=text&pieces=17&ms=1000`,
      fileName: "slow.txt",
    });
    await expect(page.getByTestId("loading-dialog")).toContainText("下载中...");
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toContainText("该文件下载成功，是否打开？", { timeout: 30_000 });
    await expect(page.getByText("下载失败")).toHaveCount(0);
    const saved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("vozu_download");
      return (await (await folder.getFileHandle("slow.txt")).getFile()).text();
    });
    expect(saved).toBe(Array.from({ length: 17 }, (_, i) => `piece${i}.`).join(""));
  });

  test.describe("with 1 s bounds", () => {
    test.beforeEach(async ({ page }) => {
      await openApp(page);
      await page.evaluate(() => window.__quorviaTest.setHttpBounds(1000));
    });

    for (const [name, path, text] of [
      ["a server that never answers", "/__test/delay?ms=8000", "连接超时"],
      ["an answer that stops after its first bytes", "/__test/slow?pieces=1&ms=50&end=0", "请求超时"],
    ] as const) {
      test(`${name}: ${text}, and the loading dialog goes`, async ({ page }) => {
        const started = Date.now();
        // Left unawaited, because the dialog has to be seen while the request is still open; the
        // result is awaited two lines down.
        const outcome = page.evaluate((p) => window.__quorviaTest.requestWithContext(p), path);
        await expect(page.getByTestId("loading-dialog")).toBeVisible();
        expect((await outcome).error).toEqual([-1, text]);
        // The delay route holds its answer for 8 s, so an end before 4 s comes from the bound and
        // not from the server.
        expect(Date.now() - started).toBeLessThan(4000);
        await expect(page.getByTestId("loading-dialog")).toHaveCount(0);
      });
    }

    // Ten pieces 400 ms apart last about four times the 1000 ms bound, while the gap between two
    // of them stays below it.
    test("an answer that keeps coming for 4 s succeeds", async ({ page }) => {
      const outcome = await page.evaluate(() =>
        window.__quorviaTest.requestWithContext("/__test/slow?pieces=10&ms=400"),
      );
      expect(outcome).toEqual({
        data: Array.from({ length: 10 }, (_, i) => `piece${i}.`).join(""),
        error: null,
      });
    });
  });
});
