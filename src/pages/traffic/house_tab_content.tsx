/*
 * Shows the holiday-house tab, whose list follows either a chosen city or the device position.
 * HouseTabRegion holds the choice and its flags and pushes the result into the house provider,
 * which does the loading and paging. The component builds one HouseTabRegion, starts it with init
 * after mounting, and is re-rendered through its changed callback. Header choices go through
 * apply, while pull-to-refresh and the retry button repeat the current choice through refresh.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { giftOutline, homeOutline, imageOutline, locateOutline } from 'ionicons/icons';
import type { House } from '../../models/house_model';
import { HouseType, useHouseProvider, type HouseProvider } from '../../providers/house_provider';
import { useNav, useStillShown } from '../../router/navigation';
import { paths } from '../../router/paths';
import { NearbyCityStore, resolveNearbyLocation } from '../../services/nearby_location';
import { TextController } from '../../utils/text_controller';
import { BizFilterHeader } from './biz_filter_header';
import { Icon } from '../../widgets/icon';
import { IonRefresher, IonRefresherContent } from '../../widgets/ion_refresher';
import { RegionSelection, RegionSelectionStore } from '../../providers/region_selection';
import { SafeNetworkImage } from '../common/safe_network_image';
import { PageLoadingView } from './traffic_common';
import { LatestCall } from '../../utils/latest_call';

const PURPOSE = '用于按您当前位置查找附近的乡居房源';
/**
 * Distance in pixels from the bottom of the scroll area at which the next page is requested.
 */
const NEAR_END_PX = 120;

export interface HouseTabDeps {
  loadRegion(): Promise<RegionSelection>;
  saveRegion(s: RegionSelection): Promise<void>;
  locate(): Promise<{ lat: number; lng: number } | null>;
  resolveCity(p: { lat: number; lng: number }): void;
  /**
   * A getter narrowed to the two calls that set where the list looks, so a test can stand in with
   * two functions.
   */
  houses(): Pick<HouseProvider, 'setCity' | 'setLocation'>;
  stillShown(): boolean;
}

/**
 * Where the house tab looks: the chosen city, or the device position. Only the newest choice
 * reaches the house list and the flags; a position that arrives after a newer choice is dropped.
 */
export class HouseTabRegion {
  region: RegionSelection = RegionSelection.nearby;
  /**
   * Starts true so the loading view shows before init has read the stored region.
   */
  resolving = true;
  /**
   * Set when no position was found and cleared by a later city or position. The component uses it
   * to choose the retry view and to hide the level choice.
   */
  locationFailed = false;
  /**
   * Each apply begins a new call here, which makes the checks of earlier ones answer false.
   */
  private readonly choices = new LatestCall();

  constructor(
    private readonly deps: HouseTabDeps,
    private readonly changed: () => void,
  ) {}

  async init(): Promise<void> {
    const region = await this.deps.loadRegion();
    if (!this.deps.stillShown()) return;
    // The region has just been read from the store, so it is not written back.
    await this.apply(region, false);
  }

  async apply(choice: RegionSelection, save = true): Promise<void> {
    if (!this.deps.stillShown()) return;
    const isLatest = this.choices.begin();
    // Must be asked again after each await: a newer choice or a closed screen can come in between,
    // and then this run may touch neither the list nor the flags.
    const live = () => isLatest() && this.deps.stillShown();
    this.region = choice;
    this.resolving = true;
    // The new region and the loading state are shown before the slower saving and locating begin.
    this.changed();
    if (save) {
      await this.deps.saveRegion(choice);
      if (!live()) return;
    }
    // A city needs no position, so this path ends without calling locate.
    if (choice.hasRegion) {
      this.deps.houses().setCity(choice.province, choice.city);
      this.locationFailed = false;
      this.resolving = false;
      this.changed();
      return;
    }
    const at = await this.deps.locate();
    // Leaves resolving as it is: if a newer choice overtook this one, that run owns the flag and
    // clears it.
    if (!live()) return;
    if (at === null) {
      // The house list is left alone, so rows loaded for an earlier choice remain.
      this.locationFailed = true;
    } else {
      this.deps.houses().setLocation(at.lat, at.lng);
      // The result is not awaited; the list already has its coordinates and does not wait for the
      // city name.
      this.deps.resolveCity(at);
      this.locationFailed = false;
    }
    this.resolving = false;
    this.changed();
  }

  /** Pull-to-refresh and "重试定位": the current choice again, not saved again. */
  refresh(): Promise<void> {
    return this.apply(this.region, false);
  }
}

/** "距您 " + kilometres with one decimal + "公里": the house list's distance is in kilometres. */
export function houseDistanceText(km: number | null): string | null {
  // toFixed keeps the decimal for whole values too: 3.26 gives "距您 3.3公里" and 0 gives "距您 0.0公里".
  // Null means no distance and lets the card leave the text out.
  return km === null ? null : `距您 ${km.toFixed(1)}公里`;
}

function HouseCard({ house, onOpen }: { house: House; onOpen: () => void }) {
  const distance = houseDistanceText(house.distance);
  return (
    <button type="button" className="th-house" onClick={onOpen} aria-label={house.title}>
      <SafeNetworkImage
        url={house.coverUrl}
        fit="cover"
        className="th-house-cover"
        fallback={
          <span className="th-house-cover th-house-fallback">
            <Icon icon={imageOutline} size={28} color="#9e9e9e" />
          </span>
        }
      />
      <span className="th-house-body">
        <span className="th-house-title">{house.title}</span>
        <span className="th-house-address">{house.address ?? ''}</span>
        <span className="th-house-row">
          <span className="tl-price">{house.displayPriceText}</span>
          {distance !== null && <span className="tl-grey">{distance}</span>}
        </span>
        {house.package && (
          <span className="tl-pill th-house-package">
            <Icon icon={giftOutline} size={12} />
            套餐 · {house.package.title}
          </span>
        )}
      </span>
    </button>
  );
}

/** The stay screen's holiday-house tab, over the app-wide house list the home screen drives too. */
export function HouseTabContent() {
  const houses = useHouseProvider();
  const nav = useNav();
  const stillShown = useStillShown();
  const [searchCtrl] = useState(() => new TextController());
  const [, rerender] = useState(0);
  // Kept in state so the region, flags and call order survive re-renders. React does not notice
  // changes to the object's fields, so the changed callback bumps a counter to force a render.
  const [state] = useState(
    () =>
      new HouseTabRegion(
        {
          loadRegion: () => RegionSelectionStore.load(),
          saveRegion: (s) => RegionSelectionStore.save(s),
          // Asks for the permission if needed and passes the purpose text along; stillShown lets
          // the lookup know whether the screen is still there.
          locate: () => resolveNearbyLocation(stillShown, PURPOSE, { requestPermission: true }),
          resolveCity: (p) => void NearbyCityStore.resolveOnce(p),
          houses: () => houses,
          stillShown,
        },
        () => rerender((n) => n + 1),
      ),
  );
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    // Waits for a frame before loading; leaving before that frame cancels init altogether.
    const frame = requestAnimationFrame(() => void state.init());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    let scroller: HTMLElement | null = null;
    const onScroll = () => {
      if (!scroller) return;
      const max = scroller.scrollHeight - scroller.clientHeight;
      // With a scroll height of 1000 and a visible height of 600, max is 400 and loading starts
      // from an offset of 280. The isLoading and hasMore checks matter because scroll events fire
      // many times near the end.
      if (scroller.scrollTop >= max - NEAR_END_PX && !houses.isLoading && houses.hasMore)
        void houses.loadMore();
    };
    // IonContent scrolls an inner element that is handed over asynchronously, so the listener can
    // be attached only once the promise resolves.
    void el.getScrollElement().then((s) => {
      scroller = s;
      s.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => scroller?.removeEventListener('scroll', onScroll);
  }, [houses]);

  // The type with the empty value is left out here; an empty category coming back from the header
  // is mapped to HouseType.all.
  const categories = HouseType.values.filter((t) => t.value !== '').map((t) => t.value);
  const refresh = () => state.refresh();
  let body;
  // The order of these branches matters. A failed position skips the loading view even if the
  // provider is loading, and existing rows are preferred over the failure view, so a failed
  // refresh does not wipe the list.
  if (state.resolving || (houses.isLoading && houses.houses.length === 0 && !state.locationFailed)) {
    body = <PageLoadingView />;
  } else if (houses.houses.length > 0) {
    // The key adds the index to the id, so a house that turns up on two pages still gets distinct
    // keys.
    body = (
      <div className="th-houses">
        {houses.houses.map((h, i) => (
          <HouseCard key={`${h.id}-${i}`} house={h} onOpen={() => nav.push(paths.house(h.id))} />
        ))}
        <div className="th-houses-end">{houses.hasMore ? '上拉加载更多' : '没有更多了'}</div>
      </div>
    );
  } else if (state.locationFailed) {
    body = (
      <div className="th-houses-empty">
        <Icon icon={locateOutline} size={56} color="#bdbdbd" />
        <p>定位失败，点击右上角位置可重试</p>
        <button
          type="button"
          className="tl-action"
          style={{ color: 'var(--accent)' }}
          onClick={() => void refresh()}
        >
          重试定位
        </button>
      </div>
    );
  } else {
    body = (
      <div className="th-houses-empty">
        <Icon icon={homeOutline} size={56} color="#bdbdbd" />
        <p>暂无相关内容</p>
      </div>
    );
  }

  return (
    <div className="tl-host">
      <BizFilterHeader
        region={state.region}
        onRegionChanged={(s) => void state.apply(s)}
        searchController={searchCtrl}
        searchHint="搜索旅居、目的地…"
        onSearch={(t) => houses.setKeyword(t.trim())}
        level={houses.level}
        onLevelChanged={(l) => houses.setLevel(l)}
        showLevels={state.region.isNearby && !state.locationFailed}
        categories={categories}
        selectedCategory={houses.currentType.value}
        onCategoryChanged={(c) => houses.setCurrentType(c === '' ? HouseType.all : new HouseType(c, c))}
      />
      <IonContent ref={content} className="page-bg tl-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // finally ends the pull-down spinner whether the refresh succeeded, failed or was
            // overtaken by a newer choice.
            void refresh().finally(() => void e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </div>
  );
}
