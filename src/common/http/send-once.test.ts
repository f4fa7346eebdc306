/*
 * Drives sendOnce with promises settled by hand, showing that the holder's flag drops overlapping
 * sends and is released by a failed one.
 */
import { describe, expect, it } from "vitest";
import { sendOnce } from "./send-once";

describe("sendOnce", () => {
  it("drops taps while a send is on its way, also after a failed one lets the next go", async () => {
    const holder = { sending: false };
    const finish: Array<(ok: boolean) => void> = [];
    const send = () =>
      new Promise<void>((resolve, reject) => finish.push((ok) => (ok ? resolve() : reject(new Error("x")))));
    sendOnce(holder, send);
    sendOnce(holder, send);
    expect(finish).toHaveLength(1);
    finish[0](false);
    // The flag clears in a finally callback, some microtasks after the rejection; a timer turn
    // outlasts them.
    await new Promise((r) => setTimeout(r, 0));
    sendOnce(holder, send);
    expect(finish).toHaveLength(2);
  });
});
