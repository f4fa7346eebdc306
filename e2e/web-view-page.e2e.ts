import { callHandler, casesPage } from "./bridge-cases";
import { expect, test } from "./fixtures";

test.describe("the web view page's title bar", () => {
  test("every title the H5 page sets is shown, and a request without one empties the bar", async ({
    page,
  }) => {
    const frame = await casesPage(page);
    const title = page.getByTestId("web-view-page").locator("h1");
    await expect(title).toHaveText("桥接");
    for (const text of ["X", "Y", "Z"]) {
      await callHandler(frame, "setNavigationBarTitle", { title: text, successKey: `t-${text}` });
      await expect(title).toHaveText(text);
    }
    await callHandler(frame, "setNavigationBarTitle", { successKey: "t-none" });
    await expect(title).toHaveText("");
    // The page's own reads of its state see the last title too: a rebuild keeps it.
    await callHandler(frame, "setNavigationBarColor", { backgroundColor: "0xFF0075C2" });
    await callHandler(frame, "setNavigationBarTitle", { title: "末" });
    await expect(title).toHaveText("末");
  });
});
