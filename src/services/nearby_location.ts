import { isGranted, locationService, type LocationPermission } from '../platform/geolocation';
import { preferences } from '../platform/preferences';
import { dropUnreadable } from '../platform/stored_value';
import { TdtService } from './tdt_service';
import { wgs84ToGcj02 } from '../utils/coordinate';
import { ValueNotifier } from '../utils/notifier';
import { withTimeLimit } from '../utils/time_limit';

/** A position in GCJ-02 degrees. */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}
}

const LAST_LAT = 'last_lat';
const LAST_LNG = 'last_lng';
const NEARBY_CITY = 'nearby_city';
const FIX_LIMIT_MS = 10_000;
const FIX_OPTIONS = { highAccuracy: true, timeoutMs: FIX_LIMIT_MS };

async function readDouble(key: string): Promise<number | null> {
  try {
    return await preferences.getDouble(key);
  } catch (e) {
    await dropUnreadable(key, e);
    return null;
  }
}

async function rememberedPoint(): Promise<GeoPoint | null> {
  const lat = await readDouble(LAST_LAT);
  const lng = await readDouble(LAST_LNG);
  return lat !== null && lng !== null ? new GeoPoint(lat, lng) : null;
}

/**
 * Stores the pair so that a failed write never leaves a new latitude beside an old
 * longitude: without the latitude the longitude is not written, and a failed longitude
 * takes the latitude back.
 */
async function rememberPoint(point: GeoPoint): Promise<void> {
  const previousLat = await readDouble(LAST_LAT);
  try {
    await preferences.setDouble(LAST_LAT, point.lat);
  } catch {
    return;
  }
  try {
    await preferences.setDouble(LAST_LNG, point.lng);
  } catch {
    try {
      if (previousLat === null) await preferences.remove(LAST_LAT);
      else await preferences.setDouble(LAST_LAT, previousLat);
    } catch {
      // Nothing more can be done; the position is still returned.
    }
  }
}

/** The sheet that explains a permission before the system asks: true when the user agreed. */
export type PurposeSheet = (
  confirm: string,
  hint: string,
  purpose: string,
  title: string,
) => Promise<boolean>;

// A view, so the app hands it in at start; until then nothing is asked.
let purposeSheet: PurposeSheet = async () => false;

export function setLocationPurposeSheet(sheet: PurposeSheet): void {
  purposeSheet = sheet;
}

export interface ResolveOptions {
  /** False: never show the purpose sheet, never ask the system. */
  requestPermission?: boolean;
  /** A screen that locates before it is on screen: asking waits for this (false: never shown). */
  shown?: Promise<boolean>;
}

/**
 * The read ahead of a screen that locates as soon as it shows: the permission state and, when it
 * is granted, the fix that the screen's first `resolveNearbyLocation` takes.
 */
export function locateAhead(): void {
  locationService.readPermissionAhead(FIX_OPTIONS);
}

/**
 * The device position in GCJ-02: a fresh fix (explained first with the purpose sheet when the
 * permission is still to be asked), else the last remembered one, else null.
 * `stillShown` is the calling screen's check that it is still on screen.
 */
export async function resolveNearbyLocation(
  stillShown: () => boolean,
  purpose: string,
  { requestPermission = true, shown }: ResolveOptions = {},
): Promise<GeoPoint | null> {
  let fresh: GeoPoint | null = null;
  try {
    if (await locationService.isServiceEnabled()) {
      let permission: LocationPermission = await locationService.checkPermission();
      if (permission === 'denied' && requestPermission && (await shown) !== false && stillShown()) {
        const agreed = await purposeSheet(
          '去开启定位',
          '您也可以暂不授权，将按全部数据浏览。',
          purpose,
          '定位权限使用说明',
        );
        if (agreed) permission = await locationService.requestPermission();
      }
      if (isGranted(permission)) {
        const fix = await withTimeLimit(
          locationService.currentPosition(FIX_OPTIONS),
          FIX_LIMIT_MS,
          'location timed out',
        );
        const g = wgs84ToGcj02(fix.lat, fix.lng);
        fresh = new GeoPoint(g.lat, g.lng);
      }
    }
  } catch {
    fresh = null;
  }
  if (fresh !== null) {
    await rememberPoint(fresh);
    return fresh;
  }
  return rememberedPoint();
}

/** The name of the city the device is in; static state of one run. */
export class NearbyCityStore {
  static readonly city = new ValueNotifier<string>('');
  static _loaded = false;
  static _resolving = false;
  static _resolvedOnce = false;

  private constructor() {}

  static async load(): Promise<string> {
    if (NearbyCityStore._loaded) return NearbyCityStore.city.value;
    NearbyCityStore._loaded = true;
    try {
      const stored = (await preferences.getString(NEARBY_CITY)) ?? '';
      if (stored !== '' && NearbyCityStore.city.value === '') NearbyCityStore.city.value = stored;
    } catch (e) {
      // An unreadable name counts as none.
      await dropUnreadable(NEARBY_CITY, e);
    }
    return NearbyCityStore.city.value;
  }

  static async save(name: string): Promise<void> {
    const n = name.trim();
    if (n === '' || n === NearbyCityStore.city.value) return;
    NearbyCityStore._loaded = true;
    NearbyCityStore.city.value = n;
    try {
      await preferences.setString(NEARBY_CITY, n);
    } catch {
      // The name stays for this run.
    }
  }

  static async resolve(point: GeoPoint, { force = false }: { force?: boolean } = {}): Promise<string> {
    if (!force && NearbyCityStore.city.value !== '') return NearbyCityStore.city.value;
    if (NearbyCityStore._resolving) return NearbyCityStore.city.value;
    NearbyCityStore._resolving = true;
    try {
      const regeo = await TdtService._instance.reverseGeocode(point.lng, point.lat);
      const name = regeo.city !== '' ? regeo.city : regeo.province;
      if (name !== '') await NearbyCityStore.save(name);
    } catch {
      // The known name stays.
    } finally {
      NearbyCityStore._resolving = false;
    }
    return NearbyCityStore.city.value;
  }

  static async resolveOnce(point: GeoPoint): Promise<string> {
    await NearbyCityStore.load();
    if (NearbyCityStore.city.value !== '' || NearbyCityStore._resolvedOnce) return NearbyCityStore.city.value;
    NearbyCityStore._resolvedOnce = true;
    return NearbyCityStore.resolve(point);
  }
}
