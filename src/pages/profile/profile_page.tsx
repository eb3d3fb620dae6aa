/*
 * Renders the profile tab from the signed-in user held by the auth provider, with a header of
 * avatar, name, verification chip, masked phone and copyable ID above the menu cards. An effect
 * asks the provider to refresh the user, and new values arrive through a later render rather than
 * through state kept here. The menu cards are built from a constant table, and tapping an entry
 * pushes its route. Signing out waits for the provider and then decides from the live location
 * whether to move to the login page.
 */
import { useEffect } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { copyOutline } from 'ionicons/icons';
import { useAuth } from '../../providers/auth_context';
import { useThemeProvider } from '../../providers/theme_provider';
import { AppConfig } from '../../config/app_config';
import { cssColor, ThemeTypeExtension } from '../../config/theme_config';
import { BottomNavBar, BOTTOM_TAB_PATHS } from '../common/bottom_nav_bar';
import { GradientHeader } from '../../widgets/gradient_header';
import { SafeNetworkImage } from '../common/safe_network_image';
import { showSnackBar } from '../../widgets/overlay';
import { copyText } from '../../platform/clipboard';
import { currentLocation, useNav, useStillShown } from '../../router/navigation';
import { maskPhone } from './profile_format';
import { useUnreadCount } from '../../providers/use_unread';
import './profile_page.css';
import { paths } from '../../router/paths';

interface MenuEntry {
  icon: string;
  title: string;
  route: string;
}

/**
 * Each inner array becomes one card, in this order. The route doubles as the React key, so it must
 * be unique within its group. The unread dot is tied to the entry whose route equals the literal
 * "/messages", so a change to what paths.messages() returns has to be matched in the render below.
 */
const MENU_GROUPS: ReadonlyArray<ReadonlyArray<MenuEntry>> = [
  [{ icon: '💬', title: '消息中心', route: paths.messages() }],
  [
    { icon: '👤', title: '个人资料', route: paths.profileEdit() },
    { icon: '🔐', title: '帐号安全', route: paths.security() },
  ],
  [
    { icon: '📅', title: '我的订单', route: paths.orders() },
    { icon: '🧭', title: '全部分类', route: paths.category() },
    { icon: '🏪', title: '卖家中心', route: paths.seller() },
  ],
  [
    { icon: '📞', title: '客服中心', route: paths.contact() },
    { icon: '🔒', title: '隐私政策', route: paths.privacy() },
    { icon: '⚙️', title: '设置', route: paths.settings() },
  ],
];

/** The "我的" tab: the signed-in user, the account and app menus, and signing out. */
export default function ProfilePage() {
  const auth = useAuth();
  const themeType = useThemeProvider().themeType;
  const nav = useNav();
  const stillShown = useStillShown();
  const accent = cssColor(ThemeTypeExtension.primaryColor(themeType));
  const user = auth.user;
  // Strictly 1 counts as verified; a missing user, null or another value shows the chip that leads
  // to the check.
  const verified = user?.realName === 1;
  const unread = useUnreadCount();

  useEffect(() => {
    // Waits for the next animation frame before asking for fresh data, and skips the request if
    // the screen is no longer shown by then.
    const frame = requestAnimationFrame(() => {
      if (stillShown()) void auth.refreshUserInfo();
    });
    // Cancels a frame that has not fired yet, so an unmount or a changed dependency leaves no
    // stale refresh behind.
    return () => cancelAnimationFrame(frame);
  }, [auth, stillShown]);

  const openRealname = () => {
    // Repeats the test behind the chip, so a verified user is not sent to the form.
    if (auth.user?.realName !== 1) nav.push(paths.realname());
  };

  const copyId = async () => {
    try {
      // Without a user this passes empty text. The message follows the await, so it appears only
      // once the copy has succeeded.
      await copyText(String(user?.id ?? ''));
      showSnackBar('用户 ID 已复制', { durationMs: 1000 });
    } catch {
      // A refused clipboard leaves nothing to report.
    }
  };

  const logout = async () => {
    await auth.logout();
    // The login guard has moved to "/login" with this screen as the target by now;
    // only a user who went elsewhere meanwhile stays where they are.
    const path = currentLocation().pathname;
    // For example, a user who opened another screen during the await has a path that matches
    // neither, and no navigation follows.
    if (path === '/profile' || path === '/login') nav.go(paths.login());
  };

  return (
    <IonPage>
      <IonContent className="profile-content">
        <GradientHeader gradient={ThemeTypeExtension.gradient(themeType)} crossAxisAlignment="center">
          <button
            type="button"
            className="profile-avatar"
            aria-label="个人资料"
            onClick={() => nav.push(paths.profileEdit())}
          >
            <SafeNetworkImage
              url={AppConfig.buildAvatarUrl(user?.avatar)}
              fit="cover"
              alt="头像"
              style={{ width: '100%', height: '100%' }}
              fallback={<div className="profile-avatar-fallback">👤</div>}
            />
          </button>
          <div className="profile-name-row">
            <span className="profile-name">{user ? (user.nickname ?? '用户') : '用户'}</span>
            {verified ? (
              <span className="profile-chip verified">已实名</span>
            ) : (
              <button type="button" className="profile-chip" onClick={openRealname}>
                未实名 · 去认证
              </button>
            )}
          </div>
          <div className="profile-phone">{maskPhone(user?.phone)}</div>
          <button type="button" className="profile-id" onClick={() => void copyId()}>
            <IonIcon icon={copyOutline} aria-hidden="true" />
            <span>ID: {user ? user.id : ''}</span>
          </button>
        </GradientHeader>

        <div className="profile-menus">
          {MENU_GROUPS.map((group, g) => (
            <div className="profile-card" key={g}>
              {group.map((entry) => (
                <button
                  type="button"
                  key={entry.route}
                  className="profile-entry"
                  onClick={() => nav.push(entry.route)}
                >
                  <span className="profile-entry-icon" aria-hidden="true">
                    {entry.icon}
                  </span>
                  <span className="profile-entry-title">{entry.title}</span>
                  {entry.route === '/messages' && unread > 0 && (
                    <span className="profile-entry-dot" data-testid="profile-unread" aria-hidden="true" />
                  )}
                  <span className="profile-entry-chevron" aria-hidden="true">
                    ›
                  </span>
                </button>
              ))}
            </div>
          ))}
          <button type="button" className="profile-logout" onClick={() => void logout()}>
            退出登录
          </button>
        </div>
      </IonContent>
      <BottomNavBar
        activeColor={accent}
        currentLocation="/profile"
        onTap={(index) => {
          // Index 3 is treated as the tab already open, so tapping it navigates nowhere.
          if (index !== 3) nav.go(BOTTOM_TAB_PATHS[index]);
        }}
      />
    </IonPage>
  );
}
