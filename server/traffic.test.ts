// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { chinaDateKey } from './china_date';

if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

/**
 * `data` can be null, so the tests write `data!` where they expect success; an unexpected refusal
 * then surfaces as a TypeError at that spot.
 */
interface Reply {
  code: number;
  msg: string;
  data: (Record<string, unknown> & { list?: Array<Record<string, unknown>> }) | null;
}

/**
 * One server is shared by all tests here; the reset before each test keeps them independent.
 */
let server: RunningServer;
let appToken = '';
const KUNMING = { lat: 24.966, lng: 102.652 };

beforeAll(async () => {
  // Port 0 avoids clashes with other suites running at the same time, and control: true is needed
  // for the reset and session routes used below.
  server = await startServer({ port: 0, control: true, log: () => {} });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The reset comes before the token request: a reseeded ServerState starts with no app tokens, so
  // one fetched earlier would no longer be valid.
  await fetch(server.controlUrl + '/reset', { method: 'POST' });
  const res = await fetch(server.apiUrl + '/app/getAppToken', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: 'tamsu' }),
  });
  appToken = ((await res.json()) as { data: { appToken: string } }).data.appToken;
});

/**
 * Gets a session from the control route by username alone, so tests need no password and don't
 * depend on the login flow.
 */
async function sessionOf(username: string): Promise<string> {
  const res = await fetch(server.controlUrl + '/sessions', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Without a token the header is left out entirely, which is how the anonymous case is tested. The
 * HTTP status is not looked at; tests judge by `code` in the body.
 */
async function post(path: string, body: unknown, token?: string): Promise<Reply> {
  const res = await fetch(server.apiUrl + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-App-Id': 'tamsu',
      'X-App-Token': appToken,
      ...(token ? { token } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * Works without a session, so tests can check the stored state independently of who acted.
 */
const info = async (id: number) =>
  (await post('/carpooling/info', { id })).data!.carpooling as Record<string, unknown>;

/** A carpool near Kunming that is open, not full and not the user's own. */
async function openCarpool(notOf: number): Promise<Record<string, unknown>> {
  // One page of 100 holds all 25 carpools that the paging test counts.
  const { data } = await post('/carpooling/nearlist', { ...KUNMING, level: 3, page: 1, perPage: 100 });
  const today = chinaDateKey(0);
  // Date keys compare correctly as strings because year, month and day stand in that order. The
  // seat and date conditions rule out the refusals for full and past trips, leaving a trip that
  // can be joined.
  return data!.list!.find(
    (r) =>
      r.user_id !== notOf &&
      (r.exist as number) < (r.provide as number) &&
      String(r.date).slice(0, 10) >= today &&
      (r.provide as number) >= 2,
  )!;
}

describe('traffic lists of the stand-in', () => {
  it('pages the carpools near Kunming by distance, with a short last page', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push((await post('/carpooling/nearlist', { ...KUNMING, level: 3, page, perPage: 10 })).data!);
    }
    // 25 records at 10 per page give 10, 10 and 5, hence a pageCount of 3.
    expect(pages.map((p) => p.list!.length)).toEqual([10, 10, 5]);
    expect(pages[0].pageCount).toBe(3);
    const dis = pages.flatMap((p) => p.list!.map((r) => r.dis as number));
    // Sorts a copy: sort works in place, so sorting `dis` itself would compare the array with
    // itself and always pass.
    expect([...dis].sort((a, b) => a - b)).toEqual(dis);
    const days = pages.flatMap((p) => p.list!.map((r) => String(r.date).slice(0, 10)));
    // Past and full trips stay in the list, which is why openCarpool has to filter them out.
    expect(days.some((d) => d < chinaDateKey(0))).toBe(true);
    expect(pages.flatMap((p) => p.list!).some((r) => r.exist === r.provide)).toBe(true);
  });

  it.each([
    ['/carpooling/list', 0],
    ['/operation/list', 0],
    ['/cabin/list', 0],
  ])('%s of Dali by its fields is empty (its records carry the place in the address only)', async (path) => {
    const { data } = await post(path, { page: 1, perPage: 10, province: '云南省', city: '大理白族自治州' });
    expect(data!.list).toEqual([]);
    const all = (await post(path, { page: 1, perPage: 100 })).data!.list!;
    const inAddress = all.filter((r) => String(r.merger_name).includes('大理白族自治州'));
    // Carpools and operations do mention Dali in merger_name, proving that the empty result comes
    // from matching on fields. Cabins have no such record at all, so the expectation flips for
    // them.
    expect(inAddress.length > 0).toBe(path !== '/cabin/list');
  });

  it('the own lists need a session and list only the caller', async () => {
    expect((await post('/carpooling/mylist', { page: 1, perPage: 10 })).code).toBe(50001);
    const demo = await sessionOf('demo');
    const mine = (await post('/carpooling/mylist', { page: 1, perPage: 10 }, demo)).data!.list!;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((r) => r.user_id === 10001)).toBe(true);
    const joined = (await post('/carpooling/joinedlist', { page: 1, perPage: 10 }, demo)).data!.list!;
    expect(joined.length).toBeGreaterThan(0);
    // Membership isn't taken from the list itself; each trip is opened and its member list must
    // contain the demo user's id.
    for (const r of joined) {
      const detail = await info(r.id as number);
      expect((detail.userLists as Array<{ id: number }>).map((u) => u.id)).toContain(10001);
    }
  });
});

describe('carpool actions of the stand-in', () => {
  it('joins once, refuses a second join and the publisher, and quits', async () => {
    const demo = await sessionOf('demo');
    const c = await openCarpool(10001);
    const join = await post('/carpooling/join', { id: c.id }, demo);
    expect(join).toMatchObject({ code: 0, msg: '加入成功' });
    // `c` was read before the join, so it still holds the old count to compare with.
    expect((await info(c.id as number)).exist).toBe((c.exist as number) + 1);
    expect(await post('/carpooling/join', { id: c.id }, demo)).toMatchObject({ msg: '您已加入该行程' });
    const publisher = (await info(c.id as number)).user_id as number;
    const owner = await sessionOf(publisher === 10002 ? 'seller' : 'demo');
    // The publisher's refusal is checked only when the chosen trip belongs to the seller, id
    // 10002.
    if (publisher === 10002) {
      expect((await post('/carpooling/join', { id: c.id }, owner)).msg).toBe('不能加入自己发布的行程');
    }
    expect((await post('/carpooling/out', { id: c.id }, demo)).code).toBe(0);
    // The first quit removed the membership, so a second one has nothing to leave.
    expect((await post('/carpooling/out', { id: c.id }, demo)).code).not.toBe(0);
  });

  it('refuses a full carpool and a past one', async () => {
    const demo = await sessionOf('demo');
    const all = (await post('/carpooling/list', { page: 1, perPage: 100 })).data!.list!;
    // Leaves out the demo user's own and past trips so that only the full-trip rule can answer. A
    // date with a time part sorts after its bare key, so a trip dated today still counts as
    // current.
    const full = all.find(
      (r) => r.exist === r.provide && r.user_id !== 10001 && String(r.date) >= chinaDateKey(0),
    )!;
    expect((await post('/carpooling/join', { id: full.id }, demo)).msg).toBe('行程已满员');
    const past = all.find((r) => String(r.date).slice(0, 10) < chinaDateKey(0) && r.user_id !== 10001)!;
    expect((await post('/carpooling/join', { id: past.id }, demo)).msg).toBe('行程已截止');
  });

  it('lets only the publisher change seats, not below one nor below the members', async () => {
    const seller = await sessionOf('seller');
    const demo = await sessionOf('demo');
    const own = (await post('/carpooling/mylist', { page: 1, perPage: 100 }, seller)).data!.list![0];
    // The same request succeeds for the seller on the next line, so the refusal is down to the
    // caller.
    expect((await post('/carpooling/provideup', { id: own.id }, demo)).code).not.toBe(0);
    expect((await post('/carpooling/provideup', { id: own.id }, seller)).code).toBe(0);
    expect((await info(own.id as number)).provide).toBe((own.provide as number) + 1);
    let reply: Reply;
    // Takes seats away until the server refuses, which finds the lower limit without knowing the
    // starting number.
    do reply = await post('/carpooling/providedown', { id: own.id }, seller);
    while (reply.code === 0);
    const after = await info(own.id as number);
    // With no members the limit is 1; with 3 members it is 3.
    expect(after.provide).toBe(Math.max(1, after.exist as number));
  });
});

describe('traffic forms on the stand-in', () => {
  // Dated three days ahead so that it doesn't count as past. The fractional outlay of 12.5 is
  // checked again after an update, to show that it isn't rounded.
  const carpool = {
    topic: '测试行程',
    style: 0,
    date: `${chinaDateKey(3)} 00:00:00`,
    departure: '起点',
    arrive: '终点',
    provide: 3,
    outlay: 12.5,
    detail: '说明',
    lng: 102.7,
    lat: 25,
    arrive_lng: 0,
    arrive_lat: 0,
    merger_name: '云南省昆明市西山区',
    province: '云南省',
    city: '昆明市',
    district: '西山区',
  };

  it('creates for the caller, lets only the publisher update, and keeps a refused update out', async () => {
    const demo = await sessionOf('demo');
    const seller = await sessionOf('seller');
    const created = await post('/carpooling/create', carpool, demo);
    expect(created.code).toBe(0);
    const id = created.data!.id as number;
    expect((await info(id)).user_id).toBe(10001);
    // The body is valid apart from the caller, so ownership alone explains the refusal.
    expect((await post('/carpooling/update', { ...carpool, id, topic: '改' }, seller)).code).not.toBe(0);
    expect((await post('/carpooling/update', { ...carpool, id, outlay: -5 }, demo)).msg).toBe(
      '费用不能为负数',
    );
    expect((await post('/carpooling/update', { ...carpool, id, topic: '' }, demo)).code).not.toBe(0);
    // Still the first topic after three refused updates, so none of them was partly applied.
    expect((await info(id)).topic).toBe('测试行程');
    expect((await post('/carpooling/update', { ...carpool, id, topic: '改过' }, demo)).code).toBe(0);
    expect(await info(id)).toMatchObject({ topic: '改过', outlay: 12.5 });
  });

  it('shows a user registered here under the nickname chosen at registration', async () => {
    const created = await post('/user/create', {
      auth_id: 1,
      identifier: 'newcomer',
      credential: 'secret1',
      nick_name: '新来的司机',
      sex: 1,
      birthday: '1990-01-01 00:00:00',
    });
    expect(created.code).toBe(0);
    // Works only if registration stored `identifier` as the username, since the session is
    // requested by that name.
    const token = await sessionOf('newcomer');
    const id = (await post('/carpooling/create', carpool, token)).data!.id as number;
    expect((await info(id)).user).toMatchObject({ nickname: '新来的司机' });
  });

  it('a cabin needs its contact', async () => {
    const demo = await sessionOf('demo');
    // Starts with the name missing; the calls below repair one field at a time, so each message
    // belongs to one rule. The phone "1" passes in the end, so the check doesn't demand a
    // full-length number.
    const body = {
      topic: '小屋',
      style: 0,
      departure: '某村',
      arrive: '',
      lng: 102.7,
      lat: 25,
      name: '',
      phone: '1',
    };
    expect((await post('/cabin/create', body, demo)).msg).toBe('请填写联系人和电话');
    expect((await post('/cabin/create', { ...body, name: '王', phone: '无' }, demo)).msg).toBe(
      '请填写正确的电话号码',
    );
    expect((await post('/cabin/create', { ...body, name: '王' }, demo)).code).toBe(0);
  });
});
