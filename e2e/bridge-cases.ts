import type { Frame, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { openApp, push, webViewFrame } from "./hooks";

/** The sample H5 app's page of bridge cases in the web view, for a signed-in user. */
export async function casesPage(page: Page): Promise<Frame> {
  await openApp(page);
  await page.evaluate(() =>
    window.__quorviaTest.saveSession(
      { username: "demo", id: "100231", userId: "100231" },
      "Quorvia2026",
      "tok-e2e",
    ),
  );
  await push(page, "/webViewPage", { title: "桥接", url: "/darevuvi-app/#/bridgeCases" });
  const frame = await webViewFrame(page, (u) => u.includes("#/bridgeCases"));
  await expect(frame.getByTestId("case-device")).toBeEnabled();
  return frame;
}

/** Calls a handler from the H5 page the way the H5 app does; a call may close its own page. */
export async function callHandler(frame: Frame, name: string, request: unknown): Promise<void> {
  await frame
    .evaluate(
      ([n, r]) => {
        const bridge = (window as unknown as { AppBridge: { callHandler(n: string, r: unknown): unknown } })
          .AppBridge;
        void bridge.callHandler(n as string, r);
      },
      [name, request] as const,
    )
    .catch((e: Error) => {
      if (!/detached/i.test(e.message)) throw e;
    });
}
