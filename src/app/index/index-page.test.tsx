/*
 * Renders the index page over a registry of fake pages and drives it through its tab items. The
 * fakes record when they are built, and the message fake also gives up its count listener, so a
 * case can play the unread count itself.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppEventBus,
  MessageRefreshEvent,
  WorkbenchRefreshEvent,
} from "../../common/event-bus/app-event-bus";
import { ApiClient } from "../../common/http/api-client";
import { ModuleRegistry, routeTable } from "../../common/registry/module-registry";
import { flushTimers, renderNavigator } from "../../test/harness";
import { ScanQRPage } from "../scan/scan-qr-start";
import { IndexPage } from "./index-page";

// Stands in for the message index: hands out the count listener it was given.
let countListener: ((n: number) => void) | null = null;
/**
 * Names in the order the fakes were built; emptied in place after each case.
 */
const builds: string[] = [];

beforeEach(() => {
  // Resolves without calling any success callback, so the workbench gets no data and nothing goes
  // out.
  vi.spyOn(ApiClient.instance, "request").mockResolvedValue();
  ModuleRegistry.reset();
  const page = (name: string) => ({
    buildPage: (args?: Record<string, unknown>) => {
      builds.push(name);
      if (name === "/MessageIndexPage") countListener = args?.countListener as (n: number) => void;
      return <div>{name}</div>;
    },
  });
  ModuleRegistry.addRoutes(
    routeTable(["/pendingPage", "/MessageIndexPage", "/mineIndexPage"].map((n) => [n, page(n)])),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  builds.length = 0;
});

/**
 * Null when the tab item has no dot.
 */
const dot = (i: number) => screen.getByTestId(`index-tab-${i}`).querySelector(".adm-badge-dot");

describe("index page", () => {
  it("builds every body once, and the message badge follows each count, down to 0", async () => {
    renderNavigator(<IndexPage />);
    await flushTimers();
    // The workbench is missing here because the index page renders it directly, not through the
    // registry.
    expect(builds).toEqual(["/pendingPage", "/MessageIndexPage", "/mineIndexPage"]);
    expect(dot(3)).toBeNull();
    act(() => countListener?.(5));
    expect(dot(3)).not.toBeNull();
    act(() => countListener?.(0));
    expect(dot(3)).toBeNull();
    // Visits each tab that has a body; the count of three then shows that switching hides bodies
    // and does not rebuild them.
    for (const i of [1, 3, 4, 0]) act(() => screen.getByTestId(`index-tab-${i}`).click());
    expect(builds).toHaveLength(3);
  });

  it("fires the refresh events on every tap of their tabs; the scan item leaves the tab as it is", async () => {
    const scan = vi.spyOn(ScanQRPage, "start").mockImplementation(() => {});
    renderNavigator(<IndexPage />);
    await flushTimers();
    const seen: string[] = [];
    // Subscribed after the first render, so the list holds just what the taps fire.
    AppEventBus.instance.on(WorkbenchRefreshEvent, () => seen.push("workbench"));
    AppEventBus.instance.on(MessageRefreshEvent, () => seen.push("message"));
    // The second tap on 0 hits the tab already open and still fires; tab 1 fires nothing.
    for (const i of [0, 0, 3, 1]) act(() => screen.getByTestId(`index-tab-${i}`).click());
    act(() => screen.getByTestId("index-tab-2").click());
    await flushTimers();
    expect(seen).toEqual(["workbench", "workbench", "message"]);
    expect(scan).toHaveBeenCalledTimes(1);
    // One argument means the context alone: the tab item passes no result callback, unlike the
    // round button.
    expect(scan.mock.calls[0]).toHaveLength(1);
    expect(screen.getByTestId("index-tab-body-1")).not.toHaveAttribute("hidden");
    expect(screen.getByTestId("index-tab-body-0")).toHaveAttribute("hidden");
  });
});
