import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/**
 * Typed key-value preferences. Values are stored as JSON so that their type survives;
 * a typed getter raises PreferenceTypeError when the stored value has another type,
 * which callers treat as their own contracts say (usually "as if absent").
 * JSON has one number type: an integral number reads as an integer.
 */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`preference "${key}" is not ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The plugin's own browser form keeps each key under this prefix in localStorage. */
const WEB_PREFIX = 'CapacitorStorage.';

// The browser form reads localStorage directly, under the plugin's keys: the plugin would first
// fetch its browser code, which puts a round trip in front of the very first read at start-up.
const store: RawStore = Capacitor.isNativePlatform()
  ? {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    }
  : {
      get: async (key) => localStorage.getItem(WEB_PREFIX + key),
      set: async (key, value) => localStorage.setItem(WEB_PREFIX + key, value),
      remove: async (key) => localStorage.removeItem(WEB_PREFIX + key),
    };

async function readRaw(key: string): Promise<unknown> {
  const value = await store.get(key);
  if (value === null) return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    // A value written by something other than this layer: plain text.
    return value;
  }
}

async function writeRaw(key: string, value: unknown): Promise<void> {
  await store.set(key, JSON.stringify(value));
}

export const preferences = {
  async containsKey(key: string): Promise<boolean> {
    return (await readRaw(key)) !== undefined;
  },
  async getString(key: string): Promise<string | null> {
    const v = await readRaw(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') throw new PreferenceTypeError(key, 'a text');
    return v;
  },
  async getInt(key: string): Promise<number | null> {
    const v = await readRaw(key);
    if (v === undefined) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new PreferenceTypeError(key, 'an integer');
    return v;
  },
  async getDouble(key: string): Promise<number | null> {
    const v = await readRaw(key);
    if (v === undefined) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new PreferenceTypeError(key, 'a number');
    return v;
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await readRaw(key);
    if (v === undefined) return null;
    if (typeof v !== 'boolean') throw new PreferenceTypeError(key, 'a bool');
    return v;
  },
  async getStringList(key: string): Promise<string[] | null> {
    const v = await readRaw(key);
    if (v === undefined) return null;
    if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) {
      throw new PreferenceTypeError(key, 'a list of texts');
    }
    return v as string[];
  },
  setString: (key: string, value: string) => writeRaw(key, value),
  setInt: (key: string, value: number) => writeRaw(key, Math.trunc(value)),
  setDouble: (key: string, value: number) => writeRaw(key, value),
  setBool: (key: string, value: boolean) => writeRaw(key, value),
  setStringList: (key: string, value: string[]) => writeRaw(key, value),
  async remove(key: string): Promise<void> {
    await store.remove(key);
  },
};
