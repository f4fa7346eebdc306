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

  private listeners = new Set<{ type: EventClass<AppEvent>; fn: (e: AppEvent) => void }>();

  fire(event: AppEvent): void {
    const targets = [...this.listeners];
    setTimeout(() => {
      for (const l of targets) {
        if (this.listeners.has(l) && event instanceof l.type) l.fn(event);
      }
    }, 0);
  }

  on<E extends AppEvent>(type: EventClass<E>, fn: (event: E) => void): Subscription {
    const entry = { type: type as EventClass<AppEvent>, fn: fn as (e: AppEvent) => void };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }
}

export function vozuAppEvent(event: AppEvent): void {
  AppEventBus.instance.fire(event);
}
