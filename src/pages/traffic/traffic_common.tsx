import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { cloudOfflineOutline, person, refresh } from 'ionicons/icons';
import { AppConfig } from '../../config/app_config';
import type { TrafficUser } from '../../models/traffic_model';
import { Icon } from '../../widgets/icon';
import { SafeNetworkImage } from '../common/safe_network_image';
import './traffic_common.css';

/**
 * The small views of the carpool, route and cabin screens and of the travel and stay homes:
 * they show what they are given and call back; none of them fetches or keeps anything.
 */

/** The text after "距您 ": empty for no usable distance; kilometres from 1000 m on. */
export function formatDistance(metres: number | null | undefined): string {
  if (metres === null || metres === undefined || !Number.isFinite(metres) || metres <= 0) return '';
  if (metres >= 1000) return `${(metres / 1000).toFixed(1)} 公里`;
  // Halves away from zero; the value is positive here.
  return `${Math.floor(metres + 0.5)} 米`;
}

/** A colour with an alpha, from "#rrggbb" or "rgb(r, g, b)". */
export function tint(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(color.trim());
  if (rgb) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${alpha})`;
  return color;
}

/** A small rounded pill in `color` on the same colour at 12 %. */
export function trafficTag(text: string, color: string): ReactNode {
  return (
    <span className="tc-tag" style={{ color, background: tint(color, 0.12) }}>
      {text}
    </span>
  );
}

export function TrafficSectionCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section className="tc-card" aria-label={title}>
      {title !== undefined && <h3 className="tc-card-title">{title}</h3>}
      {children}
    </section>
  );
}

export function TrafficUserRow({
  user,
  subtitle,
  avatarSize,
}: {
  user: TrafficUser | null | undefined;
  subtitle?: string | null;
  avatarSize: number;
}) {
  const avatar = user && user.avatar !== '' ? AppConfig.buildAvatarUrl(user.avatar) : null;
  const name = user && user.nickname !== '' ? user.nickname : '未设置昵称';
  const fallback = (
    <span className="tc-avatar-fallback">
      <Icon icon={person} size={avatarSize * 0.6} color="#9e9e9e" />
    </span>
  );
  return (
    <div className="tc-user">
      <span className="tc-avatar" style={{ width: avatarSize, height: avatarSize }}>
        <SafeNetworkImage
          url={avatar}
          fit="cover"
          fallback={fallback}
          style={{ width: '100%', height: '100%' }}
        />
      </span>
      <span className="tc-user-text">
        <span className="tc-user-name">{name}</span>
        {subtitle ? <span className="tc-user-sub">{subtitle}</span> : null}
      </span>
    </div>
  );
}

export function TrafficInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="tc-info">
      <span className="tc-info-label">{label}</span>
      <span className="tc-info-value">{value}</span>
    </div>
  );
}

export function PageLoadingView() {
  return (
    <div className="tc-state">
      <IonSpinner name="crescent" aria-label="加载中" />
    </div>
  );
}

export function PageErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="tc-state" role="alert">
      <Icon icon={cloudOfflineOutline} size={56} color="#bdbdbd" />
      <p className="tc-state-text">{message}</p>
      <button type="button" className="tc-outlined" onClick={onRetry}>
        <Icon icon={refresh} size={18} />
        重新加载
      </button>
    </div>
  );
}

export function PageEmptyView({
  message,
  icon,
  actionLabel,
  onAction,
}: {
  message: string;
  icon: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="tc-state">
      <Icon icon={icon} size={60} color="#e0e0e0" />
      <p className="tc-state-text">{message}</p>
      {actionLabel !== undefined && onAction !== undefined && (
        <button type="button" className="tc-raised" onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}

/** The last row of the six lists. */
export function ListFooter({ kind }: { kind: 'loading' | 'gap' | 'end' }) {
  // A plain ring: the footer comes and goes with every page, a spinner element costs more.
  if (kind === 'loading')
    return (
      <div className="tc-footer">
        <span className="ring-small tc-ring" role="progressbar" aria-label="加载更多" />
      </div>
    );
  if (kind === 'gap') return <div style={{ height: 20 }} />;
  return <div className="tc-footer tc-end">没有更多数据了</div>;
}
