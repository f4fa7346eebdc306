/*
 * Composes text in the feedback, forgotten password, password change and login forms and checks
 * that it arrives whole. `compose` plays the input method and `bodyOf` catches the request that
 * the submit tap sets off, so three of the tests can check the sent body and then the toast. The
 * login test instead checks that the index page opens. Each test reads its own server's address
 * from the variable the hook sets.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openLogin, push, signInAsDemo } from "./hooks";
import { ownServer } from "./own-server";

// Text typed through an input method, as the browser's input-method events bring it: pinyin composes
// every word, and Android keyboards compose Latin words too.

let server: Awaited<ReturnType<typeof ownServer>>;
test.beforeEach(async () => {
  server = await ownServer();
});
test.afterEach(async () => {
  await server.close();
});

const toast = (page: Page) => page.getByTestId("overlay-toast");

/** Composes `steps` one after the other in the field, then commits `commit` unless it is null. */
async function compose(page: Page, field: Locator, steps: string[], commit: string | null): Promise<void> {
  // Input-method commands go to whatever has the focus, so the field must be tapped first.
  await field.tap();
  const cdp = await page.context().newCDPSession(page);
  for (const text of steps) {
    // Each step replaces the one before: after "f" and "fan" the field holds "fan", not "ffan".
    // The caret is put at the end, as when typing.
    await cdp.send("Input.imeSetComposition", {
      text,
      selectionStart: text.length,
      selectionEnd: text.length,
    });
  }
  // Committing puts the final text in place of the composed one: "fankui" becomes "反馈". With null
  // the composition stays open, and the next tap meets it that way.
  if (commit != null) await cdp.send("Input.insertText", { text: commit });
  await cdp.detach();
}

/** The JSON body of the next request whose address holds `path`, once `act` has sent it. */
async function bodyOf(page: Page, path: string, act: () => Promise<void>): Promise<unknown> {
  // Waiting starts before `act`, or a fast request would be missed. The method check passes over a
  // preflight to the same address, which has no body.
  const request = page.waitForRequest((r) => r.url().includes(path) && r.method() === "POST");
  await act();
  return (await request).postDataJSON();
}

test.describe("text composed by an input method reaches the form", () => {
  test("feedback: two composed words are sent as shown", async ({ page }) => {
    await openLogin(page, server.url);
    await push(page, "/feedbackPage");
    const form = page.getByTestId("feedback-page");
    const content = form.getByRole("textbox", { name: "反馈" });
    await compose(page, content, ["f", "fan", "fank", "fankui"], "反馈");
    // The second word must join the first; a field that reset its value when a composition starts
    // would lose "反馈".
    await compose(page, content, ["n", "nei", "neir", "neirong"], "内容");
    await expect(content).toHaveValue("反馈内容");
    // The contact row keeps its filter for what an input method brings.
    const phone = form.getByRole("textbox", { name: "联系方式" });
    // The committed text carries a letter on purpose: "13a8" has to come out as "138".
    await compose(page, phone, ["1", "13"], "13a8");
    await expect(phone).toHaveValue("138");
    const sent = await bodyOf(page, "/share/feedback", () =>
      form.getByRole("button", { name: "提交" }).tap(),
    );
    expect(sent).toMatchObject({ content: "反馈内容", phone: "138" });
    await expect(toast(page)).toHaveText("反馈成功");
  });

  test("forget password: a typed word followed by a composed one is sent whole", async ({ page }) => {
    await openLogin(page, server.url);
    await page.getByRole("button", { name: "忘记密码?" }).tap();
    const form = page.getByTestId("forget-pwd-page");
    const company = form.getByRole("textbox", { name: "公司名称" });
    // Sent as key presses, so the field has to join text from two kinds of input.
    await company.pressSequentially("Brelinth");
    await compose(page, company, ["g", "gong", "gongsi"], "公司");
    await expect(company).toHaveValue("Brelinth公司");
    // A Latin word composed by an Android keyboard stays open until the tap on the button.
    await compose(page, form.getByRole("textbox", { name: "社会信用代码" }), ["9", "913", "91310"], null);
    const sent = await bodyOf(page, "/forgetPassword", () => form.getByTestId("forget-submit").tap());
    // The code was never committed, yet all of "91310" must be in the body.
    expect(sent).toEqual({ companyName: "Brelinth公司", socialCreditCode: "91310" });
    await expect(toast(page)).toHaveText("提交成功");
  });

  test("change password: words composed in the password rows are checked and sent", async ({ page }) => {
    await signInAsDemo(page, server.url);
    await push(page, "/changePasswordPage");
    const form = page.getByTestId("change-password-page");
    await compose(page, form.getByLabel("原密码"), ["Quo", "Quorvia"], "Quorvia2026");
    await compose(page, form.getByLabel("新密码"), ["Bre", "Brelinth"], "Brelinth99");
    await compose(page, form.getByLabel("确认密码"), ["Bre", "Brelinth"], "Brelinth99");
    const sent = await bodyOf(page, "/updatePassword", () =>
      form.getByRole("button", { name: "确认" }).tap(),
    );
    // The comparison is exact, so the confirmation row may not be sent along.
    expect(sent).toEqual({ oldPassword: "Quorvia2026", newPassword: "Brelinth99" });
    await expect(toast(page)).toHaveText("修改成功");
  });

  test("login: a composed user name and password sign in", async ({ page }) => {
    await openLogin(page, server.url);
    const username = page.getByLabel("用户名");
    // Empties the field first, so that a name already in it can't run together with the composed
    // one.
    await username.fill("");
    await compose(page, username, ["d", "de", "dem"], "demo");
    await compose(page, page.getByLabel("密码", { exact: true }), ["Quo", "Quorvia"], "Quorvia2026");
    await page.getByRole("button", { name: "登录", exact: true }).tap();
    // The login tap brings up an agreement first; signing in goes on once it is accepted.
    await page.getByRole("alertdialog").getByRole("button", { name: "同意", exact: true }).tap();
    await expect(page.getByTestId("index-page")).toBeVisible();
  });
});
