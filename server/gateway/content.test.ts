// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { call, newServer, signIn } from "../test-support";

const NOTICES = "/api/cv-pelk-service/auth/companyPushNotice/list";
const NOTICE_DETAIL = "/api/cv-pelk-service/auth/companyPushNotice/detail";
const LABELS = "/api/cv-pelk-service/article/label/list";
const ARTICLES = "/api/cv-pelk-service/article/page";

let app: ReturnType<typeof newServer>;
let token: string;

beforeEach(async () => {
  app = newServer();
  token = await signIn(app);
});

const post = (url: string, body?: unknown) => call(app, "POST", url, { token, body });

describe("company notices", () => {
  it("lists notices with and without text and product lists, each readable by id", async () => {
    const notices = (await post(NOTICES)).json.data as Record<string, unknown>[];
    const hasText = (n: Record<string, unknown>) =>
      typeof n.noticeContent === "string" && n.noticeContent !== "";
    expect(notices.filter(hasText).length).toBeGreaterThanOrEqual(2);
    expect(notices.some((n) => n.noticeContent === "")).toBe(true);
    expect(notices.some((n) => !("noticeContent" in n))).toBe(true);
    expect(notices.some((n) => Array.isArray(n.productInfo) && n.productInfo.length > 3)).toBe(true);

    for (const notice of notices) {
      const detail = await post(`${NOTICE_DETAIL}/${notice.id}`);
      expect(detail.json.data).toEqual(notice);
    }
  });

  it("refuses an unknown notice id", async () => {
    expect((await post(`${NOTICE_DETAIL}/999`)).json).toEqual({ code: 500, msg: "公告不存在" });
  });
});

describe("articles", () => {
  const page = (labelId: string, current: number, extra: Record<string, unknown> = {}) =>
    post(ARTICLES, { type: 1, current, size: 20, labelId, ...extra });

  it("pages every label by 20 until a short page ends it", async () => {
    const labels = (await call(app, "GET", LABELS, { token })).json.data as { id: string; label: string }[];
    expect(labels.length).toBeGreaterThanOrEqual(3);

    for (const label of labels) {
      const sizes: number[] = [];
      const ids = new Set<string>();
      let total = 0;
      for (let current = 1; sizes.length === 0 || sizes[sizes.length - 1] === 20; current++) {
        const data = (await page(label.id, current)).json.data;
        total = data.total;
        sizes.push(data.list.length);
        for (const article of data.list) ids.add(article.id);
      }
      expect(total, label.label).toBeGreaterThan(20);
      expect(ids.size, label.label).toBe(total);
      expect(sizes.slice(0, -1).every((n) => n === 20)).toBe(true);
      expect(sizes[sizes.length - 1]).toBe(total % 20);
    }
  });

  it("gives each article the keys the list shows, with covers the server serves", async () => {
    const list = (await page("1", 1)).json.data.list as Record<string, unknown>[];
    for (const article of list) {
      expect(Object.keys(article)).toEqual(
        expect.arrayContaining(["id", "title", "coverUrl", "publishTime"]),
      );
    }
    const covers = list.map((a) => a.coverUrl as string).filter((url) => url !== "");
    expect(covers.length).toBeGreaterThan(0);
    for (const cover of new Set(covers)) {
      expect(cover).toMatch(/^http:\/\//);
      const image = await call(app, "GET", new URL(cover).pathname);
      expect(image.headers["content-type"]).toContain("image/svg+xml");
    }
    expect(list.some((a) => !("author" in a))).toBe(true);
  });

  it.each([
    ["an unknown label", { labelId: "99" }, 200, 500],
    ["a numeric label id", { labelId: 1 }, 400, 400],
    ["page 0", { current: 0 }, 400, 400],
    ["a page size above 100", { size: 101 }, 400, 400],
    ["a textual page number", { current: "1" }, 400, 400],
  ])("refuses %s", async (_case, extra, status, code) => {
    const answer = await page("1", 1, extra);
    expect(answer.status).toBe(status);
    expect(answer.json.code).toBe(code);
  });

  it("has nothing to list for another article type", async () => {
    expect((await page("1", 1, { type: 2 })).json.data.list).toEqual([]);
  });
});
