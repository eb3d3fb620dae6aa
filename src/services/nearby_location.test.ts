/*
 * Checks how a device position is resolved and how the city name is found and kept, with location,
 * geocoding and the purpose sheet replaced by fakes and the preferences left real. The hoisted
 * objects hold what each fake answers and count its calls, so a test sets an answer, runs the
 * module and reads both the result and the counters. The module keeps state between calls, so it
 * is imported anew before each test, and the fakes go back to a granted permission and a
 * successful fix.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../platform/geolocation';

/**
 * Hoisted because `vi.mock` factories move above the imports; a plain const would not be
 * initialised yet when they run. `afterRequest` is only what the request returns: `permission`
 * stays as set, so a later call in the same test meets the same state again.
 */
const geo = vi.hoisted(() => ({
  enabled: true,
  permission: 'whileInUse' as LocationPermission,
  afterRequest: 'whileInUse' as LocationPermission,
  // A function and not a value, so a test can swap in a promise that never settles.
  fix: (): Promise<{ lat: number; lng: number }> => Promise.resolve({ lat: 25.0389, lng: 102.7123 }),
  requests: 0,
  fixes: 0,
}));
/**
 * `shown` collects the arguments of each sheet call, so its length tells how often the user was
 * asked.
 */
const sheet = vi.hoisted(() => ({ answer: true, shown: [] as string[][] }));
const tdt = vi.hoisted(() => ({
  reply: (): Promise<{ city: string; province: string }> =>
    Promise.resolve({ city: '昆明市', province: '云南省' }),
  calls: 0,
}));

vi.mock('../platform/geolocation', () => ({
  isGranted: (p: string) => p === 'whileInUse' || p === 'always',
  locationService: {
    isServiceEnabled: async () => geo.enabled,
    checkPermission: async () => geo.permission,
    requestPermission: async () => {
      geo.requests++;
      return geo.afterRequest;
    },
    // Counted before the fix is awaited, so a fix that never arrives counts too.
    currentPosition: () => {
      geo.fixes++;
      return geo.fix();
    },
  },
}));
vi.mock('./tdt_service', () => ({
  TdtService: {
    _instance: {
      reverseGeocode: () => {
        tdt.calls++;
        return tdt.reply();
      },
    },
  },
}));

type Module = typeof import('./nearby_location');
let mod: Module;
let preferences: typeof import('../platform/preferences').preferences;

beforeEach(async () => {
  // Clears the module's sheet and the store's static flags. Without it a `_resolvedOnce` left by
  // one test would stop the lookup in the next.
  vi.resetModules();
  mod = await import('./nearby_location');
  // The module's default sheet answers false, so without this a denied permission would never
  // reach the system request.
  mod.setLocationPurposeSheet(async (...args: string[]) => {
    sheet.shown.push(args);
    return sheet.answer;
  });
  // Imported after the reset, from the same registry as `mod`, so that a spy on it hits the object
  // the module writes to. An import at the top of the file would give the earlier instance.
  preferences = (await import('../platform/preferences')).preferences;
  // Changed in place, since the mocks hold on to this one object.
  Object.assign(geo, {
    enabled: true,
    permission: 'whileInUse',
    afterRequest: 'whileInUse',
    requests: 0,
    fixes: 0,
  });
  geo.fix = () => Promise.resolve({ lat: 25.0389, lng: 102.7123 });
  Object.assign(sheet, { answer: true, shown: [] });
  tdt.calls = 0;
  tdt.reply = () => Promise.resolve({ city: '昆明市', province: '云南省' });
});

afterEach(() => {
  // Left on, fake timers would hang a later test that waits on a real `setTimeout`.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const onScreen = (): boolean => true;
/**
 * Writes the two keys directly, past the module's own rollback logic.
 */
const remember = async (lat: number, lng: number) => {
  await preferences.setDouble('last_lat', lat);
  await preferences.setDouble('last_lng', lng);
};

describe('resolveNearbyLocation', () => {
  it('a granted WGS-84 fix comes back in GCJ-02 and is remembered', async () => {
    const p = await mod.resolveNearbyLocation(onScreen, '用途');
    // The conversion moves this point by about -0.00297 in latitude and +0.00144 in longitude.
    // Five digits allow an error below 0.000005, so an unconverted fix would fail.
    expect(p!.lat).toBeCloseTo(25.035927, 5);
    expect(p!.lng).toBeCloseTo(102.713742, 5);
    // Exact equality: the converted point is stored, not the raw fix.
    expect(await preferences.getDouble('last_lat')).toBe(p!.lat);
    expect(await preferences.getDouble('last_lng')).toBe(p!.lng);
    expect(sheet.shown).toEqual([]);
  });

  it('services off: the remembered point, no sheet, no prompt', async () => {
    geo.enabled = false;
    await remember(25.04, 102.71);
    // The stored point is already GCJ-02 and comes back as it is; a second conversion would shift
    // it again.
    expect(await mod.resolveNearbyLocation(onScreen, '用途')).toEqual(new mod.GeoPoint(25.04, 102.71));
    expect([sheet.shown.length, geo.requests, geo.fixes]).toEqual([0, 0, 0]);
  });

  it('denied: the sheet explains first, and only a yes asks the system', async () => {
    geo.permission = 'denied';
    const p = await mod.resolveNearbyLocation(onScreen, '用于查找附近');
    expect(sheet.shown).toEqual([
      ['去开启定位', '您也可以暂不授权，将按全部数据浏览。', '用于查找附近', '定位权限使用说明'],
    ]);
    expect(geo.requests).toBe(1);
    expect(p).not.toBeNull();

    // After a no the permission stays 'denied' and no fix is taken. The storage is cleared because
    // the first half remembered its point, which would otherwise come back in place of null. The
    // one fix counted below is from that first half.
    sheet.answer = false;
    geo.requests = 0;
    localStorage.clear();
    expect(await mod.resolveNearbyLocation(onScreen, '用途')).toBeNull();
    expect([geo.requests, geo.fixes]).toEqual([0, 1]);
  });

  // Each case stops at a different condition ahead of the sheet: the option, the `stillShown`
  // check, and a permission other than 'denied'.
  const noSheetCases: [string, LocationPermission, { requestPermission?: boolean }, () => boolean][] = [
    ['no permission request allowed', 'denied', { requestPermission: false }, () => true],
    ['screen gone', 'denied', {}, () => false],
    ['denied for good', 'deniedForever', {}, () => true],
  ];
  it.each(noSheetCases)('%s: no sheet, the remembered point', async (_name, permission, opts, still) => {
    geo.permission = permission;
    await remember(1.5, 2.5);
    expect(await mod.resolveNearbyLocation(still, '用途', opts)).toEqual(new mod.GeoPoint(1.5, 2.5));
    expect([sheet.shown.length, geo.requests]).toEqual([0, 0]);
  });

  it('a screen that locates before it mounts asks only once it has mounted', async () => {
    geo.permission = 'denied';
    let mount: (shown: boolean) => void = () => {};
    const shown = new Promise<boolean>((r) => (mount = r));
    let mounted = false;
    const pending = mod.resolveNearbyLocation(() => mounted, '用途', { shown });
    // One timer turn lets the service and permission checks finish, so the call is now held only
    // by `shown`.
    await new Promise((r) => setTimeout(r, 0));
    expect(sheet.shown).toEqual([]);
    // `stillShown` is read after `shown` resolves, so being unmounted at the time of the call does
    // not prevent the question.
    mounted = true;
    mount(true);
    expect(await pending).not.toBeNull();
    expect([sheet.shown.length, geo.requests]).toEqual([1, 1]);

    // Never shown: nothing is asked.
    await remember(1.5, 2.5);
    // `stillShown` says true here, so it is the false from `shown` alone that stops the sheet. The
    // counts stay at the 1 and 1 of the first half.
    const gone = mod.resolveNearbyLocation(() => true, '用途', { shown: Promise.resolve(false) });
    expect(await gone).toEqual(new mod.GeoPoint(1.5, 2.5));
    expect([sheet.shown.length, geo.requests]).toEqual([1, 1]);
  });

  it('a fix slower than 10 s gives the remembered point', async () => {
    vi.useFakeTimers();
    await remember(1.5, 2.5);
    geo.fix = () => new Promise(() => {});
    const pending = mod.resolveNearbyLocation(onScreen, '用途');
    // The async form runs pending promises as well: the limit's timer is only set once the service
    // and permission checks have resolved. The time-out then ends in the catch, which leads to the
    // remembered point.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toEqual(new mod.GeoPoint(1.5, 2.5));
  });

  it('only a latitude remembered counts as none', async () => {
    geo.enabled = false;
    await preferences.setDouble('last_lat', 25);
    expect(await mod.resolveNearbyLocation(onScreen, '用途')).toBeNull();
  });

  it('failed writes never pair a new latitude with an old longitude, and the fix still comes back', async () => {
    await remember(1.5, 2.5);
    const real = preferences.setDouble;
    // The latitude write succeeds and the longitude write fails, so the latitude 1.5 read
    // beforehand has to be written back.
    vi.spyOn(preferences, 'setDouble').mockImplementation(async (key, value) => {
      if (key === 'last_lng') throw new Error('disk full');
      return real(key, value);
    });
    const p = await mod.resolveNearbyLocation(onScreen, '用途');
    expect(p!.lat).toBeCloseTo(25.035927, 5);
    expect([await preferences.getDouble('last_lat'), await preferences.getDouble('last_lng')]).toEqual([
      1.5, 2.5,
    ]);

    // Now the latitude write fails first and the longitude is not tried, so the old pair stays.
    vi.spyOn(preferences, 'setDouble').mockRejectedValue(new Error('disk full'));
    expect(await mod.resolveNearbyLocation(onScreen, '用途')).not.toBeNull();
    expect([await preferences.getDouble('last_lat'), await preferences.getDouble('last_lng')]).toEqual([
      1.5, 2.5,
    ]);
  });
});

describe('NearbyCityStore', () => {
  // A function, because `mod` is still unset while the tests are being collected.
  const here = () => new mod.GeoPoint(25, 102);

  it('load reads the stored name once; resolveOnce then asks nothing', async () => {
    await preferences.setString('nearby_city', '昆明市');
    const seen: string[] = [];
    mod.NearbyCityStore.city.subscribe(() => seen.push(mod.NearbyCityStore.city.value));
    expect(await mod.NearbyCityStore.load()).toBe('昆明市');
    // One notification: the `load` inside `resolveOnce` finds the name already loaded and does not
    // set it again.
    expect(seen).toEqual(['昆明市']);
    expect(await mod.NearbyCityStore.resolveOnce(here())).toBe('昆明市');
    expect(tdt.calls).toBe(0);
  });

  it('save ignores blanks and the current name; load after save keeps the saved name', async () => {
    // This stored name must never surface: `save` marks the store as loaded, so the later `load`
    // does not read over the newer name.
    await preferences.setString('nearby_city', '旧城');
    await mod.NearbyCityStore.save('  ');
    await mod.NearbyCityStore.save(' 大理市 ');
    expect(mod.NearbyCityStore.city.value).toBe('大理市');
    expect(await mod.NearbyCityStore.load()).toBe('大理市');
    // Spied on only after the real saves, so any call seen would come from saving the unchanged
    // name.
    const write = vi.spyOn(preferences, 'setString');
    await mod.NearbyCityStore.save('大理市');
    expect(write).not.toHaveBeenCalled();
  });

  it('an empty city takes the province', async () => {
    tdt.reply = () => Promise.resolve({ city: '', province: '云南省' });
    expect(await mod.NearbyCityStore.resolve(here())).toBe('云南省');
    expect(await preferences.getString('nearby_city')).toBe('云南省');
  });

  it('resolveOnce tries once per run, also after a failure; force asks again', async () => {
    tdt.reply = () => Promise.reject(new Error('offline'));
    expect(await mod.NearbyCityStore.resolveOnce(here())).toBe('');
    // The once mark is set before the request goes out, so the failed attempt has used it up.
    expect(await mod.NearbyCityStore.resolveOnce(here())).toBe('');
    expect(tdt.calls).toBe(1);
    tdt.reply = () => Promise.resolve({ city: '昆明市', province: '云南省' });
    // `resolve` does not look at the once mark, so it can ask again after the failure.
    expect(await mod.NearbyCityStore.resolve(here(), { force: true })).toBe('昆明市');
    expect(tdt.calls).toBe(2);
  });

  it('a resolve while one runs returns at once without a second request', async () => {
    let finish!: (v: { city: string; province: string }) => void;
    tdt.reply = () => new Promise((r) => (finish = r));
    // Runs synchronously up to the request, so `finish` is assigned and the running mark is set
    // before the next line.
    const first = mod.NearbyCityStore.resolve(here());
    // `force` skips the known name but not the running mark; the answer is the name known so far,
    // still empty.
    expect(await mod.NearbyCityStore.resolve(here(), { force: true })).toBe('');
    finish({ city: '昆明市', province: '' });
    expect(await first).toBe('昆明市');
    expect(tdt.calls).toBe(1);
    expect(await mod.NearbyCityStore.resolve(here())).toBe('昆明市');
    expect(tdt.calls).toBe(1);
  });
});
