// Handles for the browser tests; only the test build (VITE_E2E) loads this module.
import { ApiService } from './services/api_service';
import { ConfigService } from './services/config_service';
import type { AuthProvider } from './providers/auth_provider';
import { appNavigator, extraOf } from './router/navigation';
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
  (window as unknown as { __tamsu: unknown }).__tamsu = {
    api: ApiService._instance,
    config: ConfigService.instance,
    auth,
    imageCache: () => import('./services/image_cache'),
    steerWechat: (outcome: 'started' | 'refused' | null) => {
      wechatLog = steerWechat(outcome);
    },
    wechatLog: () => wechatLog,
    push: (path: string, extra?: unknown) => appNavigator().push(path, extra),
    /** The extra object of the current route. */
    currentExtra: () => extraOf((window.history.state as { usr?: unknown } | null)?.usr),
  };
}
