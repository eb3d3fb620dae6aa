import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export const DEEP_LINK_EVENT = 'tamsu:deeplink';

/**
 * Incoming deep links (the link the app was launched with, then every later one).
 * The browser form has no link handler of the system; a page embedding the app can
 * hand one over as a `tamsu:deeplink` event whose detail is the link text.
 */
export function subscribeDeepLinks(onLink: (url: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    const handler = (e: Event) => {
      const detail = (e as CustomEvent<unknown>).detail;
      if (typeof detail === 'string') onLink(detail);
    };
    window.addEventListener(DEEP_LINK_EVENT, handler);
    return () => window.removeEventListener(DEEP_LINK_EVENT, handler);
  }
  let active = true;
  void App.getLaunchUrl().then((launch) => {
    if (active && launch?.url) onLink(launch.url);
  });
  const handle = App.addListener('appUrlOpen', ({ url }) => onLink(url));
  return () => {
    active = false;
    void handle.then((h) => h.remove());
  };
}
