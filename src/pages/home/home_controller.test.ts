/*
 * Drives HomeController with fake dependencies to pin down which house request follows a region
 * choice and which late results are dropped. Each locate call stays open until the test resolves
 * it, so overlapping choices can finish in any order. Tests start an action, flush the microtasks,
 * settle a locate, flush again and then read the hint and the house mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../services/nearby_location';
import { RegionSelection } from '../../providers/region_selection';
import { HomeController, LOCATE_FAILED, LOCATING, regionLabel, type HomeDeps } from './home_controller';

/**
 * The executor runs at once, so `resolve` is already set when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(stored: RegionSelection = RegionSelection.nearby) {
  // One entry per locate call, oldest first, so the length also tells how often the device was
  // asked.
  const locates: Array<ReturnType<typeof deferred<GeoPoint | null>>> = [];
  const houses = { setCity: vi.fn(), setLocation: vi.fn(), refresh: vi.fn(async () => {}) };
  let shown = true;
  // loadCarpool is optional and left out, so these tests say nothing about the preview.
  const deps: HomeDeps = {
    loadRegion: async () => stored,
    saveRegion: vi.fn(async () => {}),
    loadNearbyCity: async () => '',
    locate: () => {
      const d = deferred<GeoPoint | null>();
      locates.push(d);
      return d.promise;
    },
    resolveCity: vi.fn(),
    houses: () => houses,
    stillShown: () => shown,
  };
  const c = new HomeController(deps);
  // Each turn lets one round of promise continuations run. Six cover the chain from loadRegion
  // through loadNearbyCity to locate and its follow-up; more awaits in the controller may need
  // more turns.
  const flush = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  return { c, deps, houses, locates, flush, hide: () => (shown = false) };
}

const kunming = RegionSelection.of('云南省', '昆明市');

describe('HomeController', () => {
  it('locates without a stored region and loads the list near the position', async () => {
    const t = setup();
    // Not awaited: initData stays pending until the locate is resolved below, so awaiting it here
    // would hang.
    void t.c.initData();
    await t.flush();
    expect(t.c.locationHint).toBe(LOCATING);
    t.locates[0].resolve(new GeoPoint(24.97, 102.65));
    await t.flush();
    expect(t.c.locationHint).toBeNull();
    expect(t.houses.setLocation).toHaveBeenCalledWith(24.97, 102.65);
    expect(t.deps.resolveCity).toHaveBeenCalledTimes(1);
  });

  it('falls back to the plain list when locating fails', async () => {
    const t = setup();
    void t.c.initData();
    await t.flush();
    t.locates[0].resolve(null);
    await t.flush();
    expect(t.c.locationHint).toBe(LOCATE_FAILED);
    // With no position the houses are refreshed without coordinates, so the list still loads.
    expect(t.houses.refresh).toHaveBeenCalledTimes(1);
    expect(t.houses.setLocation).not.toHaveBeenCalled();
  });

  it('uses a stored region without locating', async () => {
    const t = setup(kunming);
    // Can be awaited directly, because a stored region never waits on the device.
    await t.c.initData();
    expect(t.locates).toHaveLength(0);
    expect(t.c.locationHint).toBeNull();
    expect(t.houses.setCity).toHaveBeenCalledWith('云南省', '昆明市');
  });

  it('ignores a slow locate that ends after the user chose a city', async () => {
    const t = setup();
    void t.c.initData();
    await t.flush();
    await t.c.changeRegion(kunming);
    expect(t.houses.setCity).toHaveBeenCalledWith('云南省', '昆明市');
    // The city choice has begun a newer call, so this position fails the latest check and neither
    // moves the list nor names a nearby city.
    t.locates[0].resolve(new GeoPoint(1, 2));
    await t.flush();
    expect(t.c.region).toBe(kunming);
    expect(t.c.locationHint).toBeNull();
    expect(t.houses.setLocation).not.toHaveBeenCalled();
    expect(t.deps.resolveCity).not.toHaveBeenCalled();
  });

  it('locates again when the nearby row is picked, and only the newest locate counts', async () => {
    const t = setup(kunming);
    await t.c.initData();
    void t.c.changeRegion(RegionSelection.nearby);
    await t.flush();
    expect(t.c.locationHint).toBe(LOCATING);
    void t.c.changeRegion(RegionSelection.nearby);
    await t.flush();
    // The second locate answers first and wins. The older one then ends in null, which would have
    // set the failure hint and refreshed the list had it still counted.
    t.locates[1].resolve(new GeoPoint(3, 4));
    await t.flush();
    t.locates[0].resolve(null);
    await t.flush();
    expect(t.c.locationHint).toBeNull();
    expect(t.houses.setLocation).toHaveBeenCalledTimes(1);
    expect(t.houses.setLocation).toHaveBeenCalledWith(3, 4);
    expect(t.deps.saveRegion).toHaveBeenCalledWith(RegionSelection.nearby);
  });

  it('changes nothing once the screen is gone', async () => {
    const t = setup();
    void t.c.initData();
    await t.flush();
    t.hide();
    t.locates[0].resolve(new GeoPoint(1, 2));
    await t.flush();
    // The hint stays at its last value, since the controller stops before writing any state or
    // notifying.
    expect(t.c.locationHint).toBe(LOCATING);
    expect(t.houses.setLocation).not.toHaveBeenCalled();
  });
});

describe('regionLabel', () => {
  // The rows fix the precedence: a chosen city beats the nearby name, a hint beats the nearby
  // name, and 附近 is the last resort. The final row has a city but no province, which does not
  // count as a region, so the hint is shown.
  it.each([
    [kunming, null, '大理市', '昆明市'],
    [RegionSelection.nearby, LOCATING, '大理市', LOCATING],
    [RegionSelection.nearby, null, '大理市', '大理市'],
    [RegionSelection.nearby, null, '', '附近'],
    [RegionSelection.of('', '昆明市'), LOCATE_FAILED, '', LOCATE_FAILED],
  ])('%o with %s and %s reads %s', (region, hint, city, label) => {
    expect(regionLabel(region, hint, city)).toBe(label);
  });
});
