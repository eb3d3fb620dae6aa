/*
 * Checks how the region tree is parsed, which copy wins at start, and when a remote copy replaces
 * it. The service gets its asset reader and `fetch` from the test, while the cache goes through
 * the real preferences. `init` ends with a local tree and the remote refresh follows on its own,
 * so tests of the refresh wait with `settle` before they look.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { preferences } from '../platform/preferences';
import { readRegionCopy, RegionService } from './region_service';

const REMOTE_URL = `${AppConfig.staticBaseUrl}/tamsu/region-config.json`;

/**
 * Hands out the replies in order and records each request. Once they are used up it throws the
 * `TypeError` that `fetch` gives when there is no connection, so a service built without replies
 * is offline.
 */
function network(...replies: (() => Response)[]) {
  const calls: { url: string; headers: Record<string, string> }[] = [];
  return {
    calls,
    fetch: async (url: string, init: RequestInit) => {
      // The headers are copied, so the record keeps them as they were at the time of the call.
      calls.push({ url, headers: { ...(init.headers as Record<string, string>) } });
      const next = replies.shift();
      if (!next) throw new TypeError('Failed to fetch');
      return next();
    },
  };
}

/**
 * The province name carries the version, so the list of provinces shows which copy is in use:
 * version 4 gives 省4.
 */
const copy = (version: unknown, province = `省${String(version)}`) => ({
  version,
  data: { [province]: { 市: ['区'] } },
});

/**
 * Undefined stands for a missing asset, a string is passed on raw so that it can be broken JSON,
 * and anything else is serialised.
 */
function service(asset: unknown, net = network()) {
  return new RegionService({
    readAsset: async () => {
      if (asset === undefined) throw new Error('no asset');
      return typeof asset === 'string' ? asset : JSON.stringify(asset);
    },
    fetch: net.fetch,
  });
}

/**
 * `init` does not hand out the refresh's promise, so a few timer turns give its fetch, parsing and
 * writes time to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('reading a copy', () => {
  it('compact and plain forms, in order, with skips', () => {
    // In the compact form `_d` holds the children: a bare string is a city without districts, an
    // object maps cities to theirs. The number 5 among the districts becomes '5', but the 7 among
    // the cities is skipped, as are names whose value is text.
    const { version, tree } = readRegionCopy({
      version: 2,
      pinyin: {},
      data: {
        云南省: {
          _p: ['yn', 'yunnan'],
          _d: ['昆明市', { 大理白族自治州: ['大理市', 5], 丽江市: { _p: [], _d: ['古城区'] }, 坏: 'x' }, 7],
        },
        西藏: { _p: 1 },
        北京市: { 北京市: ['东城区'], 备注: 'text' },
        坏省: 'x',
      },
    });
    expect(version).toBe(2);
    // 西藏 has no `_d` and stays as a province without cities, while 坏省, whose value is text, is
    // left out.
    expect([...tree.keys()]).toEqual(['云南省', '西藏', '北京市']);
    expect(Object.fromEntries(tree.get('云南省')!)).toEqual({
      昆明市: [],
      大理白族自治州: ['大理市', '5'],
      丽江市: ['古城区'],
    });
    expect(tree.get('西藏')!.size).toBe(0);
    expect(Object.fromEntries(tree.get('北京市')!)).toEqual({ 北京市: ['东城区'] });
  });

  it('a version of another type than an integer rejects the copy; none counts as 0', () => {
    expect(() => readRegionCopy(copy('3'))).toThrow();
    expect(() => readRegionCopy(copy(2.5))).toThrow();
    expect(readRegionCopy({ data: [] }).version).toBe(0);
    expect(readRegionCopy({ data: [] }).tree.size).toBe(0);
  });
});

describe('RegionService.init', () => {
  it('before init nothing is there; lookups of unknown names are empty', async () => {
    const s = service(copy(1, '云南省'));
    expect([s.ready, s.provinces]).toEqual([false, []]);
    await s.init();
    expect(s.ready).toBe(true);
    expect(s.provinces).toEqual(['云南省']);
    expect([s.cities('无'), s.districts('云南省', '无'), s.districts('无', '市')]).toEqual([[], [], []]);
  });

  // The higher version wins, wherever it comes from: 3 against a cached 5 gives the cached tree, 6
  // against 5 the asset.
  it.each([
    [3, 5, '省5'],
    [6, 5, '省6'],
  ])('asset %i, cached %i: the tree of %s', async (assetVersion, cachedVersion, province) => {
    await preferences.setString('region_config', JSON.stringify(copy(cachedVersion)));
    const s = service(copy(assetVersion));
    await s.init();
    expect(s.provinces).toEqual([province]);
    // The cache stays as it was even when the asset is newer.
    expect(await preferences.getString('region_config')).toBe(JSON.stringify(copy(cachedVersion)));
  });

  it('a missing or broken asset leaves an empty tree; a broken cache is ignored', async () => {
    await preferences.setString('region_config', '{oops');
    const s = service('not json');
    await s.init();
    // `ready` means that `init` has finished, not that there is any data.
    expect([s.ready, s.provinces]).toEqual([true, []]);
  });
});

describe('remote refresh', () => {
  it('a higher version replaces the tree and is cached with its Last-Modified', async () => {
    const net = network(
      () =>
        new Response(JSON.stringify(copy(4)), {
          headers: { 'Last-Modified': 'Mon, 01 Dec 2025 08:00:00 GMT' },
        }),
    );
    const s = service(copy(1), net);
    await s.init();
    // The refresh has not been applied yet, so the asset's tree is still the one in use.
    expect(s.provinces).toEqual(['省1']);
    await settle();
    // No Last-Modified was stored before, so the request carries no condition.
    expect(net.calls).toEqual([{ url: REMOTE_URL, headers: {} }]);
    expect([s.version, s.provinces]).toEqual([4, ['省4']]);
    expect(JSON.parse((await preferences.getString('region_config'))!)).toEqual(copy(4));
    expect(await preferences.getString('region_config_last_modified')).toBe('Mon, 01 Dec 2025 08:00:00 GMT');
  });

  // The same version arrives with a new Last-Modified, and still the stored date must stay: it is
  // replaced only along with an accepted copy.
  it.each([
    ['the same version', () => new Response(JSON.stringify(copy(2)), { headers: { 'Last-Modified': 'x' } })],
    ['a text version', () => new Response(JSON.stringify(copy('9')))],
    ['304', () => new Response(null, { status: 304 })],
    ['500', () => new Response('{}', { status: 500 })],
    ['not JSON', () => new Response('<html>')],
  ])('%s changes nothing', async (_name, reply) => {
    await preferences.setString('region_config_last_modified', 'Sun, 30 Nov 2025 08:00:00 GMT');
    const net = network(reply);
    const s = service(copy(2), net);
    await s.init();
    await settle();
    expect(net.calls[0].headers).toEqual({ 'If-Modified-Since': 'Sun, 30 Nov 2025 08:00:00 GMT' });
    expect([s.version, s.provinces]).toEqual([2, ['省2']]);
    // The cache was empty at the start, so null shows that the reply was not written.
    expect(await preferences.getString('region_config')).toBeNull();
    expect(await preferences.getString('region_config_last_modified')).toBe('Sun, 30 Nov 2025 08:00:00 GMT');
  });

  it('runs once per run', async () => {
    const net = network();
    const s = service(copy(1), net);
    await s.init();
    // `init` has already started the refresh, so this call must not send another. The network has
    // no replies, so even a failed attempt counts as the one for this run.
    await s._tryRemoteUpdate();
    await settle();
    expect(net.calls.length).toBe(1);
  });
});
