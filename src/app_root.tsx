import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { setupIonicReact, IonApp } from '@ionic/react';
import { ApiService, setSessionExpiredHook } from './services/api_service';
import { AppConfig } from './config/app_config';
import { ConfigService } from './services/config_service';
import { RegionService } from './services/region_service';
import { locateAhead, NearbyCityStore, setLocationPurposeSheet } from './services/nearby_location';
import { AuthProvider } from './providers/auth_provider';
import { AuthContext } from './providers/auth_context';
import { ThemeProvider, ThemeProviderContext } from './providers/theme_provider';
import { applyTheme } from './config/theme_config';
import { ThemeApplier } from './config/theme_transition';
import { AppRouter } from './router/app_router';
import { appNavigator } from './router/navigation';
import { ssoRouteFromLink } from './router/route_rules';
import { OverlayHost } from './widgets/overlay';
import { showPermissionPurposeSheet } from './widgets/permission_sheet';
import { defineIonicElements } from './widgets/ionic_elements';
import { subscribeDeepLinks } from './platform/deep_links';
import { useNotifier } from './utils/notifier';
import { HouseProvider, HouseProviderContext, type HouseProviderSource } from './providers/house_provider';
import { SseService } from './services/sse_service';
import { MessageStore } from './services/message_store';
import { usePushSync } from './providers/push_sync';

// Everything past the consent view: loaded once consent is known, so a first start shows the
// consent view without evaluating the toolkit, the router and the services.
setupIonicReact({ mode: 'md' });
defineIonicElements();

const DEFAULT_TITLE = '松风竹影 · 异地暂歇';

export interface Booted {
  auth: AuthProvider;
  router: ReactNode;
  /** The root app's house list, made when a screen first asks for it. */
  houses: LazyHouseProvider;
}

/** Brings the process-wide services up in their fixed order; each step is awaited. */
export async function bootstrapServices(): Promise<Booted> {
  // Not a step: the first screen's code loads alongside the sequence instead of after it.
  const startScreen = AppRouter.preloadStartScreen(window.location.pathname);
  setLocationPurposeSheet(showPermissionPurposeSheet);
  // The home screen locates as soon as it shows: the permission state it checks first is read now,
  // and when it is granted the fix it takes starts now too.
  if (window.location.pathname === '/') locateAhead();
  ApiService._instance.init(AppConfig.apiBaseUrl);
  // Every request of the first screen needs the gateway token: it leaves now, not behind the render.
  ApiService._instance.ensureAppToken().catch(() => {});
  SseService.instance.baseUrl = AppConfig.apiBaseUrl;
  await ConfigService.instance.init();
  await RegionService.instance.init();
  await NearbyCityStore.load();
  const auth = new AuthProvider();
  await auth.init();
  await SseService.instance.initPrefs();
  await MessageStore.instance.init();
  const router = AppRouter.router(auth);
  setSessionExpiredHook(() => auth.forceLogout());
  if (import.meta.env.VITE_E2E) (await import('./e2e_hooks')).installTestHooks(auth);
  await startScreen;
  const houses = lazyHouseProvider();
  // Not a step either: the home screen's first visit starts its position and requests now,
  // instead of behind the router's first render.
  if (window.location.pathname === '/') {
    (await import('./pages/home/home_page')).startFirstVisitAhead(houses.get());
  }
  return { auth, router, houses };
}

/** The root app: shared state for every screen, the deep links, the window title and theme. */
export function MyApp({ auth, router, houses }: Booted) {
  const theme = useMemo(() => new ThemeProvider(), []);
  useNotifier(theme);
  const disposed = useRef(false);
  usePushSync(auth);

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
      const hooks = (window as unknown as { __tamsu?: Record<string, unknown> }).__tamsu!;
      hooks.houses = () => houses.get();
      hooks.theme = theme;
    }
    return () => houses.dispose();
  }, [houses, theme]);

  const themeApplier = useMemo(() => new ThemeApplier(applyTheme), []);
  useEffect(() => {
    themeApplier.apply(theme.theme, theme.changedByUser);
  }, [theme, theme.version, themeApplier]);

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

type LazyHouseProvider = HouseProviderSource & { dispose(): void };

/** The root app's house list: made when a screen first asks for it, disposed with the root app. */
function lazyHouseProvider(): LazyHouseProvider {
  let made: HouseProvider | null = null;
  return {
    get: () => (made ??= new HouseProvider()),
    dispose: () => made?.dispose(),
  };
}
