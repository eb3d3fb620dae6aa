import { RegionSelectionStore } from '../../providers/region_selection';
import { NearbyCityStore, resolveNearbyLocation } from '../../services/nearby_location';
import { CarpoolPreview } from './home_carpool_preview';
import { HomeController, type HomeHouseList } from './home_controller';

const PURPOSE = '用于查找您附近的出行与乡居信息';

/**
 * One visit of the home screen: its controller and carpool preview. The first visit starts its
 * work while the start-up sequence ends, so that its position and requests do not wait for the
 * screen's first render; later ones start when their screen mounts. Until the screen mounts,
 * the visit counts as shown; asking for the location permission, the one thing the work may
 * show, waits for the mount.
 */
export class HomeVisit {
  readonly controller: HomeController;
  readonly carpools: CarpoolPreview;
  private started = false;
  private mounted = false;
  private left = false;
  private shownCheck: () => boolean = () => false;
  private opened!: (shown: boolean) => void;
  /** Settles on the first mount; a visit whose screen never mounts leaves it pending. */
  private readonly shown = new Promise<boolean>((resolve) => (this.opened = resolve));

  constructor(houses: HomeHouseList) {
    const live = () => !this.left && (!this.mounted || this.shownCheck());
    this.carpools = new CarpoolPreview(live);
    this.controller = new HomeController({
      loadRegion: () => RegionSelectionStore.load(),
      saveRegion: (s) => RegionSelectionStore.save(s),
      loadNearbyCity: () => NearbyCityStore.load(),
      locate: () => resolveNearbyLocation(() => this.shownCheck(), PURPOSE, { shown: this.shown }),
      resolveCity: (p) => void NearbyCityStore.resolve(p, { force: true }),
      houses: () => houses,
      loadCarpool: (region, position) => void this.carpools.load(region, position),
      stillShown: live,
    });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.controller.initData();
  }

  /**
   * The screen showing the visit has mounted; `shown` is its check that it still shows this
   * visit. Development mode mounts twice and leaves the first mount at once: the mount that
   * stays counts.
   */
  enter(shown: () => boolean): void {
    this.shownCheck = shown;
    this.mounted = true;
    this.left = false;
    this.opened(true);
    this.start();
  }

  leave(): void {
    this.left = true;
  }
}

let ahead: HomeVisit | null = null;

/** The first visit, started while the start-up sequence ends, before the router renders. */
export function startFirstVisitAhead(houses: HomeHouseList): void {
  ahead = new HomeVisit(houses);
  ahead.start();
}

/** The visit started ahead, once; else a new one, started by its screen's mount. */
export function takeVisit(houses: HomeHouseList): HomeVisit {
  const visit = ahead ?? new HomeVisit(houses);
  ahead = null;
  return visit;
}
