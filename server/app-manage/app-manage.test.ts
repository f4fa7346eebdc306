// @vitest-environment node
import { describe, expect, it } from "vitest";
import { call, newServer } from "../test-support";
import { APP_ID } from ".";

const BASE = "/app-manage/cv-app-manage-service/share";
/**
 * 32 hexadecimal digits, some of them letters, so toUpperCase gives a really different string and
 * the first test covers both cases of the pattern.
 */
const APP_KEY = "0fabf4db4fc9e28984e52b5d08b5f9df";

/**
 * Overrides are spread last and so replace the defaults. An override of undefined makes the member
 * disappear from the JSON, which is how a test sends an event with a missing field.
 */
const event = (overrides: Record<string, unknown> = {}) => ({
  appKey: APP_KEY,
  userId: "100231",
  userName: "demo",
  eventType: 2,
  channel: "华为",
  versionName: "1.0.0",
  versionCode: "1",
  patchVersion: null,
  deviceType: "Android",
  deviceBrand: null,
  deviceModel: null,
  deviceSysVersion: null,
  ...overrides,
});

describe("app record by key", () => {
  it.each([APP_KEY, APP_KEY.toUpperCase()])(
    "answers the record for key %s, with no update by default",
    async (key) => {
      const data = (await call(newServer(), "GET", `${BASE}/key/${key}`)).json.data;
      expect(data).toMatchObject({ id: APP_ID, currentPackage: { version: "1.0.0", forceUpdate: false } });
      expect(typeof data.id).toBe("string");
      expect(data.currentPackage.remark).not.toBe("");
      expect(data.previewUrl).toMatch(/^http:\/\//);
      expect(data.appStoreUrl).toMatch(/^http:\/\//);
    },
  );

  it("publishes the configured version and force flag", async () => {
    const app = newServer({ latestVersion: "1.0.10", forceUpdate: true });
    const data = (await call(app, "GET", `${BASE}/key/${APP_KEY}`)).json.data;
    expect(data.currentPackage).toMatchObject({ version: "1.0.10", forceUpdate: true });
    // Follows the link the record gave instead of a fixed path, so this also proves that
    // previewUrl leads to a registered route. Only the path is kept, because call takes a path.
    const download = await call(app, "GET", new URL(data.previewUrl).pathname);
    expect(download.body).toContain("1.0.10");
  });

  // Each key fails the pattern in its own way: too short, one digit too long (33), and the right
  // length with a letter that is not hexadecimal.
  it.each(["abc", `${APP_KEY}0`, "g".repeat(32)])("refuses the malformed key %s", async (key) => {
    expect((await call(newServer(), "GET", `${BASE}/key/${key}`)).json).toEqual({
      code: 500,
      msg: "应用不存在",
    });
  });
});

describe("packages and feedback", () => {
  it("lists the installed package with texts for version and build, and the published one when newer", async () => {
    const packages = (await call(newServer({ latestVersion: "1.1.0" }), "GET", `${BASE}/packages/${APP_ID}`))
      .json.data;
    // arrayContaining ignores order and extra entries, so the older 0.9.0 package in the same list
    // does not fail the test.
    expect(packages).toEqual(
      expect.arrayContaining([
        { version: "1.0.0", buildVersion: "1", packageId: expect.any(String) },
        { version: "1.1.0", buildVersion: expect.any(String), packageId: expect.any(String) },
      ]),
    );
  });

  it("refuses an unknown app id", async () => {
    expect((await call(newServer(), "GET", `${BASE}/packages/9999`)).json.code).toBe(500);
  });

  it("records feedback for a known package and refuses bad ones without recording them", async () => {
    const app = newServer();
    const packages = (await call(app, "GET", `${BASE}/packages/${APP_ID}`)).json.data as {
      version: string;
      packageId: string;
    }[];
    // Package ids are built by the server, so the test looks one up by version instead of
    // repeating their format.
    const installed = packages.find((p) => p.version === "1.0.0")?.packageId;
    // The 500 rows pass the schema and fail the handler's package lookup; null is an allowed type
    // but matches no id. The 400 rows stop at the schema: empty content, 501 characters against a
    // limit of 500, a number that is not converted to text, and content left out.
    const bad: [unknown, number][] = [
      [{ packageId: "pkg-unknown", content: "好用", phone: null }, 500],
      [{ packageId: null, content: "好用", phone: null }, 500],
      [{ packageId: installed, content: "", phone: null }, 400],
      [{ packageId: installed, content: "长".repeat(501), phone: null }, 400],
      [{ packageId: installed, content: 5, phone: null }, 400],
      [{ packageId: installed, phone: "13800000001" }, 400],
    ];
    for (const [body, code] of bad) {
      expect((await call(app, "POST", `${BASE}/feedback`, { body })).json.code, JSON.stringify(body)).toBe(
        code,
      );
    }
    const good = { packageId: installed, content: "消息页很好用", phone: "13800000001" };
    expect((await call(app, "POST", `${BASE}/feedback`, { body: good })).json.code).toBe(200);

    // The list holds exactly the one good entry, so none of the six refused bodies was stored
    // before its check failed.
    expect((await call(app, "GET", "/app-manage/__recorded/feedback")).json.data).toEqual([good]);
  });
});

describe("usage events", () => {
  it("records events in order of arrival with their members in the order sent", async () => {
    const app = newServer();
    const sent = [
      event({ eventType: 1 }),
      event({ eventType: 2, deviceType: "iOS" }),
      event({ eventType: 3 }),
    ];
    for (const body of sent) {
      expect((await call(app, "POST", `${BASE}/event`, { body })).json.code).toBe(200);
    }
    const recorded = (await call(app, "GET", "/app-manage/__recorded/events")).json.data;
    expect(recorded).toEqual(sent);
    // toEqual ignores the order of an object's members, so the key lists are compared separately;
    // as arrays they must match in order.
    expect(Object.keys(recorded[0])).toEqual(Object.keys(sent[0]));
  });

  // These rows are all refused by the body schema before the handler runs. The textual "2" and the
  // numeric user id depend on type conversion being switched off in server/app.ts; with it on,
  // both would be accepted.
  it.each([
    ["an unknown event type", { eventType: 4 }],
    ["a textual event type", { eventType: "2" }],
    ["a malformed app key", { appKey: "123" }],
    ["a numeric user id", { userId: 100231 }],
    ["a missing device model", { deviceModel: undefined }],
  ])("refuses %s", async (_case, overrides) => {
    const app = newServer();
    const answer = await call(app, "POST", `${BASE}/event`, { body: event(overrides) });
    expect(answer.status).toBe(400);
    expect((await call(app, "GET", "/app-manage/__recorded/events")).json.data).toEqual([]);
  });
});

describe("legacy version path", () => {
  const LEGACY = "/app-manage/cv-push-service/project/version/latest";

  it("answers the version record as texts for the project", async () => {
    const data = (await call(newServer({ latestVersion: "2.0.0" }), "GET", `${LEGACY}?projectName=Brelinth`))
      .json.data;
    expect(data.versionName).toBe("2.0.0");
    // The ids and the version code look like numbers but must arrive as strings, so the type is
    // checked and not just the presence.
    for (const key of [
      "id",
      "versionName",
      "projectId",
      "versionCode",
      "content",
      "iosDownloadUrl",
      "androidDownloadUrl",
    ]) {
      expect(typeof data[key], key).toBe("string");
    }
  });

  // An unknown project passes the query schema and is refused by the handler with 500; a missing
  // projectName fails the schema, hence 400.
  it.each([
    ["an unknown project", "?projectName=Other", 500],
    ["no project", "", 400],
  ])("refuses %s", async (_case, query, code) => {
    expect((await call(newServer(), "GET", `${LEGACY}${query}`)).json.code).toBe(code);
  });
});

describe("recorded-data routes", () => {
  // With testRoutes false the routes are not registered at all, so the request ends in the
  // server's not-found answer.
  it.each(["events", "feedback"])("exist for %s only with test routes", async (name) => {
    const answer = await call(newServer({ testRoutes: false }), "GET", `/app-manage/__recorded/${name}`);
    expect(answer.status).toBe(404);
  });

  // Both the service path and the recorded-data path are relative to the prefix, so the event is
  // posted and read back under /am.
  it("moves with the configured prefix", async () => {
    const app = newServer({ appManagePrefix: "/am" });
    expect(
      (await call(app, "POST", "/am/cv-app-manage-service/share/event", { body: event() })).json.code,
    ).toBe(200);
    expect((await call(app, "GET", "/am/__recorded/events")).json.data).toHaveLength(1);
  });
});
