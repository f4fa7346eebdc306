/*
 * Checks the settings page when two cache measurements overlap: the real effects run against a
 * hand-made page context, and the promises of the mocked size call are settled by hand, the later
 * one first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PageContext } from "../../common/page/page-unit";
import { CacheUtil } from "./cache-util";
import { MineSettingEffect, MineSettingState } from "./mine-setting-page";

function settingsPage() {
  let state = new MineSettingState();
  const ctx = {
    get state() {
      return state;
    },
    // Swaps in a clone whatever the action is, so the state has to be read through the getter each
    // time.
    dispatch: () => {
      state = state.clone();
    },
    context: {},
  } as unknown as PageContext<MineSettingState>;
  return ctx;
}

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => vi.restoreAllMocks());

describe("the cache row's figure", () => {
  it("is the one of the measurement started last, whatever order they finish in", async () => {
    const answers: Array<(size: number) => void> = [];
    vi.spyOn(CacheUtil, "cacheSize").mockImplementation(() => new Promise((r) => answers.push(r)));
    vi.spyOn(CacheUtil, "clearCache").mockResolvedValue(true);
    const ctx = settingsPage();
    MineSettingEffect.refreshCacheSize(null, ctx);
    MineSettingEffect.onClearCache(null, ctx);
    // Lets the mocked clearing resolve, because its callback starts the second measurement; before
    // that `answers` holds one entry.
    await flush();
    expect(answers).toHaveLength(2);
    answers[1](0);
    await flush();
    expect(ctx.state.cacheSizeText).toBe("0.0B");
    // The slow measurement from before the clearing comes last and changes nothing.
    answers[0](3 * 1024);
    await flush();
    expect(ctx.state.cacheSizeText).toBe("0.0B");
  });
});
