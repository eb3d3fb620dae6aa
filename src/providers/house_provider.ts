import { createContext, useContext } from 'react';
import { House } from '../models/house_model';
import type { ApiEnvelope } from '../services/api_service';
import { ConfigService } from '../services/config_service';
import { HouseService } from '../services/house_service';
import { isJsonObject } from '../utils/json';
import { ChangeNotifier, useNotifier } from '../utils/notifier';

/** One entry of the house-type filter; the empty value means all types and is never sent. */
export class HouseType {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  static readonly all = new HouseType('', '全部');

  /** "全部" first, then one type per configured house type. */
  static get values(): HouseType[] {
    return [HouseType.all, ...ConfigService.instance.houseTypes.map((t) => new HouseType(t, t))];
  }

  equals(other: unknown): boolean {
    return other === this || (other instanceof HouseType && other.value === this.value);
  }
}

/** Query modes of the house list. */
export enum ListMode {
  /** No position and no region: the plain list. */
  normal = 'normal',
  /** By device position and search level. */
  nearby = 'nearby',
  /** By province and city. */
  city = 'city',
}

/**
 * The one app-wide paged house list, driven by the home screen and the stay screen's house tab.
 * Every setter starts a reset load; a reply of a load that a later load superseded changes nothing.
 */
export class HouseProvider extends ChangeNotifier {
  houses: House[] = [];
  currentType: HouseType = HouseType.all;
  isLoading = false;
  hasMore = true;
  page = 1;
  keyword = '';
  level: number;
  levelSetByUser = false;
  mode: ListMode = ListMode.normal;
  lat: number | null = null;
  lng: number | null = null;
  province = '';
  city = '';
  private loadSeq = 0;

  constructor(
    readonly houseService: HouseService = new HouseService(),
    private readonly config: ConfigService = ConfigService.instance,
  ) {
    super();
    this.level = config.defaultSearchLevel;
  }

  async loadHouses({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (!this.levelSetByUser) this.level = this.config.defaultSearchLevel;
    if (reset) {
      this.page = 1;
      this.houses = [];
      this.hasMore = true;
    }
    if (!this.hasMore) return;
    const seq = ++this.loadSeq;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.request();
      if (seq !== this.loadSeq) return;
      const data = reply.data;
      if (data === null || data === undefined) return;
      if (!isJsonObject(data) || !Array.isArray(data.list)) throw new TypeError('列表数据格式异常');
      if (data.list.length === 0) {
        this.hasMore = false;
        return;
      }
      const page = data.list.map((e) => {
        if (!isJsonObject(e)) throw new TypeError('房源数据格式异常');
        return House.fromJson(e);
      });
      this.houses = [...this.houses, ...page];
      this.page += 1;
    } catch {
      // Silent by design: the list keeps what it had and the next loadMore asks again.
    } finally {
      if (seq === this.loadSeq) {
        this.isLoading = false;
        this.notifyListeners();
      }
    }
  }

  private request(): Promise<ApiEnvelope> {
    const cityMode = this.mode === ListMode.city && this.city !== '';
    const typeValue = this.currentType.value === '' ? null : this.currentType.value;
    const s = this.houseService;
    if (this.keyword !== '') {
      if (cityMode) {
        return s.searchHouses({
          page: this.page,
          province: this.province,
          city: this.city,
          houseType: typeValue,
          keyword: this.keyword,
        });
      }
      return s.searchHouses({
        page: this.page,
        houseType: typeValue,
        keyword: this.keyword,
        lat: this.lat,
        lng: this.lng,
        level: this.level,
      });
    }
    if (cityMode) {
      return s.searchHouses({
        page: this.page,
        province: this.province === '' ? null : this.province,
        city: this.city,
        houseType: typeValue,
      });
    }
    if (this.mode === ListMode.nearby && this.lat !== null && this.lng !== null) {
      return this._loadNearbyWithAutoScale(this.level);
    }
    return s.getHouseList(this.page);
  }

  /** One nearby request at the given level; it never widens the level. */
  private _loadNearbyWithAutoScale(level: number): Promise<ApiEnvelope> {
    const typeValue = this.currentType.value === '' ? null : this.currentType.value;
    return this.houseService.getNearlist(typeValue, level, this.page, this.lat!, this.lng!);
  }

  refresh(): Promise<void> {
    return this.loadHouses({ reset: true });
  }

  async loadMore(): Promise<void> {
    if (this.hasMore && !this.isLoading) await this.loadHouses();
  }

  setLocation(lat: number, lng: number): void {
    this.lat = lat;
    this.lng = lng;
    this.province = '';
    this.city = '';
    this.mode = ListMode.nearby;
    void this.loadHouses({ reset: true });
  }

  setCity(province: string, city: string): void {
    this.province = province;
    this.city = city;
    this.level = this.config.defaultSearchLevel;
    this.mode = ListMode.city;
    void this.loadHouses({ reset: true });
  }

  setCurrentType(type: HouseType): void {
    this.currentType = type;
    void this.loadHouses({ reset: true });
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
    void this.loadHouses({ reset: true });
  }

  setLevel(level: number): void {
    this.level = Math.min(3, Math.max(1, Math.trunc(level)));
    this.levelSetByUser = true;
    void this.refresh();
  }
}

/** Hands out the root app's house list, made on the first request. */
export interface HouseProviderSource {
  get(): HouseProvider;
}

export const HouseProviderContext = createContext<HouseProviderSource | null>(null);

/** The shared house list, re-rendering the caller on every notification. */
export function useHouseProvider(): HouseProvider {
  return useNotifier(useHouseList());
}

/** The root app's house list without following its changes (for a screen that only drives it). */
export function useHouseList(): HouseProvider {
  const source = useContext(HouseProviderContext);
  if (!source) throw new Error('HouseProvider missing');
  return source.get();
}
