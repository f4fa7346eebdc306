// Seed data of the local gateway: who can sign in and what the screens show. Everything here is fixed,
// so every start of the server (and every test) sees the same content.

export const COMPANY_NAME = "Brelinth";

/** The alias of the customer account whose workbench shows neither the service grid nor article tabs. */
export const SPECIAL_ALIAS = "qelvarn";

export interface UserProfile {
  id: string;
  userId: string;
  username: string;
  realname: string;
  alias: string;
  phone: string;
  telPhone: string;
  deptId: string;
  deptName: string;
  epId: string;
  enterpriseName: string;
  orgId: string;
  type: string;
  /** Path of the avatar image; answers carry it as an absolute address. */
  pic: string;
  jobNo: string;
  jobDuty: string;
  roleList: string[];
}

export interface DemoAccount {
  username: string;
  password: string;
  member: string;
  profile: UserProfile;
}

export const DEMO_USER = { username: "demo", password: "Quorvia2026" } as const;
export const SPECIAL_USER = { username: "qelvarn", password: "Qelvarn2026" } as const;

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    ...DEMO_USER,
    member: COMPANY_NAME,
    profile: {
      id: "100231",
      userId: "100231",
      username: DEMO_USER.username,
      realname: "王晓明",
      alias: "晓明",
      phone: "13800000001",
      telPhone: "010-62000001",
      deptId: "3101",
      deptName: "技术服务部",
      epId: "88001",
      enterpriseName: COMPANY_NAME,
      orgId: "9001",
      type: "1",
      pic: "/api/static/avatars/demo.svg",
      jobNo: "QV-0231",
      jobDuty: "运维工程师",
      roleList: ["EP_STAFF", "EP_MAINTAINER"],
    },
  },
  {
    ...SPECIAL_USER,
    member: COMPANY_NAME,
    profile: {
      id: "100232",
      userId: "100232",
      username: SPECIAL_USER.username,
      realname: "李静",
      alias: SPECIAL_ALIAS,
      phone: "13800000002",
      telPhone: "010-62000002",
      deptId: "3102",
      deptName: "综合管理部",
      epId: "88001",
      enterpriseName: COMPANY_NAME,
      orgId: "9001",
      type: "2",
      pic: "/api/static/avatars/qelvarn.svg",
      jobNo: "QV-0232",
      jobDuty: "部门主管",
      roleList: ["EP_ADMIN"],
    },
  },
];

export interface CompanyNotice {
  id: string;
  bizId: string;
  bizType: number;
  producerEpId: string;
  producerEpName: string;
  repairEpId: string;
  repairEpName: string;
  noticeContent?: string;
  productInfo?: string[];
}

// Two notices have no text (one empty, one without the key): the ticker leaves them out.
export const COMPANY_NOTICES: readonly CompanyNotice[] = [
  {
    id: "501",
    bizId: "BZ-501",
    bizType: 1,
    producerEpId: "70001",
    producerEpName: "Brelinth 设备制造中心",
    repairEpId: "80001",
    repairEpName: "Brelinth 维保服务中心",
    noticeContent: "关于 2026 年度授权维保单位资质复核的通知，请各单位于 12 月 15 日前完成材料提交。",
    productInfo: ["智能控制主机 A100", "数据采集终端 B20", "无线网关 C3", "巡检手持机 D8"],
  },
  {
    id: "502",
    bizId: "BZ-502",
    bizType: 2,
    producerEpId: "70002",
    producerEpName: "Brelinth 华东分公司",
    repairEpId: "80002",
    repairEpName: "Brelinth 华东维保站",
    noticeContent: "",
    productInfo: [],
  },
  {
    id: "503",
    bizId: "BZ-503",
    bizType: 1,
    producerEpId: "70001",
    producerEpName: "Brelinth 设备制造中心",
    repairEpId: "80003",
    repairEpName: "Brelinth 华南维保站",
    productInfo: ["智能控制主机 A100"],
  },
  {
    id: "504",
    bizId: "BZ-504",
    bizType: 3,
    producerEpId: "70003",
    producerEpName: "Brelinth 西南分公司",
    repairEpId: "80004",
    repairEpName: "Brelinth 西南维保站",
    noticeContent:
      "新增授权产品目录已发布：本次共新增七款产品的维保授权，涉及控制主机、采集终端与网关等多个系列，" +
      "请相关单位及时查看并更新本单位的授权产品清单，如有疑问请联系平台客服。",
    productInfo: [
      "智能控制主机 A200",
      "智能控制主机 A300 Pro 增强版（含远程诊断模块）",
      "数据采集终端 B30",
      "数据采集终端 B40",
      "无线网关 C5",
      "巡检手持机 D9",
      "边缘计算盒 E1",
    ],
  },
  {
    id: "505",
    bizId: "BZ-505",
    bizType: 2,
    producerEpId: "70002",
    producerEpName: "Brelinth 华东分公司",
    repairEpId: "80002",
    repairEpName: "Brelinth 华东维保站",
    noticeContent: "平台将于 12 月 6 日 22:00 至 24:00 进行例行维护，届时部分功能暂停使用。",
    productInfo: [],
  },
  {
    id: "506",
    bizId: "BZ-506",
    bizType: 1,
    producerEpId: "70001",
    producerEpName: "Brelinth 设备制造中心",
    repairEpId: "80001",
    repairEpName: "Brelinth 维保服务中心",
    noticeContent: "第四季度产品维保培训报名开始。",
  },
];

export interface ArticleLabel {
  id: string;
  label: string;
}

/** Label id → number of articles; none is a multiple of 20 except one, so both paging ends are exercised. */
export const ARTICLE_LABELS: readonly (ArticleLabel & { articleCount: number })[] = [
  { id: "1", label: "行业动态", articleCount: 45 },
  { id: "2", label: "政策法规", articleCount: 41 },
  { id: "3", label: "技术交流", articleCount: 60 },
  { id: "4", label: "企业风采", articleCount: 23 },
];

export interface Article {
  id: string;
  title: string;
  /** Path of the cover image ("" for an article without a cover); answers make it absolute. */
  coverUrl: string;
  publishTime: string;
  author?: { alias: string };
}

const SUBJECTS: Record<string, readonly string[]> = {
  "1": ["年度行业发展报告发布", "智慧运维平台试点扩大", "区域联检工作启动", "行业标准修订征求意见"],
  "2": ["新版管理办法正式施行", "维保单位备案要求解读", "产品认证规则调整说明", "检查工作指引发布"],
  "3": ["远程诊断的三个常见误区", "采集终端固件升级指南", "网关离线问题排查手册", "巡检数据质量提升实践"],
  "4": ["华东维保站获评优秀服务团队", "年度技能竞赛圆满落幕", "新员工入职培训纪实", "客户回访满意度再创新高"],
};

const AUTHORS = ["Quorvia 编辑部", "平台运营中心", "技术支持组"];

const BASE_TIME = Date.UTC(2026, 10, 30, 18, 0, 0);

export function formatTime(epochMs: number): string {
  const d = new Date(epochMs);
  const pad = (n: number) => String(n).padStart(2, "0");
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const HOUR = 3_600_000;

/** Articles of one label, newest first. A few carry the odd cases the list must cope with. */
export function buildArticles(labelId: string, count: number): Article[] {
  const subjects = SUBJECTS[labelId] ?? SUBJECTS["1"];
  const articles: Article[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    let title = `${subjects[i % subjects.length]}（第 ${n} 期）`;
    if (i === 2) title = `${title}：从问题发现、原因分析到整改闭环的完整流程与经验总结`;
    const article: Article = {
      id: `${labelId}${String(n).padStart(3, "0")}`,
      title,
      coverUrl: i === 5 ? "" : `/api/static/covers/cover-${(i % 6) + 1}.svg`,
      publishTime:
        i === 7 ? formatTime(BASE_TIME - i * 7 * HOUR).slice(0, 10) : formatTime(BASE_TIME - i * 7 * HOUR),
    };
    if (i !== 3) article.author = { alias: i === 4 ? "" : AUTHORS[i % AUTHORS.length] };
    articles.push(article);
  }
  return articles;
}

export type MessageType = "notice" | "platform";

export const MESSAGE_TYPES: readonly MessageType[] = ["notice", "platform"];

export interface Message {
  id: string;
  title: string;
  content: string;
  createTime: string;
  noticeStatus: 0 | 1;
  bizId: number;
  bizType: number;
}

// The notice category is long enough to show how the client copes with a thousand rows.
export const MESSAGE_COUNTS: Record<MessageType, number> = { notice: 1030, platform: 115 };

const NOTICE_TITLES = ["设备巡检提醒", "维保工单待处理", "证书即将到期", "授权变更通知", "系统升级通知"];
const PLATFORM_TITLES = ["平台资讯", "新功能上线", "服务公告", "活动邀请"];

/**
 * Messages of one category for one user, newest first. The newest dozen and a scattering of older ones are
 * unread. bizType 20 and 11 open an H5 page in the client, anything else the native detail.
 */
export function buildMessages(type: MessageType, count: number): Message[] {
  const titles = type === "notice" ? NOTICE_TITLES : PLATFORM_TITLES;
  const idBase = type === "notice" ? 10000 : 20000;
  const messages: Message[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + 1;
    const unread = type === "notice" ? i < 12 || i % 17 === 5 : i < 4 || i % 23 === 9;
    const bizType = type === "notice" ? [20, 11, 1][i % 3] : i % 4 === 0 ? 20 : 1;
    messages.push({
      id: String(idBase + n),
      title: `${titles[i % titles.length]} #${n}`,
      content:
        type === "notice"
          ? `您有一条${titles[i % titles.length]}，编号 ${idBase + n}，请及时登录平台查看并处理。`
          : `${titles[i % titles.length]}：第 ${n} 期内容已发布，欢迎查看。`,
      createTime: formatTime(BASE_TIME - i * 5 * HOUR - (type === "platform" ? 30 * 60_000 : 0)),
      noticeStatus: unread ? 0 : 1,
      bizId: 7000 + n,
      bizType,
    });
  }
  return messages;
}
