/*
 * Presentational pieces of the house detail screen: section frame, icon grid, seller and package
 * cards, and the pickers for room, rent type and dates. Each draws from its props alone and
 * reports taps through callbacks, so the selection stays with the caller and a tap shows only
 * after new props arrive. The exceptions are the media tiles of a package card, which open the
 * video or image preview themselves.
 */
import type { ReactNode } from 'react';
import type { HousePackage } from '../../models/package_model';
import { AppConfig } from '../../config/app_config';
import { showImagePreview } from './image_gallery';
import { showVideoPreview } from '../../widgets/video_player_view';
import { SafeNetworkImage } from '../common/safe_network_image';
import { roundHalfAway, unitPriceOf, type PriceItem } from './house_booking';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="hd-section">
      <h2 className="hd-heading">{title}</h2>
      {children}
    </section>
  );
}

/** The icon of a facility or service: the first configured key that contains the name or lies in it. */
export function iconFor(name: string, icons: Record<string, string>): string {
  // Entries come in insertion order for ordinary text keys, so the order of the configured map
  // decides between several matches. With 停车 before 早餐, the name "早餐停车" gets the parking icon
  // although 早餐 comes first in the name.
  for (const [key, icon] of Object.entries(icons)) {
    // Both directions count: the name "网络" lies inside the key "无线网络", and the name "免费停车"
    // contains the key "停车". An empty name matches the first entry, since every string contains
    // the empty string.
    if (key.includes(name) || name.includes(key)) return icon;
  }
  return '✅';
}

/**
 * The name doubles as the React key, so names are expected to be distinct within one grid.
 */
export function IconGrid({ names, icons }: { names: string[]; icons: Record<string, string> }) {
  return (
    <div className="hd-grid">
      {names.map((n) => (
        <div key={n} className="hd-grid-cell">
          <span className="hd-grid-icon" aria-hidden="true">
            {iconFor(n, icons)}
          </span>
          <span>{n}</span>
        </div>
      ))}
    </div>
  );
}

export function SellerCard({
  name,
  online,
  onTap,
}: {
  name: string;
  online: boolean | null;
  onTap: () => void;
}) {
  // Only an explicit false counts as offline. A null status is drawn like online. The tap handler
  // is the same either way; just the wording and colours differ.
  const offline = online === false;
  return (
    <button type="button" className="hd-card hd-seller" onClick={onTap}>
      <div className="hd-seller-name">卖家：{name}</div>
      <div className="hd-seller-row">
        <span style={{ color: offline ? '#999' : '#2e7d32' }}>{offline ? '⚪ 离线' : '🟢 在线'}</span>
        <span className={offline ? 'hd-muted' : 'hd-accent'}>{offline ? '💬 离线消息' : '💬 联系客服'}</span>
      </div>
    </button>
  );
}

/**
 * The root is a div because the card holds buttons of its own, and buttons must not be nested.
 * Picture keys include the index, so the same URL may occur twice in one package.
 */
export function PackageCard({
  pkg,
  selected,
  onSelect,
  onClear,
}: {
  pkg: HousePackage;
  selected: boolean;
  onSelect: () => void;
  onClear: () => void;
}) {
  const video = pkg.video;
  const pictures = pkg.imageList;
  // The order of the pushes is the order on screen, as the facts are joined into one line at the
  // end.
  const facts: string[] = [`${pkg.people}人`, pkg.periodText];
  // One bound is enough to show the window. The missing side stays blank, so a package with only
  // an end date reads " 至 " followed by that date.
  if ((pkg.startDate ?? '') !== '' || (pkg.endDate ?? '') !== '') {
    facts.push(`${pkg.startDate ?? ''} 至 ${pkg.endDate ?? ''}`);
  }
  if (pkg.facilities.length > 0) facts.push('设施：' + pkg.facilities.join('、'));
  if (pkg.services.length > 0) facts.push('服务：' + pkg.services.join('、'));
  return (
    <div
      className={selected ? 'hd-card hd-package hd-selected' : 'hd-card hd-package'}
      data-package-id={pkg.id}
    >
      <div className="hd-package-head">
        <span className="hd-package-title">{pkg.title}</span>
        <span className="hd-accent hd-bold">
          ¥{roundHalfAway(pkg.price)}/{pkg.priceUnitLabel}
        </span>
      </div>
      {(video || pictures.length > 0) && (
        <div className="hd-media-row">
          {video && (
            <button
              type="button"
              className="hd-tile hd-tile-video"
              aria-label="播放套餐视频"
              onClick={() => void showVideoPreview(AppConfig.buildImageUrl(video.url) ?? '', pkg.title)}
            >
              ▶
            </button>
          )}
          {pictures.map((m, i) => (
            <button
              key={`${i}-${m.url}`}
              type="button"
              className="hd-tile"
              aria-label="查看图片"
              onClick={() => void showImagePreview(m.url)}
            >
              <SafeNetworkImage
                url={m.url}
                fit="cover"
                style={{ width: '100%', height: '100%' }}
                fallback={<span className="hd-tile-fallback">🖼️</span>}
              />
            </button>
          ))}
        </div>
      )}
      <div className="hd-facts">{facts.join(' · ')}</div>
      {pkg.description && <div className="hd-desc-small">{pkg.description}</div>}
      {selected ? (
        <div className="hd-package-picked">
          <span style={{ color: '#2e7d32' }}>已选择，退房日期按套餐天数自动计算</span>
          <button type="button" className="hd-text-btn" onClick={onClear}>
            取消
          </button>
        </div>
      ) : (
        <button type="button" className="hd-outline-btn" onClick={onSelect}>
          选择此套餐
        </button>
      )}
    </div>
  );
}

/**
 * An item is identified by its position, so selectedIndex and the index given to onSelect must
 * refer to this same items array. Each price is for the current rent type, or the item's first
 * price when it lacks that type: with rentType "day", a room priced only as month 3000 shows
 * ¥3000.
 */
export function RoomSelector({
  items,
  selectedIndex,
  rentType,
  onSelect,
}: {
  items: PriceItem[];
  selectedIndex: number;
  rentType: string;
  onSelect: (i: number) => void;
}) {
  return (
    <div className="hd-hscroll" role="radiogroup" aria-label="房间选择">
      {items.map((item, i) => (
        <button
          key={`${i}-${item.name}`}
          type="button"
          role="radio"
          aria-checked={i === selectedIndex}
          className={i === selectedIndex ? 'hd-room hd-selected' : 'hd-room'}
          onClick={() => onSelect(i)}
        >
          <span aria-hidden="true">{item.isWhole ? '🏠' : '🛏️'}</span>
          <span className="hd-room-name">{item.name}</span>
          <span className="hd-accent">¥{unitPriceOf(item, rentType)}/起</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Works on the raw price keys: labelOf affects only the visible text, and onSelect receives the
 * key itself, which is what price lookups need.
 */
export function RentTypeChips({
  keys,
  current,
  labelOf,
  onSelect,
}: {
  keys: string[];
  current: string;
  labelOf: (key: string) => string;
  onSelect: (key: string) => void;
}) {
  return (
    <div className="hd-hscroll" role="radiogroup" aria-label="租法选择">
      {keys.map((k) => (
        <button
          key={k}
          type="button"
          role="radio"
          aria-checked={k === current}
          className={k === current ? 'hd-chip hd-chip-on' : 'hd-chip'}
          onClick={() => onSelect(k)}
        >
          {labelOf(k)}
        </button>
      ))}
    </div>
  );
}

export function DateItem({
  label,
  value,
  subText,
  onTap,
  disabled,
}: {
  label: string;
  value: string;
  subText: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  // A disabled date uses aria-disabled and drops its handler instead of setting the disabled
  // attribute, so the button can still be focused and its date read out while taps do nothing.
  return (
    <button
      type="button"
      className="hd-date"
      onClick={disabled ? undefined : onTap}
      aria-disabled={disabled ? 'true' : undefined}
    >
      {/* The spaces keep the three parts apart in the button's name. */}
      <span className="hd-muted">{label}</span> <span className="hd-date-value">{value}</span>{' '}
      <span className="hd-muted hd-small">{subText}</span>
    </button>
  );
}
