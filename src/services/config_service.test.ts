/*
 * Runs ConfigService against a scripted network, a given asset and a fixed clock, and checks which
 * source wins for each value. A case seeds `preferences` first, because init reads the cached
 * copy, its date and the last title from there. It then awaits init, which applies the asset or
 * the cached copy and starts the remote refresh without waiting for it. Cases about the remote
 * file therefore call `settle` before they look at the outcome. The getters are read last, since
 * they look the values up in the current configuration on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigService, type ConfigServiceOptions } from './config_service';
import { AppConfig } from '../config/app_config';
import { preferences } from '../platform/preferences';

/**
 * Written out instead of imported, so that a change to the service's default title fails here.
 */
const DEFAULT_TITLE = '松风竹影 · 异地暂歇';
const REMOTE_URL = `${AppConfig.staticBaseUrl}/tamsu/app-config.json`;

interface Remote {
  fetch: NonNullable<ConfigServiceOptions['fetch']>;
  /**
   * The requests in the order they were made, which lets a case check both their number and their
   * headers.
   */
  calls: { url: string; headers: Record<string, string> }[];
  /** Replies in order; once used up, the network is down. */
  replies: (() => Response)[];
}

/**
 * Called without replies it gives a network that rejects from the first request on.
 */
function remote(...replies: (() => Response)[]): Remote {
  const r: Remote = {
    calls: [],
    replies,
    // Replies are functions because a Response body can be read only once; each request builds its
    // own.
    fetch: async (url, init) => {
      // The headers are copied, so a later change to the request's object cannot alter the record.
      // Absent headers are recorded as {}.
      r.calls.push({ url, headers: { ...(init.headers as Record<string, string>) } });
      const next = r.replies.shift();
      // The same kind of error a browser's fetch rejects with when offline; refreshRemote swallows
      // it and keeps the configuration.
      if (!next) throw new TypeError('Failed to fetch');
      return next();
    },
  };
  return r;
}

/**
 * A string body is sent as it stands, so that a case can reply with something that is not JSON;
 * other values are serialized.
 */
const json =
  (body: unknown, headers: Record<string, string> = {}) =>
  () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200, headers });
/**
 * The body must be null: the Response constructor throws when a 304 is given one.
 */
const notModified = () => new Response(null, { status: 304 });

/** A service with no asset unless one is given, on a network that is down unless replies are given. */
function service(opts: { asset?: unknown; remote?: Remote; micros?: number } = {}): ConfigService {
  // All three options are always passed, so neither the bundled file, the real network nor the
  // wall clock can influence a case built this way.
  return new ConfigService({
    readAsset: () => {
      // init catches this and goes on with an empty configuration, which leaves the getters on
      // their built-in defaults.
      if (opts.asset === undefined) throw new Error('no asset');
      return opts.asset;
    },
    fetch: (opts.remote ?? remote()).fetch,
    // Zero makes the title index 0 for any number of candidates, so the first one is picked.
    nowMicros: () => opts.micros ?? 0,
  });
}

/** Lets the unawaited refresh of `init` finish: a few turns of the event loop. */
async function settle(): Promise<void> {
  // Each timer turn also drains the pending promise callbacks. The refresh awaits the store, the
  // fetch and the writes in sequence, so a chain needing more than five turns would be checked too
  // early.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

// Undoes the spy on `preferences.setString` even when its case fails; otherwise writes would go on
// failing in the cases after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('defaults', () => {
  it('no asset, no cache, no network: every getter gives its built-in default', async () => {
    const cfg = service();
    await cfg.init();
    await settle();
    // An empty object, not null: null is the state before init.
    expect(cfg.config).toEqual({});
    expect(cfg.appTitle).toBe(DEFAULT_TITLE);
    expect(cfg.titleNotifier.value).toBe(DEFAULT_TITLE);
    // The default title is shown but not stored, because chooseTitle returns before its write when
    // no usable title is configured.
    expect(await preferences.containsKey('app_title_last')).toBe(false);
    expect(cfg.rentTypeOrder).toEqual(['day', 'week', 'month', 'year', '3year', '5year', '10year']);
    expect(cfg.rentTypeLabels['3year']).toBe('三年租');
    expect(cfg.bizTypeOrder).toEqual(['Tamsu', 'Trip', 'Attraction']);
    expect(cfg.bizTypeLabels).toEqual({ Tamsu: '民宿', Trip: '旅游', Attraction: '景点' });
    expect(cfg.individualAllowed('Tamsu')).toBe(true);
    expect(cfg.individualAllowed('Trip')).toBe(false);
    expect(cfg.manageLabel('Tamsu')).toBe('房源管理');
    expect([cfg.publishRoute('Tamsu'), cfg.manageRoute('Tamsu')]).toEqual(['/publish', '/user/houses']);
    expect([cfg.listingDataKey('Trip'), cfg.orderDataKey('Attraction')]).toEqual(['travel', 'attraction']);
    expect(cfg.noSellerDesc('Tamsu')).toBe('Tamsu 民宿支持个人或企业入驻\n入驻审核通过后即可发布房源');
    expect(cfg.noSellerDesc('Trip')).toBe('入驻审核通过后即可查看卖家信息');
    expect(cfg.defaultSearchLevel).toBe(3);
    expect(cfg.houseTypes).toEqual(['独栋别墅', '精品民宿', '农家小院']);
    expect(cfg.ownerTypes).toEqual(['自营', '专业']);
    expect(cfg.rentWays).toEqual(['整套', '单间', '床位']);
    expect(cfg.serviceOptions).toHaveLength(19);
    expect(cfg.facilityOptions).toHaveLength(32);
    expect([cfg.serviceIcons, cfg.facilityIcons]).toEqual([{}, {}]);
    expect(cfg.paymentNote).toBe('请使用对应 App 扫码支付');
    expect(cfg.paymentQrcodes).toEqual({ wechat: '/pay/qr/wx.png', alipay: '/pay/qr/ali.png' });
    expect(cfg.appUpdate).toBeNull();
    expect(cfg.aiEnabled).toBe(false);
  });

  // init is not called, so the configuration is still null and lookups fall through to the
  // built-in tables. "Boat" has no row there: the label becomes the name itself, the order key its
  // lower-case form, the listing key the fixed "house".
  it('an unknown business falls back per key', () => {
    const cfg = service();
    expect([cfg.manageLabel('Boat'), cfg.orderDataKey('Boat'), cfg.listingDataKey('Boat')]).toEqual([
      'Boat',
      'boat',
      'house',
    ]);
  });

  it('the bundled asset matches the built-in defaults and offers several titles', async () => {
    // No readAsset is given, so the constructor's default supplies a clone of the bundled file.
    const cfg = new ConfigService({ fetch: remote().fetch, nowMicros: () => 0 });
    await cfg.init();
    // Never initialized, so its getters return the built-in values to compare with.
    const bare = service();
    for (const key of [
      'rentTypeOrder',
      'rentTypeLabels',
      'bizTypeConfig',
      'serviceOptions',
      'facilityOptions',
      'paymentQrcodes',
    ] as const) {
      expect(cfg[key]).toEqual(bare[key]);
    }
    expect(cfg.appUpdate).toBeNull();
    // With fewer than two titles the service could not avoid the one shown last time.
    expect((cfg.config?.appTitles as string[]).length).toBeGreaterThanOrEqual(2);
    // Holds because the clock is 0 and no earlier title is stored; a stored first title would be
    // dropped from the candidates.
    expect(cfg.appTitle).toBe((cfg.config?.appTitles as string[])[0]);
  });

  it('values of the wrong kind count as absent', async () => {
    const cfg = service({
      asset: {
        rentTypes: { order: 'day', labels: ['x'] },
        houseTypes: ['A', 3, null, 'B'],
        payment: { note: 5, qrcodes: { wechat: '/w.png', bad: { x: 1 } } },
        bizTypes: { config: { Tamsu: 'x', Trip: { manageLabel: 7, individualAllowed: 'true' } } },
        update: ['x'],
      },
    });
    await cfg.init();
    // The text 'day' is no list, so the whole default order of seven applies.
    expect(cfg.rentTypeOrder).toHaveLength(7);
    expect(cfg.rentTypeLabels.day).toBe('日租');
    // A real list is filtered entry by entry and does not fall back: 3 and null are dropped, A and
    // B stay.
    expect(cfg.houseTypes).toEqual(['A', 'B']);
    expect(cfg.paymentNote).toBe('请使用对应 App 扫码支付');
    // The configured map replaces the default one whole, so there is no alipay entry, and `bad`
    // goes because its value is an object.
    expect(cfg.paymentQrcodes).toEqual({ wechat: '/w.png' });
    expect(Object.keys(cfg.bizTypeConfig)).toEqual(['Trip']);
    // Trip's label 7 is no text, so the business label is used; its 'true' is not the boolean
    // true. Tamsu's row was dropped as no object, and the built-in row that allows individuals
    // does not come back.
    expect([cfg.manageLabel('Trip'), cfg.individualAllowed('Trip'), cfg.individualAllowed('Tamsu')]).toEqual([
      '旅游',
      false,
      false,
    ]);
    expect(cfg.appUpdate).toBeNull();
  });

  it('the update offer is read as a copy', async () => {
    const offer = {
      versionCode: 12,
      versionName: '1.2.0',
      apkUrl: 'https://x/a.apk',
      notes: 'n',
      force: false,
    };
    const cfg = service({ asset: { update: offer } });
    await cfg.init();
    const read = cfg.appUpdate!;
    read.force = true;
    expect(cfg.appUpdate).toEqual(offer);
  });
});

describe('search.defaultLevel', () => {
  // Integers are clamped to 1 to 3: -4 gives 1 and 7 gives 3. Anything else gives 3, so 2.5 is not
  // rounded to 2.
  it.each<[unknown, number]>([
    [0, 1],
    [-4, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 3],
    ['2', 3],
    [2.5, 3],
    [null, 3],
    // JSON cannot tell 2.0 from 2: an integral number is an integer.
    [JSON.parse('2.0'), 2],
  ])('%j gives %i', async (level, expected) => {
    const cfg = service({ asset: { search: { defaultLevel: level } } });
    await cfg.init();
    expect(cfg.defaultSearchLevel).toBe(expected);
  });
});

describe('bizTypes.config', () => {
  it('a configured map without Tamsu leaves Tamsu to the single-key defaults, not the built-in row', async () => {
    const cfg = service({ asset: { bizTypes: { config: { Trip: { manageLabel: '路线管理' } } } } });
    await cfg.init();
    expect(cfg.individualAllowed('Tamsu')).toBe(false);
    expect(cfg.orderDataKey('Tamsu')).toBe('tamsu');
    expect(cfg.listingDataKey('Tamsu')).toBe('house');
    expect([cfg.publishRoute('Tamsu'), cfg.manageRoute('Tamsu')]).toEqual(['', '']);
    // The business label; the built-in row would have given '房源管理'.
    expect(cfg.manageLabel('Tamsu')).toBe('民宿');
    expect(cfg.manageLabel('Trip')).toBe('路线管理');
  });

  it('manageLabel falls back to a configured label', async () => {
    // The empty `config` matters: it is an object, so it replaces the built-in rows. Without it
    // Tamsu's built-in manageLabel would win over the configured label.
    const cfg = service({ asset: { bizTypes: { labels: { Tamsu: '乡宿' }, config: {} } } });
    await cfg.init();
    expect(cfg.manageLabel('Tamsu')).toBe('乡宿');
  });
});

describe('title choice', () => {
  // Columns: name, configured titles, title stored before, clock, title shown, title stored after.
  // The index is the clock modulo the candidates: 1,000,001 % 3 is 2, which picks C from A, B, C.
  // With A dropped, 1,000,001 % 2 is 1, which picks C from B, C.
  it.each<[string, unknown, string | null, number, string, string | null]>([
    ['drops the title shown last', ['A', 'B'], 'A', 0, 'B', 'B'],
    ['keeps all when dropping leaves none', ['A', 'A'], 'A', 0, 'A', 'A'],
    ['skips blank titles', ['  ', 'C'], null, 0, 'C', 'C'],
    ['skips entries that are no text', [5, 'D'], null, 0, 'D', 'D'],
    ['one usable title even when it was last', ['E', ' '], 'E', 1, 'E', 'E'],
    ['picks by the clock', ['A', 'B', 'C'], null, 1_000_001, 'C', 'C'],
    ['picks by the clock among the rest', ['A', 'B', 'C'], 'A', 1_000_001, 'C', 'C'],
    ['an untrimmed title stays as it is', [' F '], null, 0, ' F ', ' F '],
    ['an empty list', [], 'A', 0, DEFAULT_TITLE, 'A'],
    ['no list', 'A', null, 0, DEFAULT_TITLE, null],
  ])('%s', async (_name, titles, last, micros, expected, stored) => {
    // Must come before init, which reads the last title while choosing.
    if (last !== null) await preferences.setString('app_title_last', last);
    const cfg = service({ asset: { appTitles: titles }, micros });
    await cfg.init();
    expect(cfg.appTitle).toBe(expected);
    expect(cfg.titleNotifier.value).toBe(expected);
    expect(await preferences.getString('app_title_last')).toBe(stored);
  });
});

describe('cache and remote refresh', () => {
  it('the cached copy replaces the asset whole; a broken one is ignored', async () => {
    await preferences.setString('app_config', JSON.stringify({ houseTypes: ['缓存'] }));
    const cfg = service({ asset: { houseTypes: ['资产'], ownerTypes: ['资产'] } });
    await cfg.init();
    expect(cfg.houseTypes).toEqual(['缓存']);
    // The asset's ownerTypes are not merged in: the cached copy lacks the key, so the built-in
    // list applies.
    expect(cfg.ownerTypes).toEqual(['自营', '专业']);

    // JSON.parse throws on this after the asset has been taken, so the asset stays in use.
    await preferences.setString('app_config', '{broken');
    const other = service({ asset: { houseTypes: ['资产'] } });
    await other.init();
    expect(other.houseTypes).toEqual(['资产']);
  });

  it('init fetches in the background on a plain request without tokens', async () => {
    const r = remote(json({ houseTypes: ['远程'] }, { 'last-modified': 'Wed, 01 May 2024 08:00:00 GMT' }));
    const cfg = service({ asset: {}, remote: r });
    await cfg.init();
    await settle();
    // Exactly one request, and no If-Modified-Since because no date is stored yet.
    expect(r.calls).toEqual([{ url: REMOTE_URL, headers: {} }]);
    expect(cfg.houseTypes).toEqual(['远程']);
    expect(JSON.parse((await preferences.getString('app_config'))!)).toEqual({ houseTypes: ['远程'] });
    expect(await preferences.getString('app_config_last_modified')).toBe('Wed, 01 May 2024 08:00:00 GMT');
  });

  it('a remote file with only appTitles replaces the asset: other getters give built-in defaults', async () => {
    const r = remote(json({ appTitles: ['远山'] }));
    const cfg = service({ asset: { houseTypes: ['资产'], appTitles: ['A'] }, remote: r });
    await cfg.init();
    // init resolves before the reply is applied, so the asset's title shows first.
    expect(cfg.appTitle).toBe('A');
    await settle();
    expect(cfg.houseTypes).toEqual(['独栋别墅', '精品民宿', '农家小院']);
    // A remote list that is not empty triggers a second title choice, and the notifier follows it.
    expect(cfg.appTitle).toBe('远山');
    expect(cfg.titleNotifier.value).toBe('远山');
  });

  it('304 keeps everything and sends the stored If-Modified-Since', async () => {
    await preferences.setString('app_config_last_modified', 'Tue, 30 Apr 2024 00:00:00 GMT');
    const r = remote(notModified);
    const cfg = service({ asset: { houseTypes: ['资产'] }, remote: r });
    await cfg.init();
    await settle();
    expect(r.calls[0].headers).toEqual({ 'If-Modified-Since': 'Tue, 30 Apr 2024 00:00:00 GMT' });
    expect(cfg.houseTypes).toEqual(['资产']);
    // A 304 ends the refresh before any write, so no cached copy appears.
    expect(await preferences.containsKey('app_config')).toBe(false);
  });

  it('200 without last-modified replaces the configuration and keeps the stored date', async () => {
    await preferences.setString('app_config_last_modified', 'old date');
    const r = remote(json({ ownerTypes: ['新'] }));
    const cfg = service({ asset: {}, remote: r });
    await cfg.init();
    await settle();
    expect(cfg.ownerTypes).toEqual(['新']);
    // The date is overwritten only when the reply carries one, so the next refresh would send this
    // one again.
    expect(await preferences.getString('app_config_last_modified')).toBe('old date');
  });

  it.each<[string, () => Response]>([
    ['a server error', () => new Response('{}', { status: 500 })],
    ['a body that is no object', json([1, 2])],
    ['a body that is no JSON', json('<html>')],
  ])('%s changes nothing', async (_name, reply) => {
    const cfg = service({ asset: { houseTypes: ['资产'] }, remote: remote(reply) });
    await cfg.init();
    const before = cfg.config;
    await settle();
    // toBe compares identity: the configuration must still be the same object, not merely an equal
    // one.
    expect(cfg.config).toBe(before);
    expect(cfg.houseTypes).toEqual(['资产']);
    expect(await preferences.containsKey('app_config')).toBe(false);
  });

  it('a failing store write leaves the current configuration', async () => {
    // The refresh writes the cached copy before it switches the configuration, so this rejection
    // skips the switch.
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('disk full'));
    const cfg = service({ asset: { houseTypes: ['资产'] }, remote: remote(json({ houseTypes: ['远程'] })) });
    await cfg.init();
    await settle();
    expect(cfg.houseTypes).toEqual(['资产']);
  });
});

describe('AI switch', () => {
  // Only the boolean true turns the switch on; the text 'true' and the number 1 leave it off.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('ai_enabled %j gives %s', async (value, expected) => {
    const cfg = service({ asset: value === undefined ? {} : { ai_enabled: value } });
    await cfg.init();
    expect(cfg.aiEnabled).toBe(expected);
    expect(cfg.aiEnabledNotifier.value).toBe(expected);
  });

  it('notifies once when the remote file turns it on, and not when it stays', async () => {
    const r = remote(json({ ai_enabled: true }), json({ ai_enabled: true }));
    const cfg = service({ asset: {}, remote: r });
    const changes: boolean[] = [];
    // Subscribed before init so that no change is missed. The empty asset keeps the value false,
    // which causes no notification.
    cfg.aiEnabledNotifier.subscribe(() => changes.push(cfg.aiEnabledNotifier.value));
    await cfg.init();
    // The background refresh must take the first reply before the explicit one below asks for the
    // second.
    await settle();
    await cfg.refreshRemote();
    expect(changes).toEqual([true]);
    expect(cfg.aiEnabled).toBe(true);
  });
});

describe('labels of server values', () => {
  // Server texts that name members every object inherits are no label keys.
  const inherited = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];

  it.each(inherited)('%s has no rent-type or business-type label, built in or configured', async (key) => {
    // Once with no asset, for the built-in tables, and once with configured labels. A plain index
    // such as labels['constructor'] would find an inherited function in either.
    for (const asset of [
      undefined,
      JSON.parse('{"rentTypes":{"labels":{"day":"日"}},"bizTypes":{"labels":{"Trip":"游"}}}'),
    ]) {
      const cfg = service({ asset });
      await cfg.init();
      expect([cfg.rentTypeLabel(key), cfg.bizTypeLabel(key)]).toEqual([undefined, undefined]);
      expect(cfg.manageLabel(key)).toBe(key);
      expect([cfg.listingDataKey(key), cfg.individualAllowed(key)]).toEqual(['house', false]);
    }
  });

  it('a configured "__proto__" label is an entry like any other', async () => {
    // Parsed from text because JSON.parse makes "__proto__" an own key, while an object literal
    // would treat it as the prototype.
    const cfg = service({
      asset: JSON.parse('{"bizTypes":{"labels":{"__proto__":"原型","Tamsu":"民宿"}}}') as unknown,
    });
    await cfg.init();
    expect([cfg.bizTypeLabel('__proto__'), cfg.bizTypeLabel('Tamsu')]).toEqual(['原型', '民宿']);
    expect(Object.keys(cfg.bizTypeLabels)).toEqual(['__proto__', 'Tamsu']);
  });

  it('known types keep their labels', async () => {
    const cfg = service();
    await cfg.init();
    expect([cfg.rentTypeLabel('3year'), cfg.bizTypeLabel('Trip')]).toEqual(['三年租', '旅游']);
  });
});
