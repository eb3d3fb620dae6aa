// Handles for the browser tests; only the test build (VITE_E2E) loads this module.
import { ApiService } from './services/api_service';
import { ConfigService } from './services/config_service';
import type { AuthProvider } from './providers/auth_provider';
import { extraOf } from './router/navigation';

export function installTestHooks(auth: AuthProvider): void {
  (window as unknown as { __tamsu: unknown }).__tamsu = {
    api: ApiService._instance,
    config: ConfigService.instance,
    auth,
    imageCache: () => import('./services/image_cache'),
    /** The extra object of the current route. */
    currentExtra: () => extraOf((window.history.state as { usr?: unknown } | null)?.usr),
  };
}
