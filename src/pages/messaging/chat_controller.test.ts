/*
 * Drives a ChatController against a real MessageStore whose HTTP, preference and push ends are
 * in-memory fakes. The setup helper wires them together and hands back a push function that
 * delivers a server event, and bound also binds the store to user 10 and clears the get calls this
 * recorded. History replies come from a queue in order, and an Error in the queue makes that
 * request reject. Timers are faked, so the tests advance them by 0 ms to let queued merges and
 * replies settle before they look at the items.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageStore } from '../../services/message_store';
import { systemClock, type SseMessage } from '../../services/sse_service';
import type { ChatMessageFields } from '../../models/chat_model';
import { ChatController } from './chat_controller';

const ME = 10;
const NOW = 1_700_000_000;

type Reply = { code: number; data?: unknown } | Error;

/**
 * The id also sets the time: row(3) is created at NOW + 3, so id order and time order agree.
 * Sender 1 differs from ME, which makes a row incoming unless a test overrides it.
 */
function row(id: number, over: Partial<ChatMessageFields> = {}): Partial<ChatMessageFields> {
  return {
    id,
    sessionId: 5,
    channelType: 'cs',
    channelId: 0,
    senderId: 1,
    senderType: 'cs',
    content: `m${id}`,
    createdAt: NOW + id,
    ...over,
  };
}

function setup({
  history = [] as Reply[],
  send = { code: 0, data: { sessionId: 5, messageId: 900 } } as Reply,
} = {}) {
  // Does nothing until the store subscribes and replaces it. The push returned at the end reads
  // this variable when it is called, so it reaches the listener registered by then.
  let push: (m: SseMessage) => void = () => {};
  const api = {
    get: vi.fn(async (path: string, _query?: unknown) => {
      if (path === '/cs/message/list') {
        // Once the queue is used up, further requests get an empty page, which counts as a short
        // one and ends paging.
        const next = history.shift() ?? { code: 0, data: [] };
        if (next instanceof Error) throw next;
        return { data: next };
      }
      return { data: { code: 0, data: [] } };
    }),
    post: vi.fn(async (path: string) => {
      // Other posts succeed with an empty content; the test of an empty AI answer relies on this.
      if (path !== '/cs/message/send') return { data: { code: 0, data: { content: '' } } };
      if (send instanceof Error) throw send;
      return { data: send };
    }),
  };
  const store = new MessageStore({
    api,
    prefs: { getString: async () => null, setString: async () => {} },
    push: { subscribe: (l) => ((push = l), () => {}) },
    clock: systemClock,
  });
  const snacks: string[] = [];
  const make = (sessionId: number) => {
    const session = store.ensureSession(0, 'cs', '平台客服');
    session.id = sessionId;
    const c = new ChatController(session, {
      store,
      getHistory: (q) => api.get('/cs/message/list', q),
      selfUid: ME,
      aiEnabled: () => true,
      isShown: () => true,
      showSnack: (t) => snacks.push(t),
    });
    return c;
  };
  return { store, api, snacks, make, push: (data: unknown) => push({ event: 'message', data }) };
}

/**
 * Ids count down from the first argument, newest first: page(40, 20) holds 40 to 21. The
 * controller therefore has to sort before the oldest message comes first.
 */
const page = (from: number, n: number) => ({
  code: 0,
  data: Array.from({ length: n }, (_, i) => row(from - i)),
});
const ids = (c: ChatController) => c.items.map((m) => m.id);
const historyCalls = (api: ReturnType<typeof setup>['api']) =>
  api.get.mock.calls.filter(([p]) => p === '/cs/message/list');

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock stands 99 seconds after NOW, later than the rows with ids up to 98.
  vi.setSystemTime(NOW * 1000 + 99_000);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function bound(opts?: Parameters<typeof setup>[0]) {
  const h = setup(opts);
  await h.store.bindUser(ME);
  // Forgets the requests made while binding but keeps the fake's behaviour, so the tests count
  // just the controller's own history calls.
  h.api.get.mockClear();
  return h;
}

describe('history', () => {
  it('pages while a page is full, stops at a short one, oldest first', async () => {
    // Ids 40 to 21 fill the first page, so paging goes on; 20 to 2 are 19 rows, one short, so it
    // ends. Together they make 39 items with 2 as the oldest, and the third loadHistory sends no
    // request.
    const h = await bound({ history: [page(40, 20), page(20, 19)] });
    const c = h.make(5);
    c.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.items).toHaveLength(20);
    expect(c.historyHasMore).toBe(true);
    await c.loadHistory();
    expect(c.items).toHaveLength(39);
    expect(ids(c)[0]).toBe(2);
    expect(c.historyHasMore).toBe(false);
    await c.loadHistory();
    expect(historyCalls(h.api).map(([, q]) => (q as { page: number }).page)).toEqual([1, 2]);
  });

  it('shows a message that is both cached and in history once', async () => {
    const h = await bound({ history: [page(3, 3)] });
    // Delivered before the controller exists, so attach finds message 3 in the cache and the
    // history page then brings it a second time.
    h.push(row(3));
    const c = h.make(5);
    c.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(c)).toEqual([1, 2, 3]);
  });

  it('a failed page ends paging quietly', async () => {
    const h = await bound({ history: [new Error('net')] });
    const c = h.make(5);
    c.attach();
    await vi.advanceTimersByTimeAsync(0);
    // The loading flag must drop as well, or the screen would go on showing that it loads.
    expect([c.historyHasMore, c.historyLoading, c.items.length]).toEqual([false, false, 0]);
  });

  it('a new conversation asks for no history until its first send gives it an id', async () => {
    const h = await bound({ history: [page(900, 1)] });
    const c = h.make(0);
    c.attach();
    // No wait is needed here: attach runs loadHistory up to its first await at once, so a request
    // would already be recorded.
    expect(historyCalls(h.api)).toHaveLength(0);
    expect(await c.send(' 你好 ')).toEqual({ kind: 'sent' });
    await vi.advanceTimersByTimeAsync(0);
    // Still page 1, because the call refused for lack of an id did not move the page counter.
    expect(historyCalls(h.api).map(([, q]) => q)).toEqual([{ session_id: 5, page: 1, perPage: 20 }]);
  });
});

describe('the shown messages', () => {
  it('replaces the echo by its confirmed copy without a second bubble', async () => {
    const h = await bound();
    const c = h.make(5);
    c.attach();
    await c.send('hi');
    // A single entry, now carrying the message id 900 from the send reply.
    expect(c.items.map((m) => [m.id, m.content])).toEqual([[900, 'hi']]);
  });

  it('keeps messages that were trimmed from the cache while the chat is open', async () => {
    const h = await bound();
    const c = h.make(5);
    c.attach();
    h.push(row(1));
    await vi.advanceTimersByTimeAsync(0);
    // These 301 messages belong to another conversation and push message 1 out of the store's
    // cache, while the open chat must go on showing it.
    for (let i = 2; i <= 302; i++) h.push(row(i, { sessionId: 6, channelId: 7, channelType: 'seller' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.messagesForChat(c.opened)).toHaveLength(0);
    expect(ids(c)).toEqual([1]);
  });

  it('a failed send hands the text back and says so', async () => {
    const h = await bound({ send: { code: 1 } });
    const c = h.make(5);
    c.attach();
    h.push(row(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(await c.send('重要的话')).toEqual({ kind: 'failed', text: '重要的话' });
    expect(h.snacks).toEqual(['发送失败，请重试']);
    expect(c.sending).toBe(false);
    // The text went back to the input: no bubble of it stays to look sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.items.map((m) => m.content)).toEqual(['m1']);
  });
});

describe('AI suggestion', () => {
  it('asks with the newest incoming text, its AI prefix removed', async () => {
    const h = await bound({
      history: [
        {
          code: 0,
          data: [
            row(1, { content: '（AI辅助生成）几点退房？' }),
            row(2, { senderId: ME, content: 'mine' }),
            row(3, { contentType: 'image' }),
          ],
        },
      ],
    });
    const c = h.make(5);
    c.attach();
    await vi.advanceTimersByTimeAsync(0);
    // From the newest back, row 3 is an image and row 2 is the user's own, so row 1 supplies the
    // question.
    expect(c.lastIncomingText()).toBe('几点退房？');
  });

  it('with nothing to ask, says so and asks nothing', async () => {
    const h = await bound();
    const c = h.make(5);
    c.attach();
    // Blank input falls back to the last incoming text, and with no messages that is empty too.
    expect(await c.aiAssist('  ')).toBeNull();
    expect(h.snacks).toEqual(['暂无可辅助的内容']);
    expect(h.api.post.mock.calls.filter(([p]) => p === '/cs/ai/assist')).toHaveLength(0);
  });

  it('an empty answer is a failure', async () => {
    const h = await bound();
    const c = h.make(5);
    c.attach();
    expect(await c.aiAssist('几点退房')).toBeNull();
    expect(h.snacks).toEqual(['AI 辅助生成失败，请重试']);
  });
});
