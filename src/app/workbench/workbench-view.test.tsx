import { act, screen } from "@testing-library/react";
import type { SwiperProps } from "antd-mobile";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, type RequestArgs } from "../../common/http/api-client";
import type { AppNavigator } from "../../common/navigator/navigator";
import { ModuleRegistry, routeTable } from "../../common/registry/module-registry";
import { notifyAppLifecycle } from "../../platform/app-lifecycle";
import { flushTimers, renderNavigator } from "../../test/harness";
import { IndexPage } from "../index/index-page";

// The autoplay each carousel was last drawn with, the notice ticker being the vertical one.
const autoplay = { ticker: undefined as unknown, banner: undefined as unknown };

vi.mock("antd-mobile", async (original) => {
  const kit = await original<typeof import("antd-mobile")>();
  const Swiper = Object.assign(
    (props: SwiperProps) => {
      autoplay[props.direction === "vertical" ? "ticker" : "banner"] = props.autoplay;
      return <kit.Swiper {...props} />;
    },
    { Item: kit.Swiper.Item },
  );
  return { ...kit, Swiper };
});

const NOTICES = [
  { id: "1", noticeContent: "第一条" },
  { id: "2", noticeContent: "第二条" },
];

beforeEach(() => {
  autoplay.ticker = autoplay.banner = undefined;
  vi.spyOn(ApiClient.instance, "request").mockImplementation(async (_m, path, args?: RequestArgs) => {
    if (path.endsWith("companyPushNotice/list")) args?.onSuccess?.(NOTICES);
  });
  ModuleRegistry.reset();
  ModuleRegistry.addRoutes(
    routeTable(
      ["/pendingPage", "/MessageIndexPage", "/mineIndexPage"].map((n) => [n, { buildPage: () => <div /> }]),
    ),
  );
});

afterEach(() => notifyAppLifecycle("resumed"));

const tapTab = (i: number) => act(() => screen.getByTestId(`index-tab-${i}`).click());

// Each way of taking the workbench off the screen, and of bringing it back.
const covers: Array<[string, (n: AppNavigator) => unknown, (n: AppNavigator) => unknown]> = [
  ["a page pushed over the index page", (n) => void n.pushNamed("/other"), (n) => n.pop()],
  ["another tab", () => tapTab(3), () => tapTab(0)],
  ["the app in the background", () => notifyAppLifecycle("paused"), () => notifyAppLifecycle("resumed")],
];

describe("workbench carousels", () => {
  it.each(covers)(
    "stop turning while covered by %s, and turn again once shown",
    async (_, cover, uncover) => {
      const { navigator } = renderNavigator(<IndexPage />);
      await flushTimers(10);
      expect(screen.getByTestId("notice-ticker")).toHaveTextContent("第一条");
      expect(autoplay.ticker).toBe(true);
      // The single default banner never turns.
      expect(autoplay.banner).toBe(false);

      await act(async () => void cover(navigator));
      expect(autoplay.ticker).toBe(false);
      await act(async () => void uncover(navigator));
      await flushTimers(10);
      expect(autoplay.ticker).toBe(true);
    },
  );
});
