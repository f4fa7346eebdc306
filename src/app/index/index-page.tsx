/*
 * Draws the app's main screen: five tab bodies kept mounted side by side, a bottom bar, and a scan
 * button laid over it. The current tab index ties them together, since titles, icons and bodies
 * are matched by position. The message body reports its unread count and taps through callbacks,
 * which feed the badge state and the index actions. After the first commit an effect reveals the
 * content, marks the page as reached for the toasts, watches the app lifecycle and queues the
 * start-up tasks.
 */
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import {
  MessageRefreshEvent,
  vozuAppEvent,
  WorkbenchRefreshEvent,
} from "../../common/event-bus/app-event-bus";
import { configureLocationSdk } from "../../common/location/location-service";
import type { MessageItem } from "../../common/models/models";
import { useBackGuard } from "../../common/navigator/navigator-view";
import { type ScreenContext, useScreenContext } from "../../common/navigator/screen-context";
import { ShownScope } from "../../common/navigator/screen-shown";
import { buildPageForRoute } from "../../common/registry/module-registry";
import { CommonToast, ToastUtil } from "../../common/toast/toast";
import { UpdateChecker } from "../../common/update/update-checker";
import { reportAppActiveEvent } from "../../common/usage/usage-event-reporter";
import { addAppLifecycleObserver } from "../../platform/app-lifecycle";
import { debugLog } from "../../platform/logger";
import { isIOS } from "../../platform/os";
import { w } from "../../widget/units";
import { noticeDetailPage } from "../main-app-module";
import { ScanQRPage } from "../scan/scan-qr-start";
import { WorkbenchView } from "../workbench/workbench-view";
import { BackPressRule, onMessageTap, onScanResult, promptNotificationsIfOff } from "./index-actions";
import { IndexTabBar } from "./index-tab-bar";
import "./index-page.css";

const IMAGES = "/assets/images/";

/**
 * Position is the link between these lists and the bodies of buildTabBodies, so a tab has to be
 * moved in all of them at once. The titles also serve as keys of the badge counts and must stay
 * distinct. The scan item has empty icon names, which the map leaves empty instead of prefixing.
 */
export const IndexPageState = {
  tabTitles: ["工作台", "待办", "扫码查询", "消息", "我的"],
  tabIcons: [
    ["icon_market_unselected.png", "icon_market_selected.png"],
    ["icon_pending_unselected.png", "icon_pending_selected.png"],
    ["", ""],
    ["icon_message_unselected.png", "icon_message_selected.png"],
    ["icon_mine_unselected.png", "icon_mine_selected.png"],
  ].map(([off, on]) => [off && `assets/images/${off}`, on && `assets/images/${on}`]),
};

const SCAN_TAB = 2;
const MESSAGE_TITLE = "消息";

function TabIconView({
  tabIndex,
  currentTab,
  icons,
}: {
  tabIndex: number;
  currentTab: number;
  icons: string[];
}) {
  // The scan tab yields an empty path in both states; its span is still drawn to keep the space,
  // without an img that would have no source.
  const path = tabIndex === currentTab ? icons[1] : icons[0];
  return (
    <span className="tab-icon" style={{ width: w(66), height: w(66) }}>
      {path !== "" && <img src={`/${path}`} alt="" style={{ width: w(66), height: w(66) }} />}
    </span>
  );
}

/** The five bodies, built once: each starts (and makes its first requests) when the index page opens. */
function buildTabBodies(
  onUnreadCount: (count: number) => void,
  onMessage: (item: MessageItem) => void,
): ReactNode[] {
  // The order must match tabTitles. The empty div holds position 2, so that the bodies after it
  // keep their indexes.
  return [
    <WorkbenchView key="0" />,
    buildPageForRoute("/pendingPage"),
    <div key="2" />,
    buildPageForRoute("/MessageIndexPage", {
      arguments: { countListener: onUnreadCount, listener: onMessage },
    }),
    buildPageForRoute("/mineIndexPage"),
  ];
}

/**
 * These tasks run independently: none is awaited, and a failed preload is logged without holding
 * up the update check, the usage report or, on iOS, the notification prompt.
 */
function runStartupTasks(context: ScreenContext): void {
  // The notice detail opens from the workbench: fetch its code while nothing else is going on.
  noticeDetailPage.preload().catch((e) => debugLog("notice detail code not loaded:", e));
  void new UpdateChecker(context, true).check();
  void reportAppActiveEvent();
  if (isIOS()) void promptNotificationsIfOff(context);
}

export function IndexPage() {
  const context = useScreenContext();
  const [currentTab, setCurrentTab] = useState(0);
  // Counts are keyed by tab title and start at 0, for example { "工作台": 0, "消息": 0, ... }. The bar
  // turns a count above 0 into a dot.
  const [tabBadges, setTabBadges] = useState<Record<string, number>>(() =>
    Object.fromEntries(IndexPageState.tabTitles.map((t) => [t, 0])),
  );
  const [shown, setShown] = useState(false);
  const currentTabRef = useRef(0);
  // Refreshed on every render so that the back guard, whose callback stays the same between
  // renders, reads the current tab and not the one it was created with.
  currentTabRef.current = currentTab;
  // Held in state because the rule remembers the time of the last press; a new instance per render
  // would forget it and the second press would never match.
  const [backRule] = useState(() => new BackPressRule());
  const ids = useId();

  // The lazy initialiser runs once per mount, so the bodies keep the same element identity and a
  // tab change does not build them anew. Their callbacks therefore close over the first render's
  // values and must not read currentTab or tabBadges directly.
  const [tabBodies] = useState(() =>
    buildTabBodies(
      (count) => {
        debugLog(`未读消息数量-----${count}`);
        // The functional update works from the latest counts, which this callback, created in the
        // first render, could not see otherwise.
        setTabBadges((b) => ({ ...b, [MESSAGE_TITLE]: count }));
      },
      (item) => onMessageTap(context, item),
    ),
  );

  useEffect(() => {
    // The first frame is empty; the bar and the workbench come with the next one.
    setShown(true);
    ToastUtil.indexPageReached = true;
    CommonToast.indexPageReached = true;
    configureLocationSdk();
    // Reports each return to the foreground; the first activity report comes from the start-up
    // tasks.
    const removeObserver = addAppLifecycleObserver((state) => {
      if (state === "resumed") void reportAppActiveEvent();
    });
    // Queued as a separate task so that the effect finishes first. The cleanup cancels it, so a
    // page unmounted before then starts no update check or prompt.
    const timer = setTimeout(() => runStartupTasks(context), 0);
    return () => {
      clearTimeout(timer);
      removeObserver();
    };
  }, [context]);

  useBackGuard(
    useCallback(async () => {
      const next = await backRule.onBackPressed(currentTabRef.current);
      // Compared with null because the tab to show is 0, which a plain truth test would drop.
      if (next != null) setCurrentTab(next);
      // The answer is false in every case: the tab change and the move to the background have
      // already been done by then.
      return false;
    }, [backRule]),
  );

  const onTabTap = (index: number) => {
    // Returns before setCurrentTab, so the scan tab never becomes the current one and the body
    // shown stays as it was.
    if (index === SCAN_TAB) {
      // The scanned text is not used here.
      ScanQRPage.start(context);
      return;
    }
    setCurrentTab(index);
    // Sent on every tap, also when the tab is already selected, so tapping the current tab again
    // asks for a refresh. Returning to tab 0 with the back key sends no such event.
    if (index === 0) vozuAppEvent(new WorkbenchRefreshEvent());
    if (IndexPageState.tabTitles[index] === MESSAGE_TITLE) vozuAppEvent(new MessageRefreshEvent());
  };

  return (
    <div className="page index-page" data-testid="index-page">
      {shown && (
        <>
          <div className="index-bodies">
            {tabBodies.map((body, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: the five bodies are fixed by position
                key={i}
                className="index-body"
                hidden={i !== currentTab}
                id={`${ids}-body-${i}`}
                role="tabpanel"
                aria-labelledby={`${ids}-tab-${i}`}
                data-testid={`index-tab-body-${i}`}
              >
                <ShownScope shown={i === currentTab}>{body}</ShownScope>
              </div>
            ))}
          </div>
          <div className="index-bar">
            <IndexTabBar
              idPrefix={ids}
              current={currentTab}
              onSelect={onTabTap}
              tabs={IndexPageState.tabTitles.map((title, i) => ({
                title,
                icon: <TabIconView tabIndex={i} currentTab={currentTab} icons={IndexPageState.tabIcons[i]} />,
                unread: (tabBadges[title] ?? 0) > 0,
                // The scan item opens the scan page; its body stays empty and hidden.
                panelId: i === SCAN_TAB ? undefined : `${ids}-body-${i}`,
              }))}
            />
            <div className="index-scan" style={{ width: w(138), height: w(138), padding: w(14) }}>
              <button
                type="button"
                className="index-scan-button"
                aria-label="扫码"
                onClick={() => ScanQRPage.start(context, { result: (text) => onScanResult(context, text) })}
              >
                <img src={`${IMAGES}icon_scan.png`} alt="" style={{ width: w(56), height: w(56) }} />
              </button>
            </div>
          </div>
        </>
      )}
    </div>
  );
}

export default IndexPage;
