/*
 * Checks which requests HouseProvider sends and how it applies the replies, with a real
 * HouseService over a fake post function. Every post is parked in a list with its resolve and
 * reject, so a test can read the body first and then choose when, and in which order, replies
 * arrive. The request tests look only at what was sent; the paging tests reply or reject and then
 * check the list and its paging state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../services/api_service';
import { ConfigService } from '../services/config_service';
import { HouseService } from '../services/house_service';
import { HouseProvider, HouseType } from './house_provider';

interface Pending {
  path: string;
  body: Record<string, unknown>;
  resolve: (reply: unknown) => void;
  reject: (e: unknown) => void;
}

/** A provider over a transport whose replies the test hands out one by one. */
function setup(defaultLevel = 3) {
  const pending: Pending[] = [];
  const post = vi.fn(
    (path: string, body: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        pending.push({ path, body, resolve: (r) => resolve({ data: r }), reject });
      }),
  );
  let level = defaultLevel;
  const config = {
    get defaultSearchLevel() {
      return level;
    },
  } as unknown as ConfigService;
  const provider = new HouseProvider(new HouseService({ post } as unknown as ApiService), config);
  // A reply passes through the promise chain of the service and of loadHouses before the provider
  // changes, so answer lets several microtask turns go by before the test looks.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    provider,
    pending,
    setLevel: (l: number) => (level = l),
    last: () => pending[pending.length - 1],
    async answer(p: Pending, reply: unknown) {
      p.resolve(reply);
      await settle();
    },
  };
}

const houses = (n: number, from = 1) => ({
  code: 0,
  data: { list: Array.from({ length: n }, (_, i) => ({ id: from + i, title: `H${from + i}` })) },
});

describe('HouseProvider requests', () => {
  it('asks a fresh provider for the plain list', () => {
    const t = setup();
    // The promise is not awaited because it stays open until a reply is given; the request itself
    // is already recorded when refresh returns.
    void t.provider.refresh();
    expect(t.last().path).toBe('/tamsu/house/list');
    expect(JSON.stringify(t.last().body)).toBe('{"status":null,"page":1,"perPage":10}');
  });

  it('keeps the plain list unfiltered in normal mode', () => {
    const t = setup();
    // With no keyword, city or position the load ends in getHouseList, which is given the page
    // alone, so the chosen type does not reach the body.
    t.provider.setCurrentType(new HouseType('精品民宿', '精品民宿'));
    expect(t.last().body).toEqual({ status: null, page: 1, perPage: 10 });
  });

  it.each([
    [
      'a position',
      (p: HouseProvider) => p.setLocation(25.04, 102.71),
      '/tamsu/house/nearlist',
      { lat: 25.04, lng: 102.71, level: 3, page: 1, perPage: 10 },
    ],
    [
      'a city with a keyword',
      (p: HouseProvider) => {
        // Assigning the field starts no load, so the one request sent by setCity carries both the
        // keyword and the region.
        p.keyword = '湖';
        p.setCity('云南省', '昆明市');
      },
      '/tamsu/house/list',
      { page: 1, perPage: 10, province: '云南省', city: '昆明市', keyword: '湖' },
    ],
    [
      'a keyword near a position',
      (p: HouseProvider) => {
        // This sends a nearlist request first; last() then picks the one from setKeyword, because
        // a keyword is checked ahead of nearby mode and takes the position along as search fields.
        p.setLocation(25, 102);
        p.setKeyword('湖');
      },
      '/tamsu/house/list',
      { page: 1, perPage: 10, keyword: '湖', lat: 25, lng: 102, level: 3 },
    ],
    [
      'a type in city mode',
      (p: HouseProvider) => {
        p.setCity('', '大理市');
        p.setCurrentType(new HouseType('农家小院', '农家小院'));
      },
      '/tamsu/house/list',
      { page: 1, perPage: 10, city: '大理市', house_type: '农家小院' },
    ],
  ])('sends %s', (_, act, path, body) => {
    const t = setup();
    act(t.provider);
    expect(t.last().path).toBe(path);
    expect(t.last().body).toEqual(body);
  });

  // setLevel turns 7 into 3 and 0 into 1. From then on loadHouses no longer copies the configured
  // default, so the position request still carries 1 although the default has become 3; setCity
  // copies the default itself and gives 3.
  it('clamps the level, keeps it, and resets it on a city choice', () => {
    const t = setup(2);
    t.provider.setLevel(7);
    expect(t.provider.level).toBe(3);
    t.provider.setLevel(0);
    expect(t.provider.level).toBe(1);
    t.setLevel(3);
    t.provider.setLocation(1, 2);
    expect(t.last().body.level).toBe(1);
    t.provider.setCity('云南省', '昆明市');
    expect(t.provider.level).toBe(3);
  });

  it('follows the configured default level until the user picks one', () => {
    const t = setup(2);
    t.provider.setLocation(1, 2);
    expect(t.last().body.level).toBe(2);
    t.setLevel(1);
    void t.provider.refresh();
    expect(t.last().body.level).toBe(1);
  });
});

describe('HouseProvider paging', () => {
  it('appends pages until an empty one ends the list', async () => {
    const t = setup();
    void t.provider.refresh();
    await t.answer(t.last(), houses(10));
    expect([t.provider.houses.length, t.provider.page, t.provider.hasMore]).toEqual([10, 2, true]);
    void t.provider.loadMore();
    expect(t.last().body.page).toBe(2);
    await t.answer(t.last(), houses(0));
    expect([t.provider.houses.length, t.provider.page, t.provider.hasMore, t.provider.isLoading]).toEqual([
      10,
      2,
      false,
      false,
    ]);
    const before = t.pending.length;
    await t.provider.loadMore();
    expect(t.pending.length).toBe(before);
  });

  // Each reply leaves loadHouses before houses and page are changed, while its finally block still
  // clears isLoading. The 10 houses and page 2 remain, so the next loadMore would ask for page 2
  // again.
  it.each([
    ['an error envelope without data', { code: 500, msg: 'x', data: null }],
    ['a list that is no array', { code: 0, data: { list: 'x' } }],
    ['a house that cannot be read', { code: 0, data: { list: [{ id: 1, title: 3 }] } }],
  ])('keeps everything on %s', async (_, reply) => {
    const t = setup();
    void t.provider.refresh();
    await t.answer(t.last(), houses(10));
    void t.provider.loadMore();
    await t.answer(t.last(), reply);
    expect([t.provider.houses.length, t.provider.page, t.provider.hasMore, t.provider.isLoading]).toEqual([
      10,
      2,
      true,
      false,
    ]);
  });

  it('keeps the list on a transport failure', async () => {
    const t = setup();
    void t.provider.refresh();
    t.last().reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect([t.provider.houses.length, t.provider.isLoading]).toEqual([0, false]);
  });

  it('lets only the newest of two quick keyword loads change the list', async () => {
    const t = setup();
    const notified = vi.fn();
    t.provider.subscribe(notified);
    t.provider.setKeyword('湖');
    const first = t.last();
    t.provider.setKeyword('山');
    const second = t.last();
    await t.answer(second, houses(2, 100));
    expect(t.provider.houses.map((h) => h.id)).toEqual([100, 101]);
    const count = notified.mock.calls.length;
    // The first load holds sequence number 1 while loadSeq is already 2, so its late reply is
    // dropped and its finally block skips the notification too.
    await t.answer(first, houses(3, 1));
    expect(t.provider.houses.map((h) => h.id)).toEqual([100, 101]);
    expect([t.provider.page, t.provider.isLoading]).toEqual([2, false]);
    expect(notified.mock.calls.length).toBe(count);
  });

  it('stays loading while a superseded load ends first', async () => {
    const t = setup();
    t.provider.setKeyword('a');
    const first = t.last();
    t.provider.setKeyword('b');
    await t.answer(first, houses(1));
    // Only the load holding the current number may clear isLoading, so the end of the first leaves
    // the flag to the second.
    expect(t.provider.isLoading).toBe(true);
    expect(t.provider.houses).toEqual([]);
  });
});

describe('HouseType', () => {
  it('compares by value and lists the configured types after 全部', () => {
    // Labels play no part in equality, and a plain object with the same value fails the instanceof
    // check.
    expect(new HouseType('', 'a').equals(new HouseType('', 'b'))).toBe(true);
    expect(new HouseType('x', 'a').equals({ value: 'x' })).toBe(false);
    const values = HouseType.values;
    expect(values.map((t) => t.label)).toEqual(['全部', '独栋别墅', '精品民宿', '农家小院']);
  });
});
