/*
 * Shows a web page inside the app, under an app bar and, when isModule is set, with a floating
 * capsule holding a menu and a close button. On start the stored user fields are read into the
 * page state, and each render hands that state and its dispatch to the shared H5 bridge. Writers
 * set fields on the state object first and then dispatch an action without a payload. Menu choices
 * and the back step act on the controller kept in the state, so both depend on it being present
 * and not destroyed.
 */
import { CloseOutline, DeleteOutline, MoreOutline, RedoOutline } from "antd-mobile-icons";
import { useCallback } from "react";
import type { RouteArgs } from "../../common/navigator/navigator";
import { useBackGuard } from "../../common/navigator/navigator-view";
import { closeDialog } from "../../common/navigator/routes";
import { type ScreenContext, useScreenContext } from "../../common/navigator/screen-context";
import {
  cloneReducers,
  type Dispatch,
  type PageContext,
  PageDefinition,
  PageLifecycleEvent,
} from "../../common/page/page-unit";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { ToastUtil } from "../../common/toast/toast";
import { credentialStore } from "../../platform/credential-store";
import { debugLog } from "../../platform/logger";
import { CommonAppBar } from "../../widget/common-app-bar";
import { DividerLineView } from "../../widget/common-views";
import { h, sp, w } from "../../widget/units";
import { H5Bridge } from "./h5-bridge";
import { defineBaseHandlers } from "./h5-handlers";
import { hideKeyboard } from "./open-web-page";
import { WebViewBody } from "./web-view-body";
import { type H5UserInfo, WebViewAction, WebViewState } from "./web-view-state";
import "./web-view.css";

/**
 * Closes this page's own route, whatever lies on top of it by then. The web view goes first; its
 * entries in the tab's history go with it.
 */
export function closeWebViewPage(context: ScreenContext, state: WebViewState, dispatch: Dispatch): void {
  const route = context.route;
  // Without an active route nothing is touched: the url stays as it is and no removal is
  // attempted.
  if (!route?.isActive) return;
  state.url = null;
  dispatch({ type: WebViewAction.action });
  context.navigator.removeRoute(route);
}

/** Back: a step in the frame's history while there is one, else the page closes. */
export async function webViewBack(
  context: ScreenContext,
  state: WebViewState,
  dispatch: Dispatch,
): Promise<void> {
  const controller = state.controller;
  // A missing controller, a destroyed one and one without history all fall through to the close
  // below. The order of the tests keeps canGoBack from being called on a destroyed controller.
  if (controller && !controller.destroyed && (await controller.canGoBack())) {
    try {
      await controller.goBack();
      // Leaving here keeps the page open after a step. With one earlier entry in the frame, the
      // first back steps to it and returns; the next finds no history and closes the page.
      return;
    } catch (e) {
      // A page that stopped answering would otherwise hold the user on it.
      debugLog("返回上一页出错:", e);
    }
  }
  closeWebViewPage(context, state, dispatch);
}

/** An item of the capsule's menu; a failure is said, not swallowed. */
export async function runWebMenuItem(state: WebViewState, title: string): Promise<void> {
  const controller = state.controller;
  // The choice arrives 200 ms after the tap, by which time the frame may be gone, so the
  // controller is looked up now and not when the menu opens.
  if (!controller || controller.destroyed) return;
  if (title === "刷新") {
    await controller.reload().catch((e: unknown) => {
      debugLog("刷新出错:", e);
      void ToastUtil.show("刷新失败");
    });
  } else if (title === "清除缓存") {
    try {
      await controller.clearCache();
    } catch (e) {
      debugLog("清除缓存出错:", e);
      void ToastUtil.show("清除缓存失败");
      // Ends here so that the success toast cannot follow the failure toast.
      return;
    }
    void ToastUtil.show("已清除缓存");
  }
}

export const WebViewEffect = {
  async onInit(_action: unknown, ctx: PageContext<WebViewState>): Promise<void> {
    // Until this half second has passed and the reads are done, userInfo stays null, and
    // handOverItemsFor answers null for such a state.
    await new Promise((r) => setTimeout(r, 500));
    // Started but not awaited yet, so the next dispatch goes out while the reads are pending. The
    // second dispatch comes from loadUserInfo once the data is set, and the await at the end
    // passes a failed read on to the caller of onInit.
    const loading = WebViewEffect.loadUserInfo(ctx);
    ctx.dispatch({ type: WebViewAction.action });
    await loading;
  },

  // Reads one value after another and assigns the finished object in a single step, so no render
  // sees a half-filled userInfo.
  async loadUserInfo(ctx: PageContext<WebViewState>): Promise<void> {
    const prefs = PrefsStore.instance;
    const useName = await prefs.getString("username");
    const token = await credentialStore().read("token");
    const useId = await prefs.getString("userId");
    const name = await prefs.getString("name");
    const avatar = await prefs.getString("avatar");
    const role = await prefs.getString("role");
    // The order of the keys matters: it carries over into the JSON text handed to the web page.
    // The token field is never empty, because the prefix is added even when no token is stored.
    const info: H5UserInfo = { useName, token: `Bearer ${token}`, useId, name, avatar, role };
    ctx.state.userInfo = info;
    ctx.dispatch({ type: WebViewAction.action });
  },

  dispose(): void {},
};

/**
 * A title is the label, the React key and the command that runWebMenuItem compares, so titles must
 * be unique and a change here needs the same change there.
 */
const MENU_ITEMS: Array<{ title: string; icon: React.ReactNode }> = [
  { title: "刷新", icon: <RedoOutline fontSize={24} /> },
  { title: "清除缓存", icon: <DeleteOutline fontSize={24} /> },
];

function WebMenuSheet({ onSelected }: { onSelected: (title: string) => void }) {
  // The context comes from where the sheet is rendered, not from the web page's props, so
  // closeDialog works with the sheet's own context.
  const sheetContext = useScreenContext();
  const close = () => closeDialog(sheetContext);
  const onItemTap = (title: string) => {
    close();
    // The timer outlives the sheet, which is already closing. If the page closes within the 200
    // ms, the choice is still delivered, and runWebMenuItem's controller check then decides.
    setTimeout(() => onSelected(title), 200);
  };
  return (
    <div className="web-menu-backdrop">
      <button type="button" className="web-menu-dismiss" aria-label="关闭菜单" onClick={close} />
      <div
        className="web-menu-sheet"
        role="dialog"
        aria-label="更多"
        style={{ borderRadius: `${w(48)} ${w(48)} 0 0` }}
      >
        <div className="web-menu-card" style={{ borderRadius: w(24), maxHeight: h(520) }}>
          <div className="web-menu-scroll" style={{ padding: `${w(120)} ${w(32)} 0` }}>
            <div className="web-menu-grid">
              {MENU_ITEMS.map((item) => (
                <button
                  key={item.title}
                  type="button"
                  className="web-menu-item"
                  onClick={() => onItemTap(item.title)}
                >
                  <span className="web-menu-icon" style={{ width: w(130), height: w(130) }}>
                    {item.icon}
                  </span>
                  <span className="web-menu-title" style={{ fontSize: sp(39) }}>
                    {item.title}
                  </span>
                </button>
              ))}
            </div>
          </div>
          <DividerLineView thickness={2} />
          <button
            type="button"
            className="web-menu-cancel"
            style={{ height: w(130), fontSize: sp(45) }}
            onClick={close}
          >
            取消
          </button>
          <div className="web-menu-safe-area" />
        </div>
      </div>
    </div>
  );
}

function WebViewView({
  state,
  dispatch,
  context,
}: {
  state: WebViewState;
  dispatch: Dispatch;
  context: ScreenContext;
}) {
  // Stands in the render body on purpose of freshness: a clone replaces the state object, and each
  // render passes the current one on.
  H5Bridge.instance.bindPage(state, dispatch);

  // Answers false whichever way webViewBack went, as the step or the close is already done by
  // then. The state is a dependency because an older callback would clear the url on an object
  // that a clone has since replaced.
  const onBack = useCallback(async (): Promise<boolean> => {
    await webViewBack(context, state, dispatch);
    return false;
  }, [state, dispatch, context]);
  useBackGuard(onBack);

  const openMenu = () => {
    hideKeyboard(context, { force: true });
    context.rootNavigator.pushRoute(
      { name: "dialog:webMenu" },
      {
        kind: "dialog",
        barrier: "rgba(0, 0, 0, 0.54)",
        willPop: () => true,
        // The menu keeps the state of the render in which it was opened. Clones share the
        // controller reference, so the choice reaches the same frame unless the controller itself
        // was replaced meanwhile.
        render: () => <WebMenuSheet onSelected={(t) => void runWebMenuItem(state, t)} />,
      },
    );
  };

  return (
    <div className="page web-view-page" data-testid="web-view-page">
      <CommonAppBar context={context} title={state.title ?? ""} onBack={() => void onBack()} />
      <div className="web-view-content">
        <WebViewBody
          state={state}
          dispatch={dispatch}
          onClose={() => closeWebViewPage(context, state, dispatch)}
        />
      </div>
      {state.isModule && (
        <div className="web-capsule" data-testid="web-capsule">
          <button type="button" aria-label="更多" onClick={openMenu}>
            <MoreOutline fontSize={16} color="rgba(0, 0, 0, 0.87)" />
          </button>
          <span className="web-capsule-separator" />
          <button type="button" aria-label="关闭" onClick={() => closeWebViewPage(context, state, dispatch)}>
            <CloseOutline fontSize={16} color="#000" />
          </button>
        </div>
      )}
    </div>
  );
}

// Runs once, when this module is loaded, so the handlers are defined before a page can be built
// from the definition below.
defineBaseHandlers();

const WebViewPage = new PageDefinition<WebViewState>({
  initState: (args: RouteArgs | undefined) => WebViewState.fromArgs(args),
  reducers: cloneReducers(WebViewAction.action),
  effects: {
    [PageLifecycleEvent.start]: WebViewEffect.onInit,
    [PageLifecycleEvent.dispose]: WebViewEffect.dispose,
  },
  // WebViewView calls hooks, so it is rendered as a component of its own instead of being called
  // as a plain function.
  view: (state, dispatch, { context }) => <WebViewView state={state} dispatch={dispatch} context={context} />,
});

export default WebViewPage;
