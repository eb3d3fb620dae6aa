/*
 * Drives `MessageStore` through a fake server, fake preferences, a fake push channel and fake
 * time, and checks the sessions, unread counts, messages and stored lists that result. `setup`
 * wires these fakes around a new store, and `bound` goes on to sign in a user and forget the
 * requests made so far. A test then feeds events in through `push` or `pushEvent`, while a
 * `Handler` decides what each API request is answered with. Time stands still unless a test
 * advances it, so delayed refreshes and writes happen at exact, checkable moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api_service';
import { MessageStore } from './message_store';
import { systemClock, type SseMessage } from './sse_service';
import { ChatSession, type ChatMessageFields } from '../models/chat_model';

/**
 * An `Error` here is thrown by the fake API and stands for a transport failure. Any other value is
 * delivered as the response body, so a nonzero `code` stands for a refusal.
 */
type Reply = { code: number; data?: unknown; msg?: string } | Error;
/**
 * May return a promise, which lets a test hold an answer back and release it at a chosen point
 * between other events.
 */
type Handler = (path: string, body: Record<string, unknown>) => Reply | Promise<Reply>;

/**
 * The signed-in user. The other parties in the fixtures use different ids (11, 12, 20, 50), so a
 * message counts as the user's own only where a test sets `senderId: ME`.
 */
const ME = 10;
/**
 * In seconds, as `createdAt` and `lastMsgTime` are; the fake clock is set in milliseconds from it.
 */
const NOW = 1_700_000_000;

/**
 * Builds a store around in-memory fakes and hands back both the store and the records the fakes
 * keep. With `ownPresence` false the `presence` option is left out altogether, so the store falls
 * back on its own lookup.
 */
function setup(handler: Handler = () => ({ code: 0, data: [] }), { ownPresence = true } = {}) {
  const stored = new Map<string, string>();
  const writes: string[] = [];
  const presence = new Map<number, boolean | null>();
  const calls: Array<{ path: string; body: Record<string, unknown> }> = [];
  const call = async (path: string, body: Record<string, unknown> = {}) => {
    calls.push({ path, body });
    // The call has been recorded before the handler runs, so a request that fails or is never
    // answered still shows up in `requests`.
    const r = await handler(path, body);
    if (r instanceof Error) throw r;
    return { data: r };
  };
  // Does nothing until the store subscribes, when the fake channel puts the store's listener here.
  // The helpers below read the variable at call time, so they reach whichever listener came last.
  let push: (m: SseMessage) => void = () => {};
  const store = new MessageStore({
    api: { get: (p, q) => call(p, q ?? {}), post: (p, d) => call(p, (d ?? {}) as Record<string, unknown>) },
    prefs: {
      getString: async (k) => stored.get(k) ?? null,
      setString: async (k, v) => {
        // Records the key of each write, repeats included, so a test can count writes and not just
        // see the final value.
        writes.push(k);
        stored.set(k, v);
      },
    },
    push: { subscribe: (l) => ((push = l), () => {}) },
    clock: systemClock,
    ...(ownPresence ? { presence: async (_type: 'user', id: number) => presence.get(id) ?? null } : {}),
  });
  // Null means the key was never written, which differs from an empty list that was written on
  // purpose.
  const stored_ = (k: string) => JSON.parse(stored.get(k) ?? 'null') as unknown[] | null;
  return {
    store,
    calls,
    stored,
    writes,
    presence,
    storedList: stored_,
    // Wraps the fields in a `message` event. Other kinds, such as an `offline` batch, go through
    // `pushEvent`, which passes the event on unchanged.
    push: (data: Partial<ChatMessageFields>) => push({ event: 'message', data }),
    pushEvent: (m: SseMessage) => push(m),
    requests: (path: string) => calls.filter((c) => c.path === path),
  };
}

/**
 * A readable, unread message from seller 9 in session 5. It returns a new object on each call, so
 * pushing it twice tests equality by content and not by reference.
 */
const incoming = (over: Partial<ChatMessageFields> = {}): Partial<ChatMessageFields> => ({
  id: 1,
  sessionId: 5,
  channelType: 'seller',
  channelId: 9,
  senderId: 50,
  senderType: 'seller',
  content: 'hello',
  createdAt: NOW,
  ...over,
});

/**
 * Moves time by zero milliseconds: pending promise steps and timers already due get to run, but a
 * delayed refresh or write does not.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Half a second past `NOW`, so the clock is not on a whole-second boundary. Must come after
  // `useFakeTimers`, which installs the clock being set.
  vi.setSystemTime(NOW * 1000 + 500);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Signs in `ME` and waits for that to finish, so a handler that never answers the binding's own
 * requests would hang here.
 */
async function bound(handler?: Handler) {
  const h = setup(handler);
  await h.store.bindUser(ME);
  // Empties the array in place because `requests` and the fake API hold the same array; later
  // counts then leave out what binding asked for.
  h.calls.length = 0;
  return h;
}

describe('pushed messages', () => {
  // The pushes fall at 0, 50, … 450 ms and the loop ends at 500 ms. Another 300 ms reaches 800. A
  // timer restarted by each push would not fire until 1250 ms, so a request at 800 shows the first
  // push sets the time.
  it('a burst of ten brings one session refresh, 800 ms after the first', async () => {
    const h = await bound();
    for (let i = 1; i <= 10; i++) {
      h.push(incoming({ id: i }));
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(h.requests('/cs/session/list')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(h.requests('/cs/session/list')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.requests('/cs/session/list')).toHaveLength(1);
  });

  // Covers three shapes: content absent, content of spaces only, and a batch item without content.
  // The wait of 1000 ms exceeds the refresh delay, so it also shows that such events schedule no
  // refresh.
  it('an event without content adds no conversation and no message', async () => {
    const h = await bound();
    h.push({ id: 3, sessionId: 5, channelType: 'user', channelId: 20, senderId: 20, senderType: 'user' });
    h.push(incoming({ id: 4, content: '  ' }));
    h.pushEvent({ event: 'offline', data: { messages: [{ id: 6, sessionId: 7, channelType: 'cs' }] } });
    expect(h.store.sessions).toEqual([]);
    expect(h.store.unread).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.requests('/cs/session/list')).toHaveLength(0);
  });

  it('the first message of an unknown conversation makes a session with unread 1', async () => {
    const h = await bound();
    h.push(incoming());
    expect(h.store.sessions.map((s) => [s.id, s.counterpartName, s.unread])).toEqual([[5, '卖家', 1]]);
    expect(h.store.unread).toBe(1);
  });

  // A step run after the session exists and before the message under test is pushed, such as
  // setting the read mark or delivering a first copy.
  type Before = (h: Awaited<ReturnType<typeof bound>>, s: ReturnType<MessageStore['ensureSession']>) => void;
  const nothing: Before = () => {};
  // The read mark is set at the fake present, within second `NOW`. A message stamped `NOW` is
  // therefore covered by it and gives 0, while one stamped `NOW + 5` is later and gives 1. In the
  // duplicate case the first copy comes from the `Before` step, so the expected 1 is for two
  // deliveries.
  it.each<[string, Partial<ChatMessageFields>, Before, number]>([
    ['an own message', incoming({ senderId: ME, senderType: 'user' }), nothing, 0],
    ['a message already read', incoming({ readAt: NOW }), nothing, 0],
    ['the same message twice', incoming(), (h) => h.push(incoming()), 1],
    ['a message at the read mark', incoming({ createdAt: NOW }), (h, s) => h.store.markSessionRead(s), 0],
    [
      'a message after the read mark',
      incoming({ createdAt: NOW + 5 }),
      (h, s) => h.store.markSessionRead(s),
      1,
    ],
  ])('unread for %s', async (_n, message, before, expected) => {
    const h = await bound();
    const s = h.store.ensureSession(9, 'seller', '卖家');
    before(h, s);
    h.push(message);
    expect(s.unread).toBe(expected);
  });

  it('a message of the open conversation updates its preview but is not counted', async () => {
    const h = await bound();
    const s = h.store.ensureSession(9, 'seller', '卖家');
    h.store.setActiveSession(s);
    h.push(incoming({ content: '在吗' }));
    expect([s.unread, s.lastMsgContent]).toEqual([0, '在吗']);
  });

  // Arrival order and message time disagree here: the preview follows `createdAt`, so the message
  // stamped `NOW` arriving second must not replace the one stamped `NOW + 10`.
  it('a redelivered older message leaves the newer preview and time', async () => {
    const h = await bound();
    h.push(incoming({ id: 2, content: 'new', createdAt: NOW + 10 }));
    h.push(incoming({ id: 1, content: 'old', createdAt: NOW }));
    const [s] = h.store.sessions;
    expect([s.lastMsgContent, s.lastMsgTime]).toEqual(['new', NOW + 10]);
  });

  it('an unreadable item of an offline batch is dropped, the others are taken', async () => {
    const h = await bound();
    h.pushEvent({
      event: 'offline',
      data: { messages: [incoming({ id: 1 }), { id: 'x' }, incoming({ id: 2 })] },
    });
    expect(h.store.messagesForChat(h.store.sessions[0]).map((m) => m.id)).toEqual([1, 2]);
  });

  it('a burst writes each stored list once, a moment later', async () => {
    const h = await bound();
    // Lets any write left over from binding happen first, so that the cleared `writes` holds only
    // what the burst causes.
    await vi.advanceTimersByTimeAsync(1000);
    h.writes.length = 0;
    for (let i = 1; i <= 50; i++) {
      h.push(incoming({ id: i, sessionId: i, channelId: i }));
      await vi.advanceTimersByTimeAsync(2);
    }
    // The burst has taken 100 ms by now and nothing is written yet; the next 250 ms must bring one
    // write per list, not one per push.
    expect(h.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    // Sorted because the order of the two writes is not part of what is checked.
    expect(h.writes.sort()).toEqual(['chat_messages', 'chat_sessions_v1']);
    expect((h.storedList('chat_sessions_v1') ?? []).length).toBe(50);
  });

  // Of ids 1 to 305 the five oldest go, leaving 6 to 305. The stored list runs newest first, so
  // its last item is id 6.
  it('keeps the newest 300 in memory and storage', async () => {
    const h = await bound();
    for (let i = 1; i <= 305; i++) h.push(incoming({ id: i, createdAt: NOW + i }));
    await vi.advanceTimersByTimeAsync(250);
    const kept = h.storedList('chat_messages') as ChatMessageFields[];
    expect(kept).toHaveLength(300);
    expect(kept[kept.length - 1].id).toBe(6);
    expect(h.store.messagesForChat(h.store.sessions[0])).toHaveLength(300);
  });
});

describe('conversations of one seller with several customers', () => {
  // Both rows share channel 9 and differ in `id` and `userId`. Neither `userId` is `ME`, so the
  // signed-in user is on the seller's side, the unread figure is `unreadAgent`, and the customer's
  // nickname names the conversation.
  const rows = [
    {
      id: 5,
      channelType: 'seller',
      channelId: 9,
      userId: 11,
      lastMsgTime: NOW - 10,
      unreadAgent: 2,
      user: { nickName: 'A' },
    },
    {
      id: 6,
      channelType: 'seller',
      channelId: 9,
      userId: 12,
      lastMsgTime: NOW - 10,
      unreadAgent: 1,
      user: { nickName: 'B' },
    },
  ];
  // A starts at 2 and B at 1. The two pushes are newer than the rows' `lastMsgTime`, so B rises to
  // 2; marking A read brings A to 0 and must leave B alone, though they share a channel.
  it('stay apart, each with its own messages, read marks and counts', async () => {
    const h = await bound(() => ({ code: 0, data: rows }));
    await h.store.refreshSessions();
    expect(h.store.sessions.map((s) => s.counterpartName)).toEqual(['A', 'B']);
    h.push(incoming({ id: 1, sessionId: 5, senderId: 11, senderType: 'user' }));
    h.push(incoming({ id: 2, sessionId: 6, senderId: 12, senderType: 'user' }));
    const [a, b] = h.store.sessions;
    expect(h.store.messagesForChat(a).map((m) => m.id)).toEqual([1]);
    h.store.markSessionRead(a);
    expect([a.unread, b.unread]).toEqual([0, 2]);
  });

  // The row's channel is seller 9, but the request must address user 11 and name the sender as
  // seller. Using the session's own channel would send the reply to the seller itself.
  it('a reply goes to the customer, as the seller', async () => {
    const h = await bound(() => ({ code: 0, data: rows }));
    await h.store.refreshSessions();
    h.calls.length = 0;
    await h.store.sendText(h.store.sessions[0], '您好');
    expect(h.requests('/cs/message/send')[0].body).toEqual({
      channel_type: 'user',
      channel_id: 11,
      content: '您好',
      content_type: 'text',
      sender_type: 'seller',
      session_id: 5,
    });
  });
});

describe('sending', () => {
  it('the pushed copy, the echo and the send reply merge into one message', async () => {
    // Set when the handler is asked to send, so it can be called only after `sendText` has issued
    // its request.
    let answer!: (r: Reply) => void;
    const h = await bound((path) =>
      path === '/cs/message/send' ? new Promise<Reply>((r) => (answer = r)) : { code: 0, data: [] },
    );
    const s = h.store.ensureSession(9, 'seller', '卖家');
    const sent = h.store.sendText(s, '你好');
    expect(h.store.messagesForChat(s)).toHaveLength(1);
    // The pushed copy arrives while the send is still waiting, so the store must match it to the
    // local echo without a reply; the later reply with the same id 40 must then add nothing.
    h.push(incoming({ id: 40, sessionId: 5, senderId: ME, senderType: 'user', content: '你好' }));
    answer({ code: 0, data: { sessionId: 5, messageId: 40 } });
    expect(await sent).toBe(true);
    expect(h.store.messagesForChat(s).map((m) => m.id)).toEqual([40]);
    expect(s.id).toBe(5);
  });

  // The clock does not move between the sends, so both texts carry the same time and content.
  // Matching on those alone would fold them together; the server's ids 40 and 41 must keep them
  // apart, and the pushed copies must not add a third or fourth.
  it('two equal texts within one second both show and each is confirmed once', async () => {
    let next = 40;
    const h = await bound((path) =>
      path === '/cs/message/send'
        ? { code: 0, data: { sessionId: 5, messageId: next++ } }
        : { code: 0, data: [] },
    );
    const s = h.store.ensureSession(9, 'seller', '卖家');
    await h.store.sendText(s, '好');
    await h.store.sendText(s, '好');
    h.push(incoming({ id: 40, senderId: ME, senderType: 'user', content: '好' }));
    h.push(incoming({ id: 41, senderId: ME, senderType: 'user', content: '好' }));
    expect(h.store.messagesForChat(s).map((m) => m.id)).toEqual([40, 41]);
  });

  it.each([
    ['a refusal', { code: 1, msg: 'no' }],
    ['a transport failure', new Error('net')],
  ])('%s answers false, takes the echo back and leaves the preview as it was', async (_n, reply) => {
    const h = await bound((path) => (path === '/cs/message/send' ? reply : { code: 0, data: [] }));
    // Dated a minute back, so a restored preview time can be told from the time of the failed
    // send.
    h.push(incoming({ content: '在吗', createdAt: NOW - 60 }));
    const s = h.store.sessions[0];
    // Not awaited yet: the echo and its preview have to be read while they exist, before the
    // failure takes them back.
    const sending = h.store.sendText(s, 'x');
    const echoKey = h.store.messagesForChat(s)[1].dedupeKey;
    expect(s.lastMsgContent).toBe('x');
    expect(await sending).toBe(false);
    expect(h.store.messagesForChat(s).map((m) => m.content)).toEqual(['在吗']);
    expect([s.lastMsgContent, s.lastMsgTime]).toEqual(['在吗', NOW - 60]);
    expect(h.store.wasWithdrawn(echoKey)).toBe(true);
    // Gives the delayed write time to run, so the check covers storage as well: a withdrawn echo
    // must not come back with the next load.
    await vi.advanceTimersByTimeAsync(1000);
    expect((h.storedList('chat_messages') as Array<{ content: string }>).map((m) => m.content)).toEqual([
      '在吗',
    ]);
  });

  // The session object is built by hand and never passed through `ensureSession`. A send may add
  // it for the echo, but the refusal must take out the session as well as the message.
  it('a failed first send to a conversation the store did not hold leaves none behind', async () => {
    const h = await bound((path) => (path === '/cs/message/send' ? { code: 1 } : { code: 0, data: [] }));
    const fresh = new ChatSession({
      id: 0,
      channelType: 'user',
      channelId: 20,
      userId: ME,
      lastMsgContent: '',
      lastMsgTime: 0,
      unread: 0,
      pinned: false,
      counterpartName: '老李',
      counterpartAvatar: '',
      sessionTag: '',
      myUid: ME,
    });
    expect(await h.store.sendText(fresh, 'x')).toBe(false);
    expect(h.store.sessions).toEqual([]);
  });

  // The pushed copy proves delivery, so the error that follows must neither withdraw the message
  // nor report failure; a user told otherwise would send it twice.
  it('a failed reply after the pushed copy arrived counts as sent: the server has the message', async () => {
    let answer!: (r: Reply) => void;
    const h = await bound((path) =>
      path === '/cs/message/send' ? new Promise<Reply>((r) => (answer = r)) : { code: 0, data: [] },
    );
    const s = h.store.ensureSession(9, 'seller', '卖家');
    const sent = h.store.sendText(s, '你好');
    h.push(incoming({ id: 40, sessionId: 5, senderId: ME, senderType: 'user', content: '你好' }));
    answer(new Error('net'));
    expect(await sent).toBe(true);
    expect(h.store.messagesForChat(s).map((m) => m.id)).toEqual([40]);
    expect(s.lastMsgContent).toBe('你好');
  });

  it('a blank text sends nothing', async () => {
    const h = await bound();
    expect(await h.store.sendText(h.store.ensureSession(9, 'seller', '卖家'), '   ')).toBe(false);
    expect(h.requests('/cs/message/send')).toHaveLength(0);
  });

  // The echo's key counts as withdrawn even though the send succeeded, because the copy with the
  // server's id took its place. `id:40` must not count, or the chat would drop the confirmed
  // bubble.
  it('tells the chat which bubbles a confirmed copy replaced, and no others', async () => {
    const h = await bound((path) =>
      path === '/cs/message/send'
        ? { code: 0, data: { sessionId: 5, messageId: 40 } }
        : { code: 0, data: [] },
    );
    const s = h.store.ensureSession(9, 'seller', '卖家');
    const sending = h.store.sendText(s, 'a');
    const echoKey = h.store.messagesForChat(s)[0].dedupeKey;
    await sending;
    expect(h.store.wasWithdrawn(echoKey)).toBe(true);
    expect(h.store.wasWithdrawn('id:40')).toBe(false);
  });
});

describe('session list', () => {
  // A row of the user's own support conversation, so its unread figure is `unreadUser`. Channel
  // and user are the same for each row unless overridden, which is why the ordering test gives its
  // rows separate channel ids.
  const row = (i: number, over: Record<string, unknown> = {}) => ({
    id: i,
    channelType: 'cs',
    channelId: 0,
    userId: ME,
    lastMsgTime: NOW,
    unreadUser: 3,
    ...over,
  });

  // A full page of 30 is taken as a sign of more to come, and one row fewer as the end.
  it.each([
    [29, false],
    [30, true],
  ])('a first page of %i rows leaves more pages: %s', async (n, more) => {
    const h = await bound(() => ({
      code: 0,
      data: { list: Array.from({ length: n }, (_, i) => row(i + 1)) },
    }));
    await h.store.refreshSessions();
    expect(h.store.hasMore).toBe(more);
    expect(h.store.loading).toBe(false);
  });

  // The push brings unread to 1. The first refresh links the session to row 5 and takes its 4.
  // Unread is then set to 1 by hand, and a still newer row claiming 9 must not overwrite it, since
  // the local count leads from then on.
  it('a known session takes the server count only on the first sight of a newer row', async () => {
    let rows: unknown[] = [];
    const h = await bound(() => ({ code: 0, data: rows }));
    const s = h.store.ensureSession(0, 'cs', '平台客服');
    // The handler reads `rows` when called, so reassigning it changes the answer to the next
    // refresh.
    rows = [row(5, { lastMsgTime: NOW + 1, unreadUser: 4 })];
    h.push(incoming({ id: 1, sessionId: 0, channelType: 'cs', channelId: 0, senderType: 'cs' }));
    expect(s.unread).toBe(1);
    await h.store.refreshSessions();
    expect([s.id, s.unread]).toEqual([5, 4]);
    s.unread = 1;
    rows = [row(5, { lastMsgTime: NOW + 2, unreadUser: 9 })];
    await h.store.refreshSessions();
    expect(s.unread).toBe(1);
  });

  it('a pushed copy of a message the server already counted does not count again', async () => {
    let rows: unknown[] = [];
    const h = await bound(() => ({ code: 0, data: rows }));
    // The first of three arrives, the list is read with all three counted, then two more arrive.
    h.push(incoming({ id: 1, createdAt: NOW }));
    // The row's time, `NOW + 1`, marks how far the server's count of 3 reaches. Messages 2 and 3
    // are stamped no later and are already in it; message 4, at `NOW + 2`, is not, which gives 4.
    rows = [{ id: 5, channelType: 'seller', channelId: 9, userId: ME, lastMsgTime: NOW + 1, unreadUser: 3 }];
    await h.store.refreshSessions();
    h.push(incoming({ id: 2, createdAt: NOW + 1 }));
    h.push(incoming({ id: 3, createdAt: NOW + 1 }));
    h.push(incoming({ id: 4, createdAt: NOW + 2 }));
    expect(h.store.sessionById(5)!.unread).toBe(4);
  });

  it('a reply for a user who is no longer bound changes nothing', async () => {
    let answer!: (r: Reply) => void;
    // Uses `setup` because `bound` would wait for a binding that stays unanswered here.
    const h = setup(() => new Promise<Reply>((r) => (answer = r)));
    const first = h.store.bindUser(ME);
    await flush();
    // Kept aside because the second binding's request overwrites `answer`.
    const firstAnswer = answer;
    const second = h.store.bindUser(11);
    await flush();
    firstAnswer({ code: 0, data: [row(5)] });
    await first;
    expect(h.store.sessions).toHaveLength(0);
    // The late reply must not end the loading state either, as the second user's request is still
    // open.
    expect(h.store.loading).toBe(true);
    answer({ code: 0, data: [] });
    await second;
    expect(h.store.loading).toBe(false);
  });

  // Session 4 is the oldest with a time but pinned, so it leads; 2 has unread messages and
  // precedes the newer 1; 3 has time 0 and goes last.
  it('orders pinned, then unread, then newest; no time last', async () => {
    const h = await bound(() => ({
      code: 0,
      data: [
        row(1, { lastMsgTime: NOW + 9, unreadUser: 0, channelId: 1 }),
        row(2, { lastMsgTime: NOW, unreadUser: 1, channelId: 2 }),
        row(3, { lastMsgTime: 0, unreadUser: 0, channelId: 3 }),
        row(4, { lastMsgTime: NOW - 9, unreadUser: 0, channelId: 4 }),
      ],
    }));
    await h.store.refreshSessions();
    h.store.togglePin(h.store.sessionById(4)!);
    expect(h.store.sessions.map((s) => s.id)).toEqual([4, 2, 1, 3]);
  });

  it('ensureSession hands back the same conversation, whatever name is given', async () => {
    const h = await bound();
    const a = h.store.ensureSession(0, 'cs', '平台客服');
    expect(h.store.ensureSession(0, 'cs', '别的名字')).toBe(a);
    expect(a.counterpartName).toBe('平台客服');
  });
});

describe('binding and storage', () => {
  // The former user's lists are overwritten with empty ones, and after a mere `flush`: clearing
  // does not wait for the delay that batches ordinary writes, so the next user cannot load them.
  it('another user, or signing out, leaves nothing of the former user in memory or stored', async () => {
    const h = await bound(() => ({
      code: 0,
      data: [{ id: 5, channelType: 'cs', userId: ME, unreadUser: 2 }],
    }));
    await h.store.refreshSessions();
    h.push(incoming());
    expect(h.store.unreadFor(ME)).toBeGreaterThan(0);
    expect(h.store.unreadFor(11)).toBe(0);
    h.store.unbind();
    await flush();
    expect(h.store.sessions).toHaveLength(0);
    expect(h.store.unread).toBe(0);
    expect(h.storedList('chat_sessions_v1')).toEqual([]);
    expect(h.storedList('chat_messages')).toEqual([]);
  });

  // The empty object among the sessions is unreadable and is dropped. Message 1 is stored twice
  // and the copy with `readAt` set wins, or a read message would turn unread again. Emptying
  // storage before the second `init` shows it does not read again.
  it('loads the stored cache once, without duplicates, and keeps the read copy', async () => {
    const h = setup();
    const m = { ...incoming(), readAt: 0 };
    h.stored.set(
      'chat_sessions_v1',
      JSON.stringify([{ id: 5, channelType: 'seller', channelId: 9, userId: ME }, {}]),
    );
    h.stored.set('chat_messages', JSON.stringify([m, { ...m, readAt: NOW }, { ...m, id: 2 }]));
    await h.store.init();
    expect(h.store.sessions).toHaveLength(1);
    const msgs = h.store.messagesForChat(h.store.sessions[0]);
    expect(msgs.map((x) => [x.id, x.readAt])).toEqual([
      [1, NOW],
      [2, 0],
    ]);
    expect(h.store.myUid).toBe(0);
    h.stored.set('chat_messages', '[]');
    await h.store.init();
    expect(h.store.messagesForChat(h.store.sessions[0])).toHaveLength(2);
  });

  it('marking read sends the read mark with the reader side', async () => {
    const h = await bound();
    const s = h.store.ensureSession(9, 'seller', '卖家');
    h.store.markSessionRead(s);
    expect(h.requests('/cs/message/read')).toHaveLength(0);
    // A session made locally has no server id until a reply or a list row supplies one. Without it
    // there is nothing to address, so the first mark stays local.
    s.id = 5;
    h.store.markSessionRead(s);
    expect(h.requests('/cs/message/read')[0].body).toEqual({ session_id: 5, reader_type: 'user' });
  });
});

describe('personal chats', () => {
  // Null means no answer, not offline, so the known `true` stays. The seller session has the same
  // id 20 and a ready answer of `false`, yet stays null because presence applies to `user`
  // channels alone.
  it('asks for the counterpart of a personal chat only, and a missing answer changes nothing', async () => {
    const h = await bound();
    const s = h.store.ensureSession(20, 'user', '老李');
    h.presence.set(20, true);
    await h.store.checkSessionOnline(s);
    expect(s.online).toBe(true);
    h.presence.set(20, null);
    await h.store.checkSessionOnline(s);
    expect(s.online).toBe(true);
    const seller = h.store.ensureSession(20, 'seller', '卖家');
    h.presence.set(20, false);
    await h.store.checkSessionOnline(seller);
    expect(seller.online).toBeNull();
  });

  it('through the presence lookup, an answer without "online" leaves the presence as it was', async () => {
    // Taken one per check, in order: the first says online, and the second succeeds but says
    // nothing, which must not be read as offline.
    const answers: unknown[] = [
      { code: 0, data: { online: true } },
      { code: 0, data: {} },
    ];
    vi.spyOn(ApiService.instance, 'get').mockImplementation(async () => ({ data: answers.shift() }) as never);
    const h = setup(undefined, { ownPresence: false });
    await h.store.bindUser(ME);
    const s = h.store.ensureSession(20, 'user', '老李');
    await h.store.checkSessionOnline(s);
    expect(s.online).toBe(true);
    await h.store.checkSessionOnline(s);
    expect(s.online).toBe(true);
  });

  // Both calls come while the first request is open and must share it. After code 10002 the name
  // is settled, so a third call must not ask again.
  it('one profile fetch at a time, and a deleted account is named once for all', async () => {
    let answer!: (r: Reply) => void;
    const h = await bound((path) =>
      path === '/user/info' ? new Promise<Reply>((r) => (answer = r)) : { code: 0, data: [] },
    );
    const s = h.store.ensureSession(20, 'user', '用户');
    const a = h.store.ensurePersonalPeer(s);
    const b = h.store.ensurePersonalPeer(s);
    // Lets the profile request reach the handler, which is what sets `answer`.
    await flush();
    answer({ code: 10002, msg: 'gone' });
    await Promise.all([a, b]);
    expect(h.requests('/user/info')).toHaveLength(1);
    expect(s.counterpartName).toBe('该用户已注销');
    await h.store.ensurePersonalPeer(s);
    expect(h.requests('/user/info')).toHaveLength(1);
  });
});
