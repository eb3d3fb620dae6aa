import { deviceOnline, reloadPage } from '../platform/app_lifecycle';

export interface CodeRetryDeps {
  online(): boolean;
  reload(): void;
}

const deviceDeps: CodeRetryDeps = { online: deviceOnline, reload: reloadPage };

/**
 * Loads code again after its first load failed ("重试" on a failure page or at start-up).
 * Some browsers keep a module whose fetch failed as failed for the life of the page, so the same
 * import can never succeed again: when the retry fails while the device is online, the page is
 * loaded anew at its current address, and the promise stays pending until the page goes. Offline
 * the failure stands, so the failure view stays and can be retried once the network is back.
 */
export async function retryCodeLoad<T>(load: () => Promise<T>, deps: CodeRetryDeps = deviceDeps): Promise<T> {
  try {
    return await load();
  } catch (e) {
    if (!deps.online()) throw e;
    console.warn('code still not loaded while online; reloading the page');
    deps.reload();
    return new Promise<T>(() => {});
  }
}
