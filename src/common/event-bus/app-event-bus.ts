/*
 * Carries app events from the code that fires them to the listeners registered for their class. A
 * listener signs up with on and stays until its cancel is called. Firing copies the current
 * listeners and calls them from a timer, so one registered after the firing misses that event.
 */
import { debugLog } from "../../platform/logger";

export abstract class AppEvent {}

export class WorkbenchRefreshEvent extends AppEvent {}

export class MessageRefreshEvent extends AppEvent {}

type EventClass<E extends AppEvent> = abstract new (...args: never[]) => E;

export interface Subscription {
  cancel(): void;
}

/** A broadcast of app events; delivery comes in a later turn, and nothing is kept for late listeners. */
export class AppEventBus {
  private static single: AppEventBus | null = null;
  static get instance(): AppEventBus {
    AppEventBus.single ??= new AppEventBus();
    return AppEventBus.single;
  }

  private listeners = new Set<{ type: EventClass<AppEvent>; fn: (e: AppEvent) => unknown }>();

  fire(event: AppEvent): void {
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const l of targets) {
        // A listener cancelled between firing and delivery is skipped. instanceof also matches
        // subclasses, so listening for AppEvent receives them all.
        if (!this.listeners.has(l) || !(event instanceof l.type)) continue;
        // One failing listener must not keep the event from the others.
        try {
          const out: unknown = l.fn(event);
          // A rejected promise slips past the try block, so it needs its own catch.
          if (out instanceof Promise) out.catch((e: unknown) => debugLog("事件处理出错:", e));
        } catch (e) {
          debugLog("事件处理出错:", e);
        }
      }
    }, 0);
  }

  on<E extends AppEvent>(type: EventClass<E>, fn: (event: E) => unknown): Subscription {
    const entry = { type: type as EventClass<AppEvent>, fn: fn as (e: AppEvent) => unknown };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }
}

export function vozuAppEvent(event: AppEvent): void {
  AppEventBus.instance.fire(event);
}
