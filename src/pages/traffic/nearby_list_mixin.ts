import { useEffect, useState } from 'react';
import { TrafficItem } from '../../models/traffic_model';
import { ConfigService } from '../../services/config_service';
import { showSnackBar } from '../../widgets/overlay';
import { RegionSelection, RegionSelectionStore, type RegionStore } from '../../providers/region_selection';
import { isOk } from '../../services/api_reply';
import { isJsonObject, readInt, textForm, type JsonObject } from '../../utils/json';
import { GeoPoint, NearbyCityStore, resolveNearbyLocation } from '../../services/nearby_location';
import { ChangeNotifier, useNotifier } from '../../utils/notifier';
import { matchText } from '../../services/legacy_city_filter';
import { LatestCall } from '../../utils/latest_call';

/**
 * The paging machinery of the carpool, route and cabin lists: first page, infinite scroll,
 * pull-to-refresh, the device position and, on the public lists, the region choice, the
 * distance level and the keyword. The screen supplies the page fetch and renders the state.
 */

export type Envelope = JsonObject;

export type FetchPage = (location: GeoPoint | null, page: number, perPage: number) => Promise<Envelope>;

export const PER_PAGE = 10;
const NEAR_END_PX = 200;
const NETWORK_FAILED = '网络连接失败，请检查网络后重试';
const LOAD_FAILED = '加载失败，请稍后重试';
const MORE_FAILED = '加载更多失败，请稍后重试';
const MATCH_KEYS = [
  'topic',
  'title',
  'departure',
  'arrive',
  'description',
  'merger_name',
  'mergerName',
  'name',
];

/** The list's scroll position, from the element the screen's list scrolls in. */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly onScroll = () => {
    for (const l of [...this.listeners]) l();
  };

  /** Ref callback for the scrolling element; null detaches. */
  attach = (element: HTMLElement | null): void => {
    if (this.element === element) return;
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}

interface ReadReply {
  ok: boolean;
  rows: TrafficItem[];
  page: number;
  pageCount: number;
}

function readReply(reply: unknown): ReadReply {
  if (!isOk(reply)) return { ok: false, rows: [], page: 0, pageCount: 0 };
  const data = isJsonObject(reply.data) ? reply.data : null;
  const list = data && Array.isArray(data.list) ? data.list : [];
  return {
    ok: true,
    rows: list.filter(isJsonObject).map((e) => TrafficItem.fromJson({ ...e })),
    page: data ? (readInt(data.page, { hex: true }) ?? 0) : 0,
    pageCount: data ? (readInt(data.pageCount, { hex: true }) ?? 0) : 0,
  };
}

/** What the list works with besides its fetch; each defaults to the app's own. */
export interface NearbyListDeps {
  /** The persisted region choice. */
  regionStore: RegionStore;
  /** The device position (GCJ-02) or null; without `requestPermission` only a granted one. */
  locate(
    stillShown: () => boolean,
    purpose: string,
    options: { requestPermission: boolean },
  ): Promise<GeoPoint | null>;
  /** The nearby city's name: read once, named once from a position (not awaited). */
  city: { load(): Promise<unknown>; resolveOnce(point: GeoPoint): Promise<unknown> };
  /** A short message to the user. */
  showMessage(text: string): void;
  /** The distance level a region-aware list starts with. */
  defaultLevel(): number;
}

const APP_DEPS: NearbyListDeps = {
  regionStore: RegionSelectionStore,
  locate: resolveNearbyLocation,
  city: NearbyCityStore,
  showMessage: (text) => showSnackBar(text),
  defaultLevel: () => ConfigService.instance.defaultSearchLevel,
};

export interface NearbyListOptions {
  fetchPage: FetchPage;
  /** The text of the location permission sheet. */
  locationPurpose: string;
  /** Uses the region, the distance level and the keyword, and may ask for the permission. */
  regionAware: boolean;
  /** Replaces some of the collaborators (tests pass fakes). */
  deps?: Partial<NearbyListDeps>;
}

export class NearbyListMixin extends ChangeNotifier {
  items: TrafficItem[] = [];
  readonly scrollController = new ScrollController();
  location: GeoPoint | null = null;
  loading = true;
  loadingMore = false;
  hasMore = true;
  error: string | null = null;
  page = 0;
  pageCount = 1;
  region: RegionSelection = RegionSelection.nearby;
  searchLevel: number;
  keyword = '';

  fetchPage: FetchPage;
  readonly locationPurpose: string;
  readonly regionAware: boolean;
  private readonly deps: NearbyListDeps;

  private mounted = false;
  // A refresh voids the refresh and the page under way.
  private readonly refreshes = new LatestCall();
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly scrollListener = () => this._handleScroll();

  constructor(options: NearbyListOptions) {
    super();
    this.fetchPage = options.fetchPage;
    this.locationPurpose = options.locationPurpose;
    this.regionAware = options.regionAware;
    this.deps = { ...APP_DEPS, ...options.deps };
    this.searchLevel = this.deps.defaultLevel();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private readonly stillShown = () => this.mounted;

  private setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** The screen is shown: listen to the scroll and load once the first frame is drawn. */
  start(): void {
    this.mounted = true;
    this.scrollController.addListener(this.scrollListener);
    this.startTimer = setTimeout(() => void this.initList(), 0);
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.startTimer);
    this.scrollController.removeListener(this.scrollListener);
    this.scrollController.dispose();
  }

  async initList(): Promise<void> {
    if (!this.mounted) return;
    if (this.regionAware) {
      const region = await this.deps.regionStore.load();
      this.region = region;
      this.searchLevel = this.deps.defaultLevel();
      await this.deps.city.load();
      if (!this.mounted) return;
      if (this.region.isNearby) {
        if (this.location === null) {
          this.location = await this.deps.locate(this.stillShown, this.locationPurpose, {
            requestPermission: true,
          });
        }
        if (this.location !== null) void this.deps.city.resolveOnce(this.location);
      }
    } else {
      if (this.location === null) {
        this.location = await this.deps.locate(this.stillShown, this.locationPurpose, {
          requestPermission: false,
        });
      }
      if (this.location !== null) void this.deps.city.resolveOnce(this.location);
    }
    if (!this.mounted) return;
    await this.refreshList();
  }

  private moreAfter(rowCount: number): boolean {
    if (this.regionAware && this.keyword !== '') return false;
    if (rowCount < PER_PAGE) return false;
    return this.pageCount > 1 ? this.page < this.pageCount : true;
  }

  async refreshList(): Promise<void> {
    if (!this.mounted) return;
    const latest = this.refreshes.begin();
    const before = { page: this.page, pageCount: this.pageCount, hasMore: this.hasMore };
    this.setState(() => {
      this.loading = true;
      this.error = null;
      this.hasMore = true;
      this.page = 0;
    });
    // A failure with rows on screen puts the paging back, so the next scroll does not append page 1.
    const failed = (message: string) => {
      this.setState(() => {
        this.loading = false;
        this.error = message;
        if (this.items.length > 0) Object.assign(this, before);
      });
    };
    let reply: Envelope;
    try {
      reply = await this.fetchPage(this.location, 1, PER_PAGE);
    } catch {
      if (this.mounted && latest()) failed(NETWORK_FAILED);
      return;
    }
    if (!this.mounted || !latest()) return;
    const r = readReply(reply);
    if (!r.ok) {
      failed(this._messageOf(reply));
      return;
    }
    this.setState(() => {
      this.items = r.rows;
      this.page = Math.max(1, r.page);
      this.pageCount = Math.max(1, r.pageCount);
      this.hasMore = this.moreAfter(r.rows.length);
      this.loading = false;
    });
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    const latest = this.refreshes.watch();
    const requested = this.page + 1;
    this.setState(() => {
      this.loadingMore = true;
    });
    try {
      let reply: Envelope;
      try {
        reply = await this.fetchPage(this.location, requested, PER_PAGE);
      } catch {
        if (this.mounted && latest()) {
          this.hasMore = false;
          this._showMessage(MORE_FAILED);
        }
        return;
      }
      if (!this.mounted || !latest()) return;
      const r = readReply(reply);
      if (!r.ok) {
        this.hasMore = false;
        this._showMessage(this._messageOf(reply));
        return;
      }
      this.items = [...this.items, ...r.rows];
      this.page = requested;
      if (r.pageCount > 0) this.pageCount = r.pageCount;
      this.hasMore = this.moreAfter(r.rows.length);
    } finally {
      if (this.mounted) this.setState(() => (this.loadingMore = false));
    }
  }

  _handleScroll(): void {
    const s = this.scrollController;
    if (!s.hasClients) return;
    if (s.offset >= s.maxScrollExtent - NEAR_END_PX) void this.loadMore();
  }

  async changeRegion(selection: RegionSelection): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => (this.region = selection));
    await this.deps.regionStore.save(selection);
    if (!this.mounted) return;
    if (selection.isNearby && this.location === null) {
      this.location = await this.deps.locate(this.stillShown, this.locationPurpose, {
        requestPermission: true,
      });
      if (this.location !== null) void this.deps.city.resolveOnce(this.location);
      if (!this.mounted) return;
      this.notifyListeners();
    }
    await this.refreshList();
  }

  submitKeyword(text: string): void {
    const k = text.trim();
    if (k === this.keyword) return;
    this.keyword = k;
    void this.refreshList();
  }

  changeLevel(level: number): void {
    if (level === this.searchLevel) return;
    this.setState(() => (this.searchLevel = level));
    void this.refreshList();
  }

  /** A keyword reply filtered on the device: one page of the entries whose texts hold the keyword. */
  applyLocalKeyword(envelope: Envelope): Envelope {
    if (this.keyword === '' || !isOk(envelope) || !isJsonObject(envelope.data)) return envelope;
    const data = envelope.data;
    if (!Array.isArray(data.list)) return envelope;
    const k = this.keyword.toLowerCase();
    const kept = data.list.filter(
      (e: unknown) => isJsonObject(e) && matchText(e, MATCH_KEYS).toLowerCase().includes(k),
    );
    return { ...envelope, data: { ...data, list: kept, page: 1, pageCount: kept.length > 0 ? 1 : 0 } };
  }

  static locationFailedBody(): Envelope {
    return { code: 1, msg: '定位失败，点击右上角位置可重试' };
  }

  _messageOf(envelope: unknown): string {
    const msg = isJsonObject(envelope) ? envelope.msg : undefined;
    const text = textForm(msg);
    return text !== '' ? text : LOAD_FAILED;
  }

  _showMessage(text: string): void {
    if (this.mounted) this.deps.showMessage(text);
  }
}

/** The nearby list of a screen: made once, started when shown, disposed when it goes. */
export function useNearbyList(options: NearbyListOptions): NearbyListMixin {
  const [list] = useState(() => new NearbyListMixin(options));
  list.fetchPage = options.fetchPage;
  useNotifier(list);
  useEffect(() => {
    list.start();
    return () => list.dispose();
  }, [list]);
  return list;
}

// Kept in a module of its own: the home screen's carpool preview needs it without the list.
export { filterLegacyCityListIfEmpty } from '../../services/legacy_city_filter';
