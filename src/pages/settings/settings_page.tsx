/*
 * Draws the settings screen, whose theme and notification state live outside it, in the theme
 * provider and the SseService singleton. A tap only calls the setter of that source, and the
 * screen redraws when the source reports the new value. The version is the one piece of local
 * state, filled in by an asynchronous lookup after the first render.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { chevronForward, informationCircleOutline } from 'ionicons/icons';
import { cssColor, ThemeTypeExtension, themeTypes } from '../../config/theme_config';
import { getAppPackageInfo } from '../../platform/app_info';
import { useThemeProvider } from '../../providers/theme_provider';
import { paths } from '../../router/paths';
import { useNav, useStillShown } from '../../router/navigation';
import { SseService } from '../../services/sse_service';
import { useValue } from '../../utils/notifier';
import { AppBar } from '../../widgets/app_bar';
import { Icon } from '../../widgets/icon';
import { LegalFooterLinks } from '../../widgets/legal_footer_links';
import './settings.css';

/** Theme, live message notifications, the about page, the legal links and the version. */
export default function SettingsPage() {
  const theme = useThemeProvider();
  const nav = useNav();
  const stillShown = useStillShown();
  // Subscribes to the service's notifier. The checkbox below is controlled by this value, so it
  // shows what the service reports and not merely what was last tapped.
  const enabled = useValue(SseService.instance.enabled);
  // Empty means the version is not known, either because the lookup is still running or because it
  // failed; the footer then leaves the label out instead of showing a bare "V".
  const [version, setVersion] = useState('');

  // Runs after the first render, so the page never waits for the version. A failed lookup is
  // swallowed on purpose by the second handler: the version is only informative and needs no
  // message.
  useEffect(() => {
    getAppPackageInfo().then(
      (info) => {
        // The lookup can finish after the user has left, and the state is set only while the
        // screen is still shown.
        if (stillShown()) setVersion(info.version);
      },
      () => {},
    );
  }, [stillShown]);

  return (
    <IonPage>
      <AppBar title="设置" />
      <IonContent className="settings-content">
        <div className="settings-page">
          <section className="settings-card">
            <h2 className="settings-card-title">🎨 主题颜色</h2>
            <div className="settings-swatches" role="radiogroup" aria-label="主题颜色">
              {themeTypes.map((t) => {
                // Derived from the swatch's own theme type, not from the active theme, so every
                // swatch keeps its own color whichever one is selected.
                const color = cssColor(ThemeTypeExtension.primaryColor(t));
                // Drives both the ring around the dot and aria-checked, so the visible mark and
                // the one read aloud cannot differ.
                const current = t === theme.themeType;
                // Serves as the visible caption and as the button's accessible name.
                const name = ThemeTypeExtension.displayName(t);
                return (
                  <button
                    key={t}
                    type="button"
                    role="radio"
                    aria-checked={current}
                    aria-label={name}
                    className="settings-swatch"
                    onClick={() => void theme.setTheme(t)}
                  >
                    <span
                      className="settings-swatch-dot"
                      style={{ background: color, boxShadow: current ? '0 0 0 3px #333' : undefined }}
                    />
                    <span className="settings-swatch-name" style={{ color }}>
                      {name}
                    </span>
                  </button>
                );
              })}
            </div>
          </section>
          <section className="settings-card">
            <label className="settings-row">
              <span className="settings-row-text">
                <span className="settings-row-title">消息通知</span>
                <span className="settings-row-sub">关闭后不再实时接收消息，重新开启会自动补收离线消息</span>
              </span>
              <input
                type="checkbox"
                role="switch"
                className="settings-switch"
                checked={enabled}
                aria-label="消息通知"
                onChange={(e) => void SseService.instance.setEnabled(e.target.checked)}
              />
            </label>
            <div className="settings-divider" />
            <button type="button" className="settings-row" onClick={() => nav.push(paths.about())}>
              <Icon icon={informationCircleOutline} size={22} color="#666" />
              <span className="settings-row-title">关于我们</span>
              <Icon icon={chevronForward} size={18} color="#bbb" style={{ marginLeft: 'auto' }} />
            </button>
          </section>
          <div className="settings-footer">
            <LegalFooterLinks />
            {version !== '' && <span className="settings-version">V{version}</span>}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
