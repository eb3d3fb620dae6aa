import { describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../utils/nearby_location';
import { RegionSelection } from '../../widgets/region_filter_bar';
import { CarpoolPreview, previewRows } from './home_carpool_preview';

const ok = (list: unknown[]) => ({ code: 0, msg: '', data: { list } });
const rows = (n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, ...extra }));

function preview(replies: unknown[], shown = () => true) {
  const queue = [...replies];
  const next = async () => {
    const r = queue.shift();
    if (r instanceof Error) throw r;
    return r as never;
  };
  const service = { list: vi.fn(next), nearbyList: vi.fn(next) };
  return { service, preview: new CarpoolPreview(service, shown) };
}

describe('home carpool preview', () => {
  it('a region asks by province and city for three rows', async () => {
    const { service, preview: p } = preview([ok(rows(5))]);
    await p.load(RegionSelection.of('云南省', '昆明市'), null);
    expect(service.list).toHaveBeenCalledWith(3, { page: 1, province: '云南省', city: '昆明市' });
    expect(p.items.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(p.loading).toBe(false);
  });

  it('an empty region answer shows the first three matching rows of the page of 100', async () => {
    const all = ok([
      { id: 7, merger_name: '浙江省杭州市' },
      ...rows(4, { province: '云南省', city: '昆明市' }).map((r) => ({ ...r, id: r.id + 10 })),
    ]);
    const { service, preview: p } = preview([ok([]), all]);
    await p.load(RegionSelection.of('云南省', '昆明市'), null);
    expect(service.list).toHaveBeenLastCalledWith(100, { page: 1 });
    expect(p.items.map((i) => i.id)).toEqual([11, 12, 13]);
  });

  it.each([
    ['no position: the plain list', null, 'list', [3, { page: 1 }]],
    ['a position: near it with the defaults', new GeoPoint(25, 102), 'nearbyList', [3, 25, 102]],
  ] as const)('%s', async (_n, position, method, args) => {
    const { service, preview: p } = preview([ok(rows(2))]);
    await p.load(RegionSelection.nearby, position);
    expect(service[method]).toHaveBeenCalledWith(...args);
    expect(p.items).toHaveLength(2);
  });

  it('a failure ends in an empty preview', async () => {
    const { preview: p } = preview([new Error('offline')]);
    await p.load(RegionSelection.nearby, null);
    expect(p).toMatchObject({ loading: false, items: [] });
  });

  it('a slower earlier load does not overwrite a later one', async () => {
    let release!: (v: unknown) => void;
    const service = {
      list: vi
        .fn()
        .mockReturnValueOnce(new Promise((r) => (release = r)))
        .mockResolvedValueOnce(ok(rows(1))),
      nearbyList: vi.fn(),
    };
    const p = new CarpoolPreview(service, () => true);
    const first = p.load(RegionSelection.nearby, null);
    await p.load(RegionSelection.nearby, null);
    release(ok(rows(3)));
    await first;
    expect(p.items).toHaveLength(1);
  });

  it.each([
    ['rows under data', { code: 5, data: { list: rows(2) } }, 2],
    ['rows at the top', { list: rows(1) }, 1],
    ['no list', { code: 0, data: { list: 'x' } }, 0],
  ])('reads %s whatever the code', (_n, reply, n) => {
    expect(previewRows(reply)).toHaveLength(n);
  });
});
