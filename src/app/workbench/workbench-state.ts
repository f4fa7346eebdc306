import { AppEventBus, type Subscription, WorkbenchRefreshEvent } from "../../common/event-bus/app-event-bus";
import { ApiClient } from "../../common/http/api-client";
import { GatewayEndpoints } from "../../common/http/gateway-endpoints";
import { readList } from "../../common/models/json-read";
import { ArticleLabel, BannerItem, CompanyNotice, MarketModuleItem } from "../../common/models/models";
import { NativeAppChannel } from "../../common/native/native-app-channel";
import { PrefsStore } from "../../common/prefs/prefs-store";
import { isEmptyValue } from "../../common/utils/text";
import { addAppLifecycleObserver } from "../../platform/app-lifecycle";
import { debugLog } from "../../platform/logger";
import { isAndroid } from "../../platform/os";

/** The customer account whose workbench shows neither the service grid nor the article tabs. */
export const SPECIAL_ALIAS = "qelvarn";
export const MODULE_SECTION = "模块";
export const REFRESH_COMPLETE_MS = 1500;

export const defaultBanners = ["assets/images/icon_default_banner.png"];

const MARKET = "assets/images/icon_market_";
const H5 = "/darevuvi-app/#/";

export function buildMarketModules(): MarketModuleItem[] {
  return [
    ["产品维修维护", "wx", "productRepairAndMaintenance"],
    ["自愿性认证", "zyx", "voluntaryCertification"],
    ["数字化业务", "szhyw", "digitalBusiness"],
    ["检测机构", "jcjg", "detectionStructure"],
    ["渠道商", "qds", "distributors"],
    ["监管部门", "jgbm", "supervision"],
    ["消防教育", "xfjy", "firefightingEducation"],
    ["消防商城", "sc", "firefightingMall"],
  ].map(([name, icon, path]) => new MarketModuleItem(name, `${MARKET}${icon}.png`, H5 + path));
}

const labelsJson = (labels: ArticleLabel[]) => JSON.stringify(labels.map((l) => l.toJson()));

/** What the workbench shows and when it reloads; the view draws it and never changes it. */
export class WorkbenchViewState {
  readonly banners: BannerItem[] = defaultBanners.map((pic) => new BannerItem(pic));
  notices: CompanyNotice[] = [];
  readonly moduleSections = new Map<string, MarketModuleItem[]>();
  articleLabels: ArticleLabel[] = [];
  /** Grows each time the label list is replaced: the tabs start over with the first one selected. */
  labelGeneration = 0;
  avatarUrl = "";
  alias = "";
  enterpriseName = "";
  /** Open refreshes; the header shows while one is open. */
  refreshing = 0;

  private version = 0;
  private listeners = new Set<() => void>();
  private cleanups: Array<() => void> = [];

  constructor(
    private readonly api: Pick<ApiClient, "request"> = ApiClient.instance,
    private readonly prefs: Pick<PrefsStore, "getString"> = PrefsStore.instance,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private rebuild(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Listens for the refresh event and the app's return; the first refresh is the caller's. */
  start(): void {
    const sub: Subscription = AppEventBus.instance.on(WorkbenchRefreshEvent, () => void this.refresh());
    const removeObserver = addAppLifecycleObserver((state) => {
      if (state === "resumed") void this.refresh();
    });
    this.cleanups.push(() => sub.cancel(), removeObserver);
  }

  dispose(): void {
    for (const c of this.cleanups.splice(0)) c();
    this.listeners.clear();
  }

  /** Every trigger lands here; the header closes after 1500 ms whatever the requests do. */
  refresh(): Promise<void> {
    this.refreshing++;
    this.rebuild();
    setTimeout(() => {
      this.reload().catch((e) => debugLog("workbench reload failed:", e));
    }, 0);
    return new Promise((resolve) => {
      setTimeout(() => {
        this.refreshing--;
        this.rebuild();
        resolve();
      }, REFRESH_COMPLETE_MS);
    });
  }

  async reload(): Promise<void> {
    if (isAndroid()) NativeAppChannel.updatePrivacyAgree("1").catch(() => {});
    this.alias = await this.prefs.getString("alias");
    this.enterpriseName = await this.prefs.getString("enterpriseName");
    this.avatarUrl = await this.prefs.getString("avatar");
    const special = this.alias === SPECIAL_ALIAS;
    this.requestNotices();
    if (!special) {
      if (!this.moduleSections.has(MODULE_SECTION)) {
        this.moduleSections.set(MODULE_SECTION, buildMarketModules());
      }
      this.requestArticleLabels();
    }
    this.rebuild();
  }

  requestNotices(): void {
    const { method, path } = GatewayEndpoints.companyNoticeList;
    void this.api.request(method, path, { onSuccess: (data) => this.onNotices(data) });
  }

  onNotices(data: unknown): void {
    if (!Array.isArray(data)) return;
    this.notices = readList(data, CompanyNotice.fromJson).filter((n) => !isEmptyValue(n.noticeContent));
    this.rebuild();
  }

  requestArticleLabels(): void {
    const { method, path } = GatewayEndpoints.articleLabelList;
    void this.api.request(method, path, { onSuccess: (data) => this.onArticleLabels(data) });
  }

  /** An equal list keeps the tabs, so the selected tab and its article pages survive a refresh. */
  onArticleLabels(data: unknown): void {
    if (!Array.isArray(data)) return;
    const labels = readList(data, ArticleLabel.fromJson);
    if (labelsJson(labels) !== labelsJson(this.articleLabels)) {
      this.articleLabels = labels;
      this.labelGeneration++;
    }
    this.rebuild();
  }
}
