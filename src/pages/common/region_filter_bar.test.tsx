/*
 * Tests how a region choice is stored, picked and shown in the filter bar. The tests share the
 * RegionService instance, loaded once from a small fixture, and the static nearby city, which is
 * reset before each test. Picker tests go through open(), which renders an overlay host and
 * returns the pending result; they click through columns or search and then await it. Tests that
 * swap the service's data must restore it, since later ones rely on the fixture.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { preferences } from '../../platform/preferences';
import { RegionService } from '../../services/region_service';
import { NearbyCityStore } from '../../services/nearby_location';
import { hasOpenOverlay, OverlayHost } from '../../widgets/overlay';
import {
  RegionFilterBar,
  RegionSelection,
  RegionSelectionStore,
  showRegionPicker,
} from './region_filter_bar';

/**
 * Order matters: 云南省 and its 昆明市 come first and are the picker's defaults. 临沧市 and 宁波市 have no
 * districts, and 空省 holds only a "_p" entry, which must not show up as a city.
 */
const FIXTURE = {
  version: 1,
  data: {
    云南省: { 昆明市: ['五华区', '盘龙区'], 大理白族自治州: ['大理市'], 临沧市: [] },
    北京市: { 北京市: ['东城区', '朝阳区'] },
    空省: { _p: ['k'] },
    浙江省: { 杭州市: ['西湖区'], 宁波市: [] },
  },
};

beforeAll(async () => {
  // The app's instance, filled from the fixture instead of the bundled tree.
  const svc = RegionService.instance as unknown as { readAsset: () => Promise<string>; fetchFn: unknown };
  svc.readAsset = async () => JSON.stringify(FIXTURE);
  // A 304 response says that nothing has changed, so the fixture stays in use. Such a response may
  // not have a body, hence the null.
  svc.fetchFn = async () => new Response(null, { status: 304 });
  await RegionService.instance.init();
});

beforeEach(() => {
  NearbyCityStore.city.value = '';
});

afterEach(() => {
  // Sheets live in the overlay service, beyond one render: close what a test left open.
  for (let i = 0; i < 5 && hasOpenOverlay(); i++) {
    const scrim = document.querySelector<HTMLElement>('[data-overlay-scrim]');
    if (scrim) fireEvent.click(scrim);
  }
  cleanup();
});

/**
 * act runs its callback synchronously, so result is assigned before the return, and the sheet is
 * rendered by then. The promise is handed back unawaited because it settles only once the test
 * picks or closes. sheet is a function so that the dialog is looked up when asked for.
 */
function open(current: RegionSelection) {
  render(<OverlayHost />);
  let result!: Promise<RegionSelection | null>;
  act(() => {
    result = showRegionPicker(current);
  });
  return { result, sheet: () => screen.getByRole('dialog', { name: '选择地区' }) };
}

const column = (name: string) => screen.getByLabelText(name);
/**
 * Texts of the selected buttons in one column. queryAll gives an empty list where getAll would
 * throw, so "nothing selected" can be asserted as [].
 */
const pressed = (name: string) =>
  within(column(name))
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

describe('RegionSelectionStore', () => {
  // Unreadable or unexpected values load as nearby, and names stored beside type "nearby" are
  // ignored. In the last row the number 5 becomes the text '5', and the missing province and
  // district become empty strings.
  it.each([
    [null, RegionSelection.nearby],
    ['', RegionSelection.nearby],
    ['not json', RegionSelection.nearby],
    [JSON.stringify({ type: 'nearby', province: '云南省', city: '昆明市' }), RegionSelection.nearby],
    [JSON.stringify(['city']), RegionSelection.nearby],
    [
      JSON.stringify({ type: 'city', province: '云南省', city: '昆明市' }),
      RegionSelection.of('云南省', '昆明市', ''),
    ],
    [JSON.stringify({ type: 'city', city: 5 }), RegionSelection.of('', '5', '')],
  ])('stored %s loads as %o', async (stored, want) => {
    // The null row writes nothing, so it has to run before any row that stores a value.
    if (stored !== null) await preferences.setString('selected_region', stored);
    const got = await RegionSelectionStore.load();
    expect(got).toEqual(want);
  });

  it('saves in the fixed key order and loads back', async () => {
    await RegionSelectionStore.save(RegionSelection.of('云南省', '昆明市', '五华区'));
    // Compares the raw string, so a change in key order fails here even though it would load back
    // equally well.
    expect(await preferences.getString('selected_region')).toBe(
      '{"type":"city","province":"云南省","city":"昆明市","district":"五华区"}',
    );
    expect(await RegionSelectionStore.load()).toEqual(RegionSelection.of('云南省', '昆明市', '五华区'));
    // A city alone does not make a region: without a province hasRegion is false.
    const noProvince = RegionSelection.of('', '昆明市');
    expect([noProvince.hasRegion, RegionSelection.nearby.hasRegion]).toEqual([false, false]);
  });

  it('label: the nearby city for nearby, else the city', () => {
    NearbyCityStore.city.value = '昆明市';
    expect(RegionSelection.nearby.label).toBe('昆明市');
    expect(RegionSelection.of('浙江省', '杭州市').label).toBe('杭州市');
  });
});

describe('showRegionPicker', () => {
  it('nearby start: first province and city, check mark on the nearby row, which follows the city', async () => {
    const { result } = open(RegionSelection.nearby);
    expect(pressed('省份')).toEqual(['云南省']);
    expect(pressed('城市')).toEqual(['昆明市']);
    // The first city is preselected, but its districts are only offered; none counts as chosen
    // yet.
    expect(pressed('区县')).toEqual([]);
    const nearby = screen.getByRole('button', { name: /附近/ });
    expect(nearby.textContent).toContain('附近当前位置');
    // The city changes while the sheet is open, and the same element is read again, which shows
    // that the row updates in place.
    act(() => {
      NearbyCityStore.city.value = '昆明市';
    });
    expect(nearby.textContent).toContain('附近 - 昆明市');
    fireEvent.click(nearby);
    // toBe checks identity: the picker returns the shared nearby object, not an equal copy.
    expect(await result).toBe(RegionSelection.nearby);
  });

  it('starts from the stored choice, or from the province when the city is gone', async () => {
    open(RegionSelection.of('浙江省', '杭州市', '西湖区'));
    expect([pressed('省份'), pressed('城市'), pressed('区县')]).toEqual([['浙江省'], ['杭州市'], ['西湖区']]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Unmounts the first host, so that the next open() doesn't leave two of them in the document.
    cleanup();
    // 温州市 is not in the fixture, so the province is kept and its first city, 杭州市, is selected. An
    // unknown province, as in the last case, falls back to the first province.
    open(RegionSelection.of('浙江省', '温州市'));
    expect([pressed('省份'), pressed('城市')]).toEqual([['浙江省'], ['杭州市']]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    cleanup();
    open(RegionSelection.of('不存在', '某市'));
    expect(pressed('省份')).toEqual(['云南省']);
  });

  it('a province without cities shows the empty texts and stays open', () => {
    const { sheet } = open(RegionSelection.nearby);
    fireEvent.click(within(column('省份')).getByText('空省'));
    expect(column('城市').textContent).toBe('暂无');
    expect(column('区县').textContent).toBe('可选择市');
    expect(sheet()).toBeTruthy();
  });

  it('a city with districts fills the districts; a district closes with all three', async () => {
    const { result } = open(RegionSelection.nearby);
    fireEvent.click(within(column('省份')).getByText('北京市'));
    expect(pressed('城市')).toEqual(['北京市']);
    // 北京市 is both a province and a city here, so the search has to be limited to a column; a
    // lookup across the screen would find more than one match.
    fireEvent.click(within(column('城市')).getByText('北京市'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    fireEvent.click(within(column('区县')).getByText('朝阳区'));
    expect(await result).toEqual(RegionSelection.of('北京市', '北京市', '朝阳区'));
  });

  it('a city without districts closes at once with an empty district', async () => {
    const { result } = open(RegionSelection.nearby);
    // 临沧市 has an empty district list, so there is no third step to wait for and the tap itself
    // settles the result.
    fireEvent.click(within(column('城市')).getByText('临沧市'));
    expect(await result).toEqual(RegionSelection.of('云南省', '临沧市', ''));
  });

  it('search: blanks show the columns; matches by city or province; no match text; a hit closes', async () => {
    const { result } = open(RegionSelection.nearby);
    const input = screen.getByLabelText('搜索省份 / 城市');
    // Spaces alone count as no query, so the columns stay instead of the no-match text.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(column('省份')).toBeTruthy();
    fireEvent.change(input, { target: { value: '火星' } });
    expect(screen.getByText('未找到匹配地区')).toBeTruthy();
    // The query matches the province name, so both of its cities are listed; a hit's text is the
    // city followed directly by its province.
    fireEvent.change(input, { target: { value: '浙江' } });
    const hits = within(screen.getByLabelText('搜索结果')).getAllByRole('button');
    expect(hits.map((h) => h.textContent)).toEqual(['杭州市浙江省', '宁波市浙江省']);
    // This city does have a district, 大理市, yet a search hit closes the sheet straight away with
    // the district left empty.
    fireEvent.change(input, { target: { value: '大理' } });
    fireEvent.click(screen.getByText('大理白族自治州'));
    expect(await result).toEqual(RegionSelection.of('云南省', '大理白族自治州', ''));
  });

  it('the close button gives null', async () => {
    const { result } = open(RegionSelection.nearby);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result).toBeNull();
  });

  it('shows at most 60 matches, in tree order', async () => {
    // 70 cities, 城0 to 城69, all match "城", so a cap of 60 ends at 城59. A separate service parses
    // them, which gives the data the internal form that the shared instance expects.
    const many = new RegionService({
      readAsset: async () =>
        JSON.stringify({
          data: { 甲省: Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`城${i}`, []])) },
        }),
      fetch: async () => new Response(null, { status: 304 }),
    });
    await many.init();
    const svc = RegionService.instance as unknown as { _data: unknown };
    const saved = svc._data;
    svc._data = (many as unknown as { _data: unknown })._data;
    try {
      open(RegionSelection.nearby);
      fireEvent.change(screen.getByLabelText('搜索省份 / 城市'), { target: { value: '城' } });
      const hits = within(screen.getByLabelText('搜索结果')).getAllByRole('button');
      expect(hits.length).toBe(60);
      expect(hits[59].textContent).toBe('城59甲省');
    } finally {
      // Restored in finally, so a failed assertion doesn't leave the 70 cities in place for the
      // tests that follow.
      svc._data = saved;
    }
  });

  it('with an empty tree nothing opens', async () => {
    const svc = RegionService.instance as unknown as { _data: unknown };
    const saved = svc._data;
    svc._data = new Map();
    try {
      // No overlay host is rendered here: the call has to resolve with null by itself, without
      // waiting for a sheet.
      expect(await showRegionPicker(RegionSelection.nearby)).toBeNull();
    } finally {
      svc._data = saved;
    }
  });
});

describe('RegionFilterBar', () => {
  it('nearby shows 附近 until the city is known, then the city live; a pick reaches onChanged', async () => {
    const changes: RegionSelection[] = [];
    render(
      <>
        <RegionFilterBar selection={RegionSelection.nearby} onChanged={(s) => changes.push(s)} />
        <OverlayHost />
      </>,
    );
    // Found once by its first label and kept, since the label changes when the city becomes known.
    const pill = screen.getByRole('button', { name: '地区：附近' });
    act(() => {
      NearbyCityStore.city.value = '昆明市';
    });
    expect(pill.getAttribute('aria-label')).toBe('地区：昆明市');
    fireEvent.click(pill);
    fireEvent.click(within(screen.getByLabelText('城市')).getByText('临沧市'));
    // The pick reaches onChanged through a promise; this empty async act lets the pending
    // callbacks run before changes is read.
    await act(async () => {});
    expect(changes).toEqual([RegionSelection.of('云南省', '临沧市', '')]);
  });
});
