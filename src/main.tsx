import { takeConsentReadAhead, loadAppRoot } from './app_root_loader';
import { startTransition, StrictMode, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './main.css';
import type { Booted } from './app_root';
import { PrivacyConsentStore } from './services/privacy_consent_store';
import { AppTheme, applyTheme, ThemeType } from './config/theme_config';
import { OverlayHost, showDialog } from './widgets/overlay';
import { PrivacyConsentView } from './widgets/privacy_consent_view';
import { BusyButton } from './widgets/busy_button';
import { exitApp } from './platform/app_lifecycle';

type BootStatus = 'checking' | 'needConsent' | 'ready' | 'failed';

interface Started extends Booted {
  MyApp: (props: Booted) => ReactNode;
}

/** The root view: the consent check, then the start-up sequence, then the app. */
export function TamsuBootstrap() {
  const [status, setStatus] = useState<BootStatus>('checking');
  const [booted, setBooted] = useState<Started | null>(null);
  const shown = useRef(true);
  const running = useRef(false);

  const bootstrap = useCallback(async (retry = false) => {
    if (running.current) return;
    running.current = true;
    try {
      const root = await loadAppRoot(retry);
      const result = { ...(await root.bootstrapServices()), MyApp: root.MyApp };
      if (!shown.current) return;
      // The app's first render yields to the browser as it goes instead of holding it in one
      // long task; the splash stays until it is done.
      startTransition(() => {
        setBooted(result);
        setStatus('ready');
      });
    } catch (e) {
      // The app's code did not load (stored values that cannot be read are dropped by their own
      // steps): offer a retry instead of spinning forever.
      console.warn('start-up failed:', e instanceof Error ? e.message : String(e));
      if (shown.current) setStatus('failed');
    } finally {
      running.current = false;
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    let consent = false;
    void (async () => {
      try {
        consent = await takeConsentReadAhead();
      } catch {
        consent = false;
      }
      if (!shown.current) return;
      if (consent) await bootstrap();
      else setStatus('needConsent');
    })();
    return () => {
      shown.current = false;
    };
  }, [bootstrap]);

  const onAgree = useCallback(async () => {
    await PrivacyConsentStore.instance.agree();
    await bootstrap();
  }, [bootstrap]);

  const onReject = useCallback(async () => {
    const leave = await showDialog<boolean>({
      title: '确认退出？',
      message:
        '若不同意《隐私政策》，我们将无法为您提供服务，也不会收集您的任何信息。点击「确认退出」后将关闭应用。',
      dismissible: false,
      actions: [
        { label: '我再想想', value: false, role: 'cancel' },
        { label: '确认退出', value: true, role: 'primary' },
      ],
    });
    if (leave === true) await exitApp();
  }, []);

  useEffect(() => {
    if (status !== 'ready') applyTheme(AppTheme.getTheme(ThemeType.orange));
  }, [status]);

  if (status === 'ready' && booted) {
    return <booted.MyApp auth={booted.auth} router={booted.router} houses={booted.houses} />;
  }

  let body: ReactNode;
  if (status === 'needConsent') body = <PrivacyConsentView onAgree={onAgree} onReject={onReject} />;
  else if (status === 'failed') body = <BootFailed onRetry={() => bootstrap(true)} />;
  else body = <BootSplash />;
  return (
    <>
      {body}
      <OverlayHost />
    </>
  );
}

function BootSplash() {
  return (
    <div className="boot-splash" role="progressbar" aria-label="加载中">
      <div className="boot-ring" />
    </div>
  );
}

/** What a retry can cure (the app's code did not load): the button shows that it is working. */
function BootFailed({ onRetry }: { onRetry: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const retry = () => {
    if (busy) return;
    setBusy(true);
    void onRetry().finally(() => setBusy(false));
  };
  return (
    <div className="boot-splash column">
      <p className="muted">启动失败，请重试</p>
      <BusyButton busy={busy} busyLabel="正在重试" className="btn-filled" onClick={retry}>
        重试
      </BusyButton>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TamsuBootstrap />
  </StrictMode>,
);
