import { ChangeNotifier } from '../../utils/notifier';
import type { GeoPoint } from '../../services/nearby_location';
import { RegionSelection } from '../../providers/region_selection';
import { LatestCall } from '../../utils/latest_call';

export const LOCATING = '定位中…';
export const LOCATE_FAILED = '定位失败';

/** What the home screen drives of the shared house list. */
export interface HomeHouseList {
  setCity(province: string, city: string): void;
  setLocation(lat: number, lng: number): void;
  refresh(): Promise<void>;
}

export interface HomeDeps {
  loadRegion(): Promise<RegionSelection>;
  saveRegion(selection: RegionSelection): Promise<void>;
  loadNearbyCity(): Promise<string>;
  /** The device position in GCJ-02, or null. */
  locate(): Promise<GeoPoint | null>;
  /** Starts naming the nearby city; not awaited. */
  resolveCity(point: GeoPoint): void;
  houses(): HomeHouseList;
  /** Starts the carpool preview for the region or position; not awaited. */
  loadCarpool?(region: RegionSelection, position: GeoPoint | null): void;
  stillShown(): boolean;
}

/** The pill's text: the chosen city, else the locating hint, else the nearby city, else "附近". */
export function regionLabel(region: RegionSelection, hint: string | null, nearbyCity: string): string {
  if (region.hasRegion) return region.label;
  if (hint !== null) return hint;
  return nearbyCity !== '' ? nearbyCity : '附近';
}

/**
 * Where the home screen looks: the stored region or the device position. Every region
 * choice supersedes the ones before it, so a slow locate that ends after a newer choice
 * changes nothing.
 */
export class HomeController extends ChangeNotifier {
  region: RegionSelection = RegionSelection.nearby;
  locationHint: string | null = LOCATING;
  private readonly choices = new LatestCall();

  constructor(private readonly deps: HomeDeps) {
    super();
  }

  private live(isLatest: () => boolean): boolean {
    return isLatest() && this.deps.stillShown();
  }

  async initData(): Promise<void> {
    const isLatest = this.choices.begin();
    const region = await this.deps.loadRegion();
    await this.deps.loadNearbyCity();
    if (!this.live(isLatest)) return;
    this.region = region;
    this.notifyListeners();
    await this.applyRegion(isLatest, region);
  }

  async changeRegion(selection: RegionSelection): Promise<void> {
    const isLatest = this.choices.begin();
    await this.deps.saveRegion(selection);
    if (!this.live(isLatest)) return;
    this.region = selection;
    this.locationHint = selection.hasRegion ? null : LOCATING;
    this.notifyListeners();
    await this.applyRegion(isLatest, selection);
  }

  private async applyRegion(isLatest: () => boolean, region: RegionSelection): Promise<void> {
    let position: GeoPoint | null = null;
    if (region.hasRegion) {
      this.locationHint = null;
    } else {
      position = await this.deps.locate();
      if (!this.live(isLatest)) return;
      this.locationHint = position === null ? LOCATE_FAILED : null;
    }
    this.notifyListeners();
    // None of the three is awaited. The houses' request goes out first: replies are handled in
    // the order they arrive, and the houses are what the screen is for.
    this.loadHouses(region, position);
    this.deps.loadCarpool?.(region, position);
    if (position !== null) this.deps.resolveCity(position);
  }

  private loadHouses(region: RegionSelection, position: GeoPoint | null): void {
    const houses = this.deps.houses();
    if (region.hasRegion) houses.setCity(region.province, region.city);
    else if (position === null) void houses.refresh();
    else houses.setLocation(position.lat, position.lng);
  }
}
