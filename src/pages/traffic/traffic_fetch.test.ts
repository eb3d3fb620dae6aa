/*
 * Runs fetchPublicPage against a scripted client and a real NearbyListMixin, so the keyword filter
 * and the city fallback do their actual work. source() supplies the replies and state() the
 * region, keyword and level that the fetch reads. The tests then check which requests were sent,
 * the envelope that came back, or both.
 */
import { describe, expect, it, vi } from 'vitest';
import { NearbyListMixin, type Envelope } from './nearby_list_mixin';
import { GeoPoint } from '../../services/nearby_location';
import { RegionSelection } from '../../providers/region_selection';
import { fetchPublicPage, type PublicListSource } from './traffic_fetch';

const ok = (list: unknown[]): Envelope => ({ code: 0, msg: '', data: { list, page: 1, pageCount: 3 } });
const KUNMING = RegionSelection.of('云南省', '昆明市');
const HERE = new GeoPoint(25, 102.7);

/**
 * List replies are handed out in call order, so a test can queue the city page first and the
 * unfiltered list second; once the queue is empty, an empty page comes back. The nearby reply is
 * the same for each call.
 */
function source(replies: { list?: Envelope[]; nearby?: Envelope }, legacyCityFallback = true) {
  const queue = [...(replies.list ?? [])];
  const s = {
    list: vi.fn(async () => queue.shift() ?? ok([])),
    nearby: vi.fn(async () => replies.nearby ?? ok([])),
    legacyCityFallback,
  };
  return s as typeof s & PublicListSource;
}

function state(region: RegionSelection, keyword = '', searchLevel = 2) {
  const list = new NearbyListMixin({ fetchPage: async () => ok([]), locationPurpose: '', regionAware: true });
  list.region = region;
  list.keyword = keyword;
  list.searchLevel = searchLevel;
  return list;
}

describe('public list page fetch', () => {
  // A province alone does not count as a region, so without a position it ends in the same failure
  // as the nearby choice.
  it.each([
    ['the nearby choice', RegionSelection.nearby],
    ['a province without a city', RegionSelection.of('云南省', '')],
  ])('with %s and no position answers the location failure without a request', async (_n, region) => {
    const s = source({});
    expect(await fetchPublicPage(s, state(region), null, 1)).toEqual({
      code: 1,
      msg: '定位失败，点击右上角位置可重试',
    });
    expect(s.list).not.toHaveBeenCalled();
    expect(s.nearby).not.toHaveBeenCalled();
  });

  it('near the position asks for the page with the level', async () => {
    const s = source({ nearby: ok([{ id: 1 }]) });
    await fetchPublicPage(s, state(RegionSelection.nearby), HERE, 3);
    expect(s.nearby).toHaveBeenCalledWith(10, 25, 102.7, 2, 3);
  });

  it('a region asks by province and city, also when a position is known', async () => {
    const s = source({ list: [ok([{ id: 1 }])] });
    const reply = await fetchPublicPage(s, state(KUNMING), HERE, 2);
    expect(s.list).toHaveBeenCalledWith(10, { page: 2, province: '云南省', city: '昆明市' });
    expect(s.nearby).not.toHaveBeenCalled();
    expect(reply).toEqual(ok([{ id: 1 }]));
  });

  it('an empty first city page brings the matching rows of the unfiltered list', async () => {
    const all = ok([
      { id: 1, province: '', city: '', merger_name: '云南省昆明市西山区' },
      { id: 2, province: '浙江省', city: '杭州市' },
      { id: 3, province: '云南省', city: '昆明市' },
    ]);
    // The first reply is the empty city page, the second the 100-row list asked for without a
    // region. Row 1 has blank province and city and matches through merger_name alone; row 2 is
    // dropped.
    const s = source({ list: [ok([]), all] });
    const reply = await fetchPublicPage(s, state(KUNMING), null, 1);
    expect(s.list).toHaveBeenLastCalledWith(100, { page: 1 });
    expect((reply.data as { list: Array<{ id: number }> }).list.map((r) => r.id)).toEqual([1, 3]);
  });

  it.each([
    ['a later page', true, 2],
    ['the cabin list', false, 1],
  ])('%s does not fall back', async (_n, fallback, page) => {
    // The queued second reply holds a matching row, so a fallback that ran by mistake would change
    // both the call count and the result.
    const s = source({ list: [ok([]), ok([{ id: 9, province: '云南省', city: '昆明市' }])] }, fallback);
    const reply = await fetchPublicPage(s, state(KUNMING), null, page);
    expect(s.list).toHaveBeenCalledTimes(1);
    expect(reply).toEqual(ok([]));
  });

  it('a keyword asks for 100 rows of page 1 whatever page and filters them as one last page', async () => {
    const s = source({
      nearby: ok([
        { id: 1, topic: '去石林' },
        { id: 2, topic: '滇池' },
        { id: 3, arrive: '石林景区' },
      ]),
    });
    // Page 4 is asked for, yet page 1 goes out. ok() reports pageCount 3, so the expected 1 proves
    // the filter rewrites it and paging stops. Row 3 matches by its destination, not its topic.
    const reply = await fetchPublicPage(s, state(RegionSelection.nearby, '石林'), HERE, 4);
    expect(s.nearby).toHaveBeenCalledWith(100, 25, 102.7, 2, 1);
    expect(reply.data).toEqual({
      list: [
        { id: 1, topic: '去石林' },
        { id: 3, arrive: '石林景区' },
      ],
      page: 1,
      pageCount: 1,
    });
  });
});
