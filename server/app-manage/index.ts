/*
 * Answers app-management calls from a small package list and keeps what clients post in memory.
 * The list is built once, when the routes are registered, from the configured latest version, so a
 * change of version needs a new server. Posted bodies pass a JSON schema before their handler
 * runs, which leaves the feedback handler just the package lookup to do. Accepted feedback and
 * events go into the AppManageRecords object handed in by the caller; it outlives the request and
 * can be read back over HTTP when test routes are on.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BusinessError, ok } from "../http/envelope";
import { escapeHtml } from "../http/html";

export const APP_ID = "1001";
export const PROJECT_NAME = "Brelinth";
export const INSTALLED_VERSION = "1.0.0";
export const INSTALLED_BUILD = "1";
export const RELEASE_REMARK = "1. 优化消息中心的加载速度\n2. 修复已知问题，提升稳定性";

const APP_KEY = /^[0-9a-f]{32}$/i;

export interface PackageRecord {
  version: string;
  buildVersion: string;
  packageId: string;
}

export interface AppManageOptions {
  latestVersion: string;
  forceUpdate: boolean;
  testRoutes: boolean;
}

const packageIdOf = (version: string, build: string) => `pkg-${version}-${build}`;

/**
 * Keeps the published version last, because the legacy version route reads the final entry. With
 * "1.1.0" the ids are pkg-0.9.0-1, pkg-1.0.0-1 and pkg-1.1.0-2; with "1.0.0" nothing is added, so
 * the installed version is not listed twice.
 */
function publishedPackages(latestVersion: string): PackageRecord[] {
  const packages = [
    { version: "0.9.0", buildVersion: "1" },
    { version: INSTALLED_VERSION, buildVersion: INSTALLED_BUILD },
  ];
  if (latestVersion !== INSTALLED_VERSION) packages.push({ version: latestVersion, buildVersion: "2" });
  return packages.map((p) => ({ ...p, packageId: packageIdOf(p.version, p.buildVersion) }));
}

/**
 * Used as the schema's required list, so a field that may be null must still be sent: deviceModel:
 * null is accepted, an event without deviceModel is not.
 */
const USAGE_EVENT_KEYS = [
  "appKey",
  "userId",
  "userName",
  "eventType",
  "channel",
  "versionName",
  "versionCode",
  "patchVersion",
  "deviceType",
  "deviceBrand",
  "deviceModel",
  "deviceSysVersion",
] as const;

const text = { type: "string", maxLength: 256 } as const;
const optionalText = { type: ["string", "null"], maxLength: 256 } as const;

const eventSchema = {
  body: {
    type: "object",
    required: USAGE_EVENT_KEYS,
    properties: {
      appKey: { type: "string", pattern: APP_KEY.source },
      userId: text,
      userName: text,
      eventType: { type: "integer", enum: [1, 2, 3] },
      channel: text,
      versionName: text,
      versionCode: text,
      patchVersion: optionalText,
      deviceType: { type: "string", enum: ["Android", "iOS"] },
      deviceBrand: optionalText,
      deviceModel: optionalText,
      deviceSysVersion: optionalText,
    },
  },
} as const;

interface FeedbackBody {
  packageId: string | null;
  content: string;
  phone?: string | null;
}

const feedbackSchema = {
  body: {
    type: "object",
    required: ["packageId", "content"],
    properties: {
      packageId: { type: ["string", "null"], maxLength: 64 },
      content: { type: "string", minLength: 1, maxLength: 500 },
      phone: { type: ["string", "null"], maxLength: 128 },
    },
  },
} as const;

const legacySchema = {
  querystring: {
    type: "object",
    required: ["projectName"],
    properties: { projectName: { type: "string", minLength: 1, maxLength: 128 } },
  },
} as const;

/** What the app-management stand-in received, in order of arrival. */
export class AppManageRecords {
  /**
   * readonly fixes the reference, not the contents: handlers push into this array, and servers
   * given the same SiteState append to the same one.
   */
  readonly events: Record<string, unknown>[] = [];
  readonly feedback: FeedbackBody[] = [];
}

/** The app-management stand-in; its calls carry no Bearer token. */
export async function appManageRoutes(
  app: FastifyInstance,
  options: AppManageOptions & { records: AppManageRecords },
): Promise<void> {
  const { latestVersion, forceUpdate, records } = options;
  const packages = publishedPackages(latestVersion);
  // Built from the request's own protocol and host, so the link works at whatever address the
  // client used. app.prefix adds the configured mount point, for example /app-manage/download.
  const downloadPage = (request: FastifyRequest) =>
    `${request.protocol}://${request.host}${app.prefix}/download`;

  // Every well-formed key stands for this app: the Android and the iOS key lead to the same record.
  app.get<{ Params: { appKey: string } }>("/cv-app-manage-service/share/key/:appKey", async (request) => {
    // Checked here and not in a schema, so a malformed key gets the business error "应用不存在" with
    // code 500 instead of a 400 validation answer.
    if (!APP_KEY.test(request.params.appKey)) throw new BusinessError("应用不存在");
    return ok({
      id: APP_ID,
      currentPackage: { version: latestVersion, remark: RELEASE_REMARK, forceUpdate },
      previewUrl: downloadPage(request),
      appStoreUrl: `${downloadPage(request)}?platform=ios`,
    });
  });

  app.get<{ Params: { appId: string } }>("/cv-app-manage-service/share/packages/:appId", async (request) => {
    if (request.params.appId !== APP_ID) throw new BusinessError("应用不存在");
    return ok(packages);
  });

  app.post<{ Body: FeedbackBody }>(
    "/cv-app-manage-service/share/feedback",
    { schema: feedbackSchema },
    async (request) => {
      const { packageId, content, phone } = request.body;
      // A null packageId passes the schema but equals none of the string ids, so it ends here like
      // an unknown one.
      if (!packages.some((p) => p.packageId === packageId)) {
        throw new BusinessError("未找到当前版本的安装包记录，请稍后重试");
      }
      // A phone left out is stored as null, so recorded entries have the same three members either
      // way.
      records.feedback.push({ packageId, content, phone: phone ?? null });
      return ok(null, "反馈成功");
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    "/cv-app-manage-service/share/event",
    { schema: eventSchema },
    async (request) => {
      // Kept as sent, members in the order they arrived.
      records.events.push({ ...request.body });
      return ok(null);
    },
  );

  app.get<{ Querystring: { projectName: string } }>(
    "/cv-push-service/project/version/latest",
    { schema: legacySchema },
    async (request) => {
      if (request.query.projectName !== PROJECT_NAME) throw new BusinessError("项目不存在");
      // The list has at least its two fixed entries, so the last one exists: the configured
      // version, or the installed one when they are equal.
      const latest = packages[packages.length - 1];
      return ok({
        id: "31",
        versionName: latest.version,
        projectId: "7",
        versionCode: latest.buildVersion,
        content: RELEASE_REMARK,
        iosDownloadUrl: `${downloadPage(request)}?platform=ios`,
        androidDownloadUrl: downloadPage(request),
      });
    },
  );

  // The page the update prompt opens.
  app.get("/download", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1"><title>Quorvia 下载</title></head>` +
          `<body><h1>Quorvia ${escapeHtml(latestVersion)}</h1><p>${RELEASE_REMARK.replaceAll("\n", "<br>")}</p></body></html>`,
      ),
  );

  // Registered only on request, because these routes hand back what users posted, phone numbers
  // included.
  if (options.testRoutes) {
    app.get("/__recorded/events", async () => ok(records.events));
    app.get("/__recorded/feedback", async () => ok(records.feedback));
  }
}
