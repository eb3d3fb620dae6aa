// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { chinaDateKey } from './china_date';

if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, control: true, log: () => {} });
});
afterAll(async () => {
  await server.close();
});

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> | null;
}

/**
 * Sends just the headers it is given, since the first call, for the app token, has none to send
 * yet. `api` below adds those of the current user.
 */
async function raw(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Reply> {
  const res = await fetch(server.apiUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * The current user of the test. beforeEach sets it to demo, and a test changes sides by assigning
 * the result of another signIn.
 */
let headers: Record<string, string>;

async function signIn(username: string): Promise<Record<string, string>> {
  const { data } = await raw('/app/getAppToken', { appId: 'tamsu' });
  const res = await fetch(server.controlUrl + '/sessions', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  const { token } = (await res.json()) as { token: string };
  return { 'X-App-Id': 'tamsu', 'X-App-Token': data!.appToken as string, token };
}

const api = (path: string, body: unknown) => raw(path, body, headers);

/**
 * A valid stay of three nights in room 11, from day 20 to day 23. The total_price of 1 is wrong on
 * purpose, to show that the server does not take it over. The patch is spread last, so its fields
 * win.
 */
const booking = (patch: Record<string, unknown> = {}) => ({
  biz_type: 'Tamsu',
  house_id: 1,
  room_id: 11,
  in_date: chinaDateKey(20),
  out_date: chinaDateKey(23),
  people_count: 2,
  rent_type: 'day',
  total_price: 1,
  guest_name: '',
  guest_phone: '',
  remark: '',
  channel: 'Offline',
  method: 'Qr',
  ...patch,
});

// The reset removes the orders of the test before, which would otherwise block the same nights.
// Signing in comes after it, so the session belongs to the fresh state.
beforeEach(async () => {
  await fetch(server.controlUrl + '/reset', { method: 'POST' });
  headers = await signIn('demo');
});

describe('orders', () => {
  it('computes the total itself and books the nights', async () => {
    const created = await api('/tamsu/order/create', booking());
    expect(created.code).toBe(0);
    // Three nights come to 540, which is 180 a night, whatever total the client sent.
    expect(created.data).toMatchObject({ total_price: 540 });
    const list = await api('/tamsu/order/list', { type: 'buyer', page: 1, perPage: 10 });
    expect((list.data!.list as Array<Record<string, unknown>>)[0]).toMatchObject({
      totalPrice: 540,
      status: 0,
    });
    // The booking was for room 11, yet asking with room_id 0 lists its nights too.
    const ranges = await api('/tamsu/booked-ranges', { house_id: 1, room_id: 0 });
    expect(ranges.data).toContainEqual({ inDate: chinaDateKey(20), outDate: chinaDateKey(23) });
  });

  // The first stay holds the nights from 20 to 23. Arriving on 22 overlaps it and is refused;
  // arriving on 23, its day of departure, is allowed. Days 10 to 11 fall inside the demo booking
  // from day 9 to day 12.
  it.each([
    [{ in_date: chinaDateKey(22), out_date: chinaDateKey(24) }, 10002],
    [{ in_date: chinaDateKey(23), out_date: chinaDateKey(24) }, 0],
    [{ in_date: chinaDateKey(10), out_date: chinaDateKey(11) }, 10002],
  ])('a second stay %j answers %i', async (dates, code) => {
    await api('/tamsu/order/create', booking());
    const second = await api('/tamsu/order/create', booking(dates));
    expect(second.code).toBe(code);
    if (code === 10002) expect(second.msg).toContain('日期');
  });

  it('prices a package by person and refuses dates that are no period end', async () => {
    const pkg = await api(
      '/tamsu/order/create',
      booking({
        package_id: 501,
        room_id: 0,
        rent_type: 'package',
        people_count: 3,
        out_date: chinaDateKey(21),
      }),
    );
    expect(pkg.data).toMatchObject({ total_price: 299 });
    const week = await api('/tamsu/order/create', booking({ rent_type: 'week', out_date: chinaDateKey(27) }));
    expect(week.code).not.toBe(0);
  });

  // Names such as __proto__ and toString exist on every plain object, so a bare lookup in a table
  // of rent types would find something. The last two rows send them along the package path.
  it.each([
    ['__proto__', {}],
    ['constructor', {}],
    ['weekend', {}],
    ['__proto__', { package_id: 501, room_id: 0, out_date: chinaDateKey(21) }],
    ['toString', { package_id: 501, room_id: 0, out_date: chinaDateKey(21) }],
  ])('refuses the unknown rent type %s (%j) and keeps no order', async (rentType, patch) => {
    const created = await api('/tamsu/order/create', booking({ rent_type: rentType, ...patch }));
    expect([created.code, created.msg]).toEqual([40000, '不支持的租期']);
    const list = await api('/tamsu/order/list', { type: 'buyer', page: 1, perPage: 50 });
    // The whole row is searched as text, so the refused type would be found in whichever field it
    // had been stored.
    const rows = (list.data!.list as Array<Record<string, unknown>>).map((o) => JSON.stringify(o));
    expect(rows.filter((o) => o.includes(rentType))).toEqual([]);
  });

  it('reports the scripted statuses, the last one sticking, only to the buyer', async () => {
    const created = await api('/tamsu/order/create', booking());
    await fetch(server.controlUrl + '/order-status-script', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ statuses: [0, 1] }),
    });
    const no = created.data!.out_no;
    const seen = [];
    // The script holds two statuses and is asked three times: 0, then 1, then 1 again, because the
    // last entry stays.
    for (let i = 0; i < 3; i++) seen.push((await api('/tamsu/order/status', { order_no: no })).data!.status);
    expect(seen).toEqual([0, 1, 1]);
    // The same order number under another user answers as not found, so the reply does not confirm
    // that the order exists.
    headers = await signIn('seller');
    expect((await api('/tamsu/order/status', { order_no: no })).code).toBe(40400);
  });
});

describe('sellers', () => {
  it('creates a pending account once, enterprise-only where individuals are not allowed', async () => {
    // The refused calls come before the accepted one, so they fail for their own reason and not as
    // a duplicate. A bank_user of one space counts as empty, and the last create fails because the
    // account now exists.
    const fields = { company_name: 'A', credit_code: 'B', bank_name: 'C', bank_account: 'D', bank_user: 'E' };
    expect(
      (await api('/tamsu/seller/create', { biz_type: 'Trip', seller_type: 1, ...fields })).code,
    ).not.toBe(0);
    expect(
      (await api('/tamsu/seller/create', { biz_type: 'Tamsu', seller_type: 1, ...fields, bank_user: ' ' }))
        .code,
    ).not.toBe(0);
    expect((await api('/tamsu/seller/create', { biz_type: 'Tamsu', seller_type: 1, ...fields })).code).toBe(
      0,
    );
    expect(
      (await api('/tamsu/seller/create', { biz_type: 'Tamsu', seller_type: 1, ...fields })).code,
    ).not.toBe(0);
    const info = await api('/tamsu/seller/info', { biz_type: 'Tamsu' });
    expect(info.data).toMatchObject({ status: 0, sellerType: 1, companyName: 'A' });
    // The refused Trip request must have left no account behind: the answer is null data, not a
    // pending entry.
    expect((await api('/tamsu/seller/info', { biz_type: 'Trip' })).data).toBeNull();
  });

  it('refuses a withdrawal above the balance and books one within it', async () => {
    headers = await signIn('seller');
    expect((await api('/tamsu/seller/withdraw', { amount: 5000 })).code).not.toBe(0);
    expect((await api('/tamsu/seller/withdraw', { amount: 80.5 })).code).toBe(0);
    // The balance is text with two decimals, while the amounts in the withdrawal list are numbers.
    expect((await api('/tamsu/seller/info', { biz_type: 'Tamsu' })).data).toMatchObject({
      balance: '1200.00',
    });
    const list = await api('/tamsu/seller/withdraw-list', { page: 1, perPage: 10 });
    // The newest withdrawal is first, and the refused 5000 must not stand in its place.
    expect((list.data!.list as unknown[])[0]).toMatchObject({ amount: 80.5, status: 0 });
  });
});
