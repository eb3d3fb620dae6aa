import defaultConfigAsset from '../assets/config/default_config.json';
import { AppConfig } from '../config/app_config';
import { preferences } from '../platform/preferences';
import { dropUnreadable } from '../platform/stored_value';
import { isJsonObject, type JsonObject } from '../utils/json';
import { ownEntry, ownText } from '../utils/own_entry';
import { ValueNotifier } from '../utils/notifier';
import { fetchJsonIfModified, type FetchFn } from '../utils/plain_http';

const CONFIG_KEY = 'app_config';
const LAST_MODIFIED_KEY = 'app_config_last_modified';
const TITLE_KEY = 'app_title_last';
const REMOTE_PATH = '/tamsu/app-config.json';
export const DEFAULT_APP_TITLE = '松风竹影 · 异地暂歇';

const DEFAULT_RENT_TYPE_ORDER = ['day', 'week', 'month', 'year', '3year', '5year', '10year'];
const DEFAULT_RENT_TYPE_LABELS: Record<string, string> = {
  day: '日租',
  week: '周租',
  month: '月租',
  year: '年租',
  '3year': '三年租',
  '5year': '五年租',
  '10year': '十年租',
};
const DEFAULT_BIZ_TYPE_ORDER = ['Tamsu', 'Trip', 'Attraction'];
const DEFAULT_BIZ_TYPE_LABELS: Record<string, string> = { Tamsu: '民宿', Trip: '旅游', Attraction: '景点' };
const DEFAULT_NO_SELLER_DESC = '入驻审核通过后即可查看卖家信息';
const DEFAULT_BIZ_TYPE_CONFIG: Record<string, JsonObject> = {
  Tamsu: {
    individualAllowed: true,
    manageLabel: '房源管理',
    publishRoute: '/publish',
    manageRoute: '/user/houses',
    listingDataKey: 'house',
    orderDataKey: 'tamsu',
    noSellerDesc: 'Tamsu 民宿支持个人或企业入驻\n入驻审核通过后即可发布房源',
  },
  Trip: {
    individualAllowed: false,
    manageLabel: '行程管理',
    publishRoute: '',
    manageRoute: '',
    listingDataKey: 'travel',
    orderDataKey: 'trip',
    noSellerDesc: DEFAULT_NO_SELLER_DESC,
  },
  Attraction: {
    individualAllowed: false,
    manageLabel: '景点管理',
    publishRoute: '',
    manageRoute: '',
    listingDataKey: 'sight',
    orderDataKey: 'attraction',
    noSellerDesc: DEFAULT_NO_SELLER_DESC,
  },
};
const DEFAULT_HOUSE_TYPES = ['独栋别墅', '精品民宿', '农家小院'];
const DEFAULT_OWNER_TYPES = ['自营', '专业'];
const DEFAULT_RENT_WAYS = ['整套', '单间', '床位'];
const DEFAULT_SERVICE_OPTIONS = [
  '早餐',
  '下午茶',
  '晚餐',
  '农家餐',
  '烧烤食材',
  '接机',
  '送机',
  '接送',
  '接站',
  '送站',
  '租车',
  '导游',
  '翻译',
  '旅游咨询',
  '打扫',
  '洗衣',
  '行李寄存',
  '叫醒服务',
  '代驾',
];
const DEFAULT_FACILITY_OPTIONS = [
  '无线网络',
  '空调',
  '暖气',
  '地暖',
  '燃气',
  '厨房',
  '可做饭',
  '冰箱',
  '烤箱',
  '微波炉',
  '电视',
  '投影仪',
  '音响',
  '茶室',
  '咖啡机',
  '麻将机',
  'KTV',
  '花园',
  '院子',
  '露台',
  '烧烤架',
  '泳池',
  '免费停车',
  '充电桩',
  '洗衣机',
  '烘干机',
  '可带宠物',
  '儿童设施',
  '篝火',
  '景观阳台',
  '浴缸',
  '书桌',
];
const DEFAULT_PAYMENT_NOTE = '请使用对应 App 扫码支付';
const DEFAULT_PAYMENT_QRCODES: Record<string, string> = {
  wechat: '/pay/qr/wx.png',
  alipay: '/pay/qr/ali.png',
};

/** Entries that are texts; anything else in the list is skipped. */
function textList(value: unknown, fallback: readonly string[]): string[] {
  if (!Array.isArray(value)) return [...fallback];
  return value.filter((e): e is string => typeof e === 'string');
}

/** Keys and scalar values as texts; null, object and list values are skipped. */
function textMap(value: unknown, fallback: Readonly<Record<string, string>>): Record<string, string> {
  if (!isJsonObject(value)) return { ...fallback };
  // Built from entries so that a key such as "__proto__" stays a plain entry.
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')
      .map(([k, v]) => [k, String(v)]),
  );
}

/** Microseconds since the epoch; finer than Date.now() so that the title pick is not stuck. */
const wallClockMicros = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

export interface ConfigServiceOptions {
  /** The bundled default file, decoded; a throw or rejection counts as no asset. */
  readAsset?: () => unknown;
  /** The plain HTTP client of the remote refresh. */
  fetch?: FetchFn;
  /** Microseconds since the epoch, for the title choice. */
  nowMicros?: () => number;
}

/**
 * The remote configuration: the bundled file, replaced by the copy last fetched from the
 * static host, refreshed in the background at each start. Every getter falls back to its
 * built-in default when the key is missing or has the wrong kind.
 * The app's instance is `ConfigService.instance`; tests make their own.
 */
export class ConfigService {
  static readonly _instance: ConfigService = new ConfigService();

  static get instance(): ConfigService {
    return ConfigService._instance;
  }

  private _config: JsonObject | null = null;
  private _appTitle: string | null = null;
  private _aiEnabled = false;
  readonly titleNotifier = new ValueNotifier<string>(DEFAULT_APP_TITLE);
  readonly aiEnabledNotifier = new ValueNotifier<boolean>(false);

  private readonly readAsset: () => unknown;
  private readonly fetchFn: FetchFn;
  private readonly nowMicros: () => number;

  constructor(options: ConfigServiceOptions = {}) {
    this.readAsset = options.readAsset ?? (() => structuredClone(defaultConfigAsset));
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.nowMicros = options.nowMicros ?? wallClockMicros;
  }

  /** The configuration in use; null before `init`. Read only. */
  get config(): JsonObject | null {
    return this._config;
  }

  get appTitle(): string | null {
    return this._appTitle;
  }

  get aiEnabled(): boolean {
    return this._aiEnabled;
  }

  /** Asset, then the cached copy, then the AI switch and the title; the refresh runs on unawaited. */
  async init(): Promise<void> {
    let config: JsonObject = {};
    try {
      const asset = await this.readAsset();
      if (isJsonObject(asset)) config = asset;
    } catch {
      // A missing or broken asset leaves the built-in defaults.
    }
    try {
      const cached = await preferences.getString(CONFIG_KEY);
      if (cached !== null) {
        const decoded: unknown = JSON.parse(cached);
        if (isJsonObject(decoded)) config = decoded;
      }
    } catch (e) {
      // A broken cached copy is dropped with its date, so that the next refresh fetches it whole.
      await dropUnreadable(CONFIG_KEY, e);
      await preferences.remove(LAST_MODIFIED_KEY).catch(() => {});
    }
    this._config = config;
    this.applyAiSwitch();
    await this.chooseTitle();
    void this.refreshRemote();
  }

  /** One fetch of the remote file; any failure leaves everything as it was. */
  async refreshRemote(): Promise<void> {
    try {
      const fresh = await fetchJsonIfModified(
        this.fetchFn,
        AppConfig.staticBaseUrl + REMOTE_PATH,
        await preferences.getString(LAST_MODIFIED_KEY),
      );
      if (fresh === null) return;
      const body = fresh.body;
      await preferences.setString(CONFIG_KEY, JSON.stringify(body));
      if (fresh.lastModified !== null) await preferences.setString(LAST_MODIFIED_KEY, fresh.lastModified);
      this._config = body;
      this.applyAiSwitch();
      const titles = body.appTitles;
      if (Array.isArray(titles) && titles.length > 0) await this.chooseTitle();
    } catch {
      // Offline or a broken file: the current configuration stays, silently.
    }
  }

  private applyAiSwitch(): void {
    const next = this.lookup('ai_enabled') === true;
    if (next === this._aiEnabled) return;
    this._aiEnabled = next;
    this.aiEnabledNotifier.value = next;
  }

  /** Picks a title other than the one shown last time, when there is a choice. */
  private async chooseTitle(): Promise<void> {
    const raw = this.lookup('appTitles');
    const usable = Array.isArray(raw)
      ? raw.filter((t): t is string => typeof t === 'string' && t.trim() !== '')
      : [];
    if (usable.length === 0) {
      this.setTitle(DEFAULT_APP_TITLE);
      return;
    }
    let last: string | null = null;
    try {
      last = await preferences.getString(TITLE_KEY);
    } catch (e) {
      await dropUnreadable(TITLE_KEY, e);
      last = null;
    }
    let candidates = usable;
    if (last !== null && usable.length >= 2) {
      const others = usable.filter((t) => t !== last);
      if (others.length > 0) candidates = others;
    }
    const title = candidates[Math.abs(Math.floor(this.nowMicros())) % candidates.length];
    this.setTitle(title);
    try {
      await preferences.setString(TITLE_KEY, title);
    } catch {
      // Only the next start's choice of another title is lost.
    }
  }

  private setTitle(title: string): void {
    this._appTitle = title;
    this.titleNotifier.value = title;
  }

  /** The value at a key path through JSON objects; undefined when any step is missing. */
  private lookup(...path: string[]): unknown {
    let current: unknown = this._config;
    for (const key of path) {
      if (!isJsonObject(current) || !Object.hasOwn(current, key)) return undefined;
      current = current[key];
    }
    return current;
  }

  private text(fallback: string, ...path: string[]): string {
    const v = this.lookup(...path);
    return typeof v === 'string' ? v : fallback;
  }

  get rentTypeOrder(): string[] {
    return textList(this.lookup('rentTypes', 'order'), DEFAULT_RENT_TYPE_ORDER);
  }

  get rentTypeLabels(): Record<string, string> {
    return textMap(this.lookup('rentTypes', 'labels'), DEFAULT_RENT_TYPE_LABELS);
  }

  /** The label of a rent type the server named; undefined for one the table does not hold. */
  rentTypeLabel(rentType: string): string | undefined {
    return ownText(this.rentTypeLabels, rentType);
  }

  get bizTypeOrder(): string[] {
    return textList(this.lookup('bizTypes', 'order'), DEFAULT_BIZ_TYPE_ORDER);
  }

  get bizTypeLabels(): Record<string, string> {
    return textMap(this.lookup('bizTypes', 'labels'), DEFAULT_BIZ_TYPE_LABELS);
  }

  /** The label of a business type the server named; undefined for one the table does not hold. */
  bizTypeLabel(biz: string): string | undefined {
    return ownText(this.bizTypeLabels, biz);
  }

  /** A configured map replaces the built-in one whole; entries that are no object are skipped. */
  get bizTypeConfig(): Record<string, JsonObject> {
    const value = this.lookup('bizTypes', 'config');
    const source = isJsonObject(value) ? value : DEFAULT_BIZ_TYPE_CONFIG;
    return Object.fromEntries(
      Object.entries(source)
        .filter((e): e is [string, JsonObject] => isJsonObject(e[1]))
        .map(([biz, settings]) => [biz, { ...settings }]),
    );
  }

  private bizSetting(biz: string, key: string): unknown {
    const settings = ownEntry(this.bizTypeConfig, biz);
    return settings === undefined ? undefined : ownEntry(settings, key);
  }

  private bizText(biz: string, key: string, fallback: string): string {
    const v = this.bizSetting(biz, key);
    return typeof v === 'string' ? v : fallback;
  }

  individualAllowed(biz: string): boolean {
    return this.bizSetting(biz, 'individualAllowed') === true;
  }

  manageLabel(biz: string): string {
    return this.bizText(biz, 'manageLabel', this.bizTypeLabel(biz) ?? biz);
  }

  publishRoute(biz: string): string {
    return this.bizText(biz, 'publishRoute', '');
  }

  manageRoute(biz: string): string {
    return this.bizText(biz, 'manageRoute', '');
  }

  listingDataKey(biz: string): string {
    return this.bizText(biz, 'listingDataKey', 'house');
  }

  orderDataKey(biz: string): string {
    return this.bizText(biz, 'orderDataKey', biz.toLowerCase());
  }

  noSellerDesc(biz: string): string {
    return this.bizText(biz, 'noSellerDesc', DEFAULT_NO_SELLER_DESC);
  }

  /** 1 to 3; an integral number is clamped, anything else gives 3. */
  get defaultSearchLevel(): number {
    const v = this.lookup('search', 'defaultLevel');
    if (typeof v !== 'number' || !Number.isInteger(v)) return 3;
    return Math.min(3, Math.max(1, v));
  }

  get houseTypes(): string[] {
    return textList(this.lookup('houseTypes'), DEFAULT_HOUSE_TYPES);
  }

  get ownerTypes(): string[] {
    return textList(this.lookup('ownerTypes'), DEFAULT_OWNER_TYPES);
  }

  get rentWays(): string[] {
    return textList(this.lookup('rentWays'), DEFAULT_RENT_WAYS);
  }

  get serviceOptions(): string[] {
    return textList(this.lookup('services', 'options'), DEFAULT_SERVICE_OPTIONS);
  }

  get facilityOptions(): string[] {
    return textList(this.lookup('facilities', 'options'), DEFAULT_FACILITY_OPTIONS);
  }

  get serviceIcons(): Record<string, string> {
    return textMap(this.lookup('services', 'icons'), {});
  }

  get facilityIcons(): Record<string, string> {
    return textMap(this.lookup('facilities', 'icons'), {});
  }

  get paymentNote(): string {
    return this.text(DEFAULT_PAYMENT_NOTE, 'payment', 'note');
  }

  get paymentQrcodes(): Record<string, string> {
    return textMap(this.lookup('payment', 'qrcodes'), DEFAULT_PAYMENT_QRCODES);
  }

  /** The update offer ("versionCode", "versionName", "apkUrl", "notes", "force"), or null. */
  get appUpdate(): JsonObject | null {
    const v = this.lookup('update');
    return isJsonObject(v) ? { ...v } : null;
  }
}
