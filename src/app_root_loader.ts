import { PrivacyConsentStore } from './services/privacy_consent_store';
import { preloadBundledRegionAsset } from './services/region_asset';
import { retryCodeLoad } from './router/code_retry';

// The entry imports this module first, so the consent read starts before React is evaluated; with
// consent given, the app's code is requested as soon as the read ends. All of it is our own files,
// nothing of the backend.

let appRoot: Promise<typeof import('./app_root')> | null = null;

/**
 * The app past the consent view (and the region file its start-up reads); loaded once and kept.
 * `retry` is the user's "重试" after a failed load: failing again online, it reloads the page.
 */
export function loadAppRoot(retry = false): Promise<typeof import('./app_root')> {
  void preloadBundledRegionAsset().catch(() => {});
  if (!appRoot) {
    const load = () => import('./app_root');
    appRoot = retry ? retryCodeLoad(load) : load();
    appRoot.catch(() => (appRoot = null));
  }
  return appRoot;
}

let readAhead: Promise<boolean> | null = PrivacyConsentStore.instance.load();
readAhead.then(
  (consent) => {
    if (consent) void loadAppRoot().catch(() => {});
  },
  () => {},
);

/** The first consent check's read, already under way; a later check reads again. */
export function takeConsentReadAhead(): Promise<boolean> {
  const read = readAhead ?? PrivacyConsentStore.instance.load();
  readAhead = null;
  return read;
}
