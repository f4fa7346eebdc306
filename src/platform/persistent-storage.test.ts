import { describe, expect, it, vi } from "vitest";
import { requestPersistentStorage } from "./persistent-storage";

const manager = (persisted: boolean, persist: () => Promise<boolean>) =>
  ({ persisted: vi.fn(async () => persisted), persist: vi.fn(persist) }) as unknown as StorageManager;

describe("persistent storage", () => {
  // The last column is the expected number of persist() calls. In the first row persist would
  // answer false, so true can only come from persisted().
  it.each([
    ["already persistent: not asked again", manager(true, async () => false), true, 0],
    ["granted", manager(false, async () => true), true, 1],
    ["refused", manager(false, async () => false), false, 1],
    ["failing", manager(false, () => Promise.reject(new Error("denied"))), false, 1],
  ])("%s", async (_name, storage, expected, asks) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    expect(await requestPersistentStorage(storage)).toBe(expected);
    expect(storage.persist).toHaveBeenCalledTimes(asks);
  });

  it("answers false without the API", async () => {
    expect(await requestPersistentStorage({} as StorageManager)).toBe(false);
  });
});
