/*
 * Keeps conversations and their messages and pushes new ones to users as server-sent events.
 * Requests reach the shared store and the open streams through messagingOf, and roleIn settles
 * which side of a conversation the caller is on. A sent message goes through postMessage, which
 * stores it, updates the session and hands it to deliver. That writes to the user's open streams
 * or fills a backlog, which the next /sse/connect sends out. The control routes act on the same
 * store and streams.
 */
import { Hono, type Context } from 'hono';
import { stream } from 'hono/streaming';
import { requireSession } from '../auth';
import type { ApiEnv, ServerContext } from '../context';
import { Codes, fail, ok, readJsonObject } from '../envelope';
import type { Db } from '../state';
import { publicProfile } from './traffic';
import { pageOf, pageSlice, posInt } from '../body';
import {
  seedMessaging,
  type ChatMessageRecord,
  type ChatSessionRecord,
  type MessagingDb,
} from '../data/messaging';

const HEARTBEAT_MS = 15_000;
/**
 * Counted in UTF-16 units, as string length is, so most emoji count as two.
 */
const MAX_CONTENT = 2000;

/** One open push stream. */
interface PushStream {
  userId: number;
  /**
   * Rejects when the underlying write fails, so callers must catch it or let their own request
   * fail.
   */
  write(text: string | Uint8Array): Promise<void>;
  /**
   * Only signals the end; the connection's own handler then stops the heartbeat and removes the
   * stream.
   */
  close(): void;
  /** A silent stream sends nothing more, heartbeats included. */
  silent: boolean;
}

interface Messaging {
  db: MessagingDb;
  /**
   * Filled by /sse/connect and emptied in its finally block.
   */
  streams: Set<PushStream>;
  /** Stream connections accepted, per user id (test infrastructure). */
  connects: Map<number, number>;
}

// Keyed by the server's data object, so a reset brings the seed and an empty stream list back.
const ALL = new WeakMap<Db, Messaging>();

/**
 * The first call for a data object seeds it. Handlers call this per request instead of keeping the
 * result, which would go stale after a reset. The weak map lets the old messaging data go together
 * with its data object.
 */
function messagingOf(ctx: ServerContext): Messaging {
  let m = ALL.get(ctx.state.db);
  if (!m) {
    m = { db: seedMessaging(ctx.state.db), streams: new Set(), connects: new Map() };
    ALL.set(ctx.state.db, m);
  }
  return m;
}

/**
 * Whole seconds, so several messages can share one time; sorting by time needs a second key.
 */
const nowSecs = () => Math.floor(Date.now() / 1000);
const enc = new TextEncoder();
/**
 * The empty line ends the event. JSON.stringify escapes line breaks inside the data, which keeps
 * it on a single data line as the format requires.
 */
const frame = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/**
 * The user who answers for a channel: the seller's account, the other user of a personal chat
 * ("user", a carpool, route or cabin publisher among them), nobody for the platform's service.
 */
function agentOf(ctx: ServerContext, channelType: string, channelId: number): number | null {
  // Here the channel id is itself a user id, valid only while that user has a profile.
  if (channelType === 'user') return publicProfile(ctx, channelId) !== null ? channelId : null;
  if (channelType !== 'seller') return null;
  return ctx.state.db.trade.sellers.find((s) => s.id === channelId)?.userId ?? null;
}

/**
 * The seller's details are read from the first house that carries them, so a seller without a
 * house gives null.
 */
function sellerOf(ctx: ServerContext, channelId: number) {
  return ctx.state.db.houses.find((h) => h.seller.id === channelId)?.seller ?? null;
}

type Role = 'user' | 'seller' | 'cs';

/** The caller's side of a conversation, from the token; null when it is not the caller's. */
function roleIn(ctx: ServerContext, s: ChatSessionRecord, uid: number): Role | null {
  // In a platform service chat only this test can succeed, so nobody but the customer gets in. The
  // role cs is never returned from here.
  if (s.userId === uid) return 'user';
  if (s.channelType === 'seller' && agentOf(ctx, 'seller', s.channelId) === uid) return 'seller';
  // Both sides of a personal chat write as users.
  if (s.channelType === 'user' && s.channelId === uid) return 'user';
  return null;
}

function profile(ctx: ServerContext, uid: number) {
  const p = publicProfile(ctx, uid);
  return p ? { userId: p.id, nickName: p.nickname, avatar: p.avatar } : null;
}

/** A session row as `uid` sees it; a personal row names the caller's counterpart in both profiles. */
function rowOf(ctx: ServerContext, s: ChatSessionRecord, m: Messaging, uid: number) {
  // If user 3 opened a chat with user 8, then 3 sees 8 and 8 sees 3. The row is a copy, so the
  // stored session stays as it is.
  if (s.channelType === 'user') {
    const other = profile(ctx, s.userId === uid ? s.channelId : s.userId);
    return { ...s, seller: null, user: other, sender: other };
  }
  // Copied first because reverse works in place and would turn the stored message order around.
  const last = [...m.db.messages].reverse().find((x) => x.sessionId === s.id);
  return {
    ...s,
    seller: s.channelType === 'seller' ? sellerOf(ctx, s.channelId) : null,
    user: profile(ctx, s.userId),
    sender: last ? profile(ctx, last.senderId) : null,
  };
}

function intQuery(c: Context, key: string, fallback: number): number {
  // A missing parameter becomes NaN and relies on posInt to return the fallback.
  return posInt(Number(c.req.query(key)), fallback);
}

/** Writes to every live stream of the user, or keeps the message for the user's next connect. */
async function deliver(m: Messaging, uid: number, message: ChatMessageRecord): Promise<void> {
  // Silent streams don't count as live, so a user who has no others gets the message queued like
  // someone offline.
  const live = [...m.streams].filter((s) => s.userId === uid && !s.silent);
  if (live.length === 0) {
    const queue = m.db.backlog.get(uid) ?? [];
    queue.push(message);
    m.db.backlog.set(uid, queue);
    return;
  }
  // A failed write is swallowed per stream, so one broken connection neither holds back the others
  // nor fails the sender's request.
  await Promise.all(live.map((s) => s.write(frame('message', message)).catch(() => {})));
}

/** Stores a message in a conversation and pushes it to both sides. */
export async function postMessage(
  ctx: ServerContext,
  session: ChatSessionRecord,
  senderId: number,
  senderType: Role,
  content: string,
): Promise<ChatMessageRecord> {
  // Neither the sender's membership nor the content is checked here; callers must have done both.
  const m = messagingOf(ctx);
  const sender = ctx.state.findUserById(senderId)?.user;
  const createdAt = nowSecs();
  const message: ChatMessageRecord = {
    id: m.db.nextMessageId++,
    sessionId: session.id,
    channelType: session.channelType,
    channelId: session.channelId,
    senderId,
    senderType,
    senderName: senderType === 'cs' ? '平台客服' : (sender?.nickname ?? ''),
    senderAvatar: sender?.avatar ?? '',
    contentType: 'text',
    content,
    createdAt,
    readAt: 0,
  };
  // Stored before it is pushed, so a client that reloads the list on receiving the push finds the
  // message there.
  m.db.messages.push(message);
  // The session keeps its own copy of the last text and time, which the session list shows and
  // sorts by.
  session.lastMsgContent = content;
  session.lastMsgTime = createdAt;
  // The customer's messages wait for the channel's side, everyone else's for the customer.
  if (senderId === session.userId) session.unreadAgent += 1;
  else session.unreadUser += 1;
  const agent = agentOf(ctx, session.channelType, session.channelId);
  // The sender is among the targets, so their own open streams receive the message too. The set
  // prevents a double delivery if both sides are one user.
  const targets = new Set([session.userId, ...(agent !== null ? [agent] : [])]);
  for (const uid of targets) await deliver(m, uid, message);
  return message;
}

/**
 * Type, channel and user together identify a conversation. There is no await between the search
 * and the push, so two requests can't create the same one twice. The key has a direction: for
 * personal chats the caller must first look for the reversed pair.
 */
function findOrCreateSession(m: Messaging, channelType: string, channelId: number, userId: number) {
  let s = m.db.sessions.find(
    (x) => x.channelType === channelType && x.channelId === channelId && x.userId === userId,
  );
  if (!s) {
    s = {
      id: m.db.nextSessionId++,
      channelType,
      channelId,
      userId,
      lastMsgContent: '',
      lastMsgTime: 0,
      unreadUser: 0,
      unreadAgent: 0,
    };
    m.db.sessions.push(s);
  }
  return s;
}

/** Conversations, messages, read marks, the AI suggestion, profiles and the push stream. */
export function messagingRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const session = requireSession(ctx);

  app.get('/cs/session/list', session, (c) => {
    const uid = c.get('session').userId;
    const m = messagingOf(ctx);
    const page = intQuery(c, 'page', 1);
    // A request for 500 rows gets 100.
    const perPage = Math.min(intQuery(c, 'perPage', 30), 100);
    // filter returns a new array, so the sort leaves the store alone. Conversations with equal
    // times are ordered by the higher id first.
    const mine = m.db.sessions
      .filter((s) => roleIn(ctx, s, uid) !== null)
      .sort((a, b) => b.lastMsgTime - a.lastMsgTime || b.id - a.id);
    const p = pageOf(mine, page, perPage);
    // Rows are built for the current page only, since rowOf may scan all messages for each one.
    return ok(c, { ...p, list: p.list.map((s) => rowOf(ctx, s, m, uid)) });
  });

  app.get('/cs/message/list', session, (c) => {
    const uid = c.get('session').userId;
    const m = messagingOf(ctx);
    const s = m.db.sessions.find((x) => x.id === Number(c.req.query('session_id')));
    // Someone else's conversation gets the same reply as a missing one, so its existence stays
    // hidden.
    if (!s || roleIn(ctx, s, uid) === null) return fail(c, Codes.NOT_FOUND, '会话不存在');
    const page = intQuery(c, 'page', 1);
    const perPage = Math.min(intQuery(c, 'perPage', 20), 100);
    // Page 1 holds the latest messages: with 45 messages at 20 a page, page 3 has the oldest 5.
    const newestFirst = m.db.messages.filter((x) => x.sessionId === s.id).reverse();
    return ok(c, { list: pageSlice(newestFirst, page, perPage), page, perPage });
  });

  app.post('/cs/message/send', session, async (c) => {
    const uid = c.get('session').userId;
    const m = messagingOf(ctx);
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const content = typeof body.content === 'string' ? body.content : '';
    if (content.trim() === '') return fail(c, Codes.BAD_REQUEST, '消息内容不能为空');
    if (content.length > MAX_CONTENT) return fail(c, Codes.BAD_REQUEST, '消息过长');
    if (body.content_type !== undefined && body.content_type !== 'text')
      return fail(c, Codes.BAD_REQUEST, '不支持的消息类型');
    // The sender's side comes from the token, never from the body's sender_type.
    let s: ChatSessionRecord | undefined;
    const sessionId = typeof body.session_id === 'number' ? body.session_id : 0;
    // An existing session id takes precedence and the channel fields are then ignored; 0 or no id
    // means the channel is addressed instead.
    if (sessionId >= 1) {
      s = m.db.sessions.find((x) => x.id === sessionId);
      if (!s || roleIn(ctx, s, uid) === null) return fail(c, Codes.NOT_FOUND, '会话不存在');
    } else {
      const channelType = body.channel_type;
      // The fallback can't be 0, because that is the id of the platform's service channel.
      const channelId = typeof body.channel_id === 'number' ? body.channel_id : -1;
      if (channelType === 'cs' && channelId === 0) s = findOrCreateSession(m, 'cs', 0, uid);
      else if (channelType === 'seller' && agentOf(ctx, 'seller', channelId) !== null) {
        // A seller can't open a chat with their own channel; they answer customers by session_id.
        if (agentOf(ctx, 'seller', channelId) === uid) return fail(c, Codes.BAD_REQUEST, '不能给自己发消息');
        s = findOrCreateSession(m, 'seller', channelId, uid);
      } else if (channelType === 'user' && agentOf(ctx, 'user', channelId) !== null) {
        if (channelId === uid) return fail(c, Codes.BAD_REQUEST, '不能给自己发消息');
        // One conversation per pair of users, whoever wrote first.
        s =
          m.db.sessions.find(
            (x) => x.channelType === 'user' && x.channelId === uid && x.userId === channelId,
          ) ?? findOrCreateSession(m, 'user', channelId, uid);
      } else return fail(c, Codes.NOT_FOUND, '会话不存在');
    }
    // Never null at this point: a session found by id was checked above, and one reached through a
    // channel has the caller as its user or as its channel id.
    const role = roleIn(ctx, s, uid)!;
    const message = await postMessage(ctx, s, uid, role, content);
    return ok(c, { sessionId: s.id, messageId: message.id });
  });

  app.post('/cs/message/read', session, async (c) => {
    const uid = c.get('session').userId;
    const m = messagingOf(ctx);
    const body = await readJsonObject(c);
    const s = m.db.sessions.find((x) => x.id === body?.session_id);
    const role = s ? roleIn(ctx, s, uid) : null;
    if (!s || role === null) return fail(c, Codes.NOT_FOUND, '会话不存在');
    const now = nowSecs();
    // Marks what others wrote and keeps the time of an earlier reading.
    for (const x of m.db.messages) {
      if (x.sessionId === s.id && x.senderId !== uid && x.readAt < 1) x.readAt = now;
    }
    // Mirrors the counting in postMessage. It goes by user id and not by role, because both sides
    // of a personal chat have the role user.
    if (s.userId === uid) s.unreadUser = 0;
    else s.unreadAgent = 0;
    return ok(c, null);
  });

  app.post('/cs/ai/assist', session, async (c) => {
    const body = await readJsonObject(c);
    const question = typeof body?.question === 'string' ? body.question.trim() : '';
    if (question === '') return fail(c, Codes.BAD_REQUEST, '问题不能为空');
    return ok(c, { content: `（AI辅助回复）您好，关于“${question.slice(0, 40)}”，我们会尽快为您安排。` });
  });

  app.post('/user/info', session, async (c) => {
    const body = await readJsonObject(c);
    const target = typeof body?.user_id === 'number' ? profile(ctx, body.user_id) : null;
    if (!target) return fail(c, 10002, '该用户已注销');
    return ok(c, { user: { nickName: target.nickName, avatar: target.avatar } });
  });

  app.get('/sse/connect', (c) => {
    const token = c.req.header('token');
    const record = token ? ctx.state.db.sessions.get(token) : undefined;
    // A token whose user no longer exists is refused as well.
    if (!record || !ctx.state.findUserById(record.userId)) {
      return fail(c, Codes.SESSION_INVALID, '身份无效');
    }
    const m = messagingOf(ctx);
    const uid = record.userId;
    // Counts connections ever accepted and is not lowered when a stream closes.
    m.connects.set(uid, (m.connects.get(uid) ?? 0) + 1);
    c.header('Content-Type', 'text/event-stream; charset=utf-8');
    c.header('Cache-Control', 'no-cache');
    // Asks nginx not to buffer the reply, which would hold events back.
    c.header('X-Accel-Buffering', 'no');
    return stream(c, async (out) => {
      let ended: () => void = () => {};
      // The promise callback runs at once, so ended is the real resolver before anything can call
      // it. Client abort, close and a failed heartbeat all use it, and a second call does nothing.
      const done = new Promise<void>((r) => (ended = r));
      const push: PushStream = {
        userId: uid,
        silent: false,
        write: async (t) => {
          await out.write(typeof t === 'string' ? enc.encode(t) : t);
        },
        close: () => ended(),
      };
      // From here on deliver sees the user as online and writes to this stream instead of the
      // backlog.
      m.streams.add(push);
      const beat = setInterval(() => {
        if (!push.silent) void push.write(frame('heartbeat', { t: nowSecs() })).catch(() => ended());
      }, HEARTBEAT_MS);
      out.onAbort(() => ended());
      try {
        await push.write(frame('connect', { userId: uid }));
        const backlog = m.db.backlog.get(uid);
        if (backlog && backlog.length > 0) {
          // Removed before the write is awaited, so a second connection opening meanwhile doesn't
          // send the same messages again.
          m.db.backlog.delete(uid);
          await push.write(frame('offline', { messages: backlog }));
        }
        // Returning from the callback would end the stream, so it waits here for as long as the
        // connection lasts.
        await done;
      } finally {
        // Also runs when a write above throws, so neither the timer nor a dead stream stays
        // behind.
        clearInterval(beat);
        m.streams.delete(push);
      }
    });
  });

  return app;
}

/** Test doors of the push stream, mounted under the control endpoint. */
export function messagingControlRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  // A number is taken as a user id without a lookup, so an unknown one simply matches no streams.
  const userOf = (v: unknown): number | null => {
    if (typeof v === 'number') return v;
    if (typeof v !== 'string') return null;
    return ctx.state.findUserByIdentifier(v)?.user.id ?? null;
  };
  const body = async (c: Context): Promise<Record<string, unknown>> => {
    const text = await c.req.text();
    return text.trim() === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
  };
  // Includes silent streams, so a test can still write frames to them. The result is a copy and
  // stays stable while streams close.
  const streamsOf = (uid: number) => [...messagingOf(ctx).streams].filter((s) => s.userId === uid);

  // {user, event, data} writes one frame; {user, raw, splitAt?} writes raw text, in two writes
  // split at that byte offset (a character may be cut in half).
  app.post('/frame', async (c) => {
    const b = await body(c);
    const uid = userOf(b.user);
    if (uid === null) return c.json({ ok: false, error: 'unknown user' }, 404);
    let bytes: Uint8Array;
    if (typeof b.raw === 'string') bytes = enc.encode(b.raw);
    else if (typeof b.event === 'string') bytes = enc.encode(frame(b.event, b.data ?? null));
    else return c.json({ ok: false, error: 'expected event or raw' }, 400);
    // Without splitAt everything goes out in one write. The text 你好 takes six bytes in UTF-8, so a
    // split at 4 cuts the second character.
    const at = typeof b.splitAt === 'number' ? b.splitAt : bytes.length;
    const targets = streamsOf(uid);
    for (const s of targets) {
      await s.write(bytes.slice(0, at));
      if (at < bytes.length) {
        // The pause makes it likely that the client reads the halves as separate chunks.
        await new Promise((r) => setTimeout(r, 50));
        await s.write(bytes.slice(at));
      }
    }
    return c.json({ ok: true, streams: targets.length });
  });

  // {user, silent}: a silent stream stays open and sends nothing, heartbeats included.
  app.post('/silence', async (c) => {
    const b = await body(c);
    const uid = userOf(b.user);
    if (uid === null) return c.json({ ok: false, error: 'unknown user' }, 404);
    // Leaving silent out means true; only an explicit false wakes the streams. Streams opened
    // later start out not silent.
    for (const s of streamsOf(uid)) s.silent = b.silent !== false;
    return c.json({ ok: true });
  });

  app.post('/close', async (c) => {
    const b = await body(c);
    const uid = userOf(b.user);
    if (uid === null) return c.json({ ok: false, error: 'unknown user' }, 404);
    const targets = streamsOf(uid);
    for (const s of targets) s.close();
    return c.json({ ok: true, closed: targets.length });
  });

  /** Open streams and accepted connections per user id. */
  app.get('/streams', (c) => {
    const m = messagingOf(ctx);
    const open: Record<number, number> = {};
    for (const s of m.streams) open[s.userId] = (open[s.userId] ?? 0) + 1;
    return c.json({ open, connects: Object.fromEntries(m.connects) });
  });

  // {user, count, conversations}: messages from as many customer-service conversations, pushed
  // as they are stored (the benchmark's burst).
  app.post('/burst', async (c) => {
    const b = await body(c);
    const uid = userOf(b.user);
    if (uid === null) return c.json({ ok: false, error: 'unknown user' }, 404);
    const count = typeof b.count === 'number' ? b.count : 100;
    const conversations = typeof b.conversations === 'number' ? b.conversations : 10;
    const m = messagingOf(ctx);
    const sessions: ChatSessionRecord[] = [];
    for (let i = 0; i < conversations; i++) {
      // Seller channels without an account of their own: nobody else gets these.
      sessions.push(findOrCreateSession(m, 'seller', 90_000 + i, uid));
    }
    for (let i = 0; i < count; i++) {
      // Takes the conversations in turn: 100 messages over 10 of them give 10 each.
      const s = sessions[i % conversations];
      const message: ChatMessageRecord = {
        id: m.db.nextMessageId++,
        sessionId: s.id,
        channelType: s.channelType,
        channelId: s.channelId,
        senderId: 90_000 + (i % conversations),
        senderType: 'seller',
        senderName: '',
        senderAvatar: '',
        contentType: 'text',
        content: `第 ${i + 1} 条`,
        createdAt: nowSecs(),
        readAt: 0,
      };
      // Repeats the bookkeeping of postMessage, whose order it must keep: store, update the
      // session, then push.
      m.db.messages.push(message);
      s.lastMsgContent = message.content;
      s.lastMsgTime = message.createdAt;
      s.unreadUser += 1;
      // Awaited one at a time, so messages are handed over in id order.
      await deliver(m, uid, message);
    }
    return c.json({ ok: true });
  });

  return app;
}
