// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';

if (typeof globalThis.localStorage === 'undefined') {
  Object.defineProperty(globalThis, 'localStorage', { value: { clear() {} }, configurable: true });
}

let server: RunningServer;
let gatewayToken = '';

beforeAll(async () => {
  server = await startServer({ port: 0, control: true, log: () => {} });
});
afterAll(async () => {
  await server.close();
});
// Conversations and unread counts must not leak from one test into the next, so the state is reset
// first. The app token is fetched after that, and so belongs to the fresh state.
beforeEach(async () => {
  await fetch(`${server.controlUrl}/reset`, { method: 'POST' });
  const res = await fetch(`${server.apiUrl}/app/getAppToken`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ appId: 'tamsu' }),
  });
  gatewayToken = ((await res.json()) as { data: { appToken: string } }).data.appToken;
});

/**
 * Two tokens travel together: X-App-Token stands for the app, `token` for the signed-in user.
 * gatewayToken is read at call time, so this must not be called before beforeEach has run.
 */
const headers = (token: string) => ({ 'X-App-Id': 'tamsu', 'X-App-Token': gatewayToken, token });

/**
 * The control door opens a session from the user name alone, so no password or code is needed
 * here.
 */
async function signIn(username: string): Promise<string> {
  const res = await fetch(`${server.controlUrl}/sessions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  return ((await res.json()) as { token: string }).token;
}

interface Reply {
  code: number;
  msg: string;
  data: Record<string, unknown> & { list?: Array<Record<string, unknown>> };
}

/**
 * Without a body this is a GET, with one a JSON POST. An empty object still counts as a body.
 */
async function api(token: string, path: string, body?: unknown): Promise<Reply> {
  const init: RequestInit =
    body === undefined
      ? { headers: headers(token) }
      : {
          method: 'POST',
          headers: { ...headers(token), 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        };
  return (await (await fetch(server.apiUrl + path, init)).json()) as Reply;
}

/** Reads a push stream until `until` holds for the text read so far. */
async function readStream(token: string, until: (text: string) => boolean): Promise<string> {
  // The connection starts as soon as the function is called, so a test can keep the promise, send
  // a message and await the text afterwards.
  const res = await fetch(`${server.apiUrl}/sse/connect`, { headers: headers(token) });
  const reader = res.body!.getReader();
  const dec = new TextDecoder();
  let text = '';
  // The condition sees all the text so far, not the latest chunk, so a match split over two chunks
  // is still found.
  while (!until(text)) {
    const { done, value } = await reader.read();
    // Also ends the loop for a plain reply that is not a stream, even when `until` never holds.
    if (done) break;
    // Chinese characters take three bytes in UTF-8 and may be cut between chunks; `stream: true`
    // keeps the loose bytes for the next call instead of turning them into replacement characters.
    text += dec.decode(value, { stream: true });
  }
  // A push stream stays open by itself, so the reader has to give it up once it has seen enough.
  await reader.cancel();
  return text;
}

describe('the messaging stand-in', () => {
  it('lists each side only its own conversations, the seller one per customer', async () => {
    const demo = await signIn('demo');
    const seller = await signIn('seller');
    const mine = (await api(demo, '/cs/session/list?page=1&perPage=30')).data.list!;
    expect(mine.map((r) => [r.channelType, r.userId])).toEqual(
      expect.arrayContaining([
        ['cs', 10001],
        ['seller', 10001],
      ]),
    );
    const theirs = (await api(seller, '/cs/session/list?page=1&perPage=30')).data.list!;
    expect(theirs.map((r) => r.userId).sort()).toEqual([10001, 10003]);
    // The seller takes no part in this customer service conversation, so knowing its id must not
    // be enough to read it.
    const cs = mine.find((r) => r.channelType === 'cs')!;
    expect(
      (await api(seller, `/cs/message/list?session_id=${cs.id as number}&page=1&perPage=20`)).code,
    ).not.toBe(0);
  });

  it('takes the sender from the token and pushes the message to both sides', async () => {
    const demo = await signIn('demo');
    const seller = await signIn('seller');
    // Not awaited on purpose: the promise resolves only once the message below has been pushed, so
    // awaiting it here would block the send.
    const heard = readStream(seller, (t) => t.includes('冒充'));
    // Gives the stream time to connect, so that the message is pushed live and does not go to the
    // offline backlog.
    await new Promise((r) => setTimeout(r, 100));
    // The body claims to come from a seller, yet the pushed message must carry user 10001 and type
    // "user", as the session says.
    const sent = await api(demo, '/cs/message/send', {
      channel_type: 'seller',
      channel_id: 20001,
      content: '冒充',
      content_type: 'text',
      sender_type: 'seller',
      session_id: 0,
    });
    expect(sent.code).toBe(0);
    const text = await heard;
    // An event stream is made of lines, and the payload follows "data:", which is five characters
    // long. JSON.parse accepts a space left in front.
    const data = text
      .split('\n')
      .filter((l) => l.startsWith('data:') && l.includes('冒充'))
      .map((l) => JSON.parse(l.slice(5)) as Record<string, unknown>)[0];
    expect(data).toMatchObject({ senderId: 10001, senderType: 'user', id: sent.data.messageId });
  });

  it('refuses a stream without a valid session as a JSON reply', async () => {
    // The condition never holds, so this returns only because the refusal is a finite reply that
    // ends by itself.
    const text = await readStream('nope', () => false);
    expect(JSON.parse(text)).toMatchObject({ code: 50001 });
  });

  it('keeps what arrives while the user has no stream and sends it as the offline backlog', async () => {
    const demo = await signIn('demo');
    const seller = await signIn('seller');
    const list = (await api(seller, '/cs/session/list')).data.list!;
    const withDemo = list.find((r) => r.userId === 10001)!;
    // An existing conversation is addressed by session_id alone, without a channel. The customer
    // has no stream open yet, so the message has to wait for the connection on the next line.
    await api(seller, '/cs/message/send', { content: '稍等', session_id: withDemo.id });
    const text = await readStream(demo, (t) => t.includes('event: offline'));
    expect(text).toContain('稍等');
  });

  it('carries a conversation between two users: stored, pushed and listed for both', async () => {
    const demo = await signIn('demo');
    const seller = await signIn('seller');
    const heard = readStream(seller, (t) => t.includes('拼车还有座吗'));
    await new Promise((r) => setTimeout(r, 100));
    // 10002 is the account signed in as seller. A session_id of 0 names no conversation; the one
    // that is used comes back as sessionId.
    const first = await api(demo, '/cs/message/send', {
      channel_type: 'user',
      channel_id: 10002,
      content: '拼车还有座吗',
      content_type: 'text',
      sender_type: 'user',
      session_id: 0,
    });
    expect(first.code).toBe(0);
    expect(await heard).toContain('"channelType":"user"');

    const rowFor = async (token: string) =>
      (await api(token, '/cs/session/list')).data.list!.find((r) => r.channelType === 'user')!;
    const theirs = await rowFor(seller);
    // Both sides see the same row: userId is the one who wrote first and channelId the one
    // addressed. unreadAgent counts for the addressed side, unreadUser for the first writer.
    expect(theirs).toMatchObject({
      id: first.data.sessionId,
      channelId: 10002,
      userId: 10001,
      unreadAgent: 1,
    });
    // The name of the other person sits in `sender` for the addressed side and in `user` for the
    // one who wrote first.
    expect(theirs.sender).toMatchObject({ nickName: '山野旅人' });
    const mine = await rowFor(demo);
    expect(mine.user).toMatchObject({ nickName: '竹影小院' });

    // The publisher answers in the same conversation, also when writing to its customer first.
    const reply = await api(seller, '/cs/message/send', {
      channel_type: 'user',
      channel_id: 10001,
      content: '还有两个',
      session_id: 0,
    });
    // Writing from 10002 to 10001 must find the conversation opened from 10001 to 10002, not start
    // a second one.
    expect(reply.data.sessionId).toBe(first.data.sessionId);
    expect(await rowFor(demo)).toMatchObject({ lastMsgContent: '还有两个', unreadUser: 1 });
    const history = await api(demo, `/cs/message/list?session_id=${first.data.sessionId as number}`);
    // The newest message comes first, and both directions carry the type "user", since neither
    // side acts as a shop here.
    expect(history.data.list!.map((m) => [m.content, m.senderType])).toEqual([
      ['还有两个', 'user'],
      ['拼车还有座吗', 'user'],
    ]);
    expect((await api(demo, '/cs/message/read', { session_id: first.data.sessionId })).code).toBe(0);
    expect(await rowFor(demo)).toMatchObject({ unreadUser: 0 });
    // Reading clears the reader's own counter alone. The seller has answered without marking
    // anything as read, so one message is still unread there.
    expect(await rowFor(seller)).toMatchObject({ unreadAgent: 1 });
  });

  it("takes a message to a publisher without an account of this stand-in, under the publisher's name", async () => {
    const demo = await signIn('demo');
    const sent = await api(demo, '/cs/message/send', {
      channel_type: 'user',
      channel_id: 30001,
      content: '明早几点出发？',
      session_id: 0,
    });
    expect(sent.code).toBe(0);
    const row = (await api(demo, '/cs/session/list')).data.list!.find((r) => r.channelType === 'user')!;
    expect(row.user).toMatchObject({ nickName: '滇池老李' });
    // The profile lookup must know the publisher by the same name as the conversation row.
    expect((await api(demo, '/user/info', { user_id: 30001 })).data.user).toMatchObject({
      nickName: '滇池老李',
    });
  });

  it.each([
    ['oneself', 10001, '不能给自己发消息'],
    ['nobody', 99_999, '会话不存在'],
  ])('refuses a personal message to %s', async (_n, channelId, msg) => {
    const demo = await signIn('demo');
    const sent = await api(demo, '/cs/message/send', {
      channel_type: 'user',
      channel_id: channelId,
      content: 'x',
    });
    // Compared as a pair, so a failing run shows the message along with the outcome.
    expect([sent.code === 0, sent.msg]).toEqual([false, msg]);
  });
});
