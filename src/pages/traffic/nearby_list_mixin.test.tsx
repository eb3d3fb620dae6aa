/*
 * Exercises the paged list object behind the traffic lists: paging, competing requests, region and
 * keyword handling, the city fallback filter, and its use inside a component. Most cases drive
 * NearbyListMixin directly with a fetch function written in the test and read its fields
 * afterwards. Position, city lookup and messages are fakes that share module-level records, reset
 * before each case. Where the order of replies matters, scripted holds every request open until
 * the case answers it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preferences } from '../../platform/preferences';
import { RegionSelection } from '../../providers/region_selection';
import { GeoPoint } from '../../services/nearby_location';
import {
  filterLegacyCityListIfEmpty,
  NearbyListMixin,
  useNearbyList,
  type Envelope,
  type FetchPage,
  type NearbyListDeps,
} from './nearby_list_mixin';

/**
 * What the fake locate answers, and a log of how it was asked; a null point stands for no
 * position.
 */
const position = {
  point: null as { lat: number; lng: number } | null,
  calls: [] as { purpose: string; requestPermission: boolean | undefined }[],
};
const snacks: string[] = [];

/** The position, the city and the messages as fakes; the region store is the real one. */
const fakes: Partial<NearbyListDeps> = {
  locate: async (_shown, purpose, opts) => {
    position.calls.push({ purpose, requestPermission: opts.requestPermission });
    return position.point ? new GeoPoint(position.point.lat, position.point.lng) : null;
  },
  city: { load: async () => '', resolveOnce: async () => '' },
  showMessage: (m) => snacks.push(m),
};

beforeEach(() => {
  position.point = null;
  position.calls = [];
  // Emptied in place, because the fake showMessage keeps pushing to this same array.
  snacks.length = 0;
});
afterEach(cleanup);

/**
 * Consecutive ids starting at from: rows(10, 11) gives 11 to 20, the second page of ten.
 */
const rows = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, topic: `行程${from + i}` }));
const ok = (list: unknown, extra: Record<string, unknown> = {}): Envelope => ({
  code: 0,
  msg: 'ok',
  data: { list, ...extra },
});

/** A fetch whose replies the test releases one by one, in any order. */
function scripted() {
  // Requests in the order they were made, so calls[1] is the second one sent regardless of which
  // is answered first.
  const calls: {
    page: number;
    perPage: number;
    location: GeoPoint | null;
    done: (e: Envelope | Error) => void;
  }[] = [];
  const fetchPage: FetchPage = (location, page, perPage) =>
    new Promise((resolve, reject) => {
      // An Error passed to done rejects the fetch like a lost connection; an envelope resolves it,
      // even when its code is a refusal.
      calls.push({ page, perPage, location, done: (e) => (e instanceof Error ? reject(e) : resolve(e)) });
    });
  return { calls, fetchPage };
}

function list(fetchPage: FetchPage, regionAware = false) {
  const l = new NearbyListMixin({ fetchPage, locationPurpose: '用于计算距离', regionAware, deps: fakes });
  // No component mounts this instance, so the private flag is set by hand through a cast.
  (l as unknown as { mounted: boolean }).mounted = true;
  return l;
}

const settle = () =>
  act(async () => {
    // Each zero timeout lets pending promise callbacks run; five rounds leave room for chains of
    // awaits, and act lets React apply the updates.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

describe('paging', () => {
  // A full first page of 10 keeps hasMore true even with pageCount 1, while 9 rows end the list
  // even with pageCount 5. A page number of 0 in the reply is read as 1, and malformed data counts
  // as an empty list, not an error.
  it.each([
    ['10 rows, no pageCount', ok(rows(10)), { page: 1, pageCount: 1, hasMore: true }],
    ['10 rows, pageCount 1', ok(rows(10), { pageCount: 1 }), { page: 1, pageCount: 1, hasMore: true }],
    ['9 rows, pageCount 5', ok(rows(9), { pageCount: 5 }), { page: 1, pageCount: 5, hasMore: false }],
    ['page 0', ok(rows(10), { page: 0, pageCount: 3 }), { page: 1, pageCount: 3, hasMore: true }],
    ['data an array', { code: 0, data: [] }, { page: 1, pageCount: 1, hasMore: false }],
    ['list not an array', ok({ a: 1 }), { page: 1, pageCount: 1, hasMore: false }],
  ])('first page: %s', async (_name, reply, want) => {
    const l = list(async () => reply);
    await l.refreshList();
    expect({ page: l.page, pageCount: l.pageCount, hasMore: l.hasMore }).toEqual(want);
    expect([l.loading, l.error]).toEqual([false, null]);
  });

  it('pages append; a short page ends the list; a missing pageCount keeps the earlier one', async () => {
    const s = scripted();
    const l = list(s.fetchPage);
    const first = l.refreshList();
    // The request is already recorded here, before refreshList has been awaited, which shows that
    // the fetch starts synchronously for this list.
    s.calls[0].done(ok(rows(10), { pageCount: 3 }));
    await first;
    const second = l.loadMore();
    expect(s.calls[1]).toMatchObject({ page: 2, perPage: 10 });
    // No pageCount in this reply, so the 3 from the first page has to survive.
    s.calls[1].done(ok(rows(10, 11)));
    await second;
    expect([l.page, l.pageCount, l.hasMore, l.items.length]).toEqual([2, 3, true, 20]);
    const third = l.loadMore();
    // The unusable pageCount 0 and the odd page 99 are both ignored. The page becomes 3 by
    // counting, and since 3 of 3 is reached, the list ends despite ten full rows.
    s.calls[2].done(ok(rows(10, 21), { pageCount: 0, page: 99 }));
    await third;
    expect([l.page, l.pageCount, l.hasMore]).toEqual([3, 3, false]);
    // With hasMore false this returns without sending a request, so the count stays at 3.
    await l.loadMore();
    expect(s.calls.length).toBe(3);
    expect(l.items.map((i) => i.id)).toEqual(rows(30).map((r) => r.id));
  });

  it('without pageCount a page of 3 ends the list', async () => {
    const s = scripted();
    const l = list(s.fetchPage);
    const first = l.refreshList();
    s.calls[0].done(ok(rows(10)));
    await first;
    const more = l.loadMore();
    s.calls[1].done(ok(rows(3, 11)));
    await more;
    expect([l.page, l.hasMore, l.items.length]).toEqual([2, false, 13]);
  });

  it('failed refresh: the reply msg, the fallback, or the network text; rows stay', async () => {
    // Answered in order, one per refresh. The second has the string '0' as its code, which does
    // not count as success, and no msg, so the fallback text appears.
    const replies: (Envelope | Error)[] = [
      ok(rows(10)),
      { code: '0', data: { list: [] } },
      { code: 3, msg: '维护中' },
      new Error('x'),
    ];
    const l = list(async () => {
      const r = replies.shift()!;
      if (r instanceof Error) throw r;
      return r;
    });
    await l.refreshList();
    await l.refreshList();
    expect([l.error, l.items.length]).toEqual(['加载失败，请稍后重试', 10]);
    await l.refreshList();
    expect(l.error).toBe('维护中');
    await l.refreshList();
    expect([l.error, l.loading, l.items.length]).toEqual(['网络连接失败，请检查网络后重试', false, 10]);
  });

  it('a refresh that fails with rows shown puts page, count and more-flag back', async () => {
    const s = scripted();
    const l = list(s.fetchPage);
    const first = l.refreshList();
    s.calls[0].done(ok(rows(10), { pageCount: 4 }));
    await first;
    const failed = l.refreshList();
    // While a refresh is running page is 0, which is why a failure has to put the old value back.
    expect([l.page, l.loading]).toEqual([0, true]);
    s.calls[1].done(new Error('offline'));
    await failed;
    expect([l.page, l.pageCount, l.hasMore]).toEqual([1, 4, true]);
    void l.loadMore();
    // Had page stayed at 0, this would ask for page 1 again and duplicate the rows on screen.
    expect(s.calls[2].page).toBe(2);
  });

  it('load-more failures end the list with a snack bar', async () => {
    // Four replies for five calls below: the load-more made after the first failure must not take
    // one.
    const replies: (Envelope | Error)[] = [ok(rows(10)), { code: 5 }, ok(rows(10)), new Error('x')];
    const l = list(async () => {
      const r = replies.shift()!;
      if (r instanceof Error) throw r;
      return r;
    });
    await l.refreshList();
    await l.loadMore();
    expect([l.hasMore, l.loadingMore, snacks]).toEqual([false, false, ['加载失败，请稍后重试']]);
    // The failure has set hasMore to false, so this call sends nothing and no second message
    // appears.
    await l.loadMore();
    expect(snacks.length).toBe(1);
    // A successful refresh with ten rows switches paging on again, which lets the next load-more
    // reach the thrown error.
    await l.refreshList();
    await l.loadMore();
    expect([l.hasMore, snacks[1], l.items.length]).toEqual([false, '加载更多失败，请稍后重试', 10]);
  });
});

describe('races', () => {
  it('only the newest refresh applies its reply', async () => {
    const s = scripted();
    const l = list(s.fetchPage);
    const a = l.refreshList();
    const b = l.refreshList();
    // The newer request is answered first and the older one last, so applying replies in order of
    // arrival would end with the wrong rows.
    s.calls[1].done(ok(rows(2, 100)));
    await b;
    s.calls[0].done(ok(rows(10)));
    await a;
    expect(l.items.map((i) => i.id)).toEqual([100, 101]);
    const c = l.refreshList();
    const d = l.refreshList();
    s.calls[2].done(new Error('late failure'));
    await c;
    // The failure belongs to the older refresh: it may neither show an error nor end the loading
    // state, because the newer one is still open.
    expect([l.error, l.loading]).toEqual([null, true]);
    s.calls[3].done(ok(rows(1)));
    await d;
    expect([l.error, l.loading, l.items.length]).toEqual([null, false, 1]);
  });

  it('a load-more overtaken by a refresh appends nothing and shows nothing', async () => {
    const s = scripted();
    const l = list(s.fetchPage);
    const first = l.refreshList();
    s.calls[0].done(ok(rows(10)));
    await first;
    const more = l.loadMore();
    expect(l.loadingMore).toBe(true);
    const refresh = l.refreshList();
    // This is the page 2 reply, arriving after the refresh began; its rows would belong to the
    // list being replaced.
    s.calls[1].done(ok(rows(10, 11)));
    await more;
    // loadingMore is still cleared although the reply is dropped; otherwise later load-more calls
    // could stay blocked.
    expect([l.loadingMore, l.items.length]).toEqual([false, 10]);
    s.calls[2].done(ok(rows(10, 50)));
    await refresh;
    expect(l.items[0].id).toBe(50);
    expect([l.page, l.items.length]).toEqual([1, 10]);

    const failing = l.loadMore();
    void l.refreshList();
    // Request 3 is the load-more and request 4 the refresh, which is left open. The late refusal
    // must produce no message and must not end the list.
    s.calls[3].done({ code: 9, msg: '错误' });
    await failing;
    expect([snacks, l.hasMore]).toEqual([[], true]);
  });

  it('loadMore does not overlap itself or a first-page load', async () => {
    const s = scripted();
    const l = list(s.fetchPage);
    void l.refreshList();
    // Returns at once because the first page is still loading.
    await l.loadMore();
    expect(s.calls.length).toBe(1);
    s.calls[0].done(ok(rows(10)));
    await settle();
    void l.loadMore();
    void l.loadMore();
    // Two calls in a row yield a single page 2 request, on top of the first page.
    expect(s.calls.length).toBe(2);
  });
});

describe('region-aware lists', () => {
  /** The public lists' fetch scheme: no region and no position fails, a keyword asks 100 rows and filters. */
  function publicList(all: Record<string, unknown>[]) {
    const asked: { page: number; perPage: number }[] = [];
    // The fetch function reads l, which is assigned by the time a request runs. The explicit type
    // is needed because l is used inside its own initializer.
    const l: NearbyListMixin = list(async (location, page, perPage) => {
      // Answers with a ready-made failure body instead of throwing, so the list shows the location
      // text and not the network one.
      if (!l.region.hasRegion && location === null) return NearbyListMixin.locationFailedBody();
      const keyword = l.keyword !== '';
      asked.push({ page: keyword ? 1 : page, perPage: keyword ? 100 : perPage });
      // Pages are cut from the array: page 2 with 10 rows takes indexes 10 to 19. A keyword takes
      // the first 100 rows whatever the page.
      const reply = ok(keyword ? all.slice(0, 100) : all.slice((page - 1) * perPage, page * perPage));
      return l.applyLocalKeyword(reply);
    }, true);
    return { l, asked };
  }

  it('without region and position: the location failure text', async () => {
    const { l } = publicList(rows(10));
    await l.initList();
    expect(position.calls).toEqual([{ purpose: '用于计算距离', requestPermission: true }]);
    expect(l.error).toBe('定位失败，点击右上角位置可重试');
  });

  it('a keyword search filters one page of 100 on the device and ends the list', async () => {
    position.point = { lat: 25, lng: 102 };
    // 106 rows in total, so the keyword request sees the first 100: 25 with Kunming in the topic
    // and 75 others. The last row lies beyond that cut.
    const all = [
      ...rows(25).map((r) => ({ ...r, topic: `Kunming Express ${r.id}` })),
      ...rows(80, 100),
      { id: 500, departure: '昆明', arrive: '大理' },
    ];
    const { l, asked } = publicList(all);
    await l.initList();
    l.submitKeyword('  kunming ');
    await settle();
    expect(asked.at(-1)).toEqual({ page: 1, perPage: 100 });
    // The keyword is stored trimmed, and matching ignores case: "kunming" finds all 25 "Kunming
    // Express" rows. hasMore is false although 25 is more than a page.
    expect([l.keyword, l.items.length, l.hasMore, l.page, l.pageCount]).toEqual(['kunming', 25, false, 1, 1]);
    await l.loadMore();
    expect(asked.length).toBe(2);
    // Both inputs trim to the keyword already in use, so no request is sent.
    l.submitKeyword('kunming');
    l.submitKeyword('  kunming');
    expect(asked.length).toBe(2);
    // Set directly, without a load, to test the filter on its own. It matches on departure here,
    // and the entry that is not an object is dropped.
    l.keyword = '昆明';
    const env = l.applyLocalKeyword(ok([{ departure: '昆明', arrive: '大理' }, { departure: '昆明' }, 'x']));
    expect(env.data).toEqual({
      list: [{ departure: '昆明', arrive: '大理' }, { departure: '昆明' }],
      page: 1,
      pageCount: 1,
    });
    // Words split by a space must all be found but may sit in different fields, so the row without
    // an arrival falls out.
    l.keyword = '昆明 大理';
    expect(
      (
        l.applyLocalKeyword(ok([{ departure: '昆明', arrive: '大理' }, { departure: '昆明' }])).data as {
          list: unknown[];
        }
      ).list,
    ).toEqual([{ departure: '昆明', arrive: '大理' }]);
    l.keyword = '火星';
    // No match gives pageCount 0, against 1 when something was found.
    expect(l.applyLocalKeyword(ok([{ topic: 'a' }])).data).toEqual({ list: [], page: 1, pageCount: 0 });
  });

  it('blanks without a keyword and the current level change nothing', async () => {
    position.point = { lat: 25, lng: 102 };
    const { l, asked } = publicList(rows(10));
    await l.initList();
    l.submitKeyword('   ');
    l.changeLevel(l.searchLevel);
    // Only the request from initList has been made: blanks trim to the empty keyword already set,
    // and the level is unchanged.
    expect(asked.length).toBe(1);
    l.changeLevel(1);
    await settle();
    expect([l.searchLevel, asked.length]).toEqual([1, 2]);
  });

  it('region changes: a city is saved and loads without the position; nearby asks for it first', async () => {
    const { l } = publicList(rows(10));
    await l.changeRegion(RegionSelection.of('云南省', '昆明市'));
    // Choosing a city must not trigger a position lookup.
    expect(position.calls).toEqual([]);
    expect(await preferences.getString('selected_region')).toContain('"type":"city"');
    expect([l.error, l.items.length]).toEqual([null, 10]);
    position.point = { lat: 25, lng: 102 };
    await l.changeRegion(RegionSelection.nearby);
    expect(position.calls.length).toBe(1);
    expect(l.location).toEqual(new GeoPoint(25, 102));
  });

  it('initList loads the stored region and does not ask for the position for a city', async () => {
    // Written straight into the preferences, since the fakes leave the region store real.
    await preferences.setString(
      'selected_region',
      JSON.stringify({ type: 'city', province: '云南省', city: '昆明市' }),
    );
    const { l } = publicList(rows(10));
    await l.initList();
    expect(l.region).toEqual(RegionSelection.of('云南省', '昆明市', ''));
    expect(position.calls).toEqual([]);
    expect(l.items.length).toBe(10);
  });
});

describe('collaborators', () => {
  it('reads and saves the region through the store it is given and starts at its default level', async () => {
    const saved: RegionSelection[] = [];
    const l = new NearbyListMixin({
      fetchPage: async () => ok(rows(3)),
      locationPurpose: '用于计算距离',
      regionAware: true,
      deps: {
        ...fakes,
        regionStore: {
          load: async () => RegionSelection.of('浙江省', '杭州市'),
          save: async (r) => void saved.push(r),
        },
        defaultLevel: () => 7,
      },
    });
    (l as unknown as { mounted: boolean }).mounted = true;
    // The level comes from defaultLevel as soon as the object is created, before anything is
    // loaded.
    expect(l.searchLevel).toBe(7);
    // Changed first to show that initList puts the level back to the default: it reads 7 again
    // afterwards, not 2.
    l.changeLevel(2);
    await l.initList();
    expect([l.region.city, l.searchLevel, position.calls]).toEqual(['杭州市', 7, []]);
    await l.changeRegion(RegionSelection.of('云南省', '昆明市'));
    expect(saved.map((r) => r.city)).toEqual(['昆明市']);
    // Shows that the given store replaces the real one completely; nothing reached the
    // preferences.
    expect(await preferences.getString('selected_region')).toBeNull();
  });
});

describe('filterLegacyCityListIfEmpty', () => {
  const empty = ok([]);
  // Row 1 matches by its province and city fields, row 2 by its merged name. Row 3 is in the right
  // province but another city, and the string is not a record.
  const all = ok(
    [
      { id: 1, province: '云南省', city: '昆明市' },
      { id: 2, merger_name: '云南省昆明市五华区' },
      { id: 3, province: '云南省', city: '大理白族自治州' },
      'x',
    ],
    { page: 1, pageCount: 9 },
  );

  it('an empty first page is filled from the unfiltered page', async () => {
    const got = await filterLegacyCityListIfEmpty(empty, {
      province: '云南省',
      city: '昆明市',
      fetchAll: async () => all,
    });
    // The two matching rows remain, and pageCount drops from 9 to 1 because the filtered rows no
    // longer line up with the server's pages.
    expect(got.data).toEqual({
      list: [
        all.data && (all.data as { list: unknown[] }).list[0],
        (all.data as { list: unknown[] }).list[1],
      ],
      page: 1,
      pageCount: 1,
    });
  });

  it.each([
    ['rows already', ok([{ id: 9 }]), async () => all],
    ['a failed request', empty, async () => Promise.reject(new Error('x'))],
    ['a refused request', empty, async () => ({ code: 5 })],
    ['no match', empty, async () => ok([{ province: '浙江省', city: '杭州市' }])],
  ])('%s keeps the first result', async (_name, result, fetchAll) => {
    // toBe compares identity, so the first result has to come back as the very same object, and a
    // failing fetchAll must not surface as an error.
    expect(await filterLegacyCityListIfEmpty(result, { province: '云南省', city: '昆明市', fetchAll })).toBe(
      result,
    );
  });

  it('a failed first result is not touched', async () => {
    const fetchAll = vi.fn(async () => all);
    const failed = { code: 1, msg: 'x' };
    expect(await filterLegacyCityListIfEmpty(failed, { province: '云南省', city: '昆明市', fetchAll })).toBe(
      failed,
    );
    // A failed first reply is not an empty city list, so the second request is not even sent.
    expect(fetchAll).not.toHaveBeenCalled();
  });
});

describe('in a screen', () => {
  function Host({ fetchPage }: { fetchPage: FetchPage }) {
    const l = useNearbyList({ fetchPage, locationPurpose: '用于计算距离', regionAware: false, deps: fakes });
    return (
      <div ref={l.scrollController.attach} data-testid="scroller">
        {l.loading && l.items.length === 0 && <p>加载中</p>}
        {l.items.map((i) => (
          <p key={i.id}>{i.topic}</p>
        ))}
        {l.loadingMore && <p>更多</p>}
      </div>
    );
  }

  function scrollTo(el: HTMLElement, top: number, height: number, client: number) {
    // The test DOM does no layout, so the heights are defined by hand; configurable allows a later
    // call to redefine them on the same element.
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true });
    Object.defineProperty(el, 'clientHeight', { value: client, configurable: true });
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  }

  it('loads after the first frame without asking for the permission, and pages on scroll near the end', async () => {
    const s = scripted();
    render(<Host fetchPage={s.fetchPage} />);
    expect(screen.getByText('加载中')).toBeTruthy();
    await settle();
    // A list that is not region-aware locates without prompting, whereas the region-aware case
    // above passes true.
    expect(position.calls).toEqual([{ purpose: '用于计算距离', requestPermission: false }]);
    await act(async () => s.calls[0].done(ok(rows(10))));
    expect(screen.getByText('行程10')).toBeTruthy();
    const el = screen.getByTestId('scroller');
    // The scroll range is 1000 - 600 = 400. At 100 there are 300 pixels left, which is too far
    // from the end; at 200 there are 200 left and page 2 is requested.
    act(() => scrollTo(el, 100, 1000, 600));
    expect(s.calls.length).toBe(1);
    act(() => scrollTo(el, 200, 1000, 600));
    expect(s.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(screen.getByText('更多')).toBeTruthy();
  });

  it('a reply after the screen closed changes nothing', async () => {
    const s = scripted();
    const view = render(<Host fetchPage={s.fetchPage} />);
    await settle();
    view.unmount();
    // The request was sent while the screen was open, but its reply comes after unmounting and
    // must not show a message.
    s.calls[0].done(ok(rows(10)));
    await settle();
    expect(snacks).toEqual([]);
  });
});
