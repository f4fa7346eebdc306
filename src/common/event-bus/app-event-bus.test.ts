/*
 * Checks the timing, class filter and failure handling of the app event bus. The bus is one shared
 * instance that delivers from a zero-delay timer, so the tests fire, wait one tick and then look,
 * and cancel their subscriptions so that later tests start without them.
 */
import { describe, expect, it, vi } from "vitest";
import { AppEventBus, MessageRefreshEvent, vozuAppEvent, WorkbenchRefreshEvent } from "./app-event-bus";

/**
 * Its timer is queued after the one fire has set with the same delay, so delivery is over when it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("app event bus", () => {
  it("delivers later, once per event, to the listeners of that class only", async () => {
    const workbench = vi.fn();
    const message = vi.fn();
    const a = AppEventBus.instance.on(WorkbenchRefreshEvent, workbench);
    const b = AppEventBus.instance.on(MessageRefreshEvent, message);
    vozuAppEvent(new WorkbenchRefreshEvent());
    vozuAppEvent(new WorkbenchRefreshEvent());
    expect(workbench).not.toHaveBeenCalled();
    await tick();
    expect(workbench).toHaveBeenCalledTimes(2);
    expect(message).not.toHaveBeenCalled();
    a.cancel();
    b.cancel();
  });

  it("keeps nothing for a listener that comes later, and a cancelled one hears nothing", async () => {
    // The listeners are copied when the event is fired, so one added before delivery still misses
    // it.
    vozuAppEvent(new MessageRefreshEvent());
    const late = vi.fn();
    const sub = AppEventBus.instance.on(MessageRefreshEvent, late);
    await tick();
    expect(late).not.toHaveBeenCalled();
    vozuAppEvent(new MessageRefreshEvent());
    // This listener is in the copied list, but delivery checks again whether it is still
    // subscribed.
    sub.cancel();
    await tick();
    expect(late).not.toHaveBeenCalled();
  });

  it("delivers to every listener when one of them throws, and logs the failure", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const before = vi.fn();
    const after = vi.fn();
    const subs = [
      AppEventBus.instance.on(WorkbenchRefreshEvent, before),
      AppEventBus.instance.on(WorkbenchRefreshEvent, () => {
        throw new Error("坏监听");
      }),
      AppEventBus.instance.on(WorkbenchRefreshEvent, () => Promise.reject(new Error("异步坏监听"))),
      AppEventBus.instance.on(WorkbenchRefreshEvent, after),
    ];
    vozuAppEvent(new WorkbenchRefreshEvent());
    await tick();
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith("事件处理出错:", expect.objectContaining({ message: "坏监听" }));
    // The rejection is logged from a microtask, which runs before the later timer that tick waits
    // for.
    expect(debug).toHaveBeenCalledWith("事件处理出错:", expect.objectContaining({ message: "异步坏监听" }));
    for (const s of subs) s.cancel();
    debug.mockRestore();
  });
});
