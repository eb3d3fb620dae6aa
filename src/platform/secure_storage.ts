import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { preferences } from './preferences';

/**
 * Secrets (the session token). On Android they live in Keystore-backed storage;
 * the browser has no such store, so its form falls back to the preference store.
 */
const native = Capacitor.isNativePlatform();

export const secureStorage = {
  async getString(key: string): Promise<string | null> {
    if (!native) return preferences.getString(key);
    const v = await SecureStorage.get(key, false, false);
    if (v === null || v === undefined) return null;
    if (typeof v !== 'string') throw new TypeError(`secure value "${key}" is not a text`);
    return v;
  },
  async setString(key: string, value: string): Promise<void> {
    if (!native) return preferences.setString(key, value);
    await SecureStorage.set(key, value, false, false);
  },
  async remove(key: string): Promise<void> {
    if (!native) return preferences.remove(key);
    await SecureStorage.remove(key, false);
  },
};
