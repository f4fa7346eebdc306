// Page script of the sample H5 app. It is the first, synchronous script in <head>, so its top level runs
// while the document is still being parsed: the local-storage items are read exactly then.
(() => {
  // The server writes the release time into this literal; a cached old copy keeps answering its own.
  const RELEASE_TIME = "__H5_RELEASE_TIME__";
  // Lets code outside this closure, such as the host app, ask which release the page is actually
  // running.
  window.getVersionReleaseTime = () => RELEASE_TIME;

  // currentScript is set only while this script runs for the first time, so it is read here and
  // not inside a later handler.
  const script = document.currentScript;
  // The folder of the script, or of the page when no script address is known. From
  // /darevuvi-app/app.js, asset("files/sample.pdf") gives /darevuvi-app/files/sample.pdf on the
  // same host. Paths passed to asset must not begin with a slash, which would drop the prefix.
  const BASE = new URL(".", script?.src ? script.src : location.href).href;
  const asset = (path) => new URL(path, BASE).href;

  // Fixes which userInfo fields the storage card shows, and in what order; other fields appear
  // only in the raw text.
  const USER_KEYS = ["useName", "token", "useId", "name", "avatar", "role"];
  const APP_UA = "App-WebView";
  const CAMERA = "android.permission.CAMERA";
  const LOG_LIMIT = 200;

  // Merely touching localStorage can throw when the browser blocks storage. That case becomes
  // null, the same result as an item that was never set, so the page still starts.
  function readItem(name) {
    try {
      return window.localStorage.getItem(name);
    } catch {
      return null;
    }
  }

  // Separates three cases for the storage card: no item, a JSON object, and anything else. Valid
  // JSON such as null, 5 or [] also counts as invalid, because the card looks up named keys in the
  // value.
  function parseUserInfo(text) {
    if (text === null) return { state: "missing" };
    try {
      const value = JSON.parse(text);
      if (value !== null && typeof value === "object" && !Array.isArray(value)) return { state: "ok", value };
    } catch {
      // shown as not JSON below
    }
    return { state: "invalid" };
  }

  // A snapshot taken once. Later renders show these values even if the storage has changed since,
  // which is the point: it shows what the page could see at startup.
  const startup = {
    token: readItem("token"),
    userInfoText: readItem("userInfo"),
    readyState: document.readyState,
    userAgent: navigator.userAgent,
  };
  startup.userInfo = parseUserInfo(startup.userInfoText);

  // ---- bridge ----

  const log = [];
  // Maps a call's successKey to its log entry. An entry leaves when a reply carrying that key
  // arrives, so a second reply with the same key is shown as unmatched.
  const pending = new Map();
  let seq = 0;

  // Evaluated at each use rather than stored, so a render or a call sees the bridge as it is at
  // that moment.
  const bridgeAvailable = () => typeof window.AppBridge?.callHandler === "function";

  // Newest entries go first, so cutting the length drops the oldest. An entry cut from the log can
  // still be in pending, and a late reply then still names its call number.
  function addLog(entry) {
    log.unshift(entry);
    if (log.length > LOG_LIMIT) log.length = LOG_LIMIT;
    renderLog();
  }

  // Shows a string without the quotes that toText would put around it.
  const plain = (value) => (typeof value === "string" ? value : toText(value));

  // JSON.stringify returns undefined, not a string, for undefined, so that value is handled first.
  // Values it refuses, such as an object with a cycle, fall back to String.
  function toText(value) {
    if (value === undefined) return "undefined";
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }

  // Defined before any call is made; the app answers with one JSON text.
  window.postH5MessageFromVantle = (text) => {
    // Each malformed reply is logged and answered with false, so the app can tell it from an
    // accepted one. The checks run from type to JSON to object, because the code below reads
    // properties of reply.
    if (typeof text !== "string") {
      addLog({ kind: "error", title: "回复不是文本", detail: toText(text) });
      return false;
    }
    let reply;
    try {
      reply = JSON.parse(text);
    } catch {
      addLog({ kind: "error", title: "回复不是有效的 JSON", detail: text });
      return false;
    }
    if (reply === null || typeof reply !== "object" || Array.isArray(reply)) {
      addLog({ kind: "error", title: "回复不是 JSON 对象", detail: text });
      return false;
    }
    const key = reply.successKey;
    // An unmatched reply is still logged and accepted: the key may be absent, already used, or
    // belong to a call made with plain text.
    const call = typeof key === "string" ? pending.get(key) : undefined;
    if (call) pending.delete(key);
    addLog({ kind: "reply", reply, call, raw: text });
    return true;
  };

  let keySeq = 0;
  // The counter keeps keys apart when two calls fall in the same millisecond, and the time keeps
  // them apart across page loads, where the counter starts again. The third call for scanCode gets
  // scanCode_ok_<time>_3 and scanCode_err_<time>_3.
  function callbackKeys(name) {
    keySeq += 1;
    const stamp = `${Date.now().toString(36)}_${keySeq}`;
    return { successKey: `${name}_ok_${stamp}`, errorKey: `${name}_err_${stamp}` };
  }

  // The generated keys are spread last, so they win over fields of the same name.
  function withKeys(name, fields) {
    return { ...fields, ...callbackKeys(name) };
  }

  // [handler, description, request builder, variant]
  const HANDLERS = [
    ["setNavigationBarTitle", "设置标题", (n) => withKeys(n, { title: "H5 标题" })],
    ["setNavigationBarColor", "设置标题栏颜色", (n) => withKeys(n, { backgroundColor: "0xFF0075C2" })],
    ["showLoading", "显示加载框", (n) => withKeys(n, { title: "加载中" })],
    ["hideLoading", "隐藏加载框", (n) => withKeys(n, {})],
    [
      "navigateTo",
      "打开二级页面",
      (n) => withKeys(n, { url: "/webViewPage", title: "二级页面", path: "/darevuvi-app/#/trustQuery" }),
    ],
    ["navigateBack", "返回上一页", (n) => withKeys(n, {})],
    [
      "redirectTo",
      "替换当前页面",
      (n) =>
        withKeys(n, { url: "/webViewPage", title: "证书管理", path: "/darevuvi-app/#/certificateManage" }),
    ],
    [
      "reLaunch",
      "重新打开首页",
      (n) => withKeys(n, { url: "/webViewPage", title: "首页", path: "/darevuvi-app/#/home" }),
    ],
    [
      "showModal",
      "确认对话框",
      (n) => withKeys(n, { title: "提示", content: "确定要继续吗？", showCancel: true }),
    ],
    ["requestPermissions", "相机权限 · 对象参数", (n) => withKeys(n, { permission: CAMERA }), "object"],
    // A plain text carries no callback keys, so its answer cannot be matched to this call.
    ["requestPermissions", "相机权限 · 纯文本参数", () => CAMERA, "text"],
    ["scanCode", "扫码", (n) => withKeys(n, {})],
    [
      "downloadFile",
      "下载文件",
      (n) => withKeys(n, { url: asset("files/sample.pdf"), fileName: "示例.pdf" }),
    ],
    [
      "downloadFileByStream",
      "以字节流下载",
      (n) => withKeys(n, { url: asset("files/sample.txt"), fileName: "说明.txt" }),
    ],
    [
      "previewImage",
      "预览图片",
      (n) =>
        withKeys(n, {
          current: "1",
          urls: [asset("images/1.svg"), asset("images/2.svg"), asset("images/3.svg")],
        }),
    ],
    ["getDeviceInfo", "设备信息", (n) => withKeys(n, {})],
    ["getLocation", "获取位置", (n) => withKeys(n, {})],
    ["postVantleMessageFromH5", "发消息给应用", (n) => withKeys(n, { text: "你好" })],
  ];

  const elsewhere = (path) => {
    const u = new URL(asset(path));
    u.hostname = u.hostname === "localhost" ? "127.0.0.1" : "localhost";
    return u.href;
  };
  const IMAGES = [asset("images/1.svg"), asset("images/2.svg"), asset("images/3.svg")];

  // The edge cases of each handler, for trying them by hand: [id, handler, label, request builder].
  const CASES = [
    ["title-a", "setNavigationBarTitle", "标题改为 A", (n) => withKeys(n, { title: "A" })],
    ["title-none", "setNavigationBarTitle", "无 title：标题清空", (n) => withKeys(n, {})],
    [
      "color-hex",
      "setNavigationBarColor",
      "0xFF0075C2：有回复",
      (n) => withKeys(n, { backgroundColor: "0xFF0075C2" }),
    ],
    [
      "color-dec",
      "setNavigationBarColor",
      "4278220226：有回复",
      (n) => withKeys(n, { backgroundColor: "4278220226" }),
    ],
    [
      "color-css",
      "setNavigationBarColor",
      "#FF0075C2：无回复",
      (n) => withKeys(n, { backgroundColor: "#FF0075C2" }),
    ],
    ["loading", "showLoading", "加载框（标题）", (n) => withKeys(n, { title: "处理中..." })],
    ["loading-none", "showLoading", "加载框（无标题）", (n) => withKeys(n, {})],
    ["loading-hide", "hideLoading", "隐藏加载框", (n) => withKeys(n, {})],
    [
      "nav-web",
      "navigateTo",
      "打开首页（无 title）",
      (n) => withKeys(n, { url: "/webViewPage", path: "/darevuvi-app/#/home" }),
    ],
    ["nav-native", "navigateTo", "打开原生消息页", (n) => withKeys(n, { url: "/MessageIndexPage" })],
    ["nav-none", "navigateTo", "无 url：提示路由错误", () => ({})],
    ["back", "navigateBack", "返回上一页", (n) => withKeys(n, { from: "h5" })],
    [
      "redirect-web",
      "redirectTo",
      "替换为证书管理",
      (n) =>
        withKeys(n, { url: "/webViewPage", title: "证书管理", path: "/darevuvi-app/#/certificateManage" }),
    ],
    ["redirect-none", "redirectTo", "无 url：无反应", (n) => withKeys(n, {})],
    [
      "relaunch-web",
      "reLaunch",
      "重新打开首页",
      (n) => withKeys(n, { url: "/webViewPage", title: "首页", path: "/darevuvi-app/#/home" }),
    ],
    [
      "modal-cancel",
      "showModal",
      "带取消按钮",
      (n) => withKeys(n, { title: "提示", content: "确定要继续吗？", showCancel: true }),
    ],
    [
      "modal-text",
      "showModal",
      'showCancel 为文本 "true"：只有确定',
      (n) => withKeys(n, { content: "只有确定按钮", showCancel: "true" }),
    ],
    ["modal-empty", "showModal", "无标题无内容", (n) => withKeys(n, {})],
    ["perm-object", "requestPermissions", "相机（对象参数）", (n) => withKeys(n, { permission: CAMERA })],
    ["perm-text", "requestPermissions", "相机（纯文本参数）", () => CAMERA],
    [
      "perm-other",
      "requestPermissions",
      "其他权限：无回复",
      (n) => withKeys(n, { permission: "android.permission.RECORD_AUDIO" }),
    ],
    ["scan", "scanCode", "扫码", (n) => withKeys(n, {})],
    [
      "dl-url",
      "downloadFile",
      "文件名取自地址",
      (n) => withKeys(n, { url: `${asset("files/report.pdf")}?v=2#p1` }),
    ],
    [
      "dl-named",
      "downloadFile",
      "指定文件名",
      (n) => withKeys(n, { url: asset("files/sample.pdf"), fileName: "示例.pdf" }),
    ],
    [
      "dl-parent",
      "downloadFile",
      "文件名含 ../",
      (n) => withKeys(n, { url: asset("files/sample.pdf"), fileName: "../../b.pdf" }),
    ],
    [
      "dl-slash",
      "downloadFile",
      "文件名含 a/b",
      (n) => withKeys(n, { url: asset("files/sample.pdf"), fileName: "a/b" }),
    ],
    ["dl-nourl", "downloadFile", "无 url：提示", (n) => withKeys(n, {})],
    ["dl-noname", "downloadFile", "地址以 / 结尾", (n) => withKeys(n, { url: asset("files/") })],
    [
      "stream-named",
      "downloadFileByStream",
      "字节流（指定文件名）",
      (n) => withKeys(n, { url: asset("files/sample.txt"), fileName: "说明.txt" }),
    ],
    [
      "stream-noname",
      "downloadFileByStream",
      "字节流（无文件名）",
      (n) => withKeys(n, { url: asset("files/sample.txt") }),
    ],
    [
      "stream-elsewhere",
      "downloadFileByStream",
      "字节流（其他站点，不带登录凭据）",
      (n) => withKeys(n, { url: elsewhere("files/sample.txt"), fileName: "其他站点.txt" }),
    ],
    ["preview-third", "previewImage", "从第 3 张开始", (n) => withKeys(n, { current: 2, urls: IMAGES })],
    ["preview-first", "previewImage", "无 current：第 1 张", (n) => withKeys(n, { urls: IMAGES })],
    ["preview-empty", "previewImage", "空列表：不打开", (n) => withKeys(n, { current: 0, urls: [] })],
    [
      "preview-bad",
      "previewImage",
      "current 非整数：不打开",
      (n) => withKeys(n, { current: "第二张", urls: IMAGES }),
    ],
    ["device", "getDeviceInfo", "设备信息", (n) => withKeys(n, {})],
    ["location", "getLocation", "获取位置", (n) => withKeys(n, {})],
    ["post", "postVantleMessageFromH5", "发消息给应用", (n) => withKeys(n, { text: "你好" })],
    ["not-object", "showLoading", "文本参数：不处理", () => "不是对象"],
  ];

  // Logs the call, then sends it. The entry object is shared by the log, the pending map and the
  // failure handler, so a later change to it shows up at the next renderLog.
  function callBridge(name, request, variant) {
    seq += 1;
    const entry = { kind: "call", seq, method: name, request, variant };
    // Registered before the call goes out, because the app may answer while callHandler is still
    // running. A plain text request has no key and is left out.
    if (request !== null && typeof request === "object" && typeof request.successKey === "string") {
      pending.set(request.successKey, entry);
    }
    addLog(entry);
    // The attempt stays in the log with its reason instead of vanishing. The buttons are disabled
    // without a bridge, but that was decided when they were drawn.
    if (!bridgeAvailable()) {
      entry.error = "未在应用内打开";
      renderLog();
      return;
    }
    const fail = (error) => {
      entry.error = String(error instanceof Error ? error.message : error);
      renderLog();
    };
    try {
      // Promise.resolve accepts a plain return value as well as a promise, so catch works for
      // both; the surrounding try handles a callHandler that throws at once. The resolved value is
      // ignored, since answers come through postH5MessageFromVantle.
      Promise.resolve(window.AppBridge.callHandler(name, request)).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  function closeWindow() {
    // Logged first, because the page may be gone once close has run.
    addLog({ kind: "note", title: "已调用 window.close()" });
    window.close();
  }

  // ---- views ----

  function h(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(attrs || {})) {
      // An attribute such as disabled takes effect by its mere presence, even with the value
      // "false", so false has to mean leaving it out. This also lets callers pass undefined for
      // optional attributes.
      if (value === undefined || value === null || value === false) continue;
      // A function value is taken as a listener and the first two letters of its name are cut:
      // onclick listens for click. Function attributes must therefore be named on plus the event.
      if (typeof value === "function") node.addEventListener(name.slice(2), value);
      else node.setAttribute(name, value === true ? "" : String(value));
    }
    // Flattening lets callers pass nested arrays, such as the result of map, and skipping null,
    // undefined and false lets them write conditions inline. A 0 is still shown.
    for (const child of children.flat(Infinity)) {
      if (child === undefined || child === null || child === false) continue;
      // Strings are appended as text nodes, so markup inside a reply, a parameter or a stored item
      // is displayed and not parsed.
      node.append(child instanceof Node ? child : String(child));
    }
    return node;
  }

  const card = (testId, title, ...children) =>
    h("section", { class: "card", "data-testid": testId }, title ? h("h2", null, title) : null, ...children);

  const SERVICE_NOTE = "本页为本地服务器提供的示例 H5 页面，用于在应用内联调。";

  // Keys are paths as currentRoute returns them: leading slash, no trailing slash, no query. An
  // entry without view is drawn by pageView, where idLabel adds a line showing the id parameter. A
  // view returns an array of nodes.
  const ROUTES = new Map([
    ["/home", { title: "首页", view: homeView }],
    ["/bridge", { title: "桥接测试", view: () => [bridgeView()] }],
    ["/bridgeCases", { title: "桥接用例", view: () => [casesView()] }],
    ["/signin", { title: "企业注册信息" }],
    ["/privacyPolicy", { title: "隐私协议" }],
    ["/userPolicy", { title: "用户协议" }],
    ["/trustQuery", { title: "生产可信查询" }],
    ["/certificateManage", { title: "证书管理" }],
    ["/articlePush/detail", { title: "文章详情", idLabel: "文章编号" }],
    ["/articlePush/manage", { title: "文章管理" }],
    ["/msgContent", { title: "消息详情", idLabel: "消息编号" }],
    ["/productRepairAndMaintenance", { title: "产品维修维护" }],
    ["/voluntaryCertification", { title: "自愿性认证" }],
    ["/digitalBusiness", { title: "数字化业务" }],
    ["/detectionStructure", { title: "检测机构" }],
    ["/distributors", { title: "渠道商" }],
    ["/supervision", { title: "监管部门" }],
    ["/firefightingEducation", { title: "消防教育" }],
    ["/firefightingMall", { title: "消防商城" }],
  ]);

  // Splits the hash into path and parameters, then adds those of the page address.
  // "#/msgContent/?id=77" gives the path /msgContent and one hash parameter id with value 77; an
  // empty hash or "#/" gives /home.
  function currentRoute() {
    const raw = location.hash.replace(/^#/, "");
    const q = raw.indexOf("?");
    const path = (q >= 0 ? raw.slice(0, q) : raw).replace(/\/+$/, "") || "/home";
    const params = [];
    // Hash parameters are collected before those from the address, so where both hold an id,
    // pageView finds the one from the hash.
    new URLSearchParams(q >= 0 ? raw.slice(q + 1) : "").forEach((value, key) => {
      params.push({ source: "hash", key, value });
    });
    new URLSearchParams(location.search).forEach((value, key) => {
      params.push({ source: "search", key, value });
    });
    return { path, params };
  }

  // pushState changes the address without firing hashchange or popstate, so the page must be
  // rendered by hand here. The link's default action is stopped, as it would navigate through the
  // hash as well.
  function pushRoute(event) {
    event.preventDefault();
    history.pushState(null, "", event.currentTarget.getAttribute("href"));
    render();
  }

  // Steps back in the history instead of following the link's href to the home page. Nothing is
  // rendered here; the popstate or hashchange event does that.
  function goBack(event) {
    event.preventDefault();
    history.back();
  }

  function homeView() {
    return [
      card(
        "h5-home-links",
        "页面导航",
        h("p", { class: "muted" }, "Quorvia 示例 H5 应用。"),
        h(
          "nav",
          { class: "links" },
          h("a", { href: "#/trustQuery" }, "生产可信查询"),
          h("a", { href: "#/msgContent?id=77" }, "消息详情（id=77）"),
          h("a", { href: "#/bridge" }, "桥接测试"),
          h("a", { href: "#/bridgeCases", "data-testid": "h5-cases-link" }, "桥接用例"),
          h(
            "a",
            { href: "#/articlePush/detail?id=1", "data-testid": "h5-push-link", onclick: pushRoute },
            "文章详情（pushState）",
          ),
        ),
      ),
      bridgeView(),
    ];
  }

  // Draws the routes that have no view of their own. The first parameter named id wins, and an
  // empty id is shown as empty rather than as not provided, since the test is on the parameter and
  // not its value.
  function pageView(route, def) {
    const id = route.params.find((p) => p.key === "id");
    return [
      card(
        "h5-content",
        null,
        h("p", null, SERVICE_NOTE),
        def.idLabel
          ? h(
              "p",
              { class: "id-line" },
              `${def.idLabel}：`,
              h("strong", { "data-testid": "h5-id" }, id ? id.value : "（未提供）"),
            )
          : null,
      ),
    ];
  }

  function notFoundView() {
    return [
      card(
        "h5-not-found",
        null,
        h("p", null, `没有这个页面：${location.hash || "#/"}`),
        h("a", { class: "button-link", href: "#/home" }, "返回首页"),
      ),
    ];
  }

  // Lists repeated keys as separate rows, because params is an array and not a map. Parameters
  // from the page address carry a suffix to tell them from those in the hash.
  function paramsView(route) {
    if (route.params.length === 0) {
      return card("h5-params", "页面参数", h("p", { class: "muted" }, "无参数"));
    }
    return card(
      "h5-params",
      "页面参数",
      h(
        "dl",
        { class: "pairs" },
        route.params.map((p) => [
          h("dt", null, p.source === "hash" ? p.key : `${p.key}（地址查询）`),
          h("dd", { "data-param": p.key }, p.value),
        ]),
      ),
    );
  }

  // Quoted shows a trailing space or an empty text; JSON text is shown as it is.
  function storedValue(name, value, quoted) {
    // null means the item is absent or storage could not be read; an empty text is a real value
    // and goes on to the next line.
    if (value === null) return h("dd", { "data-item": name, "data-missing": true }, "（未设置）");
    return h("dd", { "data-item": name }, h("code", null, quoted ? JSON.stringify(value) : value));
  }

  function storageView() {
    const info = startup.userInfo;
    // Stays undefined unless userInfo is a JSON object, and h skips undefined, so the rows simply
    // do not appear.
    let userRows;
    if (info.state === "ok") {
      // The in test keeps a field that is present but null, shown as null, apart from one that is
      // missing.
      userRows = USER_KEYS.map((key) => [
        h("dt", { class: "sub" }, key),
        h(
          "dd",
          { "data-user-key": key },
          key in info.value ? h("code", null, toText(info.value[key])) : "（缺失）",
        ),
      ]);
    }
    // The marker is looked for anywhere in the user agent, and the card then says whether it
    // stands at the very end, so a suffix added after it becomes visible.
    const inApp = startup.userAgent.includes(APP_UA);
    return card(
      "h5-storage",
      "启动时读取的本地存储",
      h(
        "dl",
        { class: "pairs" },
        h("dt", null, "token"),
        storedValue("token", startup.token, true),
        h("dt", null, "userInfo"),
        storedValue("userInfo", startup.userInfoText, false),
        info.state === "invalid" ? h("dd", { class: "warn" }, "userInfo 不是 JSON 对象") : null,
        userRows,
        h("dt", null, "读取时文档状态"),
        h("dd", { "data-testid": "h5-read-state" }, startup.readyState),
        h("dt", null, `用户代理含 ${APP_UA}`),
        h(
          "dd",
          { "data-testid": "h5-ua-app", "data-value": String(inApp) },
          inApp ? (startup.userAgent.endsWith(APP_UA) ? "是（在末尾）" : "是（不在末尾）") : "否",
        ),
      ),
      h("p", { class: "ua" }, startup.userAgent),
    );
  }

  // requestPermissions appears twice in HANDLERS, so the text variant gets its own label and test
  // id to keep the two buttons distinct. An undefined variant leaves data-variant out.
  function bridgeButton(name, desc, build, variant) {
    const label = variant === "text" ? `${name} 纯文本` : name;
    return h(
      "button",
      {
        type: "button",
        class: "bridge-btn",
        "aria-label": label,
        "data-handler": name,
        "data-variant": variant,
        "data-testid": variant === "text" ? `bridge-${name}-text` : `bridge-${name}`,
        disabled: !bridgeAvailable(),
        // The request is built on click, not when the button is drawn, so repeated clicks each get
        // fresh callback keys and can be matched separately.
        onclick: () => callBridge(name, build(name), variant),
      },
      h("span", { class: "bridge-name" }, name),
      h("span", { class: "bridge-desc" }, desc),
    );
  }

  function bridgeView() {
    return card(
      "h5-bridge",
      "桥接测试",
      h("p", { class: "muted" }, "每个按钮调用一个桥接方法；requestPermissions 有对象参数和纯文本参数两种。"),
      h(
        "div",
        { class: "bridge-grid" },
        HANDLERS.map(([name, desc, build, variant]) => bridgeButton(name, desc, build, variant)),
        h(
          "button",
          {
            type: "button",
            class: "bridge-btn danger",
            "aria-label": "关闭窗口",
            "data-action": "close",
            "data-testid": "bridge-close",
            disabled: !bridgeAvailable(),
            onclick: closeWindow,
          },
          h("span", { class: "bridge-name" }, "关闭窗口"),
          h("span", { class: "bridge-desc" }, "window.close()"),
        ),
      ),
    );
  }

  function casesView() {
    // A Map keeps insertion order, so groups appear in the order their handler first occurs in
    // CASES, and a case placed elsewhere in the list still joins its group.
    const groups = new Map();
    for (const c of CASES) {
      if (!groups.has(c[1])) groups.set(c[1], []);
      groups.get(c[1]).push(c);
    }
    return card(
      "h5-cases",
      "桥接用例",
      h("p", { class: "muted" }, "按方法分组的边界用例；回复见下方记录。"),
      [...groups].map(([name, cases]) =>
        h(
          "div",
          { class: "case-group" },
          h("h3", null, name),
          h(
            "div",
            { class: "bridge-grid" },
            cases.map(([id, handler, label, build]) =>
              h(
                "button",
                {
                  type: "button",
                  class: "bridge-btn",
                  "data-testid": `case-${id}`,
                  "data-handler": handler,
                  disabled: !bridgeAvailable(),
                  onclick: () => {
                    // CASES has no variant column, so the variant is taken from the built request:
                    // a string is logged as text, anything else as object.
                    const request = build(handler);
                    callBridge(handler, request, typeof request === "string" ? "text" : "object");
                  },
                },
                h("span", { class: "bridge-desc" }, label),
              ),
            ),
          ),
        ),
      ),
    );
  }

  // Turns one log entry into a list item by its kind. Calls and replies have their own layouts;
  // notes and errors share the last one, which needs only a title and perhaps a detail.
  function logEntryView(entry) {
    if (entry.kind === "call") {
      const suffix = entry.variant === "text" ? "（纯文本参数）" : "";
      return h(
        "li",
        { class: "log-item call", "data-kind": "call", "data-method": entry.method, "data-seq": entry.seq },
        h(
          "div",
          { class: "log-head" },
          h("span", { class: "tag" }, `#${entry.seq}`),
          `已调用 ${entry.method}${suffix}`,
        ),
        h("code", { class: "log-data" }, toText(entry.request)),
        entry.error ? h("div", { class: "warn" }, `调用失败：${entry.error}`) : null,
      );
    }
    if (entry.kind === "reply") {
      // call is missing for an unmatched reply. data-call-seq is then left out, while data-matched
      // is written as text because a plain false would be dropped by h.
      const { reply, call } = entry;
      return h(
        "li",
        {
          class: "log-item reply",
          "data-kind": "reply",
          "data-method": plain(reply.methodType),
          "data-success-key": typeof reply.successKey === "string" ? reply.successKey : null,
          "data-matched": call ? "true" : "false",
          "data-call-seq": call ? call.seq : null,
          "data-raw": entry.raw,
        },
        h(
          "div",
          { class: "log-head" },
          h("span", { class: "tag reply" }, "回复"),
          `methodType：${plain(reply.methodType)}`,
        ),
        h(
          "div",
          null,
          "data：",
          h("code", { class: "log-data", "data-testid": "h5-reply-data" }, toText(reply.data)),
        ),
        h(
          "div",
          { class: "log-meta" },
          call ? `对应调用 #${call.seq} ${call.method}` : "未找到对应的调用",
          ` · successKey：${toText(reply.successKey)} · callHandlerKey：${toText(reply.callHandlerKey)}`,
          ` · errorKey：${toText(reply.errorKey)}`,
        ),
      );
    }
    return h(
      "li",
      { class: `log-item ${entry.kind}`, "data-kind": entry.kind },
      h("div", { class: "log-head" }, entry.title),
      entry.detail ? h("code", { class: "log-data" }, entry.detail) : null,
    );
  }

  // Builds only the empty list. The entries are filled in by renderLog once the card is in the
  // document.
  function logView() {
    return card(
      "h5-log",
      "桥接记录（最新在前）",
      h("ol", { class: "log", id: "h5-log-list", "aria-live": "polite" }),
      h("p", { class: "muted empty-log" }, "暂无记录"),
    );
  }

  function renderLog() {
    const list = document.getElementById("h5-log-list");
    // The list does not exist before the first render, yet the app can already send a message
    // then. The entry stays in log and appears when the page is drawn.
    if (!list) return;
    // The whole list is rebuilt each time, which is how an error set on an older entry becomes
    // visible.
    list.replaceChildren(...log.map(logEntryView));
    list.parentElement.classList.toggle("has-log", log.length > 0);
  }

  // The hash and query last drawn. It starts as null and not as an empty text, because a page with
  // neither has the key "" and must still be drawn once.
  let rendered = null;

  function render() {
    const root = document.getElementById("app");
    if (!root) return;
    const key = location.hash + location.search;
    // Going back can fire both popstate and hashchange for one move; the second finds the same key
    // and stops here. A change in anything else, such as the bridge appearing, does not redraw the
    // page.
    if (key === rendered) return;
    rendered = key;

    const route = currentRoute();
    const def = ROUTES.get(route.path);
    const title = def ? def.title : "页面不存在";
    document.title = title;

    let body;
    // An unknown path still gets the full frame, with parameters, storage and log, so a wrong link
    // can be examined.
    if (!def) body = notFoundView();
    else if (def.view) body = def.view(route, def);
    else body = pageView(route, def);

    // Replaces the whole page, so whatever must outlive a route change is kept outside the DOM, as
    // log and startup are.
    root.replaceChildren(
      h(
        "header",
        { class: "bar" },
        route.path === "/home"
          ? null
          : h("a", { class: "back", href: "#/home", "data-testid": "h5-back", onclick: goBack }, "返回"),
        h("h1", { "data-testid": "h5-title" }, title),
      ),
      h(
        "main",
        null,
        bridgeAvailable()
          ? null
          : h(
              "p",
              { class: "notice", role: "status", "data-testid": "h5-not-in-app" },
              "未在应用内打开：桥接按钮已停用",
            ),
        body,
        paramsView(route),
        storageView(),
        logView(),
        h("footer", null, "版本发布时间：", h("span", { "data-testid": "h5-release-time" }, RELEASE_TIME)),
      ),
    );
    // Must follow replaceChildren, because renderLog looks the list up in the document, and the
    // list just inserted is empty.
    renderLog();
    window.scrollTo(0, 0);
  }

  window.addEventListener("hashchange", render);
  window.addEventListener("popstate", render);
  // This script runs in the head, before the app element has been parsed, so the first render
  // waits for the document. If parsing is already over, DOMContentLoaded may have passed, so it
  // renders at once.
  if (document.readyState === "loading")
    document.addEventListener("DOMContentLoaded", render, { once: true });
  else render();
})();
