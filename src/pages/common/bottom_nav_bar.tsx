/*
 * Draws four tabs, marks the one matching the current path and puts the unread count on the
 * profile tab. The path goes through currentTabIndex and the count through badgeText on every
 * render, so the bar keeps no state of its own. Tabs are known by position alone: TABS,
 * BOTTOM_TAB_PATHS, PROFILE_TAB and the numbers from currentTabIndex must keep the same order.
 */
import { useUnreadCount } from '../../providers/use_unread';
import { paths } from '../../router/paths';

/** The bottom bar of the four root screens. It reports taps; the host navigates. It follows the
 * message store itself, so every host shows the same unread badge. */

export const BOTTOM_TAB_PATHS = [paths.home(), paths.travel(), paths.stay(), paths.profile()] as const;

const TABS = [
  { icon: '🏠', label: '首页' },
  { icon: '🚕', label: '出行' },
  { icon: '🏘️', label: '住宿' },
  { icon: '👤', label: '我的' },
] as const;

/**
 * Position of the "我的" entry in TABS, the tab that carries the badge; it has to move along with
 * that entry.
 */
const PROFILE_TAB = 3;

/** Plain prefix tests: "/travelogue" counts as travel, "/messages" as home. */
export function currentTabIndex(location: string): number {
  // The three prefixes exclude one another, so the order of the tests doesn't matter.
  // "/stay/cabin" gives 2, and an unknown path such as "/orders" falls through to 0.
  if (location.startsWith('/travel')) return 1;
  if (location.startsWith('/stay')) return 2;
  if (location.startsWith('/profile')) return 3;
  return 0;
}

/** The badge of the unread count, or null when there is none to show. */
export function badgeText(unread: number): string | null {
  // Written as a negated comparison so that NaN is caught too; unread <= 0 would let it through
  // and show "NaN".
  if (!(unread > 0)) return null;
  return unread >= 100 ? '99+' : String(unread);
}

export interface BottomNavBarProps {
  activeColor: string;
  currentLocation: string;
  onTap: (index: number) => void;
}

export function BottomNavBar({ activeColor, currentLocation, onTap }: BottomNavBarProps) {
  const current = currentTabIndex(currentLocation);
  const badge = badgeText(useUnreadCount());
  // The badge is hidden from screen readers, and the profile button's description carries the
  // count instead, for example "7 条未读消息". It is positioned absolutely, so its appearing or
  // widening to "99+" doesn't shift the icon. onTap fires for the current tab as well, leaving the
  // host to decide what that means.
  return (
    <nav
      style={{
        display: 'flex',
        background: '#ffffff',
        borderTop: '1px solid #eeeeee',
        paddingBottom: 'var(--ion-safe-area-bottom, 0px)',
      }}
    >
      {TABS.map((tab, index) => (
        <button
          key={tab.label}
          type="button"
          aria-current={index === current ? 'page' : undefined}
          aria-description={index === PROFILE_TAB && badge !== null ? `${badge} 条未读消息` : undefined}
          onClick={() => onTap(index)}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '6px 0',
            border: 0,
            background: 'none',
            font: 'inherit',
            cursor: 'pointer',
          }}
        >
          <span style={{ position: 'relative', fontSize: 20, lineHeight: '24px' }}>
            <span aria-hidden="true">{tab.icon}</span>
            {index === PROFILE_TAB && badge !== null && (
              <span
                data-testid="unread-badge"
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  top: -4,
                  left: '100%',
                  marginLeft: -8,
                  minWidth: 16,
                  height: 16,
                  padding: '0 4px',
                  boxSizing: 'border-box',
                  borderRadius: 8,
                  background: '#f44336',
                  color: '#ffffff',
                  fontSize: 10,
                  lineHeight: '16px',
                  textAlign: 'center',
                  whiteSpace: 'nowrap',
                }}
              >
                {badge}
              </span>
            )}
          </span>
          <span style={{ marginTop: 2, fontSize: 12, color: index === current ? activeColor : '#999999' }}>
            {tab.label}
          </span>
        </button>
      ))}
    </nav>
  );
}
