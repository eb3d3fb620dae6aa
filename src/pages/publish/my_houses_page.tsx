/*
 * Shows the user's own houses as a paged list of cards and lets them open, edit, list or unlist
 * each one. `usePagedLoad` holds the rows and the loading state; the loader given to it checks the
 * reply's shape and turns rows into `House` objects. A footer scrolled into view asks for the next
 * page. After an edit, a visit to the packages or a successful switch the list is loaded again, so
 * cards are never patched in place.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  add,
  bedOutline,
  createOutline,
  eyeOffOutline,
  eyeOutline,
  giftOutline,
  homeOutline,
  locationOutline,
  resizeOutline,
} from './publish_icons';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { FLOATING_ACTION, showSnackBar } from '../../widgets/overlay';
import { SafeNetworkImage } from '../common/safe_network_image';
import { IonRefresher, IonRefresherContent } from '../../widgets/ion_refresher';
import { useAccentColor } from '../../providers/theme_provider';
import { pushForResult, useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { paths } from '../../router/paths';
import { HouseService } from '../../services/house_service';
import { ApiRefusal, okData } from '../../services/api_reply';
import { usePagedLoad } from '../../router/use_paged_load';
import { House } from '../../models/house_model';
import { errorText } from '../../services/error_text';
import { isJsonObject } from '../../utils/json';
import { switchListing } from './listing_switch';
import './publish.css';

/**
 * A page with at least this many rows is taken to have a successor. With exactly 20 houses the
 * second page still promises more, and the empty third one ends the list.
 */
const PER_PAGE = 10;
const ERROR_RED = '#F44336';
const SUCCESS_GREEN = '#2E7D32';

/** Chip text and colour of a house's review or listing status. */
export function houseStatus(status: number | null): { text: string; color: string } {
  // Colours must keep the six-digit form, because `HouseCard` appends two alpha digits to them.
  // Null and unknown numbers share the default.
  switch (status) {
    case 0:
      return { text: '待审核', color: '#FF6B35' };
    case 1:
      return { text: '已上架', color: '#2E7D32' };
    case 2:
      return { text: '已下架', color: '#999999' };
    default:
      return { text: '未知', color: '#FF6B35' };
  }
}

/**
 * Returns '' for a missing price or one below 1, and the card then leaves the line out. A price of
 * 300 reads '¥300/晚起'.
 */
export function priceText(house: House): string {
  const p = house.displayPrice;
  return p !== null && p >= 1 ? `¥${p}/晚起` : '';
}

/**
 * Empty parts are dropped before joining, so a lone district gets no trailing space. The city is
 * used only when both district and address are missing.
 */
export function addressText(house: House): string {
  const parts = [house.district, house.address].filter((v): v is string => v !== null && v !== '');
  if (parts.length > 0) return parts.join(' ');
  return house.city ?? '';
}

const redError = (message: string) => showSnackBar(message, { tone: 'error', background: ERROR_RED });

/** The seller's own houses with their status, list and unlist, edit and packages. */
export default function MyHousesPage() {
  // A later visit of the route may reuse this view: each visit starts from a fresh state.
  const visit = useVisitKey();
  return <MyHousesScreen key={visit} />;
}

function MyHousesScreen() {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  // The initializer form creates one service per visit. It is a dependency of the paged load, so a
  // new one at each draw would change that dependency every time.
  const [service] = useState(() => new HouseService());
  const list = usePagedLoad(
    async (requested) => {
      // A reply without data gives null, while data of the wrong shape throws and ends in
      // `onError`.
      const data = okData(await service.getMyHouseList(requested), '获取房屋失败');
      if (data === undefined || data === null) return null;
      if (!isJsonObject(data)) throw new TypeError('data');
      // A missing `list` counts as an empty page; any other value that is not an array is an
      // error.
      const rows = (data.list ?? []) as unknown;
      if (!Array.isArray(rows)) throw new TypeError('list');
      // One malformed row fails the whole page instead of being silently left out.
      const houses = rows.map((e) => {
        if (!isJsonObject(e)) throw new TypeError('row');
        return House.fromJson(e);
      });
      return { rows: houses, page: requested, more: houses.length >= PER_PAGE };
    },
    [service],
    {
      // A refusal shows its own message unchanged; other failures get the '获取失败：' prefix.
      onError: (e) =>
        redError(e instanceof ApiRefusal ? e.message : '获取失败：' + errorText(e, '数据格式错误')),
    },
  );
  const { items: houses, loading, hasMore, loadMore, reload } = list;

  // Further pages when the footer scrolls into view.
  const footer = useRef<HTMLDivElement | null>(null);
  // Nothing is observed during a load, so one scroll cannot request a page twice. When the load
  // ends the effect runs again, and a new observer reports the footer's current state at once. A
  // footer still in view after a short page thus fetches the next one without further scrolling.
  useEffect(() => {
    const el = footer.current;
    if (!el || loading || !hasMore || houses.length === 0) return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) void loadMore();
    });
    io.observe(el);
    return () => io.disconnect();
  }, [loading, hasMore, houses.length, loadMore]);

  // Only status 1 counts as listed, so a house under review (0) or of unknown status asks to be
  // listed, just like an unlisted one.
  const toggleStatus = (house: House) =>
    switchListing({
      listed: house.status === 1,
      send: (next) => service.setHouseStatus(house.id, next),
      stillShown,
      say: (text, success) =>
        success ? showSnackBar(text, { tone: 'success', background: SUCCESS_GREEN }) : redError(text),
      reload: () => void reload(),
    });

  // Waits until the opened page is closed, then reloads whatever the outcome, since the house may
  // have changed there. The check avoids a reload when the user has left this screen meanwhile.
  const openAndReload = async (path: string) => {
    await pushForResult(path);
    if (stillShown()) void reload();
  };

  // The cast is needed because `CSSProperties` has no custom properties. `finally` ends the
  // refresher's spinner after a failed reload too. While the first page loads the list branch with
  // its spinner is shown, so the empty notice appears only once loading has ended without houses.
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="我的房屋" />
      <IonContent className="page-bg">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {houses.length > 0 || loading ? (
          <div style={{ paddingTop: 12, paddingBottom: 88 }}>
            {houses.map((h) => (
              <HouseCard
                key={h.id}
                house={h}
                onOpen={() => nav.push(paths.house(h.id))}
                onEdit={() => void openAndReload(paths.houseEdit(h.id))}
                onPackages={() => void openAndReload(paths.housePackages(h.id, h.title))}
                onToggle={() => void toggleStatus(h)}
              />
            ))}
            <div ref={footer} className="list-trailer" style={{ color: '#bbb' }}>
              {loading ? (
                <IonSpinner name="crescent" aria-label="加载中" />
              ) : houses.length > 0 && !hasMore ? (
                '没有更多了'
              ) : null}
            </div>
          </div>
        ) : (
          <div className="pub-empty">
            <Icon icon={homeOutline} size={64} color="#ccc" />
            <div style={{ fontSize: 16, color: '#666' }}>暂无房屋</div>
            <div style={{ fontSize: 13 }}>点击右下角 + 发布您的第一间民宿</div>
          </div>
        )}
        <button
          type="button"
          className="pub-fab"
          {...FLOATING_ACTION}
          aria-label="发布房源"
          onClick={() => nav.push(paths.publish())}
        >
          <Icon icon={add} size={28} />
        </button>
      </IonContent>
    </IonPage>
  );
}

/**
 * The whole card is a click target with buttons inside it, so each button has to keep its click to
 * itself.
 */
function HouseCard({
  house,
  onOpen,
  onEdit,
  onPackages,
  onToggle,
}: {
  house: House;
  onOpen: () => void;
  onEdit: () => void;
  onPackages: () => void;
  onToggle: () => void;
}) {
  const status = houseStatus(house.status);
  const price = priceText(house);
  const address = addressText(house);
  // The same test as in `toggleStatus`, so the button's text names the switch that will be
  // requested.
  const listed = house.status === 1;
  // Stops the click from bubbling to the article; otherwise '编辑' would open the house page as well
  // as the editor.
  const stop = (f: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    f();
  };
  // The pill's background is the status colour with alpha `1A`, 26 of 255 or about a tenth:
  // '#2E7D32' becomes '#2E7D321A'.
  return (
    <article
      className="card my-house"
      aria-label={house.title}
      onClick={onOpen}
      style={{ cursor: 'pointer' }}
    >
      {house.coverUrl !== null && (
        <div className="pub-card-cover">
          <SafeNetworkImage
            url={house.coverUrl}
            fit="cover"
            alt={house.title}
            style={{ width: '100%', height: '100%' }}
            fallback={<div style={{ width: '100%', height: '100%', background: '#ddd' }} />}
          />
        </div>
      )}
      <div className="pub-card-title">
        <span className="ellipsis">{house.title}</span>
        <span className="pill" style={{ color: status.color, background: `${status.color}1A` }}>
          {status.text}
        </span>
      </div>
      {price !== '' && <div className="pub-card-price">{price}</div>}
      {address !== '' && (
        <div className="pub-card-line">
          <Icon icon={locationOutline} size={14} />
          <span className="ellipsis">{address}</span>
        </div>
      )}
      {(house.layout !== null || house.area !== null) && (
        <div className="pub-card-line">
          {house.layout !== null && (
            <>
              <Icon icon={bedOutline} size={14} />
              <span style={{ marginRight: 12 }}>{house.layout}</span>
            </>
          )}
          {house.area !== null && (
            <>
              <Icon icon={resizeOutline} size={14} />
              <span>{house.area}㎡</span>
            </>
          )}
        </div>
      )}
      <div className="pub-card-actions">
        <button type="button" className="btn-outlined" onClick={stop(onEdit)}>
          <Icon icon={createOutline} size={16} />
          编辑
        </button>
        <button type="button" className="btn-outlined" onClick={stop(onPackages)}>
          <Icon icon={giftOutline} size={16} />
          套餐
        </button>
        <button type="button" className="btn-outlined" onClick={stop(onToggle)}>
          <Icon icon={listed ? eyeOffOutline : eyeOutline} size={16} />
          {listed ? '下架' : '上架'}
        </button>
      </div>
    </article>
  );
}
