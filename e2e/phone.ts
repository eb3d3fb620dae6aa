// The phone the browser tests and the benchmark drive, and the app's stored state in its browser form.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Browser, BrowserContextOptions, Geolocation } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface PhoneOptions {
  /** Pre-seeds the privacy consent, so the app starts past the consent view. */
  consented?: boolean;
  /** Pre-seeds a stored session; get a valid one from control.signIn. */
  session?: { token: string; user: object };
  /** Further preference values, stored as the app's preference layer stores them (JSON text). */
  preferences?: Record<string, unknown>;
  geolocation?: Geolocation;
  permissions?: string[];
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of [...dirs, '/usr/bin']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** A 390×844 Android phone in zh-CN, Asia/Shanghai. */
export function phoneContextOptions(browser: Browser): BrowserContextOptions {
  const version = browser.version().split('.')[0] ?? '120';
  return {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version}.0.0.0 Mobile Safari/537.36`,
  };
}

/** The preference store's form in the browser: one localStorage key per preference, the value as JSON text. */
export function preferenceEntries(opts: PhoneOptions): Array<[string, string]> {
  const values: Record<string, unknown> = { ...opts.preferences };
  if (opts.consented) values.privacy_consent_version = 1;
  if (opts.session) {
    values.auth_token = opts.session.token;
    // The session keeps the user as JSON text, itself stored as a text preference.
    values.auth_user = JSON.stringify(opts.session.user);
  }
  return Object.entries(values).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
}
