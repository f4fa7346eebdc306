import { getPackageInfo } from "./device";
import { obtainKeyValueStore, watchKeyValue } from "./kv-store";
import { callAppHandler, registerHostMethods } from "./method-channel";
import { showPlatformToast } from "./toast";

// The web host of the push plugin channel: a client of the push service that registers the device,
// binds alias, account and topic, keeps one Server-Sent Events stream open while the app runs and
// turns what arrives into the channel's callbacks. Notifications go through the client's service worker.

export const PUSH_CHANNEL = "wqm_mi_push_plugin";
export const REG_ID_KEY = "qv.push.regId";
/** The app's preference of the privacy consent, which the host reads as a phone's native side does. */
export const PRIVACY_AGREE_KEY = "privacyAgree";
/** Posted by the service worker to the page when a notification was tapped. */
export const NOTIFICATION_CLICK_MESSAGE = "qv-notification-click";
export const UNREAD_NOTIFICATION_TAG = "qv-unread";
const WORKER_WAIT_MS = 15_000;

export const PUSH_STREAM_EVENTS = [
  "onReceivePassThroughMessage",
  "onNotificationMessageArrived",
  "onCommandResult",
] as const;

export const BLOCKED_NOTIFICATIONS_TEXT =
  "浏览器已阻止本站的通知：请点按地址栏中的网站信息图标，在“通知”一项选择“允许”";
export const NO_NOTIFICATIONS_TEXT = "当前浏览器不支持消息通知";
export const NOTIFICATIONS_ON_TEXT = "消息通知已开启";

export interface PushHostOptions {
  serviceUrl: string;
  initialRetryMs?: number;
  maxRetryMs?: number;
  /** How long getRegid waits for a registration still on its way. */
  regIdWaitMs?: number;
  fetchFn?: typeof fetch;
  EventSourceClass?: typeof EventSource;
  storage?: Pick<Storage, "getItem" | "setItem">;
  random?: () => number;
}

type StreamLike = Pick<EventSource, "addEventListener" | "close"> & { onerror: ((e: Event) => void) | null };

function deliver(method: string, args: unknown): void {
  // No handler yet (the message index is not up): the callback is dropped, as on a phone.
  callAppHandler(PUSH_CHANNEL, method, args).catch(() => {});
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type BindingKind = "alias" | "account" | "topic";

export class WebPushClient {
  regId: string | null;
  private registering: Promise<string | null> | null = null;
  private stream: StreamLike | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs: number;
  /** Off until consent: nothing reaches the service before start(). */
  private running = false;
  /** Whether a stream has stood since start(): a later one is a reopening after a break. */
  private hadStream = false;
  /** What the app bound last; each is sent until the service took it for the current id. */
  private readonly bindings = new Map<BindingKind, string | null>();
  /** The id each binding was last taken for. */
  private readonly confirmed = new Map<BindingKind, string>();
  private readonly fetchFn: typeof fetch;
  private readonly storage: PushHostOptions["storage"];

  constructor(private readonly options: PushHostOptions) {
    this.fetchFn = options.fetchFn ?? ((...a) => fetch(...a));
    this.storage = options.storage ?? (typeof localStorage !== "undefined" ? localStorage : undefined);
    this.retryMs = options.initialRetryMs ?? 1000;
    this.regId = this.storage?.getItem(REG_ID_KEY) || null;
  }

  /** Registers and opens the stream; a failure is retried with a growing pause. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.hadStream = false;
    void this.connect();
  }

  stop(): void {
    this.running = false;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stream?.close();
    this.stream = null;
  }

  get streaming(): boolean {
    return this.stream !== null;
  }

  /** The id as far as it is known; "" while stopped or while the service could not be reached. */
  async getRegid(): Promise<string> {
    if (!this.running) return "";
    if (this.regId) return this.regId;
    const waiting = this.registering ?? this.register();
    const timeout = new Promise<null>((r) => setTimeout(() => r(null), this.options.regIdWaitMs ?? 3000));
    return (await Promise.race([waiting, timeout])) ?? "";
  }

  /** Renews the stored id (the service may hand out a new one); null when the service is not reached. */
  register(): Promise<string | null> {
    this.registering ??= (async () => {
      try {
        const res = await this.fetchFn(`${this.options.serviceUrl}/register`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(this.regId ? { regId: this.regId } : {}),
        });
        const id = res.ok ? ((await res.json()) as { data?: { regId?: unknown } }).data?.regId : undefined;
        if (typeof id !== "string" || id === "") return null;
        const changed = id !== this.regId;
        this.regId = id;
        this.storage?.setItem(REG_ID_KEY, id);
        if (changed) {
          deliver("onGetRegid", id);
          this.sendUnconfirmed(id);
        }
        return id;
      } catch {
        return null;
      } finally {
        this.registering = null;
      }
    })();
    return this.registering;
  }

  /** Binds alias, account or topic of this device; before start() it is only kept until then. */
  async bind(kind: BindingKind, value: unknown): Promise<void> {
    const text = typeof value === "string" ? value : null;
    this.bindings.set(kind, text);
    this.confirmed.delete(kind);
    const regId = await this.getRegid();
    if (regId) await this.send(kind, regId, text);
  }

  /** Bindings the service has not taken for this id: never sent, refused, or lost on the way. */
  private sendUnconfirmed(regId: string): void {
    for (const [kind, value] of this.bindings) {
      if (this.confirmed.get(kind) !== regId) void this.send(kind, regId, value);
    }
  }

  private async send(kind: BindingKind, regId: string, value: string | null): Promise<void> {
    // Consent withdrawn while a registration was on its way.
    if (!this.running) return;
    try {
      const res = await this.fetchFn(`${this.options.serviceUrl}/${kind}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ regId, [kind]: value }),
      });
      // Taken only when nothing newer was bound meanwhile.
      if (res.ok && this.bindings.get(kind) === value) this.confirmed.set(kind, regId);
    } catch {
      // Sent again once the stream stands again.
    }
  }

  private async connect(): Promise<void> {
    this.retryTimer = null;
    if (!this.running || this.stream) return;
    const regId = await this.register();
    if (!this.running || this.stream) return;
    if (!regId) {
      this.scheduleReconnect();
      return;
    }
    const Source = this.options.EventSourceClass ?? EventSource;
    const stream = new Source(
      `${this.options.serviceUrl}/stream?regId=${encodeURIComponent(regId)}`,
    ) as unknown as StreamLike;
    this.stream = stream;
    stream.addEventListener("ready", () => {
      if (this.stream !== stream) return;
      this.retryMs = this.options.initialRetryMs ?? 1000;
      this.sendUnconfirmed(regId);
      // What was pushed during the break is lost: the re-registration's result makes the app
      // read its counts again.
      if (this.hadStream) {
        deliver("onCommandResult", {
          command: "register",
          resultCode: 0,
          reason: null,
          commandArguments: [regId],
        });
      }
      this.hadStream = true;
    });
    for (const name of PUSH_STREAM_EVENTS) {
      stream.addEventListener(name, (e) => deliver(name, parse(String((e as MessageEvent).data))));
    }
    // Any break (a dropped line, a refused id): close, register again and reopen after a pause.
    stream.onerror = () => {
      if (this.stream !== stream) return;
      stream.close();
      this.stream = null;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (!this.running || this.retryTimer) return;
    const max = this.options.maxRetryMs ?? 30_000;
    const delay = this.retryMs * (0.75 + 0.5 * (this.options.random ?? Math.random)());
    this.retryMs = Math.min(this.retryMs * 2, max);
    this.retryTimer = setTimeout(() => void this.connect(), delay);
  }
}

const notificationsSupported = () => typeof Notification !== "undefined";

async function showNotification(title: string, body: string): Promise<void> {
  if (!notificationsSupported() || Notification.permission !== "granted") {
    throw new Error("notifications are not permitted");
  }
  // The worker may still be installing (it fetches the app's files first): wait for it a while.
  const registration =
    typeof navigator !== "undefined" && "serviceWorker" in navigator
      ? await Promise.race([
          navigator.serviceWorker.ready,
          new Promise<undefined>((r) => setTimeout(() => r(undefined), WORKER_WAIT_MS)),
        ])
      : undefined;
  const options: NotificationOptions = { body, tag: UNREAD_NOTIFICATION_TAG, data: { kind: "unread" } };
  if (registration) {
    await registration.showNotification(title, options);
    return;
  }
  // Without the worker (first visit, or no service workers): a page notification, which needs the page.
  const note = new Notification(title, options);
  note.onclick = () => {
    window.focus();
    note.close();
    deliver("onNotificationMessageClicked", options.data);
  };
}

let client: WebPushClient | null = null;
let unwatchConsent: (() => void) | null = null;

export function pushClient(): WebPushClient | null {
  return client;
}

export function installPushHost(options: PushHostOptions): WebPushClient {
  client?.stop();
  unwatchConsent?.();
  const c = new WebPushClient(options);
  client = c;
  const sendAndForget = (kind: BindingKind) => (args: unknown) => {
    c.bind(kind, args).catch(() => {});
    return null;
  };
  registerHostMethods(PUSH_CHANNEL, {
    getRegid: () => c.getRegid(),
    setAlias: sendAndForget("alias"),
    setUserAccount: sendAndForget("account"),
    subscribe: sendAndForget("topic"),
    isNotificationEnabled: () => notificationsSupported() && Notification.permission === "granted",
    gotoNotificationSetting: async () => {
      if (!notificationsSupported()) showPlatformToast(NO_NOTIFICATIONS_TEXT, "long");
      else if (Notification.permission === "default") await Notification.requestPermission();
      else if (Notification.permission === "denied") showPlatformToast(BLOCKED_NOTIFICATIONS_TEXT, "long");
      else showPlatformToast(NOTIFICATIONS_ON_TEXT);
      return null;
    },
    notifyInApp: async (args) => {
      const { title, content } = (args ?? {}) as { title?: unknown; content?: unknown };
      // An empty title shows the app's name, as a phone's notification does.
      const shown = typeof title === "string" && title !== "" ? title : (await getPackageInfo()).appName;
      await showNotification(shown, typeof content === "string" ? content : "");
      return null;
    },
  });
  if (typeof navigator !== "undefined" && "serviceWorker" in navigator) {
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { type?: unknown; data?: unknown } | null;
      if (data?.type === NOTIFICATION_CLICK_MESSAGE)
        deliver("onNotificationMessageClicked", data.data ?? null);
    });
  }
  // Registration and the stream wait for the privacy consent; a refusal stops them again.
  const follow = (agreed: unknown) => (agreed === true ? c.start() : c.stop());
  unwatchConsent = watchKeyValue(PRIVACY_AGREE_KEY, follow);
  void obtainKeyValueStore().then((kv) => follow(kv.get(PRIVACY_AGREE_KEY)));
  return c;
}
