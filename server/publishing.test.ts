// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';

// Stands in where the runtime offers no `localStorage`. It has `clear()` and nothing else, so code
// that reads or writes entries would fail on it.
if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

/**
 * One server is shared by all tests here, while `appToken` and `tokens` are replaced before each
 * test. Helpers read them at call time, so they cannot be used before the hooks have run.
 */
let server: RunningServer;
let appToken = '';
const tokens: Record<string, string> = {};

/**
 * The envelope of the API's answers. A `code` of 0 means success; otherwise `msg` holds the text
 * that the tests compare.
 */
interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> & { list?: Array<Record<string, unknown>> };
}

/**
 * Posts to the server's control address, without the app headers or user token that API calls
 * carry. The HTTP status is not looked at, so a failure shows up in the returned body.
 */
const control = async (path: string, body: unknown = {}) =>
  (
    await fetch(server.controlUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json() as Promise<Record<string, unknown>>;

beforeAll(async () => {
  // The tests take all addresses from the returned server and do not rely on a fixed port.
  server = await startServer({ port: 0, control: true, log: () => {} });
});

beforeEach(async () => {
  // The reset comes first, so that the app token and both user sessions are obtained from the
  // fresh state and not from what an earlier test left behind.
  await control('/reset');
  const res = await fetch(server.apiUrl + '/app/getAppToken', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: 'tamsu' }),
  });
  appToken = ((await res.json()) as { data: { appToken: string } }).data.appToken;
  for (const u of ['seller', 'demo'])
    tokens[u] = (await control('/sessions', { username: u })).token as string;
});

afterAll(async () => {
  await server.close();
});

/**
 * Passing null leaves out the user token, which makes the request anonymous while it still
 * identifies the app.
 */
const headers = (user: string | null): Record<string, string> => ({
  'X-App-Id': 'tamsu',
  'X-App-Token': appToken,
  ...(user ? { token: tokens[user] } : {}),
});

/**
 * Acts as `seller` unless told otherwise. Anonymous calls must pass null, since undefined would
 * select the default user.
 */
async function post(path: string, body: unknown, user: string | null = 'seller'): Promise<Reply> {
  const res = await fetch(server.apiUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers(user) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

// The start of a JPEG file: the static host serves uploads by what their bytes are.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The file name holds a parent-folder step and a space, so each upload also tries out how names
 * are cleaned. No `Content-Type` is set here: `fetch` has to add the multipart boundary itself.
 */
async function upload(module: string, user = 'seller'): Promise<Reply> {
  const form = new FormData();
  form.append('service', 'tamsu');
  form.append('module', module);
  form.append('name', 'file');
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), '../a b.jpg');
  const res = await fetch(server.apiUrl + '/upload/upload', {
    method: 'POST',
    headers: headers(user),
    body: form,
  });
  return (await res.json()) as Reply;
}

/**
 * A house body that the server accepts, with `over` spread last so a test can spoil one field.
 * `price`, `facilities` and `services` are JSON text at this level but plain values inside a room.
 * An override of undefined drops the field, because `JSON.stringify` leaves it out.
 */
const houseBody = (images: string, over: Record<string, unknown> = {}) => ({
  title: '新房源',
  description: '',
  province: '云南省',
  city: '昆明市',
  district: '西山区',
  address: '滇池路 1 号',
  lat: 25,
  lng: 102.7,
  area: 80,
  layout: '2室1厅',
  house_type: '精品民宿',
  rent_way: '整套',
  owner_type: '自营',
  price: '{"day":300}',
  facilities: '["空调"]',
  services: '[]',
  images,
  rooms_arr: [{ name: '主卧', price: { day: 200 }, facilities: [], services: [], sort: 0 }],
  ...over,
});

it('keeps an upload in memory and serves it from the static host under a safe name', async () => {
  const reply = await upload('house');
  expect(reply.code).toBe(0);
  const url = reply.data.url as string;
  expect(url).toMatch(/^\/upload\/house\/\d+-[\w.-]+$/);
  expect(url).not.toContain('..');
  const res = await fetch(server.staticUrl + url);
  expect(res.status).toBe(200);
  expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);
  // The module becomes part of the stored path, so one that climbs out of the folder must be
  // refused.
  expect((await upload('../etc')).code).not.toBe(0);
  expect((await post('/upload/upload', {}, null)).code).toBe(50001);
});

it('a new house waits for review: not listed, not public, listed only after approval', async () => {
  const url = (await upload('house')).data.url as string;
  const images = JSON.stringify([{ url, sort: 0, roomIndex: 0 }]);
  const created = await post('/tamsu/house/create', houseBody(images));
  expect(created.code).toBe(0);
  const id = created.data.id as number;

  const mine = await post('/tamsu/house/myList', { page: 1, perPage: 10 });
  // Expects the new house at the top of the seller's own list, with `images` returned as the very
  // text that was sent.
  expect(mine.data.list![0]).toMatchObject({ id, status: 0, images });
  expect((await post('/tamsu/house/status', { id, status: 1 })).msg).toBe('房源审核中，审核通过后才能上架');
  // Asks anonymously, as a visitor would. The city filter and a page of 100 keep the new house
  // from being missed just because it is on a later page.
  const publicIds = async () =>
    ((await post('/tamsu/house/list', { page: 1, perPage: 100, city: '昆明市' }, null)).data.list ?? []).map(
      (h) => h.id,
    );
  expect(await publicIds()).not.toContain(id);

  // Approval alone is not taken as listing: the seller still sets status 1 afterwards, the same
  // call that was refused before.
  expect(await control('/houses/approve', { id })).toEqual({ ok: true });
  expect((await post('/tamsu/house/status', { id, status: 1 })).code).toBe(0);
  expect(await publicIds()).toContain(id);
});

// `demo` has a valid session in these tests, so the refusals come from ownership or account checks
// and not from a missing login.
describe('owner checks', () => {
  it.each([
    ['/tamsu/house/update', { ...houseBody('[]'), id: 3 }],
    ['/tamsu/house/status', { id: 3, status: 2 }],
    ['/tamsu/package/myList', { house_id: 3, page: 1, perPage: 100 }],
  ])('%s of another seller’s house is refused with a message', async (path, body) => {
    const reply = await post(path, body, 'demo');
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBe('无权操作该房源');
  });

  it('a user without an approved house seller account cannot create a house', async () => {
    const reply = await post('/tamsu/house/create', houseBody('[]'), 'demo');
    expect(reply).toMatchObject({ code: 40300, msg: '请先完成民宿卖家入驻' });
  });

  it('packages of another seller cannot be changed or deleted', async () => {
    // The list is read as `seller`, the default user, to get a real package id. With a made-up id
    // the refusal could just mean that the package does not exist.
    const list = await post('/tamsu/package/myList', { house_id: 36, page: 1, perPage: 100 });
    const pkgId = list.data.list![0].id;
    for (const path of ['/tamsu/package/status', '/tamsu/package/delete']) {
      expect((await post(path, { id: pkgId, status: 2 }, 'demo')).msg).toBe('无权操作该套餐');
    }
  });
});

// Cases where just the error code matters. The body has a single room, so 0 is the one valid
// `roomIndex` and 1 already points past the end.
it.each([
  ['images is not JSON text', houseBody('not json')],
  ['a room index points past the rooms', houseBody('[{"url":"/a.png","sort":0,"roomIndex":1}]')],
  ['lat is text', houseBody('[]', { lat: '25' })],
  ['a room has no name', houseBody('[]', { rooms_arr: [{ name: ' ', price: {} }] })],
])('refuses a house body where %s', async (_, body) => {
  expect((await post('/tamsu/house/create', body)).code).toBe(40000);
});

// The same code 40000 for each case, but here the exact message counts. A title of one space is
// treated as missing, and `lat` must be a number even if its text reads as one.
it.each([
  ['a negative price', houseBody('[]', { price: '{"day":-5}' }), '价格不能为负数'],
  [
    'a negative room price',
    houseBody('[]', { rooms_arr: [{ name: '主卧', price: { day: -1 } }] }),
    '价格不能为负数',
  ],
  ['a negative area', houseBody('[]', { area: -30 }), '面积不能为负数'],
  ['a price that is no number', houseBody('[]', { price: '{"day":"x"}' }), '价格格式错误'],
  ['lat as text', houseBody('[]', { lat: '25' }), '纬度格式错误'],
  ['no title', houseBody('[]', { title: ' ' }), '请填写标题'],
  ['no address', houseBody('[]', { address: undefined }), '请填写详细地址'],
  ['images that are no JSON', houseBody('not json'), '图片格式错误'],
])("a house body with %s is refused in the seller's words", async (_, body, msg) => {
  expect(await post('/tamsu/house/create', body)).toMatchObject({ code: 40000, msg });
});

it('update keeps the ids of kept rooms and gives new rooms new ones', async () => {
  const info = await post('/tamsu/house/info', { id: 3 });

  const rooms = info.data.rooms_arr as Array<{ id: number }>;
  // The last existing room is sent first, with its id, and a second room without one. Lower `sort`
  // comes first, so the kept room is expected at index 0 afterwards.
  const reply = await post('/tamsu/house/update', {
    ...houseBody('[]'),
    id: 3,
    delimg: '["/img/x.png"]',
    rooms_arr: [
      { name: '保留', price: {}, facilities: [], services: [], sort: 5, id: rooms.at(-1)!.id },
      { name: '新的', price: {}, facilities: [], services: [], sort: 6 },
    ],
  });
  expect(reply.msg).toBe('success');
  const after = (await post('/tamsu/house/info', { id: 3 })).data.rooms_arr as Array<{
    id: number;
    name: string;
  }>;
  expect(after[0]).toMatchObject({ id: rooms.at(-1)!.id, name: '保留' });
  // Compared with all the rooms from before the update, so the id of a dropped room may not be
  // handed out again either.
  expect(rooms.map((r) => r.id)).not.toContain(after[1].id);
});

it('creates, updates, lists and deletes a package with the date, price and media checks', async () => {
  const body = {
    house_id: 3,
    title: '春日',
    people: 2,
    days: 2,
    facilities: '[]',
    services: '["早餐"]',
    price: 199,
    price_unit: 1,
    start_date: '2026-05-01',
    end_date: '2026-05-03',
    images: '[{"url":"/upload/package/1-a.jpg","type":"image"}]',
    description: '',
    sort: 900,
  };
  // The end date lies before the start date of 2026-05-01.
  expect((await post('/tamsu/package/create', { ...body, end_date: '2026-04-01' })).code).toBe(40000);
  expect((await post('/tamsu/package/create', { ...body, price: -1 })).msg).toBe('价格不能为负数');
  expect((await post('/tamsu/package/create', { ...body, title: '' })).msg).toBe('请填写标题');
  const id = (await post('/tamsu/package/create', body)).data.id;
  // Fetches the list anew on each call, so every check sees what the server has stored by then.
  // Gives undefined once the package is gone.
  const row = async () =>
    (await post('/tamsu/package/myList', { house_id: 3, page: 1, perPage: 100 })).data.list!.find(
      (p) => p.id === id,
    );
  expect(await row()).toMatchObject({
    title: '春日',
    start_date: '2026-05-01',
    end_date: '2026-05-03',
    status: 1,
  });
  expect(
    (
      await post('/tamsu/package/update', {
        ...body,
        id,
        price: 88.5,
        delimg: ['/upload/package/1-a.jpg'],
        images: '[]',
      })
    ).code,
  ).toBe(0);
  // `images` is sent as JSON text but comes back as an array, and the price keeps its fraction.
  expect(await row()).toMatchObject({ price: 88.5, images: [] });
  expect((await post('/tamsu/package/status', { id, status: 2 })).code).toBe(0);
  expect((await row())?.status).toBe(2);
  expect((await post('/tamsu/package/delete', { id })).code).toBe(0);
  // A successful reply is not enough: the package must also have left the list.
  expect(await row()).toBeUndefined();
});
