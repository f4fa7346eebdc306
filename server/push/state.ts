import { randomBytes } from "node:crypto";

/** One event on a device's stream; `event` is the name of the client's callback. */
export interface PushEvent {
  event: "onReceivePassThroughMessage" | "onNotificationMessageArrived" | "onCommandResult";
  data: Record<string, unknown>;
}

export type PushSink = (event: PushEvent) => void;

export interface Device {
  regId: string;
  alias: string | null;
  account: string | null;
  topics: Set<string>;
  sinks: Set<PushSink>;
}

export interface SentPush {
  regId: string;
  event: PushEvent["event"];
  data: Record<string, unknown>;
  /** Whether a stream was open to take it; a closed app misses it (no store and forward here). */
  delivered: boolean;
}

export const REG_ID = /^[0-9a-f]{32}$/;

/** The push service's devices and what it sent, in memory for the life of the process. */
export class PushState {
  private readonly devices = new Map<string, Device>();
  readonly sent: SentPush[] = [];

  /** Renews a known id, or hands out a new one that nobody can guess. */
  register(known?: string): Device {
    const existing = known ? this.devices.get(known) : undefined;
    if (existing) return existing;
    const device: Device = {
      regId: randomBytes(16).toString("hex"),
      alias: null,
      account: null,
      topics: new Set(),
      sinks: new Set(),
    };
    this.devices.set(device.regId, device);
    return device;
  }

  device(regId: string): Device | undefined {
    return this.devices.get(regId);
  }

  /** Adds a stream of the device; the returned function removes it. */
  attach(device: Device, sink: PushSink): () => void {
    device.sinks.add(sink);
    return () => device.sinks.delete(sink);
  }

  send(device: Device, event: PushEvent): void {
    this.sent.push({
      regId: device.regId,
      event: event.event,
      data: event.data,
      delivered: device.sinks.size > 0,
    });
    for (const sink of [...device.sinks]) sink(event);
  }

  /** Every device bound to the alias gets the event. */
  sendToAlias(alias: string, event: PushEvent): number {
    let count = 0;
    for (const device of this.devices.values()) {
      if (device.alias !== alias) continue;
      this.send(device, event);
      count += 1;
    }
    return count;
  }
}
