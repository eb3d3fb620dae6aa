/*
 * Renders the detail screen of one house. The state and handlers come from useHouseDetail as a
 * single object, which the page passes on to the scrolling body and the footer. Loading and
 * failure are dealt with first, so both of those run only once a house is present. The body reads
 * the selection from that object and sends each tap or edit back through its handlers, keeping no
 * state of its own. A chosen package takes over from rooms and rent types: their sections
 * disappear, and the check-out date no longer responds to taps.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { CSSProperties } from 'react';
import { AppConfig } from '../../config/app_config';
import { ThemeType } from '../../config/theme_config';
import { ImageItem } from '../../models/image_item';
import { useAccentColor, useThemeProvider } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { BlockSpinner } from '../../widgets/block_spinner';
import { ImageGallery } from './image_gallery';
import { showVideoPreview } from '../../widgets/video_player_view';
import { roundHalfAway } from './house_booking';
import {
  DateItem,
  IconGrid,
  PackageCard,
  RentTypeChips,
  RoomSelector,
  Section,
  SellerCard,
} from './house_detail_sections';
import { useHouseDetail, type HouseDetailState } from './use_house_detail';
import { FailurePage } from '../common/failure_page';
import './house_detail.css';

/**
 * Pale companion of the accent colour, handed to the stylesheet as --accent-light. The Record over
 * ThemeType makes a newly added theme a type error until it has a tint here.
 */
const LIGHT_TINT: Record<ThemeType, string> = {
  [ThemeType.orange]: '#FFF5F2',
  [ThemeType.forest]: '#E8F5E9',
  [ThemeType.sky]: '#E3F2FD',
};

/** One house: media, rooms, rent types, packages, dates and guests, and the booking button. */
export default function HouseDetailPage({ houseId }: { houseId: number }) {
  // All hooks are called before the early returns below, because React needs the same hooks in the
  // same order on every render, whether loading, failed or loaded.
  const accent = useAccentColor();
  const theme = useThemeProvider();
  const s = useHouseDetail(houseId);
  // The cast is needed because CSSProperties does not know custom property names. The variables
  // sit on the page element, so descendants such as the package spinner can use var(--accent).
  const style = { '--accent': accent, '--accent-light': LIGHT_TINT[theme.themeType] } as CSSProperties;

  if (s.loading) {
    return (
      <IonPage style={style}>
        <IonContent>
          <div className="center-fill">
            <IonSpinner name="crescent" aria-label="加载中" style={{ color: accent }} />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  // Two cases end here. With an error, its message is shown along with a retry. Without an error
  // but also without a house, the fallback message appears and no retry is offered. Loading has to
  // be tested first, or a house that has not arrived yet would be reported as nonexistent.
  if (s.error !== null || !s.house) {
    return (
      <FailurePage
        message={s.error ?? '房源不存在'}
        onRetry={s.error !== null ? () => void s.reload() : undefined}
        onBack={s.back}
      />
    );
  }
  // The back button and the footer are siblings of IonContent, not children, so they stay in place
  // while the body scrolls.
  return (
    <IonPage style={style} className="hd-page">
      <IonContent>
        <HouseBody s={s} />
      </IonContent>
      <button type="button" className="hd-back" aria-label="返回" onClick={s.back}>
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="#333" />
        </svg>
      </button>
      <Footer s={s} />
    </IonPage>
  );
}

/**
 * Must be rendered only with a loaded house, which the page's failure branch ensures.
 */
function HouseBody({ s }: { s: HouseDetailState }) {
  const house = s.house!;
  const config = ConfigService.instance;
  const pkg = s.selectedPackage;
  // Undefined when the house has no priced items. The whole-house item exists but carries a null
  // room, so both cases end up with room null and use the house's own lists below.
  const selectedItem = s.items[s.sel.selectedIndex];
  const room = selectedItem?.room ?? null;
  // Facilities and services fall back separately: a room that lists facilities but no services
  // shows its own facilities next to the house's services.
  const facilities = room && room.facilities.length > 0 ? room.facilities : house.facilityList;
  const services = room && room.services.length > 0 ? room.services : house.serviceList;
  const video = house.houseVideo;
  // Null parts become empty text and the rest are joined without a separator, so a missing
  // district leaves no gap or "null" in the address.
  const place = [house.province, house.city, house.district, house.address].map((p) => p ?? '').join('');
  // Empty parts are dropped before the join further down, so no stray separator appears: area 80
  // with layout "两室" gives "80㎡ · 两室", and a null area gives just "两室". Area is compared with
  // null, so 0 would still be printed.
  const layout = [house.area !== null ? `${house.area}㎡` : '', house.layout ?? ''].filter((t) => t !== '');
  // Gallery, title, price and seller appear at once, while everything that depends on the choice
  // of package waits for packagesSettled. The large price is a unit price: for a package it is per
  // person when priceUnit is 1, otherwise per set, and the guest count is not applied to it. Its
  // rounding is for display only; 99.5 shows as 100, whereas totalPrice in house_booking
  // multiplies first, so two guests come to 199. Rent types need at least two entries to be shown,
  // since a single one leaves nothing to choose.
  return (
    <>
      <div className="hd-header">
        <div className="hd-gallery">
          <ImageGallery
            images={ImageItem.parseList(house.images)}
            roomIndex={s.imageRoomIndex}
            placeholder="🏠"
          />
        </div>
      </div>
      <div className="hd-sheet">
        <h1 className="hd-title">{house.title}</h1>
        <div className="hd-muted">📍 {place}</div>
        {video && (
          <button
            type="button"
            className="hd-video"
            onClick={() => void showVideoPreview(AppConfig.buildImageUrl(video.url) ?? '', '房源视频')}
          >
            <span className="hd-play" aria-hidden="true">
              ▶
            </span>
            <span>🎬 房源视频</span>
          </button>
        )}
        <div className="hd-price" aria-label="价格">
          <span className="hd-accent">¥</span>
          <span className="hd-price-amount hd-accent">
            {pkg ? roundHalfAway(pkg.price) : s.sel.unitPrice}
          </span>
          <span className="hd-muted">
            /{pkg ? (pkg.priceUnit === 1 ? '人' : '套') : s.labelOf(s.sel.rentType)}
          </span>
        </div>
        {house.sellerId !== null && house.sellerId >= 1 && (
          <SellerCard
            name={house.sellerDisplayName}
            online={s.sellerOnline}
            onTap={() => void s.contactSeller()}
          />
        )}
        {!s.packagesSettled ? (
          <div className="hd-pending">
            <BlockSpinner color="var(--accent)" />
          </div>
        ) : (
          <>
            {s.packages.length > 0 && (
              <Section title="🎁 套餐">
                {s.packages.map((p) => (
                  <PackageCard
                    key={p.id}
                    pkg={p}
                    selected={p.id === s.sel.selectedPackageId}
                    onSelect={() => s.selectPackage(p)}
                    onClear={s.clearPackage}
                  />
                ))}
              </Section>
            )}
            {!pkg && s.items.length > 0 && (
              <Section title="🏠 房间选择">
                <RoomSelector
                  items={s.items}
                  selectedIndex={s.sel.selectedIndex}
                  rentType={s.sel.rentType}
                  onSelect={s.selectItem}
                />
              </Section>
            )}
            {!pkg && s.items.length > 0 && s.rentTypes.length > 1 && (
              <Section title="📋 租法选择">
                <RentTypeChips
                  keys={s.rentTypes}
                  current={s.sel.rentType}
                  labelOf={s.labelOf}
                  onSelect={s.selectRentType}
                />
              </Section>
            )}
            <Section title="📅 入住日期">
              <div className="hd-dates">
                <DateItem
                  label="入住"
                  value={s.sel.checkIn.toKey()}
                  subText="请选择"
                  onTap={() => void s.selectCheckIn()}
                />
                <span className="hd-arrow" aria-hidden="true">
                  →
                </span>
                <DateItem
                  label="退房"
                  value={s.sel.checkOut.toKey()}
                  subText={s.stayText}
                  onTap={() => void s.selectCheckOut()}
                  disabled={pkg !== null}
                />
              </div>
            </Section>
            <Section title="👤 客人信息">
              <div className="hd-people">
                <span>人数</span>
                <div className="hd-stepper">
                  <button type="button" aria-label="减少人数" onClick={() => s.changePeople(-1)}>
                    −
                  </button>
                  <span aria-label="人数" data-testid="people-count">
                    {s.sel.peopleCount}
                  </span>
                  <button type="button" aria-label="增加人数" onClick={() => s.changePeople(1)}>
                    +
                  </button>
                </div>
              </div>
              <label className="hd-field">
                <span>入住人姓名</span>
                <input
                  value={s.fields.name}
                  placeholder="请输入姓名"
                  onChange={(e) => s.fields.setName(e.target.value)}
                />
              </label>
              <label className="hd-field">
                <span>入住人电话</span>
                <input
                  type="tel"
                  value={s.fields.phone}
                  placeholder="请输入手机号"
                  onChange={(e) => s.fields.setPhone(e.target.value)}
                />
              </label>
              <label className="hd-field">
                <span>备注（选填）</span>
                <textarea
                  rows={2}
                  value={s.fields.remark}
                  placeholder="如：需要加床、特殊要求等"
                  onChange={(e) => s.fields.setRemark(e.target.value)}
                />
              </label>
            </Section>
            {facilities.length > 0 && (
              <Section title="✅ 配套设施">
                <IconGrid names={facilities} icons={config.facilityIcons} />
              </Section>
            )}
            {services.length > 0 && (
              <Section title="🛎️ 提供服务">
                <IconGrid names={services} icons={config.serviceIcons} />
              </Section>
            )}
            {layout.length > 0 && (
              <Section title="📐 户型">
                <div>{layout.join(' · ')}</div>
              </Section>
            )}
            {house.description && (
              <Section title="📝 房源介绍">
                <p className="hd-desc">{house.description}</p>
              </Section>
            )}
          </>
        )}
        <div style={{ height: 24 }} />
      </div>
    </>
  );
}

/**
 * Shows the total for the whole stay, in contrast to the unit price in the body, and starts the
 * booking. The rent type label is appended only without a package, because a package's stay is not
 * counted in rent periods.
 */
function Footer({ s }: { s: HouseDetailState }) {
  const pkg = s.selectedPackage;
  return (
    <div className="hd-footer">
      <div className="hd-footer-total">
        <div>
          <span className="hd-accent">¥</span>
          <span className="hd-total hd-accent" data-testid="total-price">
            {s.totalPrice}
          </span>
        </div>
        <div className="hd-muted hd-small" data-testid="stay-summary">
          {pkg ? s.stayText : `${s.stayText} · ${s.labelOf(s.sel.rentType)}`}
        </div>
      </div>
      <button type="button" className="hd-book" onClick={() => void s.handleBook()}>
        立即预订
      </button>
    </div>
  );
}
