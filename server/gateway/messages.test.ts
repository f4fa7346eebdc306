// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { call, newServer, signIn } from "../test-support";
import { SPECIAL_USER } from "./demo-data";

const UNREAD = "/api/cv-pelk-service/auth/home/unreadMessageByType";
const PAGE = "/api/cv-pelk-service/auth/home/moreMessagePage";
const DETAIL = "/api/cv-pelk-service/auth/home/messageDetail";

interface Message {
  id: string;
  noticeStatus: number;
  createTime: string;
}

let app: ReturnType<typeof newServer>;
let token: string;

// The token is issued by the server made on the line before, so the two must be replaced together
// and in this order.
beforeEach(async () => {
  app = newServer();
  token = await signIn(app);
});

/**
 * The default for "as" is evaluated at each call, so it picks up the token of the running test and
 * not the undefined value the variable has when the file loads.
 */
const post = (url: string, body?: unknown, as = token) => call(app, "POST", url, { token: as, body });
const unread = async (as = token) => (await post(UNREAD, undefined, as)).json.data;

async function allMessages(type: string): Promise<{ sizes: number[]; messages: Message[] }> {
  const sizes: number[] = [];
  const messages: Message[] = [];
  // The length test lets the first request through, and a page of exactly 100 asks for another.
  // With 1030 messages the loop stops after the eleventh page, which holds 30; an exact multiple
  // of 100 would end on an empty page.
  for (let current = 1; sizes.length === 0 || sizes[sizes.length - 1] === 100; current++) {
    const list = (await post(PAGE, { type, current, size: 100 })).json.data.list as Message[];
    sizes.push(list.length);
    messages.push(...list);
  }
  return { sizes, messages };
}

describe("message pages", () => {
  // The expected sizes fix the totals too: 10 × 100 + 30 is 1030 notices, and 100 + 15 is 115
  // platform messages.
  it.each([
    ["notice", [...Array(10).fill(100), 30]],
    ["platform", [100, 15]],
  ])("pages %s messages from current 1 with a short last page", async (type, expected) => {
    const { sizes, messages } = await allMessages(type);
    expect(sizes).toEqual(expected);
    // A set as large as the list shows that no message turns up on two pages.
    expect(new Set(messages.map((m) => m.id)).size).toBe(messages.length);
    const times = messages.map((m) => m.createTime);
    // The times are compared as text, which works as long as their format puts the larger units
    // first. Equal times may stand side by side.
    expect(times).toEqual([...times].sort().reverse());
  });

  it("answers the newest message alone for a page of one", async () => {
    const { messages } = await allMessages("notice");
    const first = (await post(PAGE, { type: "notice", current: 1, size: 1 })).json.data.list;
    expect(first).toEqual([messages[0]]);
  });

  // Each body breaks one rule of messagePageSchema: the enum, a required key, the minimum of 1 and
  // the integer type.
  it.each([
    ["an unknown type", { type: "system", current: 1, size: 100 }],
    ["a missing type", { current: 1, size: 100 }],
    ["a size of 0", { type: "notice", current: 1, size: 0 }],
    ["a fractional page", { type: "notice", current: 1.5, size: 100 }],
  ])("refuses %s", async (_case, body) => {
    const answer = await post(PAGE, body);
    expect(answer.status).toBe(400);
    expect(answer.json.code).toBe(400);
  });
});

describe("unread counts and read marks", () => {
  it("counts exactly the unread messages of each type", async () => {
    const counts = await unread();
    for (const type of ["notice", "platform"]) {
      const { messages } = await allMessages(type);
      expect(counts[type], type).toBe(messages.filter((m) => m.noticeStatus === 0).length);
      // Without this, a fixture with no unread messages would pass the comparison above as 0 equal
      // to 0.
      expect(counts[type]).toBeGreaterThan(0);
    }
  });

  it("marks a message read through its detail, once, for this user only", async () => {
    const { messages } = await allMessages("platform");
    const target = messages.find((m) => m.noticeStatus === 0);
    if (!target) throw new Error("fixture has no unread platform message");
    const before = await unread();
    const specialToken = await signIn(app, SPECIAL_USER);
    const specialBefore = await unread(specialToken);

    const detail = await post(`${DETAIL}/${target.id}`);
    expect(detail.json.data).toMatchObject({ id: target.id, noticeStatus: 1 });
    // Comparing the whole object also proves that the notice count did not move.
    expect(await unread()).toEqual({ ...before, platform: before.platform - 1 });

    // Reading again must not lower the count further, since the mark is set to 1 and not counted
    // down.
    await post(`${DETAIL}/${target.id}`);
    expect((await unread()).platform).toBe(before.platform - 1);
    const reread = (await allMessages("platform")).messages.find((m) => m.id === target.id);
    expect(reread?.noticeStatus).toBe(1);

    // The second user's counts were taken before the first user read anything, so a shared mailbox
    // would show up here.
    expect(await unread(specialToken)).toEqual(specialBefore);
  });

  it("refuses an unknown message id and changes no count", async () => {
    const before = await unread();
    expect((await post(`${DETAIL}/424242`)).json).toEqual({ code: 500, msg: "消息不存在" });
    expect(await unread()).toEqual(before);
  });
});
