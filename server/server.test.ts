// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { picturePng } from './pictures';
import { startServer, type RunningServer } from './server';

// The shared setup clears localStorage after each test; Node has none, so give it an empty one.
if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

/**
 * One server is shared by the whole file except the app host tests, which start their own. Tests
 * therefore run against common state and rely on the reset below.
 */
let server: RunningServer;
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start has
  // finished. The control option goes with the /__control calls used throughout, and the empty log
  // function keeps test output quiet.
  server = await startServer({ port: 0, control: true, log: () => {} });
  base = server.apiUrl;
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // Besides restoring the seeded data, this empties the request log and removes faults. The exact
  // log lists and counts further down depend on it.
  await control('/reset');
});

/**
 * Drives the server from behind the scenes through /__control. Reading the request log is the one
 * GET; other calls are POSTs, with or without a body. The HTTP status is not checked, so a
 * mistyped path shows up only in later assertions.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}/__control${path}`, {
    method: body === undefined && path === '/requests' ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Asks for a new token on each call and does not cache it. Each call also adds an /app/getAppToken
 * entry to the request log, which tests that count entries must allow for.
 */
async function appToken(): Promise<string> {
  const res = await post('/app/getAppToken', { appId: 'tamsu' }, {});
  return (res.data as { appToken: string }).appToken;
}

/**
 * The envelope around API replies. Code 0 means success; refusals usually still arrive with HTTP
 * status 200, so tests look at code rather than the status.
 */
interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Sends no gateway headers of its own, which lets tests leave them out or forge them. The caller's
 * headers are spread last and can replace Content-Type. An undefined body sends no body at all.
 */
async function post(path: string, body: unknown, headers: Record<string, string>): Promise<Reply> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

/**
 * The normal way to call the API: fetches a fresh app token, then posts with it. A session goes in
 * through extra as { token }, which is separate from the app token. Because the token is new each
 * time, this keeps working after /expire-app-tokens.
 */
async function gated(path: string, body?: unknown, extra: Record<string, string> = {}): Promise<Reply> {
  return post(path, body, { 'X-App-Id': 'tamsu', 'X-App-Token': await appToken(), ...extra });
}

/**
 * The order matters: the sign-in test compares this list with Object.keys, so a moved, added or
 * missing field fails it.
 */
const USER_KEYS = [
  'id',
  'username',
  'nickname',
  'avatar',
  'sex',
  'birthday',
  'phone',
  'email',
  'country',
  'province',
  'city',
  'district',
  'realName',
];

describe('gateway', () => {
  it('hands out a token with exp in seconds from now', async () => {
    const res = await post('/app/getAppToken', { appId: 'tamsu' }, {});
    expect(res.code).toBe(0);
    expect(res.data).toEqual({ appToken: expect.any(String), exp: 7200 });
  });

  it('refuses a foreign app id', async () => {
    const res = await post('/app/getAppToken', { appId: 'other' }, {});
    expect(res.code).not.toBe(0);
  });

  // The rows hold functions because the table is built before the server is up; the real token is
  // passed in only when the test runs.
  it.each([
    ['no gateway headers', () => ({})],
    ['no app id', (t: string) => ({ 'X-App-Token': t })],
    ['a wrong app id', (t: string) => ({ 'X-App-Id': 'other', 'X-App-Token': t })],
    ['an unknown token', () => ({ 'X-App-Id': 'tamsu', 'X-App-Token': 'forged' })],
  ])('answers 10403 with HTTP 200 for %s', async (_name, headers: (t: string) => Record<string, string>) => {
    const token = await appToken();
    // Uses fetch directly because post returns only the envelope and would hide the HTTP status.
    const res = await fetch(`${base}/user/myinfo`, { method: 'POST', headers: headers(token) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 10403, msg: 'app token invalid', data: null });
  });

  it('refuses tokens after expire-app-tokens and accepts a fresh one', async () => {
    const old = await appToken();
    const headers = { 'X-App-Id': 'tamsu', 'X-App-Token': old };
    // Code 50001 is the session check answering, which proves the gateway let the request through.
    // The same headers must then give 10403, and a fresh token must lead back to 50001.
    expect((await post('/user/myinfo', undefined, headers)).code).toBe(50001);
    await control('/expire-app-tokens');
    expect((await post('/user/myinfo', undefined, headers)).code).toBe(10403);
    expect((await gated('/user/myinfo')).code).toBe(50001);
  });

  it('refuses a token whose lifetime has run out', async () => {
    const token = await appToken();
    // Writes an expiry one millisecond in the past straight into the token map, which avoids
    // waiting out the 7200 seconds.
    server.state.db.appTokens.set(token, Date.now() - 1);
    expect((await post('/user/myinfo', undefined, { 'X-App-Id': 'tamsu', 'X-App-Token': token })).code).toBe(
      10403,
    );
  });

  it('leaves the static host ungated', async () => {
    const res = await fetch(`${base}/static/tamsu/agreement.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('用户协议');
  });
});

describe('account', () => {
  // Username, phone and email all lead to the same account, 10001, through the same field.
  it.each(['demo', '13800138000', 'demo@tamsu.test'])(
    'signs in with identifier %s and the session reads the profile',
    async (identifier) => {
      const res = await gated('/login/system', { identifier, credential: 'demo123' });
      expect(res.code).toBe(0);
      const { token, user } = res.data as { token: string; user: Record<string, unknown> };
      // 48 hex digits, which is 24 bytes.
      expect(token).toMatch(/^[0-9a-f]{48}$/);
      expect(Object.keys(user)).toEqual(USER_KEYS);
      expect(user).toMatchObject({ id: 10001, username: 'demo', avatar: 'u1.png', realName: 1 });

      const me = await gated('/user/myinfo', undefined, { token });
      expect(me).toEqual({ code: 0, msg: 'success', data: { user } });
    },
  );

  // The three cases must share one message, so the reply does not reveal whether the account
  // exists.
  it.each([
    ['a wrong password', { identifier: 'demo', credential: 'demo124' }],
    ['an unknown account', { identifier: 'nobody', credential: 'demo123' }],
    ["another user's password", { identifier: 'seller', credential: 'demo123' }],
  ])('refuses %s with 账号或密码错误', async (_name, body) => {
    const res = await gated('/login/system', body);
    expect(res.code).not.toBe(0);
    expect(res.msg).toBe('账号或密码错误');
    expect(res.data).toBeNull();
  });

  // The wrong code goes first, which also shows that a failed try does not block the right one.
  // Both rows belong to account 10002.
  it.each([
    ['/login/mobile', { mobile: '13900139000' }, 10002],
    ['/login/email', { email: 'seller@tamsu.test' }, 10002],
  ])('%s signs in with the test code only', async (path, who, id) => {
    const wrong = await gated(path, { ...who, code: '654321' });
    expect(wrong.code).not.toBe(0);
    expect(wrong.msg).toMatch(/验证码/);
    const right = await gated(path, { ...who, code: '123456' });
    expect(right.code).toBe(0);
    expect((right.data as { user: { id: number } }).user.id).toBe(id);
  });

  it('sends codes only to well-formed addresses', async () => {
    expect((await gated('/code/sendmobile', { mobile: '13800138000' })).code).toBe(0);
    expect((await gated('/code/sendmobile', { mobile: '12800138000' })).code).not.toBe(0);
    expect((await gated('/code/sendemail', { email: 'a@b.cn' })).code).toBe(0);
    expect((await gated('/code/sendemail', { email: 'not-an-address' })).code).not.toBe(0);
  });

  it('ends the session on logout', async () => {
    // Opens a session without going through the login route, so this test depends only on myinfo
    // and logout.
    const { token } = (await control('/sessions', { username: 'demo' })) as { token: string };
    expect((await gated('/user/myinfo', undefined, { token })).code).toBe(0);
    expect((await gated('/login/logout', undefined, { token })).code).toBe(0);
    const after = await gated('/user/myinfo', undefined, { token });
    expect(after.code).toBe(50001);
    expect(after.msg).not.toBe('');
  });

  it('answers a body that is not a JSON object with a failure, not a crash', async () => {
    // post would turn the text into valid JSON, so the broken body has to be sent by hand. The
    // gateway headers are valid on purpose: otherwise a 10403 would satisfy the last assertion
    // without the body being parsed.
    const res = await fetch(`${base}/login/system`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-App-Id': 'tamsu', 'X-App-Token': await appToken() },
      body: '{broken',
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as Reply).code).not.toBe(0);
  });
});

describe('user endpoints', () => {
  // Signs in through the real login route, so it also proves that the credentials work. On a
  // refusal data is null and reading token throws, which fails the calling test.
  const signedIn = async (identifier = 'demo', credential = 'demo123') => {
    const res = await gated('/login/system', { identifier, credential });
    return (res.data as { token: string }).token;
  };

  it('creates an account once per mobile number and lets it sign in', async () => {
    const body = {
      auth_id: 2,
      credential: 'walk123',
      nick_name: '来客',
      sex: 1,
      birthday: '1990-03-05 00:00:00',
      mobile: '13912345678',
      code: 123456,
    };
    // Both refusals run before the valid request. Had either one stored the account, the third
    // call would report the number as already registered instead of returning 0.
    expect((await gated('/user/create', { ...body, code: 111111 })).code).not.toBe(0);
    expect((await gated('/user/create', { ...body, sex: '1' })).code).not.toBe(0);
    expect((await gated('/user/create', body)).code).toBe(0);
    expect((await gated('/user/create', body)).msg).toBe('该手机号已注册');
    // Signing in with the new number and password shows that the stored hash matches what login
    // computes.
    expect(await signedIn('13912345678', 'walk123')).toMatch(/^[0-9a-f]+$/);
  });

  it('takes the profile fields, keeps the birthday when none is sent, and binds with the test code', async () => {
    const token = await signedIn();
    // Leaves birthday out on purpose; the value expected below is the seeded one.
    const update = { nick_name: '新名', sex: 2, country: '中国', province: '云南省', city: '', district: '' };
    expect((await gated('/user/update', update, { token })).code).toBe(0);
    const me = (await gated('/user/myinfo', undefined, { token })).data as { user: Record<string, unknown> };
    expect(me.user).toMatchObject({
      nickname: '新名',
      sex: 2,
      birthday: '1990-05-12 00:00:00',
      province: '云南省',
    });

    // The bind routes are tested with the code as text, whereas registration above sends it as a
    // number.
    expect(
      (await gated('/user/bindemail', { email: 'x@tamsu.test', code: '000000' }, { token })).code,
    ).not.toBe(0);
    expect((await gated('/user/bindemail', { email: 'x@tamsu.test', code: '123456' }, { token })).code).toBe(
      0,
    );
    const bind = (await gated('/user/getbind', undefined, { token })).data as { me: Record<string, unknown> };
    // Key 3 is the authId for email in the list that getbind returns.
    expect(bind.me['3']).toEqual({ identifier: 'x@tamsu.test' });
  });

  it('issues a temporary code for a state only to a session', async () => {
    // The app token is valid here, so the refusal comes from the missing session.
    expect((await gated('/login/getcode', { state: 's' })).code).toBe(50001);
    const res = await gated('/login/getcode', { state: 's' }, { token: await signedIn() });
    expect(res.data).toEqual({ tempCode: expect.stringMatching(/^[0-9a-f]{16}$/) });
  });

  it('serves the update offer with the static host filled in, and its package', async () => {
    const config = await (await fetch(`${base}/static/tamsu/app-config.json`)).json();
    // The port changes from run to run, so the package address can only be right if the server
    // fills it in when serving the file.
    expect(config.update).toMatchObject({ versionCode: 1, apkUrl: `${base}/static/tamsu/app/tamsu-1.apk` });
    const apk = await fetch(config.update.apkUrl);
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await fetch(`${base}/static/tamsu/app/other.apk`)).status).toBe(404);
  });
});

describe('remote configuration', () => {
  // A function because base has no value while the describe block is being collected; a plain
  // constant would contain undefined.
  const url = () => `${base}/static/tamsu/app-config.json`;

  it('answers 304 to a matching If-Modified-Since and 200 to an older one', async () => {
    const first = await fetch(url());
    expect(first.status).toBe(200);
    const lastModified = first.headers.get('last-modified')!;
    expect(lastModified).toMatch(/GMT$/);
    expect(await first.json()).toHaveProperty('rentTypes.order');

    const same = await fetch(url(), { headers: { 'If-Modified-Since': lastModified } });
    expect(same.status).toBe(304);
    expect(await same.text()).toBe('');

    // HTTP dates carry whole seconds, so one second is the smallest step back that still shows in
    // the header.
    const older = new Date(Date.parse(lastModified) - 1000).toUTCString();
    expect((await fetch(url(), { headers: { 'If-Modified-Since': older } })).status).toBe(200);
  });

  it('serves what the control endpoint sets, with or without Last-Modified', async () => {
    const before = (await fetch(url())).headers.get('last-modified')!;
    await control('/config', { body: { appTitles: ['A'] }, lastModified: 'Tue, 02 Dec 2025 08:00:00 GMT' });
    // Sends the stamp of the earlier file: a 304 here would leave clients on the old
    // configuration.
    const changed = await fetch(url(), { headers: { 'If-Modified-Since': before } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('last-modified')).toBe('Tue, 02 Dec 2025 08:00:00 GMT');
    expect(await changed.json()).toEqual({ appTitles: ['A'] });

    // A string body is served exactly as given, which lets tests deliver broken JSON. With
    // lastModified null the header is left out, and a conditional request gets the full reply.
    await control('/config', { body: '{not json', lastModified: null });
    const raw = await fetch(url(), { headers: { 'If-Modified-Since': before } });
    expect(raw.status).toBe(200);
    expect(raw.headers.get('last-modified')).toBeNull();
    expect(await raw.text()).toBe('{not json');
  });
});

describe('faults', () => {
  it('answers with the fault envelope for `times` matches, then with the real handler', async () => {
    // With times set to 2, the first two logins get the fault and the third reaches the real
    // handler. The token requests made by gated have another path and do not use up the count.
    await control('/faults', [{ path: '/login/system', code: 50003, msg: '账号已在其他设备登录', times: 2 }]);
    const body = { identifier: 'demo', credential: 'demo123' };
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await gated('/login/system', body)).code);
    expect(codes).toEqual([50003, 50003, 0]);
  });

  it('refuses the token request', async () => {
    await control('/faults', [{ path: '/app/getAppToken', code: 1, msg: '网关繁忙' }]);
    // Calls post because gated needs a token first, and the fault would make that step fail with
    // null data.
    const res = await post('/app/getAppToken', { appId: 'tamsu' }, {});
    expect(res).toEqual({ code: 1, msg: '网关繁忙', data: null });
  });

  it('matches by method and by path prefix, and can set the HTTP status', async () => {
    // The trailing star matches by prefix: app-config.json lies under /static/tamsu/, while
    // baipishu.html one level up does not and still answers 200.
    await control('/faults', [{ path: '/static/tamsu/*', method: 'GET', status: 503 }]);
    expect((await fetch(`${base}/static/tamsu/app-config.json`)).status).toBe(503);
    expect((await fetch(`${base}/static/baipishu.html`)).status).toBe(200);
  });

  it('drops the connection without a reply', async () => {
    await control('/faults', [{ path: '/static/baipishu.html', drop: true, times: 1 }]);
    // A dropped connection makes fetch itself reject, unlike an error status, which resolves
    // normally. The single use is then spent, so the retry succeeds.
    await expect(fetch(`${base}/static/baipishu.html`)).rejects.toThrow();
    expect((await fetch(`${base}/static/baipishu.html`)).status).toBe(200);
  });

  it('are cleared by reset together with the request log and the data', async () => {
    // This fault has no times limit, so only the reset can explain the login succeeding
    // afterwards.
    await control('/faults', [{ path: '/login/system', code: 1 }]);
    await control('/expire-app-tokens');
    await control('/reset');
    expect((await gated('/login/system', { identifier: 'demo', credential: 'demo123' })).code).toBe(0);
    const { requests } = (await control('/requests')) as { requests: Array<{ path: string }> };
    // The exact list shows two things: earlier entries are gone, and control calls are not logged.
    // The token request comes first because gated fetches it before the login.
    expect(requests.map((r) => r.path)).toEqual(['/app/getAppToken', '/login/system']);
  });
});

describe('request log', () => {
  it('records method, path, query, headers and the parsed body, and nothing of the control endpoint', async () => {
    await gated('/code/sendmobile', { mobile: '13912345678' });
    await fetch(`${base}/static/img/a.png?w=10`);
    const { requests } = (await control('/requests')) as { requests: Array<Record<string, unknown>> };
    // The three entries are the token request made by gated, the code request and the image, so
    // the interesting ones start at index 1.
    expect(requests).toHaveLength(3);
    expect(requests[1]).toMatchObject({
      method: 'POST',
      path: '/code/sendmobile',
      headers: expect.objectContaining({ 'x-app-id': 'tamsu' }),
      body: { mobile: '13912345678' },
      status: 200,
    });
    // The query is split from the path and its values stay text: w is '10', not 10. A request
    // without a body is logged with null.
    expect(requests[2]).toMatchObject({
      method: 'GET',
      path: '/static/img/a.png',
      query: { w: '10' },
      body: null,
    });
  });
});

describe('CORS', () => {
  it('answers a preflight with the client headers and exposes Last-Modified', async () => {
    const res = await fetch(`${base}/login/system`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:18766',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-app-id,x-app-token,token,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(',');
    // The preflight above does not ask for if-modified-since, yet it must be allowed, because
    // conditional configuration requests send it.
    for (const h of ['x-app-id', 'x-app-token', 'token', 'content-type', 'if-modified-since'])
      expect(allowed).toContain(h);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');

    const config = await fetch(`${base}/static/tamsu/app-config.json`, {
      headers: { Origin: 'http://127.0.0.1:18766' },
    });
    expect(config.headers.get('access-control-expose-headers')).toContain('Last-Modified');
  });
});

describe('static images', () => {
  it('generates a PNG per name and refuses other names', async () => {
    const res = await fetch(`${base}/static/avatar/u1.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The eight bytes that a PNG file starts with, so the check covers the content and not only
    // the header.
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect((await fetch(`${base}/static/avatar/u1.exe`)).status).toBe(404);
  });

  it('serves the seeded house photos as drawn pictures', async () => {
    const res = await fetch(`${base}/static/img/house-1-2.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // Compares the whole file with a picture drawn here, which holds only while picturePng returns
    // the same bytes for the same arguments.
    expect(bytes.equals(picturePng('house-1-2.png', 'courtyard'))).toBe(true);
  });
});

describe('app host', () => {
  let dir: string;
  let app: RunningServer;

  // Builds a small app folder with secret.txt beside dist, one level above the folder being
  // served. The file exists so that the path tests have something real to reach. The second server
  // has its own ports and leaves base alone.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'spa-'));
    await mkdir(join(dir, 'dist', 'assets'), { recursive: true });
    await writeFile(join(dir, 'dist', 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, 'dist', 'assets', 'sql.wasm'), new Uint8Array([0, 0x61, 0x73, 0x6d]));
    await writeFile(join(dir, 'secret.txt'), 'outside');
    app = await startServer({ port: 0, appPort: 0, distDir: join(dir, 'dist'), log: () => {} });
  });

  afterAll(async () => {
    // The server is closed before its folder is deleted, so it cannot be asked for files that are
    // already gone.
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves files with their types and falls back to index.html for client routes', async () => {
    const wasm = await fetch(`${app.appUrl}/assets/sql.wasm`);
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    // No file matches /login, so the server must send index.html and leave the route to the
    // client.
    const route = await fetch(`${app.appUrl}/login?redirect=%2Fprofile`);
    expect(route.headers.get('content-type')).toContain('text/html');
    expect(await route.text()).toContain('<title>app</title>');
  });

  // %2f is an encoded slash and %2e an encoded dot. The first two decode to one step up from dist;
  // the third starts in assets and needs two steps to reach the same file.
  it.each(['/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves files outside the app folder: %s',
    async (path) => {
      // node:http sends the path as written; fetch would normalise some of it away.
      const text = await new Promise<string>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port: app.appPort, path }, (res) => {
          let s = '';
          res.on('data', (d: Buffer) => (s += d.toString()));
          res.on('end', () => resolve(s));
        });
        req.on('error', reject);
        req.end();
      });
      // The word is the full content of secret.txt. The status is not checked, so a 404 and a
      // fallback to index.html both pass.
      expect(text).not.toContain('outside');
    },
  );
});

describe('map service', () => {
  it('tiles are PNGs behind the gateway; unknown layers are refused', async () => {
    // One token serves both authorised tile requests, so tokens are not used up by a call.
    const headers = { 'X-App-Id': 'tamsu', 'X-App-Token': await appToken() };
    const tile = await fetch(`${base}/map/tile?T=vec_w&x=3&y=5&z=16`, { headers });
    expect(tile.headers.get('content-type')).toBe('image/png');
    // The same signature as in the static image test without its first byte: 0x50, 0x4e and 0x47
    // are 80, 78 and 71 in decimal.
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(1, 4)]).toEqual([80, 78, 71]);
    // An unknown layer is refused with HTTP status 400, while the missing token below gives the
    // usual envelope with code 10403.
    expect((await fetch(`${base}/map/tile?T=img_w&x=3&y=5&z=16`, { headers })).status).toBe(400);
    const noToken = await fetch(`${base}/map/tile?T=cva_w&x=3&y=5&z=16`, {
      headers: { 'X-App-Id': 'tamsu' },
    });
    expect(((await noToken.json()) as Reply).code).toBe(10403);
  });

  it('geocode and search answer in the shapes the client reads', async () => {
    const geo = await gated('/map/geocode', {
      lng: 102.7041,
      lat: 25.0473,
      get_poi: 0,
      provider: 'tianditu',
    });
    const result = (geo.data as { result: Record<string, Record<string, unknown>> }).result;
    expect(result.address_component).toMatchObject({
      province: '云南省',
      city: '昆明市',
      district: '五华区',
    });
    // The house number may vary, so only its digits are required; the street and district are
    // fixed.
    expect(String(result.formatted_addresses.recommend)).toMatch(/^云南省昆明市五华区翠湖南路\d+号$/);
    expect(result.address_reference).toEqual({ road: { title: '翠湖南路' } });
    expect((await gated('/map/geocode', { lng: 'x' })).code).not.toBe(0);
    const search = await gated('/map/search', { keyword: '翠湖', city: '全国', provider: 'tianditu' });
    // The longitude is text while the latitude is a number, and toEqual tells the two apart, so
    // both types are part of the expected shape.
    expect((search.data as { data: unknown[] }).data).toEqual([
      {
        title: '翠湖公园',
        address: '云南省昆明市五华区翠湖南路',
        location: { lng: '102.7041', lat: 25.0473 },
      },
    ]);
  });

  it('the region file answers 304 to a copy that is not older', async () => {
    const first = await fetch(`${base}/static/tamsu/region-config.json`);
    const lastModified = first.headers.get('last-modified')!;
    expect(((await first.json()) as { version: number }).version).toBe(1);
    // Sends back the file's own stamp: an equal date counts as not older and must give 304.
    const again = await fetch(`${base}/static/tamsu/region-config.json`, {
      headers: { 'If-Modified-Since': lastModified },
    });
    expect(again.status).toBe(304);
  });
});
