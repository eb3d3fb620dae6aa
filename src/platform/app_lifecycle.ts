import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

/** Calls `onResume` whenever the app comes back to the foreground. Returns the unsubscribe. */
export function subscribeAppResume(onResume: () => void): () => void {
  if (!Capacitor.isNativePlatform()) {
    const handler = () => {
      if (document.visibilityState === 'visible') onResume();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }
  const handle = App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) onResume();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** Leaves the app. The browser form closes the window, or blanks it when the browser refuses. */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  window.dispatchEvent(new Event('tamsu:exit'));
  window.close();
  if (!window.closed) window.location.replace('about:blank');
}

/**
 * The system back gesture. `handler` returns true when it consumed the gesture.
 * The browser form has no such gesture: the browser's own back is history navigation.
 */
export function subscribeBackButton(handler: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (!handler()) void App.minimizeApp();
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** Whether the device says it has a network connection. */
export function deviceOnline(): boolean {
  return navigator.onLine;
}

/** Loads the app's page again at the address it shows (the Android app reads it from the device). */
export function reloadPage(): void {
  window.location.reload();
}
