import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'tel:']);

/** Whether `url` parses and is a web page or a `tel:` link; nothing else is handed to another app. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens a web page or a `tel:` link in another app. Resolves false when nothing opened it, and
 * for any other scheme (`javascript:`, `file:`, `intent:`, app schemes), which is never launched.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isLaunchableUrl(url)) return false;
  try {
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  } catch {
    return false;
  }
}
