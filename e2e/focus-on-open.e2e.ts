/*
 * Checks where the keyboard focus goes when a page or a dialog opens over a control, and that it
 * returns to that control on closing. Controls are focused and pressed with Enter rather than
 * tapped, so the starting point is known.
 */
import { expect, test } from "./fixtures";
import { openApp } from "./hooks";

const focused = (page: import("@playwright/test").Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // Gives tag and trimmed text, such as "h1:忘记密码" for a page title.
    return el ? `${el.tagName.toLowerCase()}:${el.textContent?.trim() ?? ""}` : "";
  });

test.describe("focus, by keyboard", () => {
  test("a page opened from a control takes the focus to its title; back gives it to the control again", async ({
    page,
  }) => {
    await openApp(page);
    const link = page.getByRole("button", { name: "忘记密码?" });
    await link.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("forget-pwd-page")).toBeVisible();
    await expect.poll(() => focused(page)).toBe("h1:忘记密码");
    await page.evaluate(() => history.back());
    await expect(page.getByTestId("forget-pwd-page")).toHaveCount(0);
    await expect(link).toBeFocused();
  });

  test("a dialog that closes gives the focus back to what held it", async ({ page }) => {
    await openApp(page);
    const field = page.getByLabel("用户名");
    await field.focus();
    // The void drops the dialog's promise, so evaluate returns at once and the test can go on to
    // answer the dialog.
    await page.evaluate(() => void window.__quorviaTest.showConfirm("确定吗？"));
    const dialog = page.getByRole("alertdialog");
    await expect(dialog).toBeVisible();
    await expect(field).not.toBeFocused();
    await dialog.getByRole("button", { name: "确定" }).focus();
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);
    await expect(field).toBeFocused();
  });
});
