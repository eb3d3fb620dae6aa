// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { canonicalJson } from './data/trust';

// Defined only when absent, so a runtime with its own localStorage keeps it.
if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

let server: RunningServer;
/**
 * Filled in beforeAll, because the port is unknown until the server is listening.
 */
let base: string;
let appToken = '';

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> & { list?: Array<Record<string, unknown>> };
}

beforeAll(async () => {
  server = await startServer({ port: 0, control: true, log: () => {} });
  base = server.apiUrl;
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Reset first, then fetch the app token, as reseeding empties the token store.
  await control('/reset');
  const res = await fetch(base + '/app/getAppToken', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: 'tamsu' }),
  });
  appToken = ((await res.json()) as Reply).data.appToken as string;
});

/**
 * Calls the control routes without app headers. A missing body is sent as {}, so the request
 * always carries valid JSON.
 */
async function control(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function signIn(username: string): Promise<string> {
  return (await control('/sessions', { username })).token as string;
}

/**
 * Reads appToken at call time, so build headers per request; a set kept from an earlier test would
 * carry an old token.
 */
function headers(token: string | null): Record<string, string> {
  const h: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-App-Id': 'tamsu',
    'X-App-Token': appToken,
  };
  if (token) h.token = token;
  return h;
}

async function post(token: string | null, path: string, body: unknown): Promise<Reply> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: headers(token),
    body: JSON.stringify(body),
  });
  return (await res.json()) as Reply;
}

async function get(
  token: string | null,
  path: string,
  query: Record<string, string | number>,
): Promise<Reply> {
  // Values are turned into strings first, so { page: 1, per_page: 20 } becomes
  // "page=1&per_page=20".
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${base}${path}?${qs}`, { headers: headers(token) });
  return (await res.json()) as Reply;
}

/**
 * A body the server accepts. Tests spread it and override single fields, so a refusal can be
 * traced to the field they changed.
 */
const BODY = {
  title: '新托付',
  body: '正文',
  public_type: 'direct',
  checkin_interval_days: 7,
  province: '',
  city: '',
  district: '',
  location_name: '',
  lng: 0.0,
  lat: 0.0,
  parties: [{ display_name: '张三', note: '' }],
  repositories: [{ url: 'https://a.test/x', note: '' }],
};

/**
 * Opens a verification session for a record, bound to its current content: the payload hash is
 * read from the record just before. Passing `hash` overrides it, either to send a wrong one or
 * because the caller can't read the record and there is no hash to take.
 */
async function session(token: string, id: number, scene: string, hash?: string): Promise<Reply> {
  const info = await get(token, '/trust/record/my/info', { trust_id: id });
  return post(token, '/verify/session', {
    scene,
    ser_name: 'trust',
    channel: 'h5',
    method: 'face_liveness',
    biz_type: 'trust',
    biz_id: String(id),
    payload_hash: hash ?? info.data.payloadHash,
  });
}

/**
 * Plays the user's answer on the verification page. Only the HTTP status is returned, since 200
 * against 409 tells whether the answer was taken.
 */
async function settleOnPage(url: string, result: string): Promise<number> {
  const res = await fetch(url + '/settle', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ result }),
  });
  return res.status;
}

describe('trust records', () => {
  it('pages the demo user’s 45 records by 20', async () => {
    const demo = await signIn('demo');
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push(await get(demo, '/trust/record/my/list', { page, per_page: 20 }));
    // 45 records split as 20, 20 and 5; the reply keeps reporting a perPage of 20 on the short
    // last page.
    expect(pages.map((p) => p.data.list!.length)).toEqual([20, 20, 5]);
    expect(pages.map((p) => [p.data.page, p.data.perPage, p.data.total])).toEqual([
      [1, 20, 45],
      [2, 20, 45],
      [3, 20, 45],
    ]);
    const all = pages.flatMap((p) => p.data.list!);
    // 45 distinct ids over three pages mean that none is repeated at a page border and none is
    // skipped.
    expect(new Set(all.map((r) => r.trustId)).size).toBe(45);
    expect(all.some((r) => r.status === 0)).toBe(true);
    expect(all.some((r) => r.status === 1 && (r.publicAt as number) > 0)).toBe(true);
  });

  it('lets a user read and change only their own records', async () => {
    const demo = await signIn('demo');
    const seller = await signIn('seller');
    // A seeded record id. The seller's successful read further down proves that it exists, so the
    // 40400 answers come from ownership.
    const draftOfSeller = 47;
    expect((await get(demo, '/trust/record/my/info', { trust_id: draftOfSeller })).code).toBe(40400);
    expect((await post(demo, '/trust/record/delete', { trust_id: draftOfSeller })).code).toBe(40400);
    expect((await post(demo, '/trust/record/update', { ...BODY, trust_id: draftOfSeller })).code).toBe(40400);
    // The explicit 'x' stands in for the hash, which the demo user can't read from this record.
    expect((await session(demo, draftOfSeller, 'publish', 'x')).code).toBe(40400);
    expect((await get(seller, '/trust/record/my/info', { trust_id: draftOfSeller })).code).toBe(0);
    // A missing session has its own code, 50001, distinct from the 40400 for someone else's
    // record.
    expect((await get(null, '/trust/record/my/list', { page: 1, per_page: 20 })).code).toBe(50001);
  });

  // 0 and 366 lie just outside the allowed 1 to 365 days. The title of two spaces shows that blank
  // text counts as missing.
  it.each([
    [{ checkin_interval_days: 0 }, '签到周期需为 1-365 天'],
    [{ checkin_interval_days: 366 }, '签到周期需为 1-365 天'],
    [{ title: '  ' }, '标题和正文均为必填'],
    [{ repositories: [{ url: 'ftp://a.test', note: '' }] }, '资料地址需以 http:// 或 https:// 开头'],
  ])('refuses the body %j', async (patch, msg) => {
    const demo = await signIn('demo');
    const res = await post(demo, '/trust/record/create', { ...BODY, ...patch });
    // Comparing a pair puts the message into the failure output even when only the success flag is
    // wrong.
    expect([res.code === 0, res.msg]).toEqual([false, msg]);
  });

  it('publishes only with an approved, unused session bound to the current content', async () => {
    const demo = await signIn('demo');
    const created = await post(demo, '/trust/record/create', BODY);
    const id = created.data.trustId as number;
    // A record with no verification session at all can't be published.
    expect((await post(demo, '/trust/record/publish', { trust_id: id })).code).toBe(40300);

    // Approved for the first version of the text; the update below changes the payload hash, so
    // this approval no longer matches.
    const stale = await session(demo, id, 'publish');
    await settleOnPage((stale.data.client as { url: string }).url, 'approved');
    // A change of content unbinds the approval.
    expect((await post(demo, '/trust/record/update', { ...BODY, body: '改过', trust_id: id })).code).toBe(0);
    expect((await post(demo, '/trust/record/publish', { trust_id: id })).code).toBe(40300);

    // Opened after the update, so session() picks up the new hash.
    const s = await session(demo, id, 'publish');
    const url = (s.data.client as { url: string }).url;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/h5\/verify\/[0-9a-f]+$/);
    const page = await fetch(url);
    expect(await page.text()).toContain('通过');
    // Loading the page has no effect on the session; it stays pending until an answer is posted.
    expect((await get(demo, '/verify/result', { session_no: s.data.sessionNo as string })).data.status).toBe(
      'pending',
    );
    expect(await settleOnPage(url, 'approved')).toBe(200);
    // The first answer is final: a later one gets 409, and the status read next is still approved.
    expect(await settleOnPage(url, 'rejected')).toBe(409);
    expect((await get(demo, '/verify/result', { session_no: s.data.sessionNo as string })).data.status).toBe(
      'approved',
    );
    // Another user's session answers 40400, as if it didn't exist.
    const seller = await signIn('seller');
    expect((await get(seller, '/verify/result', { session_no: s.data.sessionNo as string })).code).toBe(
      40400,
    );

    // Only the record id is sent; the server itself finds the approved session that fits the
    // record, scene and content.
    expect((await post(demo, '/trust/record/publish', { trust_id: id })).code).toBe(0);
    const info = await get(demo, '/trust/record/my/info', { trust_id: id });
    expect(info.data).toMatchObject({ status: 1 });
    expect(info.data.publicAt).toBeGreaterThan(0);
    // A published record is locked against both editing and deletion until it is revoked.
    expect((await post(demo, '/trust/record/update', { ...BODY, trust_id: id })).msg).toBe(
      '已发布记录不可编辑，请先下架',
    );
    expect((await post(demo, '/trust/record/delete', { trust_id: id })).code).not.toBe(0);

    // A revoke needs a session of its own scene; the used publish approval does not count.
    expect((await post(demo, '/trust/record/revoke', { trust_id: id })).code).toBe(40300);
    const r = await session(demo, id, 'revoke');
    // Settles through the control route instead of the page; sessionNo picks out this one session.
    await control('/trust/verify-sessions/settle', { status: 'approved', sessionNo: r.data.sessionNo });
    expect((await post(demo, '/trust/record/revoke', { trust_id: id })).code).toBe(0);
    // The first revoke returned the record to status 0, so there is nothing left to revoke.
    expect((await post(demo, '/trust/record/revoke', { trust_id: id })).code).not.toBe(0);
    expect((await get(demo, '/trust/record/my/info', { trust_id: id })).data).toMatchObject({
      status: 0,
      publicAt: 0,
    });
  });

  it('refuses a session for a stale hash or a scene that does not fit the record', async () => {
    const demo = await signIn('demo');
    // The hash is already compared when the session is opened, not only on publishing.
    expect((await session(demo, 44, 'publish', 'stale')).msg).toBe('内容已变更，请刷新后重试');
    // Record 44 accepts a publish session in the next test, so the scene alone causes this
    // refusal. Record 45 shows the reverse and refuses publish.
    expect((await session(demo, 44, 'revoke')).code).not.toBe(0);
    expect((await session(demo, 45, 'publish')).code).not.toBe(0);
  });

  it('expires sessions through the side door, and the page no longer settles them', async () => {
    const demo = await signIn('demo');
    const s = await session(demo, 44, 'publish');
    // Names no session, yet the one just opened is affected, as the status below confirms.
    await control('/trust/verify-sessions/settle', { status: 'expired' });
    expect((await get(demo, '/verify/result', { session_no: s.data.sessionNo as string })).data.status).toBe(
      'expired',
    );
    // An expired session counts as finished, so a late approval gets the same 409 as a second
    // answer.
    expect(await settleOnPage((s.data.client as { url: string }).url, 'approved')).toBe(409);
  });

  it('keeps the real-name check working on the same path', async () => {
    const newbie = await signIn('newbie');
    // This scene carries no record id or payload hash and is approved in the reply itself, with no
    // page to settle.
    const res = await post(newbie, '/verify/session', {
      scene: 'realname',
      ser_name: 'user',
      channel: 'h5',
      method: 'id2',
      real_name: '张三',
      id_card: '11010519491231002X',
    });
    // toEqual also rejects extra fields, so the reply must not carry a session number or client
    // data.
    expect(res.data).toEqual({ status: 'approved' });
  });

  it('checks in on a due trigger record and moves its deadline', async () => {
    const demo = await signIn('demo');
    const before = await get(demo, '/trust/trigger/status', { trust_id: 45 });
    expect(before.data.effective).toBe(false);
    // The seed puts the deadline at most an hour away, and `effective` is false because it hasn't
    // passed.
    expect(before.data.remainingSeconds).toBeLessThanOrEqual(3600);
    expect((await post(demo, '/trust/trigger/checkIn', { trust_id: 45 })).code).toBe(0);
    const after = await get(demo, '/trust/trigger/status', { trust_id: 45 });
    // 80,000 seconds is a little over 22 hours. That is far above the 3,600 from before, yet below
    // one day (86,400), so the time the test takes doesn't matter.
    expect(after.data.remainingSeconds).toBeGreaterThan(80_000);
    expect((await post(demo, '/trust/trigger/checkIn', { trust_id: 43 })).code).not.toBe(0);
  });
});

describe('public records', () => {
  it('shows public records to anyone, with a hash of the canonical JSON it carries', async () => {
    const near = await post(null, '/trust/public/nearlist', { page: 1, perPage: 10 });
    expect(near.code).toBe(0);
    const items = near.data.list!;
    expect(items.length).toBeGreaterThan(0);
    // The null token shows that neither the list nor the detail needs a signed-in user.
    const detail = await post(null, '/trust/public/info', { trust_no: items[0].trustNo });
    expect(detail.code).toBe(0);
    const canonical = detail.data.canonicalJson as string;
    // The hash covers the UTF-8 bytes of the exact string sent, so a reader can recompute it from
    // the reply alone.
    expect(detail.data.payloadHash).toBe(createHash('sha256').update(canonical, 'utf8').digest('hex'));
    // Parsing and serialising again must give the same text; otherwise the hash couldn't be
    // reproduced from the parsed data.
    expect(canonicalJson(JSON.parse(canonical))).toBe(canonical);
    expect(detail.data.hashAlgorithm).toBe('SHA-256');
  });

  it('finds a public number whatever its case', async () => {
    const near = await post(null, '/trust/public/nearlist', { page: 1, perPage: 10 });
    const trustNo = String(near.data.list![0].trustNo);
    for (const no of [trustNo.toLowerCase(), trustNo.toUpperCase()]) {
      const detail = await post(null, '/trust/public/info', { trust_no: no });
      expect(detail.code).toBe(0);
      // The reply carries the number as stored, whichever case was asked for.
      expect(detail.data.trustNo).toBe(trustNo);
    }
  });

  it('hides drafts and records not yet in effect', async () => {
    const demo = await signIn('demo');
    for (const id of [44, 45]) {
      // The owner's view supplies the trustNo, because the public side doesn't reveal these
      // records. Asking for them there gives 40400, the same as for an unknown number.
      const info = await get(demo, '/trust/record/my/info', { trust_id: id });
      expect((await post(null, '/trust/public/info', { trust_no: info.data.trustNo })).code).toBe(40400);
    }
  });
});
