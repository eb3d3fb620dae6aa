// Handles for the browser tests; only the test build (VITE_E2E) loads this module.
import { ApiService } from './services/api_service';
import { ConfigService } from './services/config_service';
import { RegionService } from './services/region_service';
import type { AuthProvider } from './providers/auth_provider';
import { appNavigator, extraOf, whenRouterReady } from './router/navigation';
import { NearbyCityStore, resolveNearbyLocation } from './services/nearby_location';
import { RegionSelectionStore } from './providers/region_selection';
import { showRegionPicker } from './pages/common/region_filter_bar';
import { pickLocation, type MapPickerResult } from './pages/map_picker/pick_location';
import { setWechatPayForTesting, type WechatPayRequest } from './platform/wechat_pay';

/** Steers the WeChat layer: "started" or "refused" answer payment requests so; null restores the browser form. */
function steerWechat(outcome: 'started' | 'refused' | null): {
  registered: string[];
  requests: WechatPayRequest[];
} {
  const log = { registered: [] as string[], requests: [] as WechatPayRequest[] };
  if (outcome === null) {
    setWechatPayForTesting(null);
    return log;
  }
  setWechatPayForTesting({
    registerApp: (appId) => {
      log.registered.push(appId);
      return Promise.resolve(true);
    },
    pay: (request) => {
      log.requests.push(request);
      return Promise.resolve(outcome === 'started');
    },
  });
  return log;
}

export function installTestHooks(auth: AuthProvider): void {
  let wechatLog: ReturnType<typeof steerWechat> | null = null;
  const hooks = {
    api: ApiService._instance,
    config: ConfigService.instance,
    regions: RegionService.instance,
    nearbyCity: NearbyCityStore.city,
    auth,
    imageCache: () => import('./services/image_cache'),
    /** The extra object of the current route. */
    currentExtra: () => extraOf((window.history.state as { usr?: unknown } | null)?.usr),
    /** Stands in for a form that opens the map picker; the result lands in `mapPickerResults`. */
    mapPickerResults: [] as (MapPickerResult | null)[],
    openMapPicker(start?: { lat: number; lng: number }) {
      void pickLocation(() => true, start).then((r) => hooks.mapPickerResults.push(r ?? null));
    },
    /** Stands in for a list header: opens the picker on the stored choice and stores the new one. */
    async pickRegion() {
      const next = await showRegionPicker(await RegionSelectionStore.load());
      if (next !== null) await RegionSelectionStore.save(next);
      return next;
    },
    storedRegion: () => RegionSelectionStore.load(),
    resolveNearbyLocation: (purpose: string) => resolveNearbyLocation(() => true, purpose),
    steerWechat: (outcome: 'started' | 'refused' | null) => {
      wechatLog = steerWechat(outcome);
    },
    wechatLog: () => wechatLog,
  };
  (window as unknown as { __tamsu: unknown }).__tamsu = hooks;
  // Tests wait for this one: it appears once the router can take a push.
  void whenRouterReady().then(() =>
    Object.assign(hooks, { push: (path: string, extra?: unknown) => appNavigator().push(path, extra) }),
  );
}
