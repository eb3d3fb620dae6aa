// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jwtExpSecs, SseService, SseStatus, systemClock, type SseMessage } from './sse_service';

const enc = new TextEncoder();

/**
 * One fetch made by the service. `aborted` also turns true after an ordinary end, because the
 * service aborts its controller whenever an attempt finishes.
 */
interface Conn {
  url: string;
  headers: Record<string, string>;
  write(text: string | Uint8Array): void;
  close(): void;
  aborted: boolean;
}

/** A fake stream transport: each fetch answers with a body the test writes to. */
function harness({ statuses = [] as number[], types = [] as string[] } = {}) {
  const conns: Conn[] = [];
  // Answers held back while `hold` is set; they keep a connection attempt open until it is
  // released or aborted.
  const pending: Array<() => void> = [];
  let hold = false;
  const fetch = vi.fn((url: string, init: RequestInit) => {
    // The stream constructor calls `start` synchronously, so the controller is set before the test
    // can write or close.
    let ctrl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctrl = c) });
    const conn: Conn = {
      url,
      headers: init.headers as Record<string, string>,
      aborted: false,
      write: (t) => ctrl.enqueue(typeof t === 'string' ? enc.encode(t) : t),
      close: () => ctrl.close(),
    };
    conns.push(conn);
    // Each fetch uses up one listed status; once the list is empty, the answer is 200. The content
    // types work the same way.
    const status = statuses.length > 0 ? statuses.shift()! : 200;
    const type = types.length > 0 ? types.shift()! : 'text/event-stream; charset=utf-8';
    return new Promise<Response>((resolve, reject) => {
      const abort = () => {
        conn.aborted = true;
        try {
          // Fails the body as well, so a read already waiting on it rejects, as it does with a
          // real aborted fetch.
          ctrl.error(new DOMException('aborted', 'AbortError'));
        } catch {
          // already closed
        }
        // Matters only while the answer is held; a promise that has already resolved ignores it.
        reject(new DOMException('aborted', 'AbortError'));
      };
      init.signal?.addEventListener('abort', abort);
      const answer = () => resolve(new Response(body, { status, headers: { 'Content-Type': type } }));
      if (hold) pending.push(answer);
      else answer();
    });
  });
  const prefs = new Map<string, boolean>();
  const renewAppToken = vi.fn(async () => {});
  const service = new SseService({
    clock: systemClock,
    fetch,
    gateway: { ensureAppToken: async () => {}, renewAppToken, appToken: 'app-1' },
    prefs: {
      // An absent key must read as null, because the service turns null into its default and would
      // keep a stored false.
      getBool: async (k) => prefs.get(k) ?? null,
      setBool: async (k, v) => void prefs.set(k, v),
      remove: async (k) => void prefs.delete(k),
    },
  });
  service.baseUrl = 'http://api.test';
  let token: string | null = 'tok-1';
  // Reads the variable at each call, so setToken takes effect at the service's next look without a
  // new harness.
  service.tokenProvider = () => token;
  const received: SseMessage[] = [];
  service.subscribe((m) => received.push(m));
  const forbidden = vi.fn();
  service.onForbidden = forbidden;
  return {
    service,
    fetch,
    conns,
    received,
    forbidden,
    prefs,
    renewAppToken,
    setToken: (t: string | null) => void (token = t),
    holdResponses: (v: boolean) => void (hold = v),
    release: () => pending.splice(0).forEach((f) => f()),
    last: () => conns[conns.length - 1],
  };
}

/**
 * Lets pending promise work run without moving the clock, so no back-off or watchdog time passes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before the harness starts the service. systemClock looks up the global timers and
  // Date when called, so it picks up the fake ones although it was imported earlier.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stream framing through the decoder', () => {
  const frames = 'event: message\ndata: {"id":1,"content":"你好"}\n\ndata: plain text\n\n';
  const bytes = enc.encode(frames);
  // The character takes three bytes in UTF-8, and the cut falls after the first. The service's
  // decoder must hold that byte until the next chunk brings the other two.
  const midChar = bytes.indexOf(0xe4) + 1; // inside the first byte sequence of "你"
  // In the line-end case, byte 15 ends the event line and byte 50 ends the blank line that closes
  // the first frame.
  it.each([
    ['one chunk', [bytes]],
    ['a character split across chunks', [bytes.slice(0, midChar), bytes.slice(midChar)]],
    ['one byte per chunk', Array.from(bytes, (b) => new Uint8Array([b]))],
    ['frames split at the line ends', [bytes.slice(0, 15), bytes.slice(15, 50), bytes.slice(50)]],
    ['CRLF line ends', [enc.encode(frames.replace(/\n/g, '\r\n'))]],
  ])('%s: each event arrives once and intact', async (_name, chunks) => {
    const h = harness();
    h.service.start();
    await flush();
    for (const c of chunks) {
      h.last().write(c);
      await flush();
    }
    expect(h.received).toEqual([
      { event: 'message', data: { id: 1, content: '你好' } },
      { event: 'message', data: 'plain text' },
    ]);
  });

  it('delivers the last data line, skips empty data and names unnamed frames "message"', async () => {
    const h = harness();
    h.service.start();
    await flush();
    // Three frames: 2 replaces 1; the custom frame has empty data and is dropped; the last has its
    // event name and data trimmed, and its JSON string decoded to x.
    h.last().write('data: 1\ndata: 2\n\nevent: custom\ndata:\n\nevent:  custom \ndata:  "x" \n\n');
    await flush();
    expect(h.received).toEqual([
      { event: 'message', data: 2 },
      { event: 'custom', data: 'x' },
    ]);
  });

  it('sends the token and gateway headers to the stream endpoint', async () => {
    const h = harness();
    h.service.start();
    await flush();
    expect(h.last().url).toBe('http://api.test/sse/connect');
    expect(h.last().headers).toMatchObject({
      token: 'tok-1',
      Accept: 'text/event-stream',
      'X-App-Id': 'tamsu',
      'X-App-Token': 'app-1',
    });
    expect(h.service.status.value).toBe(SseStatus.connected);
  });
});

describe('reconnection', () => {
  it('backs off 8, 16, 30, 30 s after failures and restarts at 8 s after an HTTP 200', async () => {
    // The delay is 8000 × 2^attempts, capped at 30000: 8000, 16000, then 32000 and 64000 both cut
    // to 30000. The attempt count goes back to 0 once an event stream is accepted.
    const h = harness({ statuses: [500, 500, 500, 500, 200, 500] });
    h.service.start();
    await flush();
    expect(h.fetch).toHaveBeenCalledTimes(1);
    for (const [delay, calls] of [
      [8000, 2],
      [16000, 3],
      [30000, 4],
      [30000, 5],
    ] as const) {
      // Stopping one millisecond short proves the attempt is not early; the next millisecond
      // proves it is not late.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(h.fetch).toHaveBeenCalledTimes(calls - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.fetch).toHaveBeenCalledTimes(calls);
    }
    // The fifth answer was a 200: its end brings the next attempt after 8 s.
    h.last().close();
    await flush();
    await vi.advanceTimersByTimeAsync(8000);
    expect(h.fetch).toHaveBeenCalledTimes(6);
  });

  it('drops a silent stream after 45 s and reconnects', async () => {
    const h = harness();
    h.service.start();
    await flush();
    await vi.advanceTimersByTimeAsync(30_000);
    // Moves the last-event time to 30 s, so silence is counted from there and not from the
    // connection.
    h.last().write('event: heartbeat\ndata: {}\n\n');
    await flush();
    await vi.advanceTimersByTimeAsync(45_000);
    // At 75 s the silence is exactly 45 s, and the watchdog needs more than that. It looks every 5
    // s, so the drop comes at 80 s.
    expect(h.conns[0].aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.conns[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.fetch).toHaveBeenCalledTimes(2);
  });

  it('gives up a connection attempt after 15 s and retries', async () => {
    const h = harness();
    h.holdResponses(true);
    h.service.start();
    await flush();
    // The connect limit aborts the request and the fake fetch rejects, which arms the first
    // back-off step of 8 s.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.conns[0].aborted).toBe(true);
    expect(h.service._pendingReconnect).toBe(true);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.fetch).toHaveBeenCalledTimes(2);
  });

  it('an attempt that a newer one replaced neither reschedules nor stops the live watchdog', async () => {
    const h = harness();
    h.holdResponses(true);
    h.service.start();
    await flush();
    // Aborts the held request, but its rejection is handled only after the second start has
    // installed a new client. The old attempt then sees that it is no longer current and leaves
    // the timers alone.
    h.service.stop();
    h.holdResponses(false);
    h.service.start();
    await flush();
    // The first attempt has failed by now (aborted); the second is live.
    expect(h.conns[0].aborted).toBe(true);
    expect(h.service.status.value).toBe(SseStatus.connected);
    expect(h.service._pendingReconnect).toBe(false);
    // The silent second stream is dropped at the 50 s tick. Had the first attempt's failure
    // stopped the watchdog, this connection would still be open.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(h.conns[1].aborted).toBe(true);
    // One back-off step, not two.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.fetch).toHaveBeenCalledTimes(3);
  });

  it('keeps the live stream when only the token changed', async () => {
    const h = harness();
    h.service.start();
    await flush();
    h.setToken('tok-2');
    // With a live client and a different token, the service only records the new token; the open
    // request keeps its old header.
    h.service.reevaluate();
    await flush();
    expect(h.fetch).toHaveBeenCalledTimes(1);
  });
});

describe('answers that are no event stream', () => {
  // The last column is how many app token renewals one such answer causes; only code 10403 asks
  // for one.
  it.each([
    ['a 10403 envelope', 'application/json', '{"code":10403,"msg":"app token invalid","data":null}', 1],
    ['an HTML page', 'text/html', '<html><body>维护中</body></html>', 0],
    ['no content type', '', '{"code":0}', 0],
  ])('%s with HTTP 200 is no connection and the back-off keeps growing', async (_n, type, body, renews) => {
    // Four fetches follow, so the type is listed four times; a fifth would fall back to an event
    // stream.
    const h = harness({ types: [type, type, type, type] });
    h.service.start();
    await flush();
    for (const [delay, calls] of [
      [8000, 2],
      [16000, 3],
      [30000, 4],
    ] as const) {
      h.last().write(body);
      h.last().close();
      await flush();
      // The attempt count is reset only after the content type is accepted, so a 200 with another
      // type neither shows as connected nor shortens the wait.
      expect(h.service.status.value).toBe(SseStatus.connecting);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(h.fetch).toHaveBeenCalledTimes(calls - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.fetch).toHaveBeenCalledTimes(calls);
    }
    // The loop answers three connections; the fourth is opened by the last step and left
    // unanswered.
    expect(h.renewAppToken).toHaveBeenCalledTimes(3 * renews);
    expect(h.forbidden).not.toHaveBeenCalled();
  });

  it('a session refusal answered as JSON stops the stream', async () => {
    const h = harness({ types: ['application/json'] });
    h.service.start();
    await flush();
    // Not the gateway's 10403, so the text goes to the session check, where 5 followed by three
    // digits after "code" is enough to match.
    h.last().write('{"code":50001,"msg":"身份无效"}');
    h.last().close();
    await flush();
    expect(h.service.status.value).toBe(SseStatus.forbidden);
    expect(h.renewAppToken).not.toHaveBeenCalled();
  });
});

describe('bounds of the stream', () => {
  // Sixteen pieces make exactly 1,048,576 characters, which the limit still allows; the
  // seventeenth exceeds it.
  const chunk = 'x'.repeat(64 * 1024);
  // Each line has 1007 characters, so a piece has 64,448. Sixteen give 1,031,168 and seventeen
  // 1,095,616. No blank line ends the frame, so its count keeps adding up although each line is
  // short.
  const lines = ('data: ' + 'y'.repeat(1000) + '\n').repeat(64);
  it.each([
    ['a line without an end', chunk],
    ['a frame of many short lines', lines],
  ])('%s over 1 MB drops the connection, which reconnects with back-off', async (_n, piece) => {
    const h = harness();
    h.service.start();
    await flush();
    // The accepted stream sets the attempt count to 0, but an oversized line or frame restores the
    // earlier value, so the second wait is 16 s and not 8 s again.
    for (const [delay, calls] of [
      [8000, 2],
      [16000, 3],
    ] as const) {
      // A complete small frame first: it must still be delivered, and its blank line starts the
      // size count afresh.
      h.last().write('event: connect\ndata: {}\n\n');
      for (let i = 0; i < 17; i++) h.last().write(piece);
      await flush();
      expect(h.last().aborted).toBe(true);
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(h.fetch).toHaveBeenCalledTimes(calls - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.fetch).toHaveBeenCalledTimes(calls);
    }
    expect(h.received.map((m) => m.event)).toEqual(['connect', 'connect']);
  });

  it('a frame just under the limit is delivered', async () => {
    const h = harness();
    h.service.start();
    await flush();
    // The prefix, the line end and the blank line add 8 characters to the 1,048,566 here:
    // 1,048,574 in all, two below the limit.
    const data = 'z'.repeat(1024 * 1024 - 10);
    h.last().write(`data: ${data}\n\n`);
    await flush();
    expect(h.received).toEqual([{ event: 'message', data }]);
    expect(h.last().aborted).toBe(false);
  });
});

describe('session events', () => {
  // The last column says whether the stream must stop. Only a numeric code from 50000 up or the
  // exact message does so; "50001" as text counts as code 0.
  it.each([
    ['code 50001', '{"code":50001,"msg":"x"}', true],
    ['msg 身份无效', '{"code":1,"msg":"身份无效"}', true],
    ['code 49999', '{"code":49999,"msg":"x"}', false],
    ['code as text', '{"code":"50001","msg":"x"}', false],
    ['msg of the wrong type', '{"code":1,"msg":5}', false],
  ])('an error frame with %s', async (_n, data, stops) => {
    const h = harness();
    h.service.start();
    await flush();
    // The chunk begins with a field name, so the first-chunk check passes it over and the frame
    // itself is judged. The second frame shows whether reading went on.
    h.last().write(`event: error\ndata: ${data}\n\ndata: after\n\n`);
    await flush();
    expect(h.service.status.value).toBe(stops ? SseStatus.forbidden : SseStatus.connected);
    expect(h.forbidden).toHaveBeenCalledTimes(stops ? 1 : 0);
    expect(h.received.map((m) => m.event)).toEqual(stops ? [] : ['error', 'message']);
    if (stops) {
      // Longer than the greatest back-off of 30 s, so a reconnection armed by mistake would show
      // up as a second fetch.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.fetch).toHaveBeenCalledTimes(1);
    }
  });

  // Unlike in an error frame, a quoted code counts here, since the raw text is matched. Text that
  // begins with a field such as "data:" is exempt, so a chat message may quote a code.
  it.each([
    ['a JSON refusal', '{"code": 50001, "msg": "登录失效"}', true],
    ['a quoted code', '{"code":"5000"}', true],
    ['a code that is no session code', '{"code": 200}', false],
    ['a framed chat text that quotes a code', 'data: 门禁 "code": 5001\n\n', false],
  ])('a first chunk with %s', async (_n, text, stops) => {
    const h = harness();
    h.service.start();
    await flush();
    h.last().write(text);
    await flush();
    expect(h.service.status.value).toBe(stops ? SseStatus.forbidden : SseStatus.connected);
    expect(h.forbidden).toHaveBeenCalledTimes(stops ? 1 : 0);
  });

  it('hands a pushed token over; a token of the wrong type is not adopted and the stream goes on', async () => {
    const h = harness();
    const tokens: string[] = [];
    h.service.onToken = (t) => tokens.push(t);
    h.service.start();
    await flush();
    h.last().write('event: token\ndata: {"token":5}\n\nevent: token\ndata: {"token":"tok-9"}\n\n');
    await flush();
    expect(tokens).toEqual(['tok-9']);
    // Listeners receive both token events; only the hand-over to onToken depends on the token
    // being a non-empty string.
    expect(h.received.map((m) => m.event)).toEqual(['token', 'token']);
    expect(h.service.status.value).toBe(SseStatus.connected);
  });
});

describe('switch and token', () => {
  it('switched off: idle, torn down, never forbidden; switched on: connects again', async () => {
    const h = harness();
    h.service.start();
    await flush();
    await h.service.setEnabled(false);
    expect(h.conns[0].aborted).toBe(true);
    expect(h.service.status.value).toBe(SseStatus.idle);
    expect(h.prefs.get('notify_enabled')).toBe(false);
    // start() lifts a manual stop but not the switch, so with it off no connection is opened.
    h.service.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.fetch).toHaveBeenCalledTimes(1);
    expect(h.forbidden).not.toHaveBeenCalled();
    await h.service.setEnabled(true);
    await flush();
    expect(h.fetch).toHaveBeenCalledTimes(2);
    expect(h.service.status.value).toBe(SseStatus.connected);
  });

  it('a reconnection that finds no token or the switch off goes idle, not forbidden', async () => {
    const h = harness({ statuses: [500] });
    h.service.start();
    await flush();
    // The reconnect timer asks for the token when it fires, not when it is armed, so signing out
    // during the wait is noticed.
    h.setToken(null);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(h.service.status.value).toBe(SseStatus.idle);
    expect(h.forbidden).not.toHaveBeenCalled();
  });

  it('reads the stored switch, true when absent', async () => {
    const h = harness();
    await h.service.initPrefs();
    expect(h.service.enabled.value).toBe(true);
    h.prefs.set('notify_enabled', false);
    await h.service.initPrefs();
    expect(h.service.enabled.value).toBe(false);
  });

  // Only the middle part is decoded, so the header and signature can be dummies. The padding is
  // left off, and the service must add it back before decoding.
  const jwt = (payload: object) =>
    'h.' + Buffer.from(JSON.stringify(payload)).toString('base64url').replace(/=+$/, '') + '.s';

  // A token whose expiry cannot be read is let through. Otherwise 86,400 s of grace apply: an
  // expiry 86,000 s ago leaves 400 s, while 86,401 s is one second too late.
  it.each([
    ['no exp', jwt({ sub: 1 }), false],
    ['not a JWT', 'opaque-token', false],
    ['expired less than a day ago', jwt({ exp: 1_700_000_000 - 86_000 }), false],
    ['expired more than a day ago', jwt({ exp: 1_700_000_000 - 86_401 }), true],
  ])('a token with %s', async (_n, token, refused) => {
    vi.setSystemTime(1_700_000_000_000);
    const h = harness();
    h.setToken(token);
    h.service.start();
    await flush();
    expect(h.service.status.value).toBe(refused ? SseStatus.forbidden : SseStatus.connected);
    // An expired token is refused before any request is made, hence no fetch.
    expect(h.fetch).toHaveBeenCalledTimes(refused ? 0 : 1);
  });

  it('reads exp as whole seconds', () => {
    expect(jwtExpSecs(jwt({ exp: 12.9 }))).toBe(12);
    // Invalid base64 makes the decoder throw, which is answered with null and not passed on.
    expect(jwtExpSecs('a.%%%.c')).toBeNull();
  });
});
