/*
 * Checks how modal dialogs treat the page beneath them and how the update prompt shows its text.
 * The first test uses the shared server, the second one of its own that reports a newer version.
 */
import { expect, test } from "./fixtures";
import { openApp } from "./hooks";
import { ownServer } from "./own-server";

test.describe("modal dialogs", () => {
  test("a dialog takes the focus: a field beneath loses it and typing does not reach it", async ({
    page,
  }) => {
    await openApp(page);
    const field = page.getByLabel("用户名");
    await field.fill("demo");
    await field.focus();
    // void drops the promise, so evaluate returns while the dialog is still open. Otherwise it
    // could wait for an answer that is only tapped further down.
    await page.evaluate(() => void window.__quorviaTest.showConfirm("确定退出吗？"));
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible();
    await expect(field).not.toBeFocused();
    await page.keyboard.type("xyz");
    // The typed xyz must not be appended to demo.
    await expect(field).toHaveValue("demo");
    // The page beneath takes no focus while the dialog is open, not even by the keyboard.
    await page.keyboard.press("Tab");
    await expect(field).not.toBeFocused();
    await expect(page.locator('[data-route="/login"]')).toHaveAttribute("inert", "");
    await dialog.getByRole("button", { name: "确定" }).tap();
    await expect(page.locator('[data-route="/login"]')).not.toHaveAttribute("inert");
    await field.focus();
    await expect(field).toBeFocused();
  });

  test("the update prompt keeps the line breaks of its release notes", async ({ page }) => {
    const server = await ownServer({ latestVersion: "9.9.9" });
    try {
      // Runs before the page's own scripts, so the stored username is already there when the app
      // starts.
      await page.addInitScript(() => {
        localStorage.setItem("qv.prefs.username", JSON.stringify({ t: "string", v: "demo" }));
      });
      await page.goto(server.url);
      // Filtered by text, so another alert dialog is not taken for the prompt.
      const prompt = page.getByRole("alertdialog").filter({ hasText: "版本更新" });
      await expect(prompt).toBeVisible({ timeout: 8000 });
      const notes = prompt.getByText("优化消息中心的加载速度", { exact: false });
      // What the user sees: two lines, one per note.
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text, line breaks and all, is the point
      expect(await notes.evaluate((el) => (el as HTMLElement).innerText)).toBe(
        "1. 优化消息中心的加载速度\n2. 修复已知问题，提升稳定性",
      );
    } finally {
      await server.close();
    }
  });
});
