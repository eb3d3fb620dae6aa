import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { notificationsOutline, search } from '../../widgets/startup_icons';
import { memo, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useHouseList, useHouseProvider } from '../../providers/house_provider';
import { useAccentColor } from '../../providers/theme_provider';
import { useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { ConfigService } from '../../services/config_service';
import { NearbyCityStore } from '../../services/nearby_location';
import { useNotifier, useValue } from '../../utils/notifier';
import { BottomNavBar, BOTTOM_TAB_PATHS, badgeText } from '../common/bottom_nav_bar';
import { useUnreadCount } from '../../providers/use_unread';
import { runUpdateCheck } from './update_prompt';
import { Icon } from '../../widgets/icon';
import { showRegionPicker } from '../common/region_filter_bar';
import { regionLabel, type HomeController } from './home_controller';
import { takeVisit } from './home_visit';
import { HouseCardPreview } from './house_card_preview';
import { CarpoolPreviewView, type CarpoolPreview } from './home_carpool_preview';
import './home_page.css';
import { paths } from '../../router/paths';

const GRID = [
  { icon: '🚗', label: '互助出行', route: paths.travel() },
  { icon: '🚌', label: '运营线路', route: paths.travel() },
  { icon: '🏡', label: '禾岫游憩', route: paths.stay() },
  { icon: '🏠', label: '爱心小屋', route: paths.stay() },
  { icon: '📜', label: '数字托付', route: paths.trustPublic() },
  { icon: '🧭', label: '全部分类', route: paths.business() },
];

/** The home tab: where the lists look, the service grid and the first houses of the shared list. */
export default function HomePage() {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const houses = useHouseList();
  // The root tabs go to "/", which replaces the stack: every return is a new visit, and the
  // outlet may hand it the page it kept. Each visit gets a new controller and starts afresh.
  const visit = useVisitKey();
  const currentVisit = useRef(visit);
  currentVisit.current = visit;
  // Shown, and still on the visit that started the work: a previous visit's late replies and
  // update offer change nothing.
  const shownThisVisit = useMemo(
    () => () => stillShown() && currentVisit.current === visit,
    [stillShown, visit],
  );
  // The list is the root app's one instance; each visit has its own controller and preview.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const homeVisit = useMemo(() => takeVisit(houses), [visit]);
  const { controller, carpools } = homeVisit;

  useEffect(() => {
    homeVisit.enter(shownThisVisit);
    // The update check waits for the first frame.
    const frame = requestAnimationFrame(() => void runUpdateCheck(shownThisVisit));
    return () => {
      homeVisit.leave();
      cancelAnimationFrame(frame);
    };
  }, [homeVisit, shownThisVisit]);

  const style = { '--accent': accent } as CSSProperties;
  // Each part of the screen follows its own source, so a reply redraws only what it changes.
  return (
    <IonPage style={style} className="home-page">
      <IonContent>
        <HomeHeader controller={controller} />
        <ServiceGrid />
        <SectionTitle title="近期互助出行" onMore={() => nav.push(paths.travel())} />
        <CarpoolSection preview={carpools} />
        <SectionTitle title="乡居精选" onMore={() => nav.push(paths.stay())} />
        <HouseSection />
      </IonContent>
      <HomeNavBar accent={accent} />
    </IonPage>
  );
}

/** Title, region pill and bell: redrawn when the title, the region, the nearby city or the unread count change. */
function HomeHeader({ controller }: { controller: HomeController }) {
  useNotifier(controller);
  const nav = useNav();
  const unread = useUnreadCount();
  const title = useValue(ConfigService.instance.titleNotifier);
  const nearbyCity = useValue(NearbyCityStore.city);
  const label = regionLabel(controller.region, controller.locationHint, nearbyCity);
  const badge = badgeText(unread);
  return (
    <div className="home-header">
      <h1 className="home-title">{title}</h1>
      <div className="home-header-row">
        <button
          type="button"
          className="home-pill"
          aria-label={`地区：${label}`}
          onClick={() =>
            void showRegionPicker(controller.region).then((next) => {
              if (next !== null) void controller.changeRegion(next);
            })
          }
        >
          <span aria-hidden="true">📍</span>
          <span className="home-pill-label">{label}</span>
          <span aria-hidden="true">▾</span>
        </button>
        <button
          type="button"
          className="home-bell"
          aria-label={badge !== null ? `消息 ${badge}` : '消息'}
          onClick={() => nav.push(paths.messages())}
        >
          <Icon icon={notificationsOutline} size={24} color="#fff" />
          {badge !== null && (
            <span className="home-bell-badge" data-testid="home-unread">
              {badge}
            </span>
          )}
        </button>
      </div>
      <button type="button" className="home-search" onClick={() => nav.push(paths.business())}>
        <Icon icon={search} size={18} color="#999" />
        <span>搜目的地 / 旅居 / 线路…</span>
      </button>
    </div>
  );
}

const ServiceGrid = memo(function ServiceGrid() {
  const nav = useNav();
  return (
    <nav className="home-grid" aria-label="服务">
      {GRID.map((g) => (
        <button key={g.label} type="button" className="home-grid-item" onClick={() => nav.push(g.route)}>
          <span className="home-grid-icon" aria-hidden="true">
            {g.icon}
          </span>
          <span>{g.label}</span>
        </button>
      ))}
    </nav>
  );
});

function CarpoolSection({ preview }: { preview: CarpoolPreview }) {
  useNotifier(preview);
  const nav = useNav();
  return (
    <section className="home-carpools" aria-label="近期互助出行" aria-busy={preview.loading}>
      <CarpoolPreviewView preview={preview} onOpen={(id) => nav.push(paths.carpool(id))} />
    </section>
  );
}

/** The first five houses of the shared list, redrawn on every notification of the list. */
function HouseSection() {
  const houses = useHouseProvider();
  const nav = useNav();
  const shown = houses.houses.slice(0, 5);
  return (
    <section className="home-houses" aria-label="乡居精选" aria-busy={houses.isLoading}>
      {houses.isLoading && shown.length === 0 ? (
        <div className="home-loading">
          <IonSpinner name="crescent" aria-label="房源加载中" />
        </div>
      ) : shown.length === 0 ? (
        <div className="home-empty">暂无房源</div>
      ) : (
        shown.map((h, i) => (
          <HouseCardPreview key={h.id} house={h} first={i === 0} onTap={() => nav.push(paths.house(h.id))} />
        ))
      )}
    </section>
  );
}

function HomeNavBar({ accent }: { accent: string }) {
  const nav = useNav();
  return (
    <BottomNavBar
      activeColor={accent}
      currentLocation="/"
      onTap={(index) => {
        if (index !== 0) nav.go(BOTTOM_TAB_PATHS[index]);
      }}
    />
  );
}

function SectionTitle({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div className="home-section-title">
      <span className="home-bar" aria-hidden="true" />
      <h2>{title}</h2>
      <button type="button" className="home-more" onClick={onMore} aria-label={`${title} 更多`}>
        更多 ›
      </button>
    </div>
  );
}

export { startFirstVisitAhead } from './home_visit';
