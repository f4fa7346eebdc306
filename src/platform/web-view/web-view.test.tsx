/*
 * Checks whom a web view listens to and what it reports, by handing made-up message events to the
 * window instead of loading real pages. The controller tests register onMessage themselves, feed
 * it messages from the right and the wrong frames, then read the callbacks or the controller's
 * state. The sandbox tests are plain lookups, while the site host and React tests build their own
 * iframe and wait for asynchronous steps. Tests that add a window listener must remove it again,
 * because the shared cleanup empties only the document body.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SiteHost } from "./site-host";
import {
  OPAQUE_WEB_VIEW_SANDBOX,
  sandboxFor,
  WEB_VIEW_SANDBOX,
  WebView,
  WebViewController,
  type WebViewProps,
} from "./web-view";

const SITE = "https://h5.example.test";

/** A message as the browser delivers it: the sender's window and origin cannot be forged by the sender. */
function deliver(data: unknown, source: Window | null, origin: string): void {
  // dispatchEvent runs the listeners before it returns, so a test can assert on the very next line
  // without waiting.
  window.dispatchEvent(new MessageEvent("message", { data, source, origin }));
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("web view messages", () => {
  // Sets up a listening controller with one spy handler, beside a second iframe that plays the
  // wrong sender. The caller has to remove the message listener at its end. The start helper
  // announces a site page, which gives the controller its sitePage.
  function mounted() {
    const iframe = document.createElement("iframe");
    document.body.appendChild(iframe);
    const other = document.createElement("iframe");
    document.body.appendChild(other);
    const props: WebViewProps = { initialUrl: `${SITE}/darevuvi-app/`, trustedOrigin: SITE };
    const controller = new WebViewController(iframe, () => props);
    window.addEventListener("message", controller.onMessage);
    const handler = vi.fn();
    controller.addJavaScriptHandler("probe", handler);
    const frame = iframe.contentWindow as Window;
    const start = (source: Window = frame) =>
      deliver(
        { qv: "webview", type: "document", url: `${SITE}/darevuvi-app/#/home`, title: "", depth: 0 },
        source,
        SITE,
      );
    const call = { qv: "webview", type: "call", name: "probe", args: [{ a: 1 }] };
    return { controller, handler, frame, otherFrame: other.contentWindow as Window, start, call };
  }

  it("serves a call only from its own frame window with the site's exact origin", () => {
    const { controller, handler, frame, otherFrame, start, call } = mounted();
    start();
    // Each pair breaks one condition only: another frame, the app's own window, no source at all,
    // then a different port, a different scheme and the text "null" that opaque origins send. The
    // origin must match as a whole string, so the same host on port 444 is refused.
    for (const [source, origin] of [
      [otherFrame, SITE],
      [window, SITE],
      [null, SITE],
      [frame, "https://h5.example.test:444"],
      [frame, "http://h5.example.test"],
      [frame, "null"],
    ] as const) {
      deliver(call, source, origin);
    }
    expect(handler).not.toHaveBeenCalled();
    deliver(call, frame, SITE);
    // The handler gets the argument list as one array, rebuilt through JSON, hence the comparison
    // by value.
    expect(handler).toHaveBeenCalledWith([{ a: 1 }]);
    window.removeEventListener("message", controller.onMessage);
  });

  it("takes a page's start only from its own frame, and forgets it when a load ends unannounced", () => {
    const { controller, otherFrame, start } = mounted();
    start(otherFrame);
    expect(controller.showsSitePage).toBe(false);
    start();
    expect(controller.showsSitePage).toBe(true);
    // The first load uses up the announcement: heardSinceLoad goes from true to false and the page
    // is kept. The second load finds it false and drops the page.
    controller.onFrameLoad();
    expect(controller.showsSitePage).toBe(true);
    // The next document did not announce itself: a page of another origin.
    controller.onFrameLoad();
    expect(controller.showsSitePage).toBe(false);
    window.removeEventListener("message", controller.onMessage);
  });

  it("a failed load is told by its own frame only; a retry asks that page to reload, and a start ends it", () => {
    const iframe = document.createElement("iframe");
    document.body.appendChild(iframe);
    const other = document.createElement("iframe");
    document.body.appendChild(other);
    const onLoadFailedChanged = vi.fn();
    const props: WebViewProps = {
      initialUrl: `${SITE}/darevuvi-app/`,
      trustedOrigin: SITE,
      onLoadFailedChanged,
    };
    const controller = new WebViewController(iframe, () => props);
    window.addEventListener("message", controller.onMessage);
    const frame = iframe.contentWindow as Window;
    const failed = (url: string) => ({ qv: "webview", type: "failed", url });
    // Three refusals, each for its own reason: wrong window, wrong sender origin, and a right
    // sender naming an address outside the site.
    deliver(failed(`${SITE}/darevuvi-app/#/a`), other.contentWindow, SITE);
    deliver(failed(`${SITE}/darevuvi-app/#/a`), frame, "https://evil.test");
    deliver(failed("https://evil.test/x"), frame, SITE);
    expect(onLoadFailedChanged).not.toHaveBeenCalled();

    // Sent twice on purpose: setFailed reports changes only, so a repeated failure gives a single
    // true.
    deliver(failed(`${SITE}/darevuvi-app/#/a`), frame, SITE);
    deliver(failed(`${SITE}/darevuvi-app/#/a`), frame, SITE);
    expect(onLoadFailedChanged.mock.calls).toEqual([[true]]);
    expect(controller.loadFailed).toBe(true);

    const posted = vi.spyOn(frame, "postMessage");
    // The failure cleared sitePage, so retry posts its request directly; going through ask would
    // be rejected. It also clears the failed state first, which is why the false is reported
    // before any page has answered.
    controller.retry();
    expect(onLoadFailedChanged.mock.calls).toEqual([[true], [false]]);
    expect(posted).toHaveBeenCalledWith(expect.objectContaining({ qv: "webview", op: "reload" }), SITE);
    // Does nothing, since the first retry already reset the failed state; one failure allows one
    // reload request.
    controller.retry();
    expect(posted).toHaveBeenCalledTimes(1);

    deliver(failed(`${SITE}/darevuvi-app/#/a`), frame, SITE);
    deliver(
      { qv: "webview", type: "document", url: `${SITE}/darevuvi-app/#/a`, title: "", depth: 0 },
      frame,
      SITE,
    );
    expect(onLoadFailedChanged.mock.calls).toEqual([[true], [false], [true], [false]]);
    expect(controller.showsSitePage).toBe(true);
    window.removeEventListener("message", controller.onMessage);
    // Stops the progress interval that the last document message started.
    controller.destroy();
  });

  it("a reload the page never answers leaves no progress bar half-way", async () => {
    // The fake clock must be in place before reload creates its timeout and its progress interval,
    // or advancing it would not move them.
    vi.useFakeTimers();
    const iframe = document.createElement("iframe");
    document.body.appendChild(iframe);
    const progress: number[] = [];
    const props: WebViewProps = {
      initialUrl: `${SITE}/darevuvi-app/`,
      trustedOrigin: SITE,
      onProgressChanged: (p) => progress.push(p),
    };
    const controller = new WebViewController(iframe, () => props);
    window.addEventListener("message", controller.onMessage);
    // Without an announced page, reload would just set the iframe's src again and wait for no
    // answer.
    deliver({ qv: "webview", type: "document", url: SITE, title: "", depth: 0 }, iframe.contentWindow, SITE);
    const reloading = controller.reload();
    // The expectation is attached before the clock moves; otherwise the promise would reject while
    // nobody handles it.
    const failed = expect(reloading).rejects.toThrow(/did not answer/);
    // Well past the 1500 ms answer limit. By then the bar has gone 10, 25, 40, 55, 70 and rested
    // there, and the timeout takes it to 100.
    await vi.advanceTimersByTimeAsync(5000);
    await failed;
    expect(progress.at(-1)).toBe(100);
    window.removeEventListener("message", controller.onMessage);
    vi.useRealTimers();
  });

  it("asks nothing of a frame without a page of the site, and the back key then closes", async () => {
    const { controller } = mounted();
    expect(await controller.canGoBack()).toBe(false);
    // Rejected at once, without waiting for the answer limit, because no page has announced
    // itself.
    await expect(controller.releaseTime()).rejects.toThrow();
    window.removeEventListener("message", controller.onMessage);
  });
});

describe("web view sandbox", () => {
  // A page with both allow-scripts and allow-same-origin on the client's origin reaches the app itself.
  it.each([
    [`${SITE}/darevuvi-app/`, WEB_VIEW_SANDBOX],
    ["https://other.example.test/page", WEB_VIEW_SANDBOX],
    [`${location.origin}/`, OPAQUE_WEB_VIEW_SANDBOX],
    ["/login", OPAQUE_WEB_VIEW_SANDBOX],
    [`blob:${location.origin}/0b6f`, OPAQUE_WEB_VIEW_SANDBOX],
    ["about:blank", OPAQUE_WEB_VIEW_SANDBOX],
    ["data:text/html,<script>parent.x=1</script>", OPAQUE_WEB_VIEW_SANDBOX],
    ["http://[bad", OPAQUE_WEB_VIEW_SANDBOX],
  ])("%s loads with %s", (url, sandbox) => {
    // Relative addresses resolve against the app's location, so "/login" counts as the app's own.
    // The about: and data: rows have an origin unlike the app's, so it is the http or https check
    // that puts them in the opaque sandbox.
    expect(sandboxFor(url)).toBe(sandbox);
  });

  it("never lets a page navigate the app's window or start a download", () => {
    for (const sandbox of [WEB_VIEW_SANDBOX, OPAQUE_WEB_VIEW_SANDBOX]) {
      expect(sandbox).not.toMatch(/allow-top-navigation|allow-downloads|allow-popups-to-escape-sandbox/);
    }
    expect(OPAQUE_WEB_VIEW_SANDBOX).not.toContain("allow-same-origin");
  });
});

describe("site host kit", () => {
  it("is ready only when its own frame says so from the site's origin, and asks it with that origin", async () => {
    const host = new SiteHost(SITE, 2000);
    const ready = host.ready();
    // Finds the host's frame as the first iframe in the document, which relies on the body being
    // emptied between tests and on the stranger being added later.
    const frame = document.querySelector("iframe");
    expect(frame?.src).toBe(`${SITE}/webview-kit/host.html`);
    const kitWindow = frame?.contentWindow as Window;
    const post = vi.spyOn(kitWindow, "postMessage").mockImplementation(() => {});
    const stranger = document.createElement("iframe");
    document.body.appendChild(stranger);
    let settled = false;
    void ready.then(() => {
      settled = true;
    });
    deliver({ qv: "webview-kit", type: "ready", serviceWorker: true }, stranger.contentWindow, SITE);
    deliver({ qv: "webview-kit", type: "ready", serviceWorker: true }, kitWindow, "https://evil.test");
    // Gives the then callback a turn to run; without it, settled could be false merely because it
    // was read too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    deliver({ qv: "webview-kit", type: "ready", serviceWorker: true }, kitWindow, SITE);
    expect(await ready).toBe(true);

    const writing = host.setItems({ token: "Bearer t" });
    // The request may be posted only after an asynchronous step, and its id is needed to form a
    // matching answer.
    await vi.waitFor(() => expect(post).toHaveBeenCalled());
    const [request, targetOrigin] = post.mock.calls[0] as unknown as [{ id: number }, string];
    expect(targetOrigin).toBe(SITE);
    expect(request).toMatchObject({ op: "setItems", items: { token: "Bearer t" } });
    // An answer from anyone else does not settle it.
    deliver({ qv: "webview-kit", type: "result", id: request.id, ok: false }, stranger.contentWindow, SITE);
    deliver({ qv: "webview-kit", type: "result", id: request.id, ok: true }, kitWindow, SITE);
    // The stranger's answer had the same id but ok false, so accepting it would have made this
    // promise reject.
    await expect(writing).resolves.toBeUndefined();
  });
});

describe("web view start", () => {
  it("loads an address that is no URL as given, in the sandbox of a page of no origin", async () => {
    const el = document.createElement("div");
    document.body.append(el);
    const root = createRoot(el);
    await act(async () => root.render(<WebView initialUrl="http://[bad" trustedOrigin={SITE} />));
    const iframe = el.querySelector("iframe") as HTMLIFrameElement;
    // Reads the attribute, which holds the text exactly as given, once the effect's asynchronous
    // start has set it.
    await vi.waitFor(() => expect(iframe.getAttribute("src")).toBe("http://[bad"));
    expect(iframe.getAttribute("sandbox")).toBe(OPAQUE_WEB_VIEW_SANDBOX);
    // Unmounting runs the effect's cleanup, which removes the listeners and destroys the
    // controller with its progress timer.
    act(() => root.unmount());
  });
});
