/*
 * Registers the HTTP routes of the gateway on a Fastify instance and answers them from one shared
 * GatewayState. Login, the forgotten-password request and the pictures are open, while the other
 * routes sit in a nested plugin whose hook turns the bearer token into an account before the
 * handler runs. Handlers pass the account's id to the state and wrap the result with ok. Errors
 * the state throws are not caught here, so they travel on to the server's error handling.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { Code, ok, sendError } from "../http/envelope";
import type { Article, UserProfile } from "./demo-data";
import { avatarSvg, coverSvg } from "./images";
import {
  type ArticlePageBody,
  articlePageSchema,
  type DeviceLoginBody,
  detailSchema,
  deviceLoginSchema,
  type ForgetPasswordBody,
  forgetPasswordSchema,
  type IdParams,
  type LoginBody,
  loginSchema,
  type MessagePageBody,
  messagePageSchema,
  type UpdatePasswordBody,
  updatePasswordSchema,
} from "./schemas";
import { type Account, type GatewayState, pageOf } from "./state";

export const SIGNED_IN_ELSEWHERE_MSG = "账号已在另一台设备登录，请重新登录";

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

// Picture paths become absolute: the client shows a cover that does not start with "http" as a local file.
function absolute(request: FastifyRequest, path: string): string {
  // An empty path means there is no picture, and a prefix would turn it into a link to the bare
  // origin.
  return path === "" ? "" : `${originOf(request)}${path}`;
}

function userData(request: FastifyRequest, profile: UserProfile) {
  // The spread makes a new object, so the absolute address goes into the answer and not into the
  // shared profile, where the next request would prefix it a second time.
  return { ...profile, pic: absolute(request, profile.pic), roleList: [...profile.roleList] };
}

function articleData(request: FastifyRequest, article: Article) {
  return { ...article, coverUrl: absolute(request, article.coverUrl) };
}

function sendSvg(reply: FastifyReply, svg: string | undefined): FastifyReply {
  if (svg === undefined) return sendError(reply, 404, Code.notFound, "图片不存在");
  return reply.type("image/svg+xml").header("cache-control", "public, max-age=3600").send(svg);
}

/** The gateway stand-in, registered under "/api". */
export async function gatewayRoutes(app: FastifyInstance, options: { state: GatewayState }): Promise<void> {
  const { state } = options;

  app.post<{ Body: LoginBody }>("/cv-auth-service/login", { schema: loginSchema }, async (request) => {
    const { username, password, member } = request.body;
    // signIn throws on a refusal, so issue below is not reached and a failed login leaves the
    // user's current token in force.
    const account = await state.signIn(username, password, member);
    const token = state.sessions.issue(account.profile.id);
    return ok({ access_token: token, ...userData(request, account.profile) }, "登录成功");
  });

  app.post<{ Body: ForgetPasswordBody }>(
    "/cv-pelk-service/auth/register/forgetPassword",
    { schema: forgetPasswordSchema },
    async (request) => {
      const { companyName, socialCreditCode } = request.body;
      state.forgetPasswordRequests.push({
        companyName,
        socialCreditCode,
        receivedAt: new Date().toISOString(),
      });
      return ok(null, "提交成功，重置密码的邮件将发送至企业邮箱");
    },
  );

  // Images are loaded by the browser without the Authorization header.
  app.get<{ Params: { name: string } }>("/static/covers/:name", async (request, reply) =>
    sendSvg(reply, coverSvg(request.params.name)),
  );
  app.get<{ Params: { name: string } }>("/static/avatars/:name", async (request, reply) =>
    sendSvg(reply, avatarSvg(request.params.name)),
  );

  // Fastify encapsulates what is registered inside this plugin, so the hook covers the routes
  // below and not the login and picture routes above. A route that needs accountOf belongs in
  // here.
  await app.register(async (secured) => {
    // Keyed weakly by the request object, so an entry can be collected together with its request
    // and needs no clean-up.
    const accounts = new WeakMap<FastifyRequest, Account>();
    const accountOf = (request: FastifyRequest): Account => {
      const account = accounts.get(request);
      if (!account) throw new Error("route registered outside the token check");
      return account;
    };

    // onRequest runs before the body is parsed and validated, so a caller without a valid token
    // gets 401 even when the body is malformed too.
    secured.addHook("onRequest", async (request, reply) => {
      const check = state.sessions.check(request.headers.authorization);
      if (check.kind === "superseded") {
        return sendError(reply, 401, Code.signedInElsewhere, SIGNED_IN_ELSEWHERE_MSG);
      }
      // Missing and invalid tokens, and a valid token whose user has no account, all end up
      // undefined here and share one answer.
      const account = check.kind === "valid" ? state.accountById(check.userId) : undefined;
      if (!account) return sendError(reply, 401, Code.unauthorized, "登录已失效，请重新登录");
      accounts.set(request, account);
    });

    secured.get("/cv-user-service/user/current/user", async (request) =>
      ok(userData(request, accountOf(request).profile)),
    );

    secured.post<{ Body: UpdatePasswordBody }>(
      "/cv-user-service/user/updatePassword",
      { schema: updatePasswordSchema },
      async (request) => {
        const { oldPassword, newPassword } = request.body;
        await state.changePassword(accountOf(request).profile.id, oldPassword, newPassword);
        return ok(null, "修改成功");
      },
    );

    secured.post<{ Body: DeviceLoginBody }>(
      "/cv-pelk-service/device/login",
      { schema: deviceLoginSchema },
      async (request) => {
        // The user id comes from the token, while the body carries a userId of its own, so the
        // record keeps both and they may differ.
        state.deviceLogins.push({
          userId: accountOf(request).profile.id,
          body: { ...request.body },
          query: { ...(request.query as Record<string, unknown>) },
          receivedAt: new Date().toISOString(),
        });
        return ok(null);
      },
    );

    secured.post("/cv-pelk-service/auth/companyPushNotice/list", async () => ok(state.notices));

    secured.post<{ Params: IdParams }>(
      "/cv-pelk-service/auth/companyPushNotice/detail/:id",
      { schema: detailSchema },
      async (request) => ok(state.notice(request.params.id)),
    );

    secured.get("/cv-pelk-service/article/label/list", async () => ok(state.labels));

    secured.post<{ Body: ArticlePageBody }>(
      "/cv-pelk-service/article/page",
      { schema: articlePageSchema },
      async (request) => {
        // The label is looked up for type 1 alone, so an unknown labelId is an error there but
        // gives an empty page with total 0 for another type.
        const { type, current, size, labelId } = request.body;
        // Only published articles (type 1) exist here; other types have nothing to list.
        const articles = type === 1 ? state.articlesOf(labelId) : [];
        const page = pageOf(articles, current, size);
        // Paging comes before the mapping, so addresses are built for the listed articles and not
        // for the whole label.
        return ok({ ...page, list: page.list.map((article) => articleData(request, article)) });
      },
    );

    secured.post("/cv-pelk-service/auth/home/unreadMessageByType", async (request) =>
      ok(state.unreadCounts(accountOf(request).profile.id)),
    );

    secured.post<{ Body: MessagePageBody }>(
      "/cv-pelk-service/auth/home/moreMessagePage",
      { schema: messagePageSchema },
      async (request) => {
        const { type, current, size } = request.body;
        return ok(pageOf(state.messagesOf(accountOf(request).profile.id, type), current, size));
      },
    );

    // This call changes state: readMessage sets the mark first, so the answer already carries
    // noticeStatus 1.
    secured.post<{ Params: IdParams }>(
      "/cv-pelk-service/auth/home/messageDetail/:id",
      { schema: detailSchema },
      async (request) => ok({ ...state.readMessage(accountOf(request).profile.id, request.params.id) }),
    );
  });
}
