import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/**
 * The device's location service. The app's permission states, as the position flows use
 * them: `denied` may still be asked; `deniedForever` may not (the system will not prompt).
 * Fixes are WGS-84 degrees.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface DeviceFix {
  lat: number;
  lng: number;
}

export interface FixOptions {
  highAccuracy: boolean;
  /** No limit when absent. */
  timeoutMs?: number;
}

function fromCapacitor(state: string | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

const native = {
  // The plugin refuses every call while location services are off.
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async checkPermission(): Promise<LocationPermission> {
    return fromCapacitor((await Geolocation.checkPermissions()).location);
  },
  async requestPermission(): Promise<LocationPermission> {
    return fromCapacitor((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async currentPosition(options: FixOptions): Promise<DeviceFix> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      maximumAge: 0,
      ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}),
    });
    return { lat: p.coords.latitude, lng: p.coords.longitude };
  },
};

function browserFix(options: FixOptions): Promise<DeviceFix> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ lat: p.coords.latitude, lng: p.coords.longitude }),
      (e) => reject(Object.assign(new Error(e.message || 'position unavailable'), { code: e.code })),
      {
        enableHighAccuracy: options.highAccuracy,
        maximumAge: 0,
        ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}),
      },
    );
  });
}

const browser = {
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'prompt') return 'denied';
      return 'deniedForever';
    } catch {
      return 'unableToDetermine';
    }
  },
  // The browser asks when a position is first wanted; its refusal sticks for the site.
  async requestPermission(): Promise<LocationPermission> {
    try {
      await browserFix({ highAccuracy: false });
      return 'whileInUse';
    } catch (e) {
      if ((e as { code?: number }).code === 1) return 'deniedForever';
      return browser.checkPermission();
    }
  },
  currentPosition: browserFix,
};

const impl = () => (Capacitor.isNativePlatform() ? native : browser);

/** A read of the permission state made ahead, taken by the next check while it is this fresh. */
const READ_AHEAD_FRESH_MS = 3000;
/** A fix started ahead serves a locate asked this soon after it started, however long it takes. */
const FIX_AHEAD_FRESH_MS = 5000;
let readAhead: { at: number; state: Promise<LocationPermission> } | null = null;
/** A fix started with a read ahead that found the permission granted; taken by the next fix asked with the same options. */
let fixAhead: { at: number; options: FixOptions; fix: Promise<DeviceFix | null> } | null = null;

const sameOptions = (a: FixOptions, b: FixOptions) =>
  a.highAccuracy === b.highAccuracy && a.timeoutMs === b.timeoutMs;

export const locationService = {
  isServiceEnabled: (): Promise<boolean> => impl().isServiceEnabled(),
  checkPermission: (): Promise<LocationPermission> => {
    const ahead = readAhead;
    readAhead = null;
    if (ahead && Date.now() - ahead.at <= READ_AHEAD_FRESH_MS) return ahead.state;
    return impl().checkPermission();
  },
  /**
   * Starts reading the permission state (a read only: nothing is asked), so that a screen about
   * to locate finds the answer there instead of waiting behind its own first frame for it. With
   * `fix`, a permission found granted also starts that fix for the screen's first locate: a
   * granted permission takes a position without asking anything.
   */
  readPermissionAhead: (fix?: FixOptions): void => {
    const state = impl().checkPermission();
    state.catch(() => {});
    const at = Date.now();
    readAhead = { at, state };
    fixAhead = null;
    if (fix === undefined) return;
    const taken = state.then(
      (p) => (isGranted(p) ? impl().currentPosition(fix) : null),
      () => null,
    );
    taken.catch(() => {});
    fixAhead = { at, options: fix, fix: taken };
  },
  requestPermission: (): Promise<LocationPermission> => impl().requestPermission(),
  currentPosition: async (options: FixOptions): Promise<DeviceFix> => {
    const ahead = fixAhead;
    if (ahead && sameOptions(ahead.options, options)) fixAhead = null;
    if (ahead && fixAhead === null && Date.now() - ahead.at <= FIX_AHEAD_FRESH_MS) {
      // Not granted at the read: this locate found it granted since, and takes a fix of its own.
      const fix = await ahead.fix;
      if (fix !== null) return fix;
    }
    return impl().currentPosition(options);
  },
};

export const isGranted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';
