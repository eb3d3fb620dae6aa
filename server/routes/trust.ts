/*
 * Runs the life of trust records, which move between status 0 (editable) and status 1 (published),
 * together with the identity checks that allow each move. The owner saves a record,
 * createTrustVerifySession opens a pending session tied to its current content, and the verify
 * page or the control routes settle that session. Publish and revoke then consume the approval
 * through takeApproval. Rows and sessions both live in trustDb(ctx.state), which all four exported
 * functions share. Time-dependent states are brought up to date when a request reads them, so the
 * settle calls must come before a status or publicAt is tested.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { requireSession } from '../auth';
import type { ApiContext, ApiEnv, ServerContext } from '../context';
import { Codes, fail, ok, readJsonObject, textField } from '../envelope';
import {
  deadlineOf,
  isPublic,
  newTrustNo,
  nowSeconds,
  ownerJson,
  payloadHash,
  publicJson,
  settleSession,
  settleTrigger,
  trustDb,
  VERIFY_SESSION_TTL_MS,
  type TrustContent,
  type TrustParty,
  type TrustPlace,
  type TrustRepository,
  type TrustRow,
  type VerifySession,
  type VerifyStatus,
} from '../data/trust';
import { isInt, num, pageOf } from '../body';

export const TrustCodes = {
  NOT_FOUND: 40400,
  REFUSED: 40000,
  BAD_FORMAT: 40004,
  NOT_VERIFIED: 40300,
} as const;

const SESSION_NO = /^[A-Za-z0-9]{8,64}$/;

/** The request body of a create or update, checked as the client builds it; a text says what is wrong. */
function readRecordBody(
  b: Record<string, unknown>,
): { content: TrustContent; interval: number; place: TrustPlace } | string {
  // Trimming comes first, so a title or body of blanks counts as missing.
  const title = textField(b, 'title').trim();
  const body = textField(b, 'body').trim();
  if (title === '' || body === '') return '标题和正文均为必填';
  if (title.length > 200) return '标题不能超过 200 字';
  const publicType = textField(b, 'public_type');
  if (publicType !== 'direct' && publicType !== 'trigger') return '公开方式不正确';
  const interval = b.checkin_interval_days;
  // Required for both kinds of publication, although the check-in deadline is reported just for
  // "trigger".
  if (!isInt(interval) || interval < 1 || interval > 365) return '签到周期需为 1-365 天';
  const lat = num(b.lat);
  const lng = num(b.lng);
  if (lat === null || lng === null) return '坐标格式不正确';
  // Both lists must be present but may be empty.
  if (!Array.isArray(b.parties) || !Array.isArray(b.repositories)) return '请求参数格式错误';
  const parties: TrustParty[] = [];
  // One bad entry refuses the whole form. The null test is needed because typeof null is also
  // "object".
  for (const p of b.parties) {
    if (p === null || typeof p !== 'object') return '当事方格式不正确';
    const name = textField(p as Record<string, unknown>, 'display_name').trim();
    if (name === '') return '当事方名称不能为空';
    parties.push({ display_name: name, note: textField(p as Record<string, unknown>, 'note').trim() });
  }
  const repositories: TrustRepository[] = [];
  for (const r of b.repositories) {
    if (r === null || typeof r !== 'object') return '资料地址格式不正确';
    const url = textField(r as Record<string, unknown>, 'url').trim();
    // Just the prefix is compared, and in lower case.
    if (!url.startsWith('http://') && !url.startsWith('https://'))
      return '资料地址需以 http:// 或 https:// 开头';
    repositories.push({ url, note: textField(r as Record<string, unknown>, 'note').trim() });
  }
  // The parts stay separate because a row keeps content as one nested object, while the place
  // fields are spread onto the row itself.
  return {
    content: { title, body, public_type: publicType, parties, repositories },
    interval,
    place: {
      province: textField(b, 'province').trim(),
      city: textField(b, 'city').trim(),
      district: textField(b, 'district').trim(),
      locationName: textField(b, 'location_name').trim(),
      lat,
      lng,
    },
  };
}

/**
 * Query values arrive as text, so 12 and "12" both give 12, while "12a", "-1" and an empty text
 * give null.
 */
function idOf(v: unknown): number | null {
  if (isInt(v)) return v;
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number.parseInt(v, 10);
  return null;
}

/**
 * The approved, unused session of the owner for this record, scene and current content; taken
 * (marked used) when found.
 */
function takeApproval(
  ctx: ServerContext,
  userId: number,
  row: TrustRow,
  scene: 'publish' | 'revoke',
): VerifySession | null {
  // Hashing the row as it is now means an approval given for earlier content no longer matches
  // after an edit.
  const hash = payloadHash(row);
  for (const s of trustDb(ctx.state).sessions.values()) {
    // Must precede the status test, so that a change made by settling already counts here.
    settleSession(s);
    if (
      s.userId === userId &&
      s.bizId === String(row.trustId) &&
      s.scene === scene &&
      s.payloadHash === hash &&
      s.status === 'approved' &&
      !s.used
    ) {
      // An approval works once: publishing again after a revoke needs a new session. Callers
      // therefore ask for it after all their other checks, or a refused request would use it up.
      s.used = true;
      return s;
    }
  }
  return null;
}

/** "/verify/session" for face-liveness sessions of trust records (the real-name check hands these on). */
export function createTrustVerifySession(
  ctx: ServerContext,
  c: ApiContext,
  b: Record<string, unknown>,
): Response {
  // The caller must have put userRecord into the context before handing the request on.
  const user = c.get('userRecord').user;
  if (textField(b, 'biz_type') !== 'trust' || textField(b, 'ser_name') !== 'trust')
    return fail(c, Codes.BAD_REQUEST, '不支持的核验业务');
  const scene = textField(b, 'scene');
  if (scene !== 'publish' && scene !== 'revoke') return fail(c, Codes.BAD_REQUEST, '不支持的核验场景');
  const id = idOf(textField(b, 'biz_id'));
  const db = trustDb(ctx.state);
  // The owner is part of the search, so another user's record reads as missing.
  const row = id === null ? undefined : db.rows.find((r) => r.trustId === id && r.ownerId === user.id);
  if (!row) return fail(c, TrustCodes.NOT_FOUND, '记录不存在');
  if (user.realName !== 1) return fail(c, TrustCodes.NOT_VERIFIED, '请先完成实名认证');
  // The scene has to fit the present status. The publish and revoke routes test this again, since
  // the status may change while the session is open.
  if (scene === 'publish' && row.status !== 0) return fail(c, TrustCodes.REFUSED, '记录已发布');
  if (scene === 'revoke' && row.status !== 1) return fail(c, TrustCodes.REFUSED, '记录未发布');
  // The client sends the hash of the content it displayed. A mismatch means the user would be
  // confirming something other than what is stored.
  if (textField(b, 'payload_hash') !== payloadHash(row))
    return fail(c, TrustCodes.REFUSED, '内容已变更，请刷新后重试');
  const now = Date.now();
  // The page routes ask for no login, so the number has to be hard to guess. Twelve random bytes
  // give 24 hexadecimal characters, which fits the SESSION_NO pattern.
  const session: VerifySession = {
    sessionNo: randomBytes(12).toString('hex'),
    userId: user.id,
    bizId: String(row.trustId),
    scene,
    payloadHash: payloadHash(row),
    status: 'pending',
    createdAt: now,
    expiresAt: now + VERIFY_SESSION_TTL_MS,
    used: false,
  };
  db.sessions.set(session.sessionNo, session);
  // Built from the origin of this request, so the page opens on the host the client already
  // reaches.
  const url = `${new URL(c.req.url).origin}/h5/verify/${session.sessionNo}`;
  ctx.log(`[verify] face-liveness session for trust ${row.trustId} (${scene})`);
  // Expiry is kept in milliseconds and sent in whole seconds.
  return ok(c, {
    sessionNo: session.sessionNo,
    client: { url },
    expiresAt: Math.floor(session.expiresAt / 1000),
  });
}

/** The owner's records, the trigger, publication and the public side of trust records. */
export function trustRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  // Attached route by route rather than to a path prefix, because the "/trust/public/" routes must
  // answer without a session.
  const session = requireSession(ctx);
  const db = () => trustDb(ctx.state);

  /** The caller's own record by "trust_id": another user's record reads as missing. */
  const own = (c: ApiContext, rawId: unknown): TrustRow | undefined => {
    const id = idOf(rawId);
    const userId = c.get('userRecord').user.id;
    // Gives the stored row itself; update, publish, revoke and check-in change it directly.
    return id === null ? undefined : db().rows.find((r) => r.trustId === id && r.ownerId === userId);
  };
  const missing = (c: ApiContext) => fail(c, TrustCodes.NOT_FOUND, '记录不存在');
  const bodyOf = async (c: ApiContext) => readJsonObject(c);

  app.get('/trust/record/my/list', session, (c) => {
    // A missing or non-numeric page becomes 1, and "0" is raised to 1. Below, the page size
    // defaults to 20 and is held between 1 and 50, so "200" gives 50.
    const page = Math.max(1, idOf(c.req.query('page')) ?? 1);
    const perPage = Math.min(50, Math.max(1, idOf(c.req.query('per_page')) ?? 20));
    const userId = c.get('userRecord').user.id;
    // filter copies, so sorting leaves the stored order alone. Records created within the same
    // second are ordered by the higher id.
    const mine = db()
      .rows.filter((r) => r.ownerId === userId)
      .sort((a, b) => b.createdAt - a.createdAt || b.trustId - a.trustId);
    const p = pageOf(mine, page, perPage);
    return ok(c, { ...p, list: p.list.map(ownerJson) });
  });

  app.get('/trust/record/my/info', session, (c) => {
    const row = own(c, c.req.query('trust_id'));
    return row ? ok(c, ownerJson(row)) : missing(c);
  });

  app.post('/trust/record/create', session, async (c) => {
    const b = await bodyOf(c);
    if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const read = readRecordBody(b);
    if (typeof read === 'string') return fail(c, Codes.BAD_FORMAT, read);
    const d = db();
    // Reached after the form has passed, so a refused one takes no id. The zero times mean "not
    // yet": publishedAt and publicAt are tested that way later.
    const row: TrustRow = {
      trustId: d.nextId++,
      ownerId: c.get('userRecord').user.id,
      trustNo: newTrustNo(),
      status: 0,
      createdAt: nowSeconds(),
      publishedAt: 0,
      publicAt: 0,
      checkinIntervalDays: read.interval,
      lastCheckinAt: 0,
      content: read.content,
      ...read.place,
    };
    d.rows.push(row);
    return ok(c, { trustId: row.trustId }, '保存成功');
  });

  app.post('/trust/record/update', session, async (c) => {
    const b = await bodyOf(c);
    if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const row = own(c, b.trust_id);
    if (!row) return missing(c);
    // Published content stays as it was approved; the owner has to revoke before editing.
    if (row.status !== 0) return fail(c, TrustCodes.REFUSED, '已发布记录不可编辑，请先下架');
    const read = readRecordBody(b);
    if (typeof read === 'string') return fail(c, Codes.BAD_FORMAT, read);
    // Replaces the whole content and place rather than merging, so a place text left out of the
    // form does not keep its old value. Number, owner and creation time stay.
    Object.assign(row, read.place, { content: read.content, checkinIntervalDays: read.interval });
    return ok(c, { trustId: row.trustId }, '保存成功');
  });

  app.post('/trust/record/delete', session, async (c) => {
    const b = await bodyOf(c);
    const row = b === null ? undefined : own(c, b.trust_id);
    if (!row) return missing(c);
    if (row.status !== 0) return fail(c, TrustCodes.REFUSED, '已发布记录不可删除，请先下架');
    // Compares by identity, since row came from this same array.
    db().rows = db().rows.filter((r) => r !== row);
    return ok(c, null, '已删除');
  });

  app.post('/trust/record/publish', session, async (c) => {
    const b = await bodyOf(c);
    const row = b === null ? undefined : own(c, b.trust_id);
    if (!row) return missing(c);
    if (row.status !== 0) return fail(c, TrustCodes.REFUSED, '记录已发布');
    // Last of the checks, because a successful call spends the approval.
    if (!takeApproval(ctx, row.ownerId, row, 'publish'))
      return fail(c, TrustCodes.NOT_VERIFIED, '未找到与本次内容绑定的有效核身记录');
    const now = nowSeconds();
    row.status = 1;
    // Revoking does not clear publishedAt, so the first publication time survives later rounds.
    if (row.publishedAt < 1) row.publishedAt = now;
    // Publishing counts as a check-in, so the owner starts with a full interval and not with a
    // time left from an earlier publication.
    row.lastCheckinAt = now;
    // A "direct" record is public at once. For "trigger" the 0 means not in effect, and it stays
    // so until settling the trigger sets a time.
    row.publicAt = row.content.public_type === 'direct' ? now : 0;
    return ok(c, null, '发布成功');
  });

  app.post('/trust/record/revoke', session, async (c) => {
    const b = await bodyOf(c);
    const row = b === null ? undefined : own(c, b.trust_id);
    if (!row) return missing(c);
    if (row.status !== 1) return fail(c, TrustCodes.REFUSED, '记录未发布');
    if (!takeApproval(ctx, row.ownerId, row, 'revoke'))
      return fail(c, TrustCodes.NOT_VERIFIED, '未找到与本次内容绑定的有效核身记录');
    row.status = 0;
    // Clears the effective time, so a record that had taken effect starts afresh when published
    // again.
    row.publicAt = 0;
    return ok(c, null, '已下架');
  });

  app.get('/trust/trigger/status', session, (c) => {
    const row = own(c, c.req.query('trust_id'));
    if (!row) return missing(c);
    if (row.status !== 1) return fail(c, TrustCodes.REFUSED, '记录未发布');
    // Without settling first, a record whose deadline has just passed would still be reported as
    // waiting.
    settleTrigger(row);
    const now = nowSeconds();
    const effective = row.publicAt > 0;
    // A direct record has no check-in deadline, so its public time stands in. With a trigger
    // deadline 500 seconds ahead, remainingSeconds is 500; it never falls below 0 and is 0 once in
    // effect.
    const deadline = row.content.public_type === 'trigger' ? deadlineOf(row) : row.publicAt;
    return ok(c, { effective, deadline, remainingSeconds: effective ? 0 : Math.max(0, deadline - now) });
  });

  app.post('/trust/trigger/checkIn', session, async (c) => {
    const b = await bodyOf(c);
    const row = b === null ? undefined : own(c, b.trust_id);
    if (!row) return missing(c);
    if (row.status !== 1) return fail(c, TrustCodes.REFUSED, '记录未发布');
    // Settling before the test keeps a late check-in from postponing a record that is already due.
    // Once in effect, the owner can undo it just by revoking.
    settleTrigger(row);
    if (row.publicAt > 0) return fail(c, TrustCodes.REFUSED, '记录已生效，无需签到');
    row.lastCheckinAt = nowSeconds();
    return ok(c, { deadline: deadlineOf(row) }, '签到成功');
  });

  app.get('/verify/result', session, (c) => {
    const s = db().sessions.get(c.req.query('session_no') ?? '');
    // A session of another user gets the same answer as an unknown number.
    if (!s || s.userId !== c.get('userRecord').user.id)
      return fail(c, TrustCodes.NOT_FOUND, '核身会话不存在');
    settleSession(s);
    return ok(c, { sessionNo: s.sessionNo, status: s.status });
  });

  app.post('/trust/public/info', async (c) => {
    const b = await bodyOf(c);
    const no = b === null ? '' : textField(b, 'trust_no');
    // Numbers are hexadecimal: one typed in lower case names the same record.
    const row = db().rows.find((r) => r.trustNo.toLowerCase() === no.toLowerCase());
    // An unknown number and a record not yet public are answered alike, so the reply does not
    // reveal that a number exists.
    if (!row || !isPublic(row)) return fail(c, TrustCodes.NOT_FOUND, '未找到该托付或尚未公开');
    return ok(c, publicJson(row));
  });

  app.post('/trust/public/nearlist', async (c) => {
    const b = (await bodyOf(c)) ?? {};
    // Defaults to 10 and is held between 1 and 50; the list below is cut to this many, latest
    // public time first.
    const perPage = Math.min(50, Math.max(1, idOf(b.perPage) ?? 10));
    const list = db()
      .rows.filter(isPublic)
      .sort((a, b2) => b2.publicAt - a.publicAt)
      .slice(0, perPage)
      .map((r) => ({
        trustNo: r.trustNo,
        title: r.content.title,
        province: r.province,
        city: r.city,
        district: r.district,
        locationName: r.locationName,
        distance: 0,
        publicAt: r.publicAt,
        publishedAt: r.publishedAt,
      }));
    return ok(c, { list, page: 1, perPage });
  });

  return app;
}

/**
 * The results the page may report. Other statuses, such as "expired", are refused there but can be
 * set through the control route.
 */
const SETTLE_RESULTS: ReadonlySet<VerifyStatus> = new Set(['approved', 'rejected']);

/**
 * Draws the buttons just while the session is pending. A button posts its data-result to the
 * page's own path plus "/settle", and all buttons are removed once an answer arrives. Scene and
 * status choose between fixed texts and are not written into the HTML themselves.
 */
function verifyPage(scene: string, status: VerifyStatus): string {
  const open = status === 'pending';
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>实人意愿核身</title>
<style>
  body { font-family: -apple-system, "Noto Sans CJK SC", sans-serif; margin: 0; padding: 24px; color: #333; text-align: center; }
  .face { width: 160px; height: 160px; margin: 24px auto; border-radius: 50%; border: 4px solid #1976d2; display: flex; align-items: center; justify-content: center; font-size: 64px; }
  button { display: block; width: 100%; height: 46px; margin-top: 12px; border: 0; border-radius: 23px; font-size: 16px; color: #fff; }
  #pass { background: #2e7d32; } #fail { background: #c62828; }
  #result { margin-top: 16px; font-weight: 600; }
</style>
</head>
<body>
<h1>实人意愿核身</h1>
<p>${scene === 'publish' ? '发布托付' : '下架托付'}：请确认为本人操作</p>
<div class="face">🙂</div>
${open ? '<button id="pass" data-result="approved">通过</button>\n<button id="fail" data-result="rejected">不通过</button>' : ''}
<div id="result">${open ? '' : '本次核身已结束'}</div>
<script>
  for (const b of document.querySelectorAll('button')) {
    b.addEventListener('click', async () => {
      const res = await fetch(location.pathname + '/settle', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ result: b.dataset.result }),
      });
      const body = await res.json();
      document.getElementById('result').textContent = body.ok ? '核身已提交，请返回 App' : '本次核身已结束';
      for (const x of document.querySelectorAll('button')) x.remove();
    });
  }
</script>
</body>
</html>
`;
}

/** The stand-in's face-liveness entry page: the session number in its address is all it needs. */
export function verifyPageRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  // A malformed number is treated like an unknown one, without a lookup.
  const find = (no: string) => (SESSION_NO.test(no) ? trustDb(ctx.state).sessions.get(no) : undefined);

  app.get('/h5/verify/:sessionNo', (c) => {
    const s = find(c.req.param('sessionNo'));
    if (!s) return c.text('核身会话不存在', 404);
    // Settled before drawing, so a session that has run out shows the closing text instead of
    // buttons.
    settleSession(s);
    return c.html(verifyPage(s.scene, s.status));
  });

  app.post('/h5/verify/:sessionNo/settle', async (c) => {
    const s = find(c.req.param('sessionNo'));
    const b = await readJsonObject(c);
    const result = b === null ? '' : textField(b, 'result');
    // Covers an unknown session, an unreadable body and a result outside SETTLE_RESULTS.
    if (!s || !SETTLE_RESULTS.has(result as VerifyStatus)) return c.json({ ok: false }, 400);
    settleSession(s);
    // The first answer stands: a second click or another open tab gets 409. Settling just before
    // also stops an answer that comes too late.
    if (s.status !== 'pending') return c.json({ ok: false, status: s.status }, 409);
    // Read by "/verify/result" and, when approved, consumed by takeApproval.
    s.status = result as VerifyStatus;
    return c.json({ ok: true, status: s.status });
  });

  return app;
}

/** Control side door: settle or expire a session without its page, and list them. */
export function trustControlRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.get('/verify-sessions', (c) =>
    c.json({ sessions: [...trustDb(ctx.state).sessions.values()].map((s) => settleSession(s)) }),
  );
  // {status, sessionNo?}: without a number, the newest session.
  app.post('/verify-sessions/settle', async (c) => {
    // A missing or broken body becomes an empty object and ends in the 400 below, as it has no
    // status.
    const b = (await c.req.json().catch(() => ({}))) as { status?: unknown; sessionNo?: unknown };
    // A Map keeps insertion order, so the last entry is the newest session. With no sessions the
    // lookup gives undefined and the request is refused.
    const all = [...trustDb(ctx.state).sessions.values()];
    const s =
      typeof b.sessionNo === 'string' ? trustDb(ctx.state).sessions.get(b.sessionNo) : all[all.length - 1];
    const allowed = ['pending', 'approved', 'rejected', 'expired', 'cancelled'];
    if (!s || typeof b.status !== 'string' || !allowed.includes(b.status))
      return c.json({ ok: false, error: 'unknown session or status' }, 400);
    // Overwrites whatever status the session has, unlike the page, which accepts pending ones
    // alone. The used mark is untouched, so a spent session set back to "approved" still does not
    // pass takeApproval.
    s.status = b.status as VerifyStatus;
    // A reopened session gets a full new lifetime; with its old expiry it could already be over.
    if (s.status === 'pending') s.expiresAt = Date.now() + VERIFY_SESSION_TTL_MS;
    return c.json({ ok: true, sessionNo: s.sessionNo, status: s.status });
  });
  return app;
}
