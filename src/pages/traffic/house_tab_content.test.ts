/*
 * Tests how HouseTabRegion turns a region choice into calls on the house list, with its
 * collaborators replaced by fakes. It also covers the distance text and the tab clamp of the trips
 * page. The setup helper returns the fakes next to the object under test, so a case can check both
 * the calls made and the final flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { RegionSelection } from '../../providers/region_selection';
import { HouseTabRegion, houseDistanceText, type HouseTabDeps } from './house_tab_content';
import { clampTab } from './my_trips_page';

/**
 * By default the stored region is nearby, a position is found and the screen stays shown; a case
 * patches just the part it needs to differ.
 */
function setup(patch: Partial<HouseTabDeps> = {}) {
  const houses = { setCity: vi.fn(), setLocation: vi.fn() };
  const deps: HouseTabDeps = {
    loadRegion: async () => RegionSelection.nearby,
    saveRegion: vi.fn(async () => {}),
    locate: vi.fn(async () => ({ lat: 25, lng: 102.7 })),
    resolveCity: vi.fn(),
    houses: () => houses,
    stillShown: () => true,
    ...patch,
  };
  return { deps, houses, tab: new HouseTabRegion(deps, () => {}) };
}

describe('stay house tab region', () => {
  it('a saved city lists by city without asking for the position, and is not saved again', async () => {
    const { deps, houses, tab } = setup({ loadRegion: async () => RegionSelection.of('云南省', '昆明市') });
    await tab.init();
    expect(houses.setCity).toHaveBeenCalledWith('云南省', '昆明市');
    expect(deps.locate).not.toHaveBeenCalled();
    expect(deps.saveRegion).not.toHaveBeenCalled();
    expect(tab).toMatchObject({ resolving: false, locationFailed: false });
  });

  it('nearby with a position lists by it and names the city', async () => {
    const { deps, houses, tab } = setup();
    await tab.apply(RegionSelection.nearby);
    // apply saves unless told otherwise, in contrast to init, which passes false.
    expect(deps.saveRegion).toHaveBeenCalledTimes(1);
    expect(houses.setLocation).toHaveBeenCalledWith(25, 102.7);
    expect(deps.resolveCity).toHaveBeenCalled();
  });

  it('nearby without a position leaves the list alone and marks the failure', async () => {
    const { houses, tab } = setup({ locate: async () => null });
    await tab.apply(RegionSelection.nearby);
    expect(houses.setLocation).not.toHaveBeenCalled();
    expect(houses.setCity).not.toHaveBeenCalled();
    expect(tab).toMatchObject({ resolving: false, locationFailed: true });
  });

  it('a position that arrives after a newer city choice changes nothing', async () => {
    let release!: (p: { lat: number; lng: number }) => void;
    const { houses, tab } = setup({ locate: () => new Promise((r) => (release = r)) });
    // Saving is turned off so that apply reaches locate before its first await; release is
    // therefore already set when the next line runs.
    const nearby = tab.apply(RegionSelection.nearby, false);
    await tab.apply(RegionSelection.of('浙江省', '杭州市'));
    // The old position arrives last, after the city has been applied, and must not reach the list.
    release({ lat: 1, lng: 2 });
    await nearby;
    expect(houses.setLocation).not.toHaveBeenCalled();
    expect(tab.region.city).toBe('杭州市');
    expect(tab.resolving).toBe(false);
  });
});

// 3.26 is rounded to one decimal, 3.3. Zero is a real distance and still gets a text; only null
// gives none.
it.each([
  [3.26, '距您 3.3公里'],
  [0, '距您 0.0公里'],
  [null, null],
])('house distance %s km reads %s', (km, text) => {
  expect(houseDistanceText(km)).toBe(text);
});

it.each([
  [-3, 0],
  [0, 0],
  [1, 1],
  [7, 1],
])('my trips tab %s opens tab %s', (tab, shown) => {
  expect(clampTab(tab)).toBe(shown);
});
