/*
 * Holds the chosen point, its address and the search state, and settles the races between device
 * fixes, camera moves, geocodes and searches. The point is kept in GCJ-02 while the camera speaks
 * WGS-84, so values are converted between the two. `begin` takes the start point or a device fix;
 * after that, taps, search hits and fixes move the camera, whose reports return through
 * `_onPositionChanged` and are geocoded after a pause. Code resuming from an await checks
 * `shown()` before it changes state, and `LatestCall` discards overtaken answers. `_confirm`
 * closes only with an address that belongs to the current point.
 */
import { type DeviceFix, type FixOptions, type LocationPermission } from '../../platform/geolocation';
import type { TdtPOI, TdtRegeo } from '../../services/tdt_service';
import { gcj02ToWgs84, wgs84ToGcj02, type CoordLatLng } from '../../utils/coordinate';
import { errorText } from '../../services/error_text';
import { ChangeNotifier } from '../../utils/notifier';
import { MapPickerResult } from './pick_location';
import { withTimeLimit } from '../../utils/time_limit';
import { LatestCall } from '../../utils/latest_call';

/**
 * Assigned straight to the controller's `lat` and `lng`, so it has to be a GCJ-02 point.
 */
export const FALLBACK_POINT = { lat: 25.0389, lng: 102.7123 } as const;
export const INITIAL_ZOOM = 16;
const MOVE_DEBOUNCE_MS = 300;
const SEARCH_DEBOUNCE_MS = 500;
/**
 * Counted on the raw text: '翠' starts no search, '翠湖' does.
 */
const SHORTEST_SEARCH = 2;
/** A fix may not keep the screen locating for ever: the first one then takes the fallback point. */
const FIX_LIMIT_MS = 10_000;

const SHEET_TITLE = '定位权限使用说明';
const SHEET_HINT = '拒绝后可继续搜索地址或点击地图手动选点。';
const SHEET_CONFIRM = '去开启定位';

/** The camera of the map view, in WGS-84. */
export interface MapCamera {
  /** Moves at the current zoom; a real move reports itself through `onPositionChanged` before returning. */
  moveTo(lat: number, lng: number): void;
}

export interface MapPickerDeps {
  /**
   * Longitude comes first here, unlike the latitude-first order used elsewhere in the controller.
   */
  reverseGeocode(lng: number, lat: number): Promise<TdtRegeo>;
  searchPOI(keyword: string): Promise<TdtPOI[]>;
  location: {
    isServiceEnabled(): Promise<boolean>;
    checkPermission(): Promise<LocationPermission>;
    requestPermission(): Promise<LocationPermission>;
    currentPosition(options: FixOptions): Promise<DeviceFix>;
  };
  purposeSheet(confirmLabel: string, hint: string, purpose: string, title: string): Promise<boolean>;
  deniedGuide(): Promise<void>;
  snack(message: string): void;
  close(result: MapPickerResult): void;
  stillShown(): boolean;
}

/** The address without the leading province, city and district names. */
export function shortAddress(r: TdtRegeo): string {
  // Each name is cut only from the front of what is left, so the order province, city, district
  // matters. '云南省昆明市五华区翠湖' loses '云南省', '昆明市' and '五华区' in turn and gives '翠湖'. An address
  // starting with '云南' still matches the province '云南省' through its shortened form.
  let s = r.address;
  for (const name of [r.province, r.city, r.district]) {
    if (name === '') continue;
    const shortened = name.replace(/[省市县区]$/, '');
    const candidates = shortened !== name ? [name, shortened] : [name];
    const hit = candidates.find((c) => c !== '' && s.startsWith(c));
    // When the name is given as '云南' but the address says '云南省', the cut leaves '省' in front; the
    // replace takes it off too.
    if (hit !== undefined) s = s.slice(hit.length).replace(/^[省市县区]/, '');
  }
  // An address made up of nothing but the region names ends up empty, so the detail address stands
  // in.
  return s !== '' ? s : r.detailAddress;
}

/** The map picker's state and its timers and races; the screen renders it and forwards events. */
export class MapPickerController extends ChangeNotifier {
  results: TdtPOI[] = [];
  searching = false;
  /**
   * Starts true and goes false once, when a first point exists; nothing sets it back.
   */
  loading = true;
  /**
   * The current point in GCJ-02. It reads 0, 0 until the first position is found, so it must not
   * be shown or confirmed while `loading` holds.
   */
  lat = 0;
  lng = 0;
  address = '';
  province = '';
  city = '';
  district = '';
  showResults = false;
  locating = false;
  confirming = false;
  searchText = '';
  /**
   * The point that the address fields were geocoded for, null before the first success. `_confirm`
   * compares it with `lat` and `lng` to tell whether the address is still valid.
   */
  geoLat: number | null = null;
  geoLng: number | null = null;

  private camera: MapCamera | null = null;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  // A geocode applies only while no later one began and the camera has not moved since.
  private readonly geocodes = new LatestCall();
  private readonly searches = new LatestCall();
  private lastCamera: { lat: number; lng: number; zoom: number } | null = null;
  private disposed = false;

  constructor(
    private readonly deps: MapPickerDeps,
    private readonly start: { lat: number | null; lng: number | null },
  ) {
    super();
  }

  /**
   * Async work can finish after `dispose`; listeners hear nothing from then on.
   */
  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private shown(): boolean {
    return !this.disposed && this.deps.stillShown();
  }

  /** The camera centre for the state, in WGS-84. */
  get centerWgs(): CoordLatLng {
    return gcj02ToWgs84(this.lat, this.lng);
  }

  /** Confirming needs a point: not while the first position is being found. */
  get canConfirm(): boolean {
    return !this.loading && !this.confirming;
  }

  get coordinatesText(): string {
    return `${this.lat.toFixed(6)}, ${this.lng.toFixed(6)}`;
  }

  get addressText(): string {
    return this.address !== '' ? this.address : this.province + this.city + this.district;
  }

  /**
   * Needs both coordinates: with just one known it locates the device as if there were none. A
   * known start ends `loading` before its geocode returns, so the map need not wait for the
   * address.
   */
  begin(): void {
    const { lat, lng } = this.start;
    if (lat !== null && lng !== null) {
      this.lat = lat;
      this.lng = lng;
      this.loading = false;
      this.changed();
      void this._updateAddress(lat, lng);
    } else {
      void this._initLocation();
    }
  }

  attachCamera(camera: MapCamera | null): void {
    this.camera = camera;
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.moveTimer);
    clearTimeout(this.searchTimer);
    this.camera = null;
  }

  /**
   * The device reports WGS-84; converting here lets both callers store the fix directly as the
   * controller's point.
   */
  private async takeFix(): Promise<CoordLatLng> {
    const fix = await this.deps.location.currentPosition({ highAccuracy: true });
    return wgs84ToGcj02(fix.lat, fix.lng);
  }

  /**
   * Every failure on the way (service off, permission refused, error, timeout) ends as a null fix
   * and so at the fallback point. Declining the purpose sheet leaves the permission at 'denied',
   * which throws below. 'unableToDetermine' passes, and the fix itself then decides.
   */
  async _initLocation(): Promise<void> {
    let fix: CoordLatLng | null;
    try {
      if (!(await this.deps.location.isServiceEnabled())) throw new Error('location off');
      let permission = await this.deps.location.checkPermission();
      if (permission === 'denied' && this.shown()) {
        const agreed = await this.deps.purposeSheet(
          SHEET_CONFIRM,
          SHEET_HINT,
          '用于在地图上定位您当前所在位置，便于选择房源地址并计算房源坐标。',
          SHEET_TITLE,
        );
        if (agreed) permission = await this.deps.location.requestPermission();
      }
      if (permission === 'denied' || permission === 'deniedForever') throw new Error('no permission');
      // Only the fix is bounded: reading the purpose sheet takes the user's own time.
      fix = await withTimeLimit(this.takeFix(), FIX_LIMIT_MS, 'location timed out');
    } catch {
      fix = null;
    }
    if (!this.shown()) return;
    if (fix === null) {
      // No geocode is requested for the fallback point. Its address stays empty until the camera
      // moves or `_confirm` resolves it.
      this.lat = FALLBACK_POINT.lat;
      this.lng = FALLBACK_POINT.lng;
      this.loading = false;
      this.changed();
      this.deps.snack('定位失败，请搜索或点击地图选择位置');
      return;
    }
    this.lat = fix.lat;
    this.lng = fix.lng;
    this.loading = false;
    this.changed();
    void this._updateAddress(fix.lat, fix.lng);
  }

  /** Every change of the camera's centre or zoom (WGS-84 centre). */
  _onPositionChanged(lat: number, lng: number, zoom: number): void {
    const last = this.lastCamera;
    // One change can be reported more than once. Letting a repeat through would drop a running
    // geocode and restart the pause for nothing.
    if (last && last.lat === lat && last.lng === lng && last.zoom === zoom) return;
    this.lastCamera = { lat, lng, zoom };
    const g = wgs84ToGcj02(lat, lng);
    this.lat = g.lat;
    this.lng = g.lng;
    // `_updateAddress` also writes `lat` and `lng`, so an older answer applied now would pull the
    // point back to where the camera was.
    this.geocodes.drop();
    this.changed();
    clearTimeout(this.moveTimer);
    // Each further move restarts the 300 ms, so a drag is geocoded once, after it rests.
    this.moveTimer = setTimeout(() => void this._updateAddress(g.lat, g.lng), MOVE_DEBOUNCE_MS);
  }

  /**
   * Changes no state itself: the camera's report does that and starts the delayed geocode.
   */
  _onMapTap(lat: number, lng: number): void {
    this.camera?.moveTo(lat, lng);
  }

  /** Geocodes a point; false only when the request failed. */
  async _updateAddress(lat: number, lng: number): Promise<boolean> {
    const isLatest = this.geocodes.begin();
    let r: TdtRegeo;
    try {
      r = await this.deps.reverseGeocode(lng, lat);
    } catch {
      return false;
    }
    // An overtaken answer also counts as true, so true does not prove that the address was
    // applied; `_confirm` compares the points again for that reason.
    if (!this.shown() || !isLatest()) return true;
    // Restores the exact point requested, since the camera's report may have replaced it with a
    // value that went through WGS-84 and back.
    this.lat = lat;
    this.lng = lng;
    this.province = r.province;
    this.city = r.city;
    this.district = r.district;
    this.address = shortAddress(r);
    this.geoLat = lat;
    this.geoLng = lng;
    this.changed();
    return true;
  }

  /**
   * The order matters. `moveTo` reports back before it returns, and that report drops geocodes and
   * starts the timer; the timer is therefore cleared, and the new geocode begun, only afterwards.
   * With no camera attached the state still takes the point.
   */
  _moveToGcj(lat: number, lng: number): void {
    this.lat = lat;
    this.lng = lng;
    const w = gcj02ToWgs84(lat, lng);
    this.camera?.moveTo(w.lat, w.lng);
    // The move above started the camera debounce; geocode the exact point at once instead.
    clearTimeout(this.moveTimer);
    this.changed();
    void this._updateAddress(lat, lng);
  }

  /**
   * Unlike the first positioning, a failure here leaves the chosen point as it was. A permission
   * check that throws counts as 'unableToDetermine', and the fix is tried anyway.
   */
  async _locateCurrent(): Promise<void> {
    let permission: LocationPermission;
    try {
      permission = await this.deps.location.checkPermission();
    } catch {
      permission = 'unableToDetermine';
    }
    if (permission === 'denied') {
      if (!this.shown()) return;
      const agreed = await this.deps.purposeSheet(
        SHEET_CONFIRM,
        SHEET_HINT,
        '用于把地图移动到您当前所在位置，方便快速选择房源地址。',
        SHEET_TITLE,
      );
      if (!agreed) return;
      try {
        permission = await this.deps.location.requestPermission();
      } catch {
        permission = 'unableToDetermine';
      }
    }
    if (!this.shown()) return;
    if (permission === 'denied' || permission === 'deniedForever') {
      await this.deps.deniedGuide();
      return;
    }
    this.locating = true;
    this.changed();
    let fix: CoordLatLng | null;
    try {
      fix = await withTimeLimit(this.takeFix(), FIX_LIMIT_MS, 'location timed out');
    } catch {
      fix = null;
    }
    if (!this.shown()) return;
    this.locating = false;
    if (fix === null) {
      this.changed();
      this.deps.snack('定位失败');
      return;
    }
    this._moveToGcj(fix.lat, fix.lng);
  }

  /** Voids a search in flight: its late outcome is dropped. */
  private voidSearch(): void {
    // A dropped search returns before it resets `searching`, so the flag has to be cleared here.
    this.searches.drop();
    this.searching = false;
  }

  onSearchTextChanged(text: string): void {
    this.searchText = text;
    clearTimeout(this.searchTimer);
    if (text === '') {
      this.results = [];
      this.voidSearch();
    } else if (text.length >= SHORTEST_SEARCH) {
      // Only the last keystroke within 500 ms leads to a search. Text of blanks alone gets this
      // far, but `_search` trims it and stops.
      this.searchTimer = setTimeout(() => void this._search(), SEARCH_DEBOUNCE_MS);
    }
    this.changed();
  }

  onSearchFocus(): void {
    this.showResults = true;
    this.changed();
  }

  clearSearch(): void {
    clearTimeout(this.searchTimer);
    this.searchText = '';
    this.results = [];
    this.voidSearch();
    this.changed();
  }

  async _search(): Promise<void> {
    const query = this.searchText.trim();
    if (query === '') return;
    // Makes any earlier search outdated, so a slow answer to an old query cannot replace newer
    // results.
    const isLatest = this.searches.begin();
    this.searching = true;
    this.changed();
    try {
      const hits = await this.deps.searchPOI(query);
      if (!this.shown() || !isLatest()) return;
      this.results = hits;
      this.searching = false;
      this.changed();
    } catch (e) {
      if (!this.shown() || !isLatest()) return;
      this.searching = false;
      this.changed();
      this.deps.snack('搜索失败：' + errorText(e, '请求失败'));
    }
  }

  /**
   * Pending and running searches are voided first, or their hits would refill the list just
   * closed. Setting `searchText` directly starts no new search.
   */
  _selectPoi(poi: TdtPOI): void {
    clearTimeout(this.searchTimer);
    this.voidSearch();
    this.searchText = poi.title;
    this.showResults = false;
    this.results = [];
    this._moveToGcj(poi.lat, poi.lng);
  }

  async _confirm(): Promise<void> {
    if (this.confirming || this.loading) return;
    // The comparison is exact: an address geocoded at 25.05 is stale once the camera reports
    // 25.06. Before any geocode `geoLat` is null, which is stale as well.
    const stale = this.geoLat !== this.lat || this.geoLng !== this.lng || this.address === '';
    if (stale) {
      clearTimeout(this.moveTimer);
      this.confirming = true;
      this.changed();
      const ok = await this._updateAddress(this.lat, this.lng);
      if (!this.shown()) return;
      this.confirming = false;
      this.changed();
      // If the camera moved during the wait, the geocode was dropped and the points differ, so
      // nothing is handed back. An empty address is accepted this time, because asking again would
      // not fill it.
      if (!ok || this.geoLat !== this.lat || this.geoLng !== this.lng) {
        this.deps.snack('地址解析失败，请检查网络后重试');
        return;
      }
    }
    this.deps.close(
      new MapPickerResult(this.province, this.city, this.district, this.address, this.lat, this.lng),
    );
  }
}
