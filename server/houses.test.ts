// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { chinaDateKey } from './china_date';

// Node may have no localStorage, while the setup shared by the tests calls clear() on it after
// each test. An object with an empty clear() is enough, and configurable lets later code redefine
// it.
if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

let server: RunningServer;
let token = '';

// One server and one app token serve the whole file, with no reset between tests, so what a test
// changes in the state stays for the next ones. Port 0 lets the system pick a free port, which is
// why addresses are read from the server object.
beforeAll(async () => {
  server = await startServer({ port: 0, control: true, log: () => {} });
  const res = await fetch(server.apiUrl + '/app/getAppToken', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: 'tamsu' }),
  });
  token = ((await res.json()) as { data: { appToken: string } }).data.appToken;
});

afterAll(async () => {
  await server.close();
});

interface Reply {
  code: number;
  data: Record<string, unknown> & { list?: Array<Record<string, unknown>> };
}

/**
 * Sends the app token read at call time, so it works only after beforeAll has run. Without a
 * session the token header is left out rather than sent empty. The HTTP status is not looked at,
 * because business failures arrive as HTTP 200 and show in `code`.
 */
async function post(path: string, body: unknown, session?: string): Promise<Reply> {
  const res = await fetch(server.apiUrl + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Id': 'tamsu',
      'X-App-Token': token,
      ...(session === undefined ? {} : { token: session }),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

describe('house endpoints of the stand-in', () => {
  it('pages the listed houses and ends with an empty page', async () => {
    const first = await post('/tamsu/house/list', { status: null, page: 1, perPage: 10 });
    expect(first.data.list).toHaveLength(10);
    const total = first.data.total as number;
    expect(total).toBeGreaterThanOrEqual(30);
    // The total comes from the reply, so demo houses can be added without touching the test. A
    // total of 34 gives last = 4, and page 4 must hold 34 - 30 = 4 rows; a total of 30 gives last
    // = 3 with a full page of 10.
    const last = Math.ceil(total / 10);
    expect((await post('/tamsu/house/list', { page: last, perPage: 10 })).data.list!.length).toBe(
      total - (last - 1) * 10,
    );
    // A page past the end is an empty list and not an error, so a client can page until nothing
    // comes back.
    expect((await post('/tamsu/house/list', { page: last + 1, perPage: 10 })).data.list).toEqual([]);
  });

  it('filters by region and keyword and sorts nearby houses by distance', async () => {
    const city = await post('/tamsu/house/list', {
      page: 1,
      perPage: 10,
      province: '云南省',
      city: '昆明市',
    });
    expect(city.data.list!.every((h) => h.city === '昆明市')).toBe(true);
    const kw = await post('/tamsu/house/list', { page: 1, perPage: 10, keyword: '洱海' });
    // Checked first, because every() is true for an empty list and would hide a keyword that
    // matched nothing.
    expect(kw.data.list!.length).toBeGreaterThan(0);
    expect(
      kw.data.list!.every((h) => String(h.title).includes('洱海') || String(h.address).includes('洱海')),
    ).toBe(true);
    const near = await post('/tamsu/house/nearlist', {
      lat: 24.966,
      lng: 102.652,
      level: 1,
      page: 1,
      perPage: 10,
    });
    const d = near.data.list!.map((h) => h.distance as number);
    expect(d.length).toBeGreaterThan(0);
    expect(d.every((x) => x <= 10)).toBe(true);
    // Sorts a copy: sort() works in place, so sorting `d` itself would compare the array with
    // itself and pass in whatever order it came.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  it('answers a house with its rooms, packages and booked ranges', async () => {
    const info = await post('/tamsu/house/info', { id: 1 });
    expect(info.code).toBe(0);
    expect(Array.isArray(info.data.rooms_arr)).toBe(true);
    const packages = await post('/tamsu/package/list', { house_id: 1, page: 1, perPage: 50 });
    expect(packages.data.list!.map((p) => p.id)).toEqual([501, 502, 503]);
    // This endpoint puts a bare array in `data`, which Reply types as an object, hence the cast.
    // The expected dates are counted from the current day in China, so they move along with the
    // demo bookings.
    const ranges = (await post('/tamsu/booked-ranges', { house_id: 1, room_id: 0 })).data as unknown;
    expect(ranges).toEqual([
      { inDate: chinaDateKey(3), outDate: chinaDateKey(5) },
      { inDate: chinaDateKey(9), outDate: chinaDateKey(12) },
    ]);
    expect((await post('/tamsu/house/info', { id: 9999 })).code).not.toBe(0);
  });

  it('answers a house under review or unlisted to its owner only', async () => {
    // The server runs in this process, so the test reads its live state and picks the hidden
    // houses from it instead of fixing their ids.
    const db = server.state.db;
    const hidden = db.houses.filter((h) => h.status !== 1);
    expect(hidden.map((h) => h.status).sort()).toEqual([0, 2]);
    const sessionOf = (userId: number) => server.state.createSession(userId).token;
    // The demo seller's account owns one of them; the other has no seller account behind it.
    const owners = hidden.map(
      (h) => db.trade.sellers.find((s) => s.bizType === 'Tamsu' && s.id === h.seller.id)?.userId,
    );
    // Exactly one hidden house must have an owner. Otherwise the `continue` in the loop could skip
    // the owner's check for both houses and the test would still pass.
    expect(owners.filter((o) => o !== undefined)).toHaveLength(1);
    for (const [i, house] of hidden.entries()) {
      const owner = owners[i];
      // For the house without an owner `owner` is undefined, so the first user already counts as
      // someone else.
      const other = db.users.find((r) => r.user.id !== owner)!.user.id;
      const asked = (session?: string) => post('/tamsu/house/info', { id: house.id }, session);
      // A missing session, an unknown one and another user's all get NOT_FOUND. The unknown one
      // does not get SESSION_INVALID, so the reply does not tell that the house exists.
      expect((await asked()).code).toBe(40400);
      expect((await asked('no-such-session')).code).toBe(40400);
      expect((await asked(sessionOf(other))).code).toBe(40400);
      if (owner === undefined) continue;
      const own = await asked(sessionOf(owner));
      expect([own.code, own.data.id]).toEqual([0, house.id]);
    }
    // The counterpart: a listed house opens without a session, so the refusals above come from the
    // status and not from the missing login.
    const listed = db.houses.find((h) => h.status === 1)!;
    expect((await post('/tamsu/house/info', { id: listed.id })).code).toBe(0);
  });

  it('counts China days across the date line of UTC', () => {
    // 17:00 UTC is already the next day in China.
    expect(chinaDateKey(0, Date.UTC(2025, 2, 9, 17))).toBe('2025-03-10');
    // Months count from 0, so 2 is March. 15:00 UTC is 23:00 in China, still 9 March; nine days
    // back is 28 February, the last day of that month in 2025, and ten is the 27th.
    expect(chinaDateKey(-10, Date.UTC(2025, 2, 9, 15))).toBe('2025-02-27');
  });

  it('serves the demo video whole and in ranges', async () => {
    const whole = await fetch(server.staticUrl + '/video/house-tour.webm');
    expect(whole.headers.get('content-type')).toBe('video/webm');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // The same four opening bytes by which mediaTypeOf recognises a Matroska or WebM file.
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    const part = await fetch(server.staticUrl + '/video/house-tour.webm', {
      headers: { Range: 'bytes=0-9' },
    });
    expect(part.status).toBe(206);
    // Both ends of a byte range are included, so 0-9 is ten bytes.
    expect((await part.arrayBuffer()).byteLength).toBe(10);
  });
});
