import { Badge, SafeArea } from "antd-mobile";
import { type KeyboardEvent, type ReactNode, useRef } from "react";
// The bar is drawn by the tab bar's own style sheet.
import "antd-mobile/es/components/tab-bar/tab-bar.css";
import "../../widget/widget.css";

export interface TabBarEntry {
  title: string;
  icon: ReactNode;
  /** Shows the unread dot, read out as "有未读消息". */
  unread: boolean;
  /** The id of the body this tab shows; none for an item that opens something else. */
  panelId?: string;
}

/** Enter and Space select a tab, as they press a button. */
function pressOnEnterOrSpace(e: KeyboardEvent<HTMLElement>): void {
  if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
  if (e.key !== "Enter" && e.key !== " ") return;
  // Space would scroll the page; a held Enter would select again and again.
  e.preventDefault();
  if (!e.repeat) e.currentTarget.click();
}

const MOVES: Record<string, (i: number, n: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
};

/**
 * The index page's bottom bar, drawn as antd-mobile's tab bar draws it (same elements, same classes)
 * but as a tab list: the selected tab is the bar's one Tab stop, the arrow keys move among the tabs,
 * Enter or Space selects.
 */
export function IndexTabBar({
  tabs,
  current,
  onSelect,
  idPrefix,
}: {
  tabs: TabBarEntry[];
  current: number;
  onSelect: (index: number) => void;
  idPrefix: string;
}) {
  const wrap = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const move = MOVES[e.key];
    const items = wrap.current ? Array.from(wrap.current.querySelectorAll<HTMLElement>('[role="tab"]')) : [];
    const from = items.indexOf(e.target as HTMLElement);
    if (!move || from < 0) return;
    e.preventDefault();
    items[move(from, items.length)]?.focus();
  };
  return (
    <div className="adm-tab-bar">
      <div className="adm-tab-bar-wrap" role="tablist" ref={wrap} onKeyDown={onKeyDown}>
        {tabs.map((tab, i) => {
          const active = i === current;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed by position
              key={i}
              id={`${idPrefix}-tab-${i}`}
              role="tab"
              aria-selected={active}
              aria-controls={tab.panelId}
              tabIndex={active ? 0 : -1}
              className={active ? "adm-tab-bar-item adm-tab-bar-item-active" : "adm-tab-bar-item"}
              onClick={() => onSelect(i)}
              onKeyDown={pressOnEnterOrSpace}
              data-testid={`index-tab-${i}`}
            >
              <Badge content={tab.unread ? Badge.dot : undefined} className="adm-tab-bar-icon-badge">
                <div className="adm-tab-bar-item-icon">{tab.icon}</div>
              </Badge>
              <div className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{tab.title}</div>
              {tab.unread && <span className="visually-hidden">有未读消息</span>}
            </div>
          );
        })}
      </div>
      <SafeArea position="bottom" />
    </div>
  );
}
