/*
 * Draws the workbench as two layers: the background with the greeting, and over it a
 * pull-to-refresh area with notices, certificate links, the module grid, the banner and the
 * article tabs. One WorkbenchViewState holds the loaded data and is changed in place, so the view
 * redraws on its version number and passes the state down to the sections. Taps lead to named
 * routes or web pages. The sections keep only display matters themselves, such as image loading,
 * the selected tab and scroll places.
 */
import { PullToRefresh, Swiper, Tabs } from "antd-mobile";
import { type ReactElement, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { BannerItem, CompanyNotice, MarketModuleItem } from "../../common/models/models";
import { type ScreenContext, useScreenContext } from "../../common/navigator/screen-context";
import { useScreenShown } from "../../common/navigator/screen-shown";
import { buildPageForRoute, pushNamedRoute } from "../../common/registry/module-registry";
import { orDash } from "../../common/utils/text";
import { H5Preloader } from "../../login/web-view/h5-preloader";
import { openWebPage } from "../../login/web-view/open-web-page";
import { AppRefreshHeader } from "../../widget/refresh";
import { sp, w } from "../../widget/units";
import { Settings } from "../settings";
import { WorkbenchViewState } from "./workbench-state";
import "./workbench.css";

const IMAGES = "/assets/images/";
/**
 * Written without the leading slash, as the state's banner pictures are; the carousel adds it.
 */
const DEFAULT_BANNER = "assets/images/icon_default_banner.png";

const DEFAULT_AVATAR = `${IMAGES}icon_user_avatar.png`;

/**
 * Shows the default avatar when there is no address, behind the user's own while that loads, and
 * again if loading fails. Both outcomes are stored as the address they belong to, not as a flag,
 * so a new address starts afresh without any reset.
 */
function Greeting({ state }: { state: WorkbenchViewState }) {
  const [failedUrl, setFailedUrl] = useState("");
  const [loadedUrl, setLoadedUrl] = useState("");
  const url = state.avatarUrl;
  // If address A fails, failedUrl is A and the default is shown. When a refresh brings B, B
  // differs from failedUrl and is tried; A again would not be.
  const network = url && url !== failedUrl ? url : "";
  return (
    <div className="wb-greeting" style={{ margin: `${w(170)} ${w(46)} 0` }}>
      <img
        className="wb-avatar"
        src={network || DEFAULT_AVATAR}
        alt=""
        data-testid="wb-avatar"
        style={{
          width: w(104),
          height: w(104),
          // The default avatar until the user's own has come.
          background:
            network && network !== loadedUrl ? `url(${DEFAULT_AVATAR}) center/100% 100%` : undefined,
        }}
        onLoad={() => setLoadedUrl(network)}
        onError={() => setFailedUrl(url)}
      />
      <div style={{ width: w(16) }} />
      <div className="wb-greeting-text">
        <div className="wb-hello" style={{ fontSize: sp(46) }} data-testid="wb-hello">
          {`Hello,${orDash(state.alias)}`}
        </div>
        <div style={{ height: w(12) }} />
        <div className="wb-enterprise" style={{ fontSize: sp(35) }}>
          {state.enterpriseName}
        </div>
      </div>
    </div>
  );
}

function NoticeTicker({ notices, context }: { notices: CompanyNotice[]; context: ScreenContext }) {
  // Off the screen the carousel stands still: its timer and spring would take frames from the page on top.
  const shown = useScreenShown();
  // This return has to stay below the hook, since React needs the same hooks on every render, with
  // or without notices.
  if (notices.length === 0) return null;
  // A new list makes a new carousel: its autoplay and loop are set up for the items it starts with.
  const key = notices.map((n) => n.id).join(",");
  // Notices with ids 1 and 2 give the key "1,2", so a refresh that brings the same ids keeps the
  // running carousel even if a text changed. One notice neither turns nor loops. Touch moves are
  // off, so only the timer turns the ticker and a tap opens the notice.
  return (
    <div className="wb-ticker" style={{ height: w(144) }} data-testid="notice-ticker">
      <img src={`${IMAGES}icon_notice.png`} alt="公告" style={{ width: w(161), height: w(46) }} />
      <div style={{ width: w(16) }} />
      <div className="wb-ticker-track" style={{ padding: `${w(24)} 0` }}>
        <Swiper
          key={key}
          direction="vertical"
          autoplay={shown && notices.length > 1}
          autoplayInterval={3000}
          loop={notices.length > 1}
          indicator={() => null}
          allowTouchMove={false}
          style={{ height: w(78) }}
        >
          {notices.map((n) => (
            <Swiper.Item key={n.id}>
              <button
                type="button"
                className="wb-notice"
                style={{ height: w(78) }}
                onClick={() => void pushNamedRoute(context, "/noticeDetailPage", { arguments: { id: n.id } })}
                data-testid="notice-item"
              >
                <span className="wb-notice-text" style={{ fontSize: sp(40) }}>
                  {n.noticeContent ?? ""}
                </span>
                <svg
                  width="16"
                  height="16"
                  viewBox="0 0 24 24"
                  aria-hidden="true"
                  style={{ width: w(60), height: w(60) }}
                >
                  <path fill="#697181" d="M9 6l6 6-6 6-1.4-1.4L12.2 12 7.6 7.4z" />
                </svg>
              </button>
            </Swiper.Item>
          ))}
        </Swiper>
      </div>
    </div>
  );
}

/** An image that is there at once shows at once; one that has to come fades in over 1000 ms. */
function FadeInImage({ src, style }: { src: string; style: React.CSSProperties }) {
  // Null means not loaded yet and leaves data-shown off the element. The first value stays: the
  // load handler sets "fade" only over null, so an image found ready at mounting does not fade
  // afterwards.
  const [shown, setShown] = useState<"at-once" | "fade" | null>(null);
  // The stable callback makes React call the ref at mounting and unmounting only. A new function
  // on each render would be called again after the load and turn "fade" into "at-once".
  const atOnce = useCallback((img: HTMLImageElement | null) => {
    // A broken image also counts as complete, but its natural width is 0. At unmounting img is
    // null and nothing is set.
    if (img?.complete && img.naturalWidth > 0) setShown("at-once");
  }, []);
  return (
    <img
      ref={atOnce}
      className="wb-fade-in"
      data-shown={shown ?? undefined}
      src={src}
      alt=""
      style={style}
      onLoad={() => setShown((s) => s ?? "fade")}
    />
  );
}

function ModuleGridView({
  sections,
  context,
}: {
  sections: Map<string, MarketModuleItem[]>;
  context: ScreenContext;
}) {
  // Sections come in the order they were put into the map, and their keys serve React only,
  // without being shown. Item names are the keys within a section, so they must differ there.
  return (
    <div className="wb-grid" style={{ minHeight: w(504), borderWidth: w(2), borderRadius: w(16) }}>
      {[...sections].map(([key, items]) => (
        <div key={key} className="wb-grid-section">
          {items.map((item) => (
            <button
              type="button"
              key={item.name}
              className="wb-grid-cell"
              onClick={() => void openWebPage(context, item.name ?? "", item.url ?? "")}
            >
              <FadeInImage src={`/${item.icon}`} style={{ width: w(127), height: w(127) }} />
              <span style={{ height: w(12) }} />
              <span className="wb-grid-name" style={{ fontSize: sp(35) }}>
                {item.name ?? ""}
              </span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

function BannerCarouselView({ banners, context }: { banners: BannerItem[]; context: ScreenContext }) {
  const many = banners.length > 1;
  const shown = useScreenShown();
  // Each banner opens the same site, whichever picture is tapped.
  const open = () => void openWebPage(context, "Brelinth", Settings.bannerSiteUrl);
  // The number of banners is the carousel's key, so a changed number builds a new one with
  // autoplay, loop and dots set up to match. A single banner has none of the three.
  return (
    <div className="wb-banner" style={{ height: w(230), borderRadius: w(23) }} data-testid="banner">
      <Swiper
        key={banners.length}
        autoplay={shown && many}
        loop={many}
        indicator={many ? undefined : () => null}
        style={{ height: "100%" }}
      >
        {banners.map((b, i) => {
          const pic = b.pic ?? "";
          // Covers http and https addresses. Other values are paths in the site itself:
          // "assets/images/icon_default_banner.png" gets a slash in front, so that it resolves
          // from the root under a nested address too.
          const network = pic.startsWith("http");
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: banners are fixed by position
            <Swiper.Item key={i}>
              <button type="button" className="wb-banner-item" onClick={open} aria-label="Brelinth">
                <img
                  src={network ? pic : `/${pic}`}
                  alt=""
                  style={{
                    objectFit: network ? "cover" : "fill",
                    background: `url(/${DEFAULT_BANNER}) center/cover`,
                  }}
                />
              </button>
            </Swiper.Item>
          );
        })}
      </Swiper>
    </div>
  );
}

function HeaderSection({ state, context }: { state: WorkbenchViewState; context: ScreenContext }) {
  // The map is empty until the first reload has read the alias, and the special account's reload
  // does not fill it. The grid and the gap below it are left out together, so no double space
  // remains.
  const hasModules = state.moduleSections.size > 0;
  return (
    <div className="wb-header">
      <div style={{ height: w(580) }} />
      <div className="wb-panel" style={{ borderRadius: `${w(92)} ${w(92)} 0 0`, padding: `0 ${w(46)}` }}>
        <NoticeTicker notices={state.notices} context={context} />
        <div style={{ height: w(14) }} />
        <div className="wb-certs" style={{ gap: w(32) }}>
          <button
            type="button"
            className="wb-cert"
            onClick={() => void openWebPage(context, "生产可信查询", "/darevuvi-app/#/trustQuery")}
          >
            <img src={`${IMAGES}icon_cert_progress.png`} alt="生产可信查询" style={{ height: w(253) }} />
          </button>
          <button
            type="button"
            className="wb-cert"
            onClick={() => void openWebPage(context, "证书管理", "/darevuvi-app/#/certificateManage")}
          >
            <img src={`${IMAGES}icon_cert_manage.png`} alt="证书管理" style={{ height: w(253) }} />
          </button>
        </div>
        <div style={{ height: w(36) }} />
        {hasModules && <ModuleGridView sections={state.moduleSections} context={context} />}
        {hasModules && <div style={{ height: w(36) }} />}
        <BannerCarouselView banners={state.banners} context={context} />
      </div>
    </div>
  );
}

/**
 * The least sideways distance, in CSS pixels, that counts as a swipe.
 */
const SWIPE_MIN_PX = 60;

/** One article page per label, built when its tab is first shown and kept while the labels stay. */
function LabelTabs({ state, scroller }: { state: WorkbenchViewState; scroller: () => HTMLElement | null }) {
  // The key is stored with the generation it was chosen in, so a selection made for a replaced
  // label list can be recognised.
  const [active, setActive] = useState({ generation: state.labelGeneration, key: "0" });
  // Holding the same element between renders lets React keep the article page as it is when the
  // workbench redraws.
  const pages = useRef(new Map<string, ReactElement | undefined>());
  const offsets = useRef(new Map<string, number>());
  const tabsRef = useRef<HTMLDivElement>(null);
  // Resets while rendering, not in an effect, so React renders again with the first tab before the
  // old selection can reach the screen. Pages and offsets go too, because their indexes would now
  // point at other labels.
  if (active.generation !== state.labelGeneration) {
    pages.current.clear();
    offsets.current.clear();
    setActive({ generation: state.labelGeneration, key: "0" });
  }
  const pageFor = (i: number) => {
    // The second label of generation 3 has the key "3:1".
    const k = `${state.labelGeneration}:${i}`;
    // Asks has, not get, because a route without a page is stored as undefined and would otherwise
    // be built again on each render.
    if (!pages.current.has(k)) {
      pages.current.set(
        k,
        buildPageForRoute("/articlePage", { arguments: { labelId: state.articleLabels[i].id } }),
      );
    }
    return pages.current.get(k);
  };
  const onChange = (key: string) => {
    // Each tab keeps its own place in the list once the header has collapsed.
    const el = scroller();
    // The tab block's own distance from the top serves as the scroll position at which the header
    // is gone.
    const top = tabsRef.current?.offsetTop ?? 0;
    // Saved for the tab being left, relative to the tab block. With top 900, a scrollTop of 1250
    // saves 350, while 400 is still within the header and saves 0.
    if (el) offsets.current.set(active.key, Math.max(0, el.scrollTop - top));
    setActive({ generation: state.labelGeneration, key });
    // Waits a frame so that the new tab is in place before the scroll position is set.
    requestAnimationFrame(() => {
      // While part of the header is still in view the position is left alone, so changing tabs
      // does not make the screen jump.
      if (!el || el.scrollTop < top) return;
      // With top 900 and 350 saved this goes back to 1250; a tab not visited before starts at 900.
      el.scrollTop = top + (offsets.current.get(key) ?? 0);
    });
  };
  // A sideways swipe over the list moves to the neighbouring label, as a tab view does.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: React.TouchEvent) => {
    const t = e.touches[0];
    // The label bar scrolls sideways by itself.
    const onBar = (e.target as Element).closest(".adm-tabs-header") !== null;
    // A second finger going down clears the start, so a pinch does not count as a swipe.
    swipeStart.current = e.touches.length === 1 && !onBar ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: React.TouchEvent) => {
    const start = swipeStart.current;
    // Cleared before the checks, so one start serves at most one swipe.
    swipeStart.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    // The movement must be at least 60 px sideways and at least twice as wide as it is high. For
    // dx -80, dy 30 passes since 80 is over 60, but dy 50 fails since 80 is under 100; that was a
    // scroll.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // A move to the left goes to the following label, a move to the right to the one before.
    const next = Number(active.key) + (dx < 0 ? 1 : -1);
    // The ends do not wrap round. Going through onChange saves and restores the scroll places just
    // as a tap on a tab does.
    if (next >= 0 && next < state.articleLabels.length) onChange(String(next));
  };
  // Tab keys are the label indexes as strings; the swipe arithmetic and the saved offsets depend
  // on that.
  return (
    <div
      className="wb-labels"
      ref={tabsRef}
      data-testid="label-tabs"
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <Tabs
        activeKey={active.key}
        onChange={onChange}
        activeLineMode="full"
        style={{ "--title-font-size": sp(43) } as never}
      >
        {state.articleLabels.map((label, i) => (
          <Tabs.Tab key={String(i)} title={label.label ?? ""}>
            {pageFor(i)}
          </Tabs.Tab>
        ))}
      </Tabs>
    </div>
  );
}

export function WorkbenchView() {
  const context = useScreenContext();
  // Created once by the initializer, so redraws keep the same state object and its listeners.
  const [state] = useState(() => new WorkbenchViewState());
  // The snapshot is the version number, because the state object keeps its identity when its
  // fields change and React would see no difference. Only the redraw matters, so the returned
  // number is not used.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [initialRefresh, setInitialRefresh] = useState(true);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    state.start();
    // The first refresh shows the header, as if the user had pulled.
    void state.refresh().then(() => setInitialRefresh(false));
    // Cancels the event and lifecycle subscriptions and drops the listeners, so a refresh timer
    // still running finds nobody to notify.
    return () => state.dispose();
  }, [state]);

  // A pull closes its header when the promise from refresh resolves, 1500 ms later, however long
  // the requests take. The tabs are mounted only once labels have come. They get the scroller as a
  // function because the ref is filled only after the first render.
  return (
    <div className="page workbench" data-testid="workbench">
      <div className="wb-back">
        {H5Preloader.build()}
        <img className="wb-top-bg" src={`${IMAGES}ic_home_top_bg.png`} alt="" style={{ height: w(1050) }} />
        <div className="wb-back-greeting">
          <Greeting state={state} />
        </div>
      </div>
      <div className="wb-scroll" ref={scrollRef}>
        <PullToRefresh {...AppRefreshHeader} onRefresh={() => state.refresh()}>
          {initialRefresh && (
            <div className="wb-initial-refresh">{AppRefreshHeader.renderText?.("refreshing")}</div>
          )}
          <HeaderSection state={state} context={context} />
          {state.articleLabels.length > 0 && <LabelTabs state={state} scroller={() => scrollRef.current} />}
        </PullToRefresh>
      </div>
    </div>
  );
}
