/*
 * Covers the home screen's carpool preview in two halves. The first feeds scripted replies to
 * loadPreviewRows and previewRows and checks which request goes out and which rows survive. The
 * second drives CarpoolPreview with a fake fetch to check how it ends after a failure and after
 * overlapping loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrafficItem } from '../../models/traffic_model';
import { GeoPoint } from '../../services/nearby_location';
import { RegionSelection } from '../../providers/region_selection';
import { loadPreviewRows, previewRows } from './home_carpool_load';
import { CarpoolPreview } from './home_carpool_preview';

const ok = (list: unknown[]) => ({ code: 0, msg: '', data: { list } });
/**
 * Ids run from 1 to n, so expected rows can be named by id; `extra` is spread last and is shared
 * by the rows.
 */
const rows = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, ...extra }));

/**
 * Both methods draw from one queue, so replies are used in call order whichever method is called.
 * An exhausted queue answers undefined, which previewRows reads as no rows.
 */
function service(replies: unknown[]) {
  const queue = [...replies];
  const next = async () => queue.shift() as never;
  return { list: vi.fn(next), nearbyList: vi.fn(next) };
}

describe('home carpool preview rows', () => {
  it('a region asks by province and city for three rows', async () => {
    const s = service([ok(rows(5))]);
    const got = await loadPreviewRows(RegionSelection.of('云南省', '昆明市'), null, s);
    expect(s.list).toHaveBeenCalledWith(3, { page: 1, province: '云南省', city: '昆明市' });
    expect(got.map((i) => i.id)).toEqual([1, 2, 3]);
  });

  // The region query returns nothing, so the page of 100 is fetched and filtered. Row 7 lies in
  // another province and drops out, 11 to 14 match, and the cut to three leaves 11, 12 and 13.
  it('an empty region answer shows the first three matching rows of the page of 100', async () => {
    const all = ok([
      { id: 7, merger_name: '浙江省杭州市' },
      ...rows(4, { province: '云南省', city: '昆明市' }).map((r) => ({ ...r, id: r.id + 10 })),
    ]);
    const s = service([ok([]), all]);
    const got = await loadPreviewRows(RegionSelection.of('云南省', '昆明市'), null, s);
    expect(s.list).toHaveBeenLastCalledWith(100, { page: 1 });
    expect(got.map((i) => i.id)).toEqual([11, 12, 13]);
  });

  it.each([
    ['no position: the plain list', null, 'list', [3, { page: 1 }]],
    ['a position: near it with the defaults', new GeoPoint(25, 102), 'nearbyList', [3, 25, 102]],
  ] as const)('%s', async (_n, position, method, args) => {
    const s = service([ok(rows(2))]);
    expect(await loadPreviewRows(RegionSelection.nearby, position, s)).toHaveLength(2);
    expect(s[method]).toHaveBeenCalledWith(...args);
  });

  // Code 5 still yields its two rows, and a `list` that is not an array counts as empty rather
  // than throwing.
  it.each([
    ['rows under data', { code: 5, data: { list: rows(2) } }, 2],
    ['rows at the top', { list: rows(1) }, 1],
    ['no list', { code: 0, data: { list: 'x' } }, 0],
  ])('reads %s whatever the code', (_n, reply, n) => {
    expect(previewRows(reply)).toHaveLength(n);
  });
});

describe('home carpool preview state', () => {
  const items = (n: number) => rows(n).map((r) => TrafficItem.fromJson(r));

  it('a failure ends in an empty preview', async () => {
    const p = new CarpoolPreview(
      () => true,
      async () => Promise.reject(new Error('offline')),
    );
    // Awaiting without a catch also proves that load swallows the rejection.
    await p.load(RegionSelection.nearby, null);
    expect(p).toMatchObject({ loading: false, items: [] });
  });

  it('a slower earlier load does not overwrite a later one', async () => {
    // Assigned while the mock is being built, because a promise executor runs synchronously.
    let release!: (v: TrafficItem[]) => void;
    const fetchRows = vi
      .fn()
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValueOnce(items(1));
    const p = new CarpoolPreview(() => true, fetchRows);
    const first = p.load(RegionSelection.nearby, null);
    await p.load(RegionSelection.nearby, null);
    // The first load gets its three rows only after the second has finished with one. Awaiting
    // `first` lets its stale branch run before the length is checked.
    release(items(3));
    await first;
    expect(p.items).toHaveLength(1);
  });
});
