// Method channels to the host's own code. On the web a small host of this app answers them.
export type MethodHandler = (args: unknown) => unknown | Promise<unknown>;

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}

const hosts = new Map<string, Map<string, MethodHandler>>();
const appHandlers = new Map<string, (method: string, args: unknown) => unknown | Promise<unknown>>();

/** The host side: what the platform answers when the app calls a method. */
export function registerHostMethods(channel: string, methods: Record<string, MethodHandler>): void {
  let map = hosts.get(channel);
  if (!map) {
    map = new Map();
    hosts.set(channel, map);
  }
  for (const [name, fn] of Object.entries(methods)) map.set(name, fn);
}

/** The host calls into the app (push callbacks, for example). */
export async function callAppHandler(channel: string, method: string, args?: unknown): Promise<unknown> {
  const handler = appHandlers.get(channel);
  if (!handler) throw new MissingPluginError(channel, method);
  return handler(method, args);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const fn = hosts.get(this.name)?.get(method);
    if (!fn) throw new MissingPluginError(this.name, method);
    return (await fn(args)) as T;
  }

  setMethodCallHandler(
    handler: ((method: string, args: unknown) => unknown | Promise<unknown>) | null,
  ): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}
