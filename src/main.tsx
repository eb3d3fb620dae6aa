import { StrictMode, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact, IonApp } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './main.css';
import { ApiService, setSessionExpiredHook } from './services/api_service';
import { AppConfig } from './config/app_config';
import { ConfigService } from './services/config_service';
import { RegionService } from './services/region_service';
import { NearbyCityStore } from './utils/nearby_location';
import { AuthProvider } from './providers/auth_provider';
import { AuthContext } from './providers/auth_context';
import { PrivacyConsentStore } from './services/privacy_consent_store';
import { ThemeProvider, ThemeProviderContext } from './providers/theme_provider';
import { AppTheme, applyTheme, ThemeType } from './config/theme_config';
import { AppRouter } from './router/app_router';
import { appNavigator } from './router/navigation';
import { ssoRouteFromLink } from './router/route_rules';
import { OverlayHost, showDialog } from './widgets/overlay';
import { PrivacyConsentView } from './widgets/privacy_consent_view';
import { exitApp } from './platform/app_lifecycle';
import { subscribeDeepLinks } from './platform/deep_links';
import { useNotifier } from './utils/notifier';
import { HouseProvider, HouseProviderContext, type HouseProviderSource } from './providers/house_provider';

setupIonicReact({ mode: 'md' });

const DEFAULT_TITLE = '松风竹影 · 异地暂歇';

type BootStatus = 'checking' | 'needConsent' | 'ready' | 'failed';

interface Booted {
  auth: AuthProvider;
  router: ReactNode;
}

/** Brings the process-wide services up in their fixed order; each step is awaited. */
async function bootstrapServices(): Promise<Booted> {
  ApiService._instance.init(AppConfig.apiBaseUrl);
  await ConfigService.instance.init();
  await RegionService.instance.init();
  await NearbyCityStore.load();
  const auth = new AuthProvider();
  await auth.init();
  const router = AppRouter.router(auth);
  setSessionExpiredHook(() => auth.forceLogout());
  if (import.meta.env.VITE_E2E) (await import('./e2e_hooks')).installTestHooks(auth);
  return { auth, router };
}

/** The root view: the consent check, then the start-up sequence, then the app. */
export function TamsuBootstrap() {
  const [status, setStatus] = useState<BootStatus>('checking');
  const [booted, setBooted] = useState<Booted | null>(null);
  const shown = useRef(true);
  const running = useRef(false);

  const bootstrap = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    try {
      const result = await bootstrapServices();
      if (!shown.current) return;
      setBooted(result);
      setStatus('ready');
    } catch (e) {
      // A step failed on the device's own storage: offer a retry instead of spinning forever.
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
        consent = await PrivacyConsentStore.instance.load();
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

  if (status === 'ready' && booted) return <MyApp auth={booted.auth} router={booted.router} />;

  let body: ReactNode;
  if (status === 'needConsent') body = <PrivacyConsentView onAgree={onAgree} onReject={onReject} />;
  else if (status === 'failed') body = <BootFailed onRetry={() => void bootstrap()} />;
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

function BootFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="boot-splash column">
      <p className="muted">启动失败，请重试</p>
      <button type="button" className="btn-filled" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** The root app: shared state for every screen, the deep links, the window title and theme. */
export function MyApp({ auth, router }: Booted) {
  const theme = useMemo(() => new ThemeProvider(), []);
  useNotifier(theme);
  const disposed = useRef(false);
  const houses = useMemo(() => lazyHouseProvider(), []);

  useEffect(() => {
    disposed.current = false;
    void theme.init();
    return () => {
      disposed.current = true;
      theme.dispose();
    };
  }, [theme]);

  useEffect(() => {
    if (import.meta.env.VITE_E2E) {
      (window as unknown as { __tamsu?: Record<string, unknown> }).__tamsu!.houses = () => houses.get();
    }
    return () => houses.dispose();
  }, [houses]);

  useEffect(() => {
    applyTheme(theme.theme);
  }, [theme, theme.version]);

  useEffect(() => {
    document.title = ConfigService.instance.appTitle ?? DEFAULT_TITLE;
  }, []);

  useEffect(
    () =>
      subscribeDeepLinks((link) => {
        const route = ssoRouteFromLink(link);
        if (route !== null && !disposed.current) appNavigator().push(route);
      }),
    [],
  );

  return (
    <ThemeProviderContext.Provider value={theme}>
      <AuthContext.Provider value={auth}>
        <HouseProviderContext.Provider value={houses}>
          <IonApp>
            {router}
            <OverlayHost />
          </IonApp>
        </HouseProviderContext.Provider>
      </AuthContext.Provider>
    </ThemeProviderContext.Provider>
  );
}

/** The root app's house list: made when a screen first asks for it, disposed with the root app. */
function lazyHouseProvider(): HouseProviderSource & { dispose(): void } {
  let made: HouseProvider | null = null;
  return {
    get: () => (made ??= new HouseProvider()),
    dispose: () => made?.dispose(),
  };
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <TamsuBootstrap />
  </StrictMode>,
);
