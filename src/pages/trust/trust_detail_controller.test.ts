/*
 * Exercises the trust detail controller with fake timers and stubbed services: loading, check-in,
 * starting a verification, polling its result, finishing after approval and resuming a stored
 * session. Tests build a controller through the shared setup helper, whose stubs read and change
 * one in-memory record, so a publish or revoke shows up in the next load. Poll answers come from a
 * queue, and time moves only when a test advances it. Slow replies are held back by hand to fix
 * the order in which overlapping requests end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRUST_NETWORK_TEXT, type TrustEnvelope } from '../../services/trust_service';
import {
  pendingKey,
  POLL_INTERVAL_MS,
  POLL_WINDOW_MS,
  TrustDetailController,
  type TrustDetailDeps,
} from './trust_detail_controller';

/**
 * The numeric id is what the service calls receive, while createSession is expected to get it as
 * the string '7'.
 */
const ID = 7;
const KEY = pendingKey(ID);
const DRAFT = { trustId: ID, status: 0, payloadHash: 'h1', trustNo: 'N1' };
/**
 * Shares the draft's payloadHash, so a session for either state is expected to be bound to 'h1';
 * only status differs, 1 for published and 0 for draft.
 */
const PUBLISHED = { ...DRAFT, status: 1 };
const SESSION: TrustEnvelope = {
  code: 0,
  data: { sessionNo: 'S1', client: { url: 'https://verify.test/S1' } },
};

/** A reply that resolves when the test says so. */
function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a controller with its stubs and hands back the handles a test needs to steer it. Nothing
 * is loaded here: each test calls load or open itself.
 */
function setup(opts: { record?: object | null; stored?: string | null; allowHttp?: boolean } = {}) {
  // An explicit null has to survive as "no such record", so only undefined falls back to the
  // draft; a ?? here would turn null into the draft too.
  let record: object | null = opts.record === undefined ? DRAFT : opts.record;
  const store = new Map<string, string>();
  if (opts.stored) store.set(KEY, opts.stored);
  // Answers for verifyResult, taken from the front while more than one is left. The last one stays
  // and repeats, and an empty queue answers pending. With pending and approved queued, the first
  // ask gets pending and every later ask gets approved.
  const results: Array<TrustEnvelope | Promise<TrustEnvelope>> = [];
  // Kept in an object so that a test can flip it after the controller is built; isShown reads the
  // current value on each call.
  const state = { shown: true };
  const service = {
    myInfo: vi.fn(async (): Promise<TrustEnvelope> =>
      record === null ? { code: 40400, msg: '记录不存在' } : { code: 0, data: record },
    ),
    triggerStatus: vi.fn(async (): Promise<TrustEnvelope> => ({
      code: 0,
      data: { effective: false, deadline: 1741309500, remainingSeconds: 600 },
    })),
    checkIn: vi.fn(async (): Promise<TrustEnvelope> => ({ code: 0, msg: '' })),
    publish: vi.fn(async (): Promise<TrustEnvelope> => {
      // Changes the shared record, so a later myInfo returns status 1. A reply set with a mock's
      // Once methods replaces this body for that call, and the record then stays as it was.
      record = PUBLISHED;
      return { code: 0 };
    }),
    revoke: vi.fn(async (): Promise<TrustEnvelope> => {
      record = DRAFT;
      return { code: 0 };
    }),
    verifyResult: vi.fn(async (): Promise<TrustEnvelope> =>
      results.length > 1 ? results.shift()! : (results[0] ?? { code: 0, data: { status: 'pending' } }),
    ),
  };
  const deps: TrustDetailDeps = {
    service,
    createSession: vi.fn(async () => SESSION),
    openUrl: vi.fn(async () => true),
    store: {
      // A missing key gives undefined from the Map; the store contract used here answers null
      // instead.
      read: async (k) => store.get(k) ?? null,
      write: async (k, v) => void store.set(k, v),
      remove: async (k) => void store.delete(k),
    },
    isShown: () => state.shown,
    allowHttp: opts.allowHttp,
  };
  // The controller gets the same deps object that is returned, which is why tests can swap
  // createSession or openUrl on it after setup and before the call that uses them.
  const c = new TrustDetailController(ID, deps);
  const setRecord = (r: object | null) => (record = r);
  return { c, deps, service, store, results, state, setRecord };
}

const status = (s: string): TrustEnvelope => ({ code: 0, data: { status: s } });

/** Lets the timer fire once and every reply settle. */
async function tickOnce() {
  // The async variant also lets promise callbacks run around the timers, so a reply that is
  // already available is handled before the test goes on.
  await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
}

beforeEach(() => {
  // Installed before each test builds its controller, so the poll timer it starts is a fake one
  // and a 1800 s window passes at once.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading and check-in', () => {
  it('loads a published record with its check-in status', async () => {
    const { c, service } = setup({ record: PUBLISHED });
    await c.load();
    expect(c.loading).toBe(false);
    expect(c.trigger).toMatchObject({ deadline: 1741309500 });
    expect(c.remainingSeconds).toBe(600);
    expect(service.triggerStatus).toHaveBeenCalledWith(ID);
  });

  // Three loads in a row: the draft asks nothing, the published record brings 600 remaining
  // seconds, and the failed third answer must leave those 600 in place.
  it('asks no check-in status for a draft, and keeps the last one when it fails', async () => {
    const { c, service, setRecord } = setup();
    await c.load();
    expect(service.triggerStatus).not.toHaveBeenCalled();
    setRecord(PUBLISHED);
    await c.load();
    service.triggerStatus.mockResolvedValueOnce({ code: -1, msg: '网络异常，请稍后重试' });
    await c.load();
    expect(c.trigger).toMatchObject({ remainingSeconds: 600 });
  });

  it('keeps the shown record and says why when a reload fails', async () => {
    const { c, service } = setup();
    await c.load();
    // Only this one answer fails, so the draft from the first load is what has to remain on screen
    // beside the error text.
    service.myInfo.mockResolvedValueOnce({ code: 500, msg: '服务器忙' });
    await c.load();
    expect(c.record).toEqual(DRAFT);
    expect([c.message, c.messageIsError]).toEqual(['服务器忙', true]);
  });

  // The server's text wins when it has one; otherwise a default is chosen by whether the code is
  // 0.
  it.each([
    [{ code: 0, msg: '' }, '签到成功', false],
    [{ code: 0, msg: '已签到' }, '已签到', false],
    [{ code: 40000, msg: '' }, '签到失败', true],
    [{ code: 40000, msg: '未到签到时间' }, '未到签到时间', true],
  ])('check-in answer %j says %s', async (reply, text, error) => {
    const { c, service } = setup({ record: PUBLISHED });
    await c.load();
    service.checkIn.mockResolvedValueOnce(reply);
    await c.checkIn();
    expect([c.message, c.messageIsError]).toEqual([text, error]);
    // The first myInfo call is the load above. A successful check-in reloads the record, making
    // two; a refused one does not.
    expect(service.myInfo).toHaveBeenCalledTimes(error ? 1 : 2);
  });

  it.each([
    ['a reload', 'myInfo'],
    ['a check-in', 'checkIn'],
  ] as const)('says the network text when %s gets no answer', async (_, call) => {
    const { c, service } = setup({ record: PUBLISHED });
    await c.load();
    // Here the call rejects instead of answering with an error code, so this covers the throwing
    // path: the error's text is shown, the record stays and busy is released.
    service[call].mockRejectedValueOnce(new Error(TRUST_NETWORK_TEXT));
    await (call === 'myInfo' ? c.load() : c.checkIn());
    expect(c.record).toEqual(PUBLISHED);
    expect([c.message, c.messageIsError, c.busy]).toEqual([TRUST_NETWORK_TEXT, true, false]);
  });

  it('refuses a second start while a check-in runs', async () => {
    const { c, service, deps } = setup({ record: PUBLISHED });
    await c.load();
    // Holds the first check-in open. Without that it would finish before the second call and the
    // refusal could not be seen.
    const slow = deferred<TrustEnvelope>();
    service.checkIn.mockReturnValueOnce(slow.promise);
    // Not awaited, since it cannot end until slow is resolved; busy must already be true when the
    // call returns its promise.
    const first = c.checkIn();
    expect(c.busy).toBe(true);
    await c.checkIn();
    await c.startFlow('revoke');
    expect(service.checkIn).toHaveBeenCalledTimes(1);
    expect(deps.createSession).not.toHaveBeenCalled();
    slow.resolve({ code: 0 });
    await first;
    expect(c.busy).toBe(false);
  });
});

describe('starting a verification', () => {
  it('opens a session bound to the record, stores it, opens the entry page and polls', async () => {
    const { c, deps, store, service } = setup();
    await c.open('publish');
    expect(deps.createSession).toHaveBeenCalledWith('7', 'h1', 'publish');
    // The stored form is the action, a bar and the session number. The resume tests below feed the
    // same form back in.
    expect(store.get(KEY)).toBe('publish|S1');
    expect(deps.openUrl).toHaveBeenCalledWith('https://verify.test/S1');
    expect(c.verifyUrl).toBe('https://verify.test/S1');
    expect(c.message).toBe('已发起实人核身，正在等待结果…');
    expect(c.polling).toBe(true);
    await tickOnce();
    expect(service.verifyResult).toHaveBeenCalledWith('S1');
  });

  it.each([
    ['a refusal', async () => ({ code: 40000, msg: '请先实名认证' }), '请先实名认证'],
    ['a refusal without text', async () => ({ code: 40000 }), '发起核身失败'],
    [
      'a transport failure',
      async () => {
        throw new Error('Network Error');
      },
      '网络异常，请稍后重试',
    ],
    ['no entry page', async () => ({ code: 0, data: { sessionNo: 'S1' } }), '核身服务未返回入口，请稍后重试'],
    [
      'no session number',
      async () => ({ code: 0, data: { client: { url: 'https://v.test' } } }),
      '核身服务未返回入口，请稍后重试',
    ],
  ])('%s says why, stores nothing and leaves the buttons enabled', async (_, answer, text) => {
    const { c, deps, store } = setup();
    // Replaces the default session stub before open uses it. The last two rows answer code 0 but
    // lack the entry address or the session number, and both count as a failed start.
    deps.createSession = vi.fn(answer) as TrustDetailDeps['createSession'];
    await c.open('publish');
    expect([c.message, c.messageIsError]).toEqual([text, true]);
    expect(store.has(KEY)).toBe(false);
    expect(c.busy).toBe(false);
    expect(c.polling).toBe(false);
  });

  it.each([
    ['answers false', async () => false],
    [
      'raises',
      async () => {
        throw new Error('no app');
      },
    ],
  ])('says so and still polls when the launcher %s', async (_, launcher) => {
    const { c, deps, service } = setup();
    deps.openUrl = vi.fn(launcher);
    await c.open('publish');
    expect([c.message, c.messageIsError]).toEqual(['无法打开核身页面，请稍后重试', true]);
    expect(c.polling).toBe(true);
    await tickOnce();
    expect(service.verifyResult).toHaveBeenCalledWith('S1');
    // The queue is empty, so the tick above got pending; a pending answer must not overwrite the
    // launcher error.
    expect(c.message).toBe('无法打开核身页面，请稍后重试');
  });

  it.each([
    ['https://verify.test/S1', false, true],
    ['http://verify.test/S1', false, false],
    ['http://verify.test/S1', true, true],
    ['http://127.0.0.1:8787/h5/verify/S1', false, true],
    ['http://localhost:8787/h5/verify/S1', false, true],
    ['http://127.0.0.1.verify.test/S1', false, false],
    ['https://verify.test/S1', true, true],
    ['javascript:alert(1)', true, false],
  ])('entry page %s with plain http allowed %s opens: %s', async (url, allowHttp, opens) => {
    const { c, deps } = setup({ allowHttp });
    deps.createSession = vi.fn(async () => ({ code: 0, data: { sessionNo: 'S1', client: { url } } }));
    await c.open('publish');
    expect(vi.mocked(deps.openUrl).mock.calls).toEqual(opens ? [[url]] : []);
    expect(c.verifyUrl).toBe(opens ? url : null);
    expect(c.message).toBe(opens ? '已发起实人核身，正在等待结果…' : '无法打开核身页面，请稍后重试');
    // The session exists on the server whether or not its page opened, so polling is expected in
    // both outcomes.
    expect(c.polling).toBe(true);
  });

  it('launches only web addresses from the server', async () => {
    const { c, deps } = setup();
    deps.createSession = vi.fn(async () => ({
      code: 0,
      data: { sessionNo: 'S1', client: { url: 'javascript:alert(1)' } },
    }));
    await c.open('publish');
    expect(deps.openUrl).not.toHaveBeenCalled();
    expect(c.polling).toBe(true);
  });

  it('does nothing for a record that failed to load', async () => {
    const { c, deps } = setup({ record: null });
    await c.open('publish');
    expect(deps.createSession).not.toHaveBeenCalled();
    expect(c.record).toBeNull();
  });
});

describe('polling', () => {
  it('publishes once after approval, reloads and forgets the stored session', async () => {
    const { c, service, store, results } = setup();
    await c.open('publish');
    // Queued after open, which polls nothing until the first interval has passed. The first tick
    // takes pending, the second approved.
    results.push(status('pending'), status('approved'));
    await tickOnce();
    expect(service.publish).not.toHaveBeenCalled();
    await tickOnce();
    expect(service.publish).toHaveBeenCalledTimes(1);
    expect(c.message).toBe('发布成功');
    expect(c.status).toBe(1);
    expect(c.verifyUrl).toBeNull();
    expect(store.has(KEY)).toBe(false);
    expect(c.polling).toBe(false);
    // Five more intervals prove the timer is gone: the count stays at the two asks made above.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5);
    expect(service.verifyResult).toHaveBeenCalledTimes(2);
  });

  it('keeps one request at a time when an answer takes longer than the interval', async () => {
    const { c, service } = setup();
    await c.open('publish');
    const slow = deferred<TrustEnvelope>();
    service.verifyResult.mockReturnValueOnce(slow.promise);
    // Four intervals pass while the first ask is unanswered, and the ticks in between must not
    // send another.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4);
    expect(service.verifyResult).toHaveBeenCalledTimes(1);
    slow.resolve(status('approved'));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 4);
    expect(service.publish).toHaveBeenCalledTimes(1);
    expect(service.verifyResult).toHaveBeenCalledTimes(1);
  });

  it('does not tick while the publish that followed an approval still runs', async () => {
    const { c, service, results } = setup();
    await c.open('publish');
    results.push(status('approved'));
    const slow = deferred<TrustEnvelope>();
    // Holds the publish open after the approval, leaving the controller busy with no result
    // request in flight; the three ticks that follow must still ask nothing.
    service.publish.mockReturnValueOnce(slow.promise);
    await tickOnce();
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(service.verifyResult).toHaveBeenCalledTimes(1);
    expect(c.busy).toBe(true);
    slow.resolve({ code: 0 });
    // Advancing by zero moves no interval forward; it only lets the resolved reply and what hangs
    // on it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.publish).toHaveBeenCalledTimes(1);
  });

  // A rejection has its own text, while expired and cancelled share one. All three are final, so
  // the stored session goes and a later visit has nothing to resume.
  it.each([
    ['rejected', '核身未通过，请重新发起'],
    ['expired', '核身已失效，请重新发起'],
    ['cancelled', '核身已失效，请重新发起'],
  ])('%s stops the poll, removes the stored session and says so', async (s, text) => {
    const { c, store, results, service } = setup();
    await c.open('publish');
    results.push(status(s));
    expect(c.verifyUrl).toBe('https://verify.test/S1');
    await tickOnce();
    expect([c.message, c.messageIsError]).toEqual([text, true]);
    expect(c.verifyUrl).toBeNull();
    expect(store.has(KEY)).toBe(false);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(service.verifyResult).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed result request', async () => {
    const { c, results, service, store } = setup();
    await c.open('publish');
    // The failed answer is not final: the first tick consumes it, the second gets pending, and
    // message and stored session are unchanged by either.
    results.push({ code: -1, msg: '网络异常，请稍后重试' }, status('pending'));
    await tickOnce();
    await tickOnce();
    expect(service.verifyResult).toHaveBeenCalledTimes(2);
    expect(c.message).toBe('已发起实人核身，正在等待结果…');
    expect(store.get(KEY)).toBe('publish|S1');
  });

  it('gives up after the 1800 s window and keeps the stored session', async () => {
    const { c, store, service } = setup();
    await c.open('publish');
    // The end of the window is still inside it: polling goes on at exactly 1800 s, and the tick
    // after that gives up.
    await vi.advanceTimersByTimeAsync(POLL_WINDOW_MS);
    expect(c.polling).toBe(true);
    // Remembered to show that the tick which times out sends no further request.
    const asked = service.verifyResult.mock.calls.length;
    await tickOnce();
    expect([c.message, c.messageIsError]).toEqual(['核身等待超时，请重新发起', true]);
    expect(c.polling).toBe(false);
    expect(service.verifyResult).toHaveBeenCalledTimes(asked);
    expect(store.get(KEY)).toBe('publish|S1');
  });

  it('a new start replaces the running poll; the old poll’s late answer changes nothing', async () => {
    const { c, service, store, deps } = setup();
    await c.open('publish');
    const late = deferred<TrustEnvelope>();
    // Holds back the answer for S1, which the next tick asks for, so that it arrives only after S2
    // has taken over.
    service.verifyResult.mockReturnValueOnce(late.promise);
    await tickOnce();
    deps.createSession = vi.fn(async () => ({
      code: 0,
      data: { sessionNo: 'S2', client: { url: 'https://verify.test/S2' } },
    }));
    await c.startFlow('publish');
    expect(store.get(KEY)).toBe('publish|S2');
    // A rejection would normally remove the stored session and show an error. Coming from the
    // replaced poll, it must leave S2's entry, message and timer alone.
    late.resolve(status('rejected'));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get(KEY)).toBe('publish|S2');
    expect(c.message).toBe('已发起实人核身，正在等待结果…');
    expect(c.polling).toBe(true);
    await tickOnce();
    expect(service.verifyResult).toHaveBeenLastCalledWith('S2');
  });

  it('closing the screen stops the poll and keeps the stored session', async () => {
    const { c, service, store, state } = setup();
    await c.open('publish');
    const late = deferred<TrustEnvelope>();
    service.verifyResult.mockReturnValueOnce(late.promise);
    await tickOnce();
    state.shown = false;
    // Detaching comes with an ask still in flight. Its approval then arrives for a closed screen
    // and must not publish; the stored session is kept so that a later visit can resume it.
    c.detach();
    late.resolve(status('approved'));
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(service.publish).not.toHaveBeenCalled();
    expect(service.verifyResult).toHaveBeenCalledTimes(1);
    expect(store.get(KEY)).toBe('publish|S1');
  });
});

describe('finishing after approval', () => {
  it('a refused publish offers the retry, which publishes without a new verification', async () => {
    const { c, service, store, results, deps } = setup();
    await c.open('publish');
    results.push(status('approved'));
    // Refuses only the first publish. The retry reaches the default stub, which succeeds and turns
    // the record into the published one.
    service.publish.mockResolvedValueOnce({ code: 40300, msg: '核身记录已使用' });
    await tickOnce();
    expect(c.pendingAction).toBe('publish');
    expect(c.verifyUrl).toBeNull();
    expect(c.message).toBe('认证已通过，但发布/下架未完成，请点「重试完成」或重进本页重试（无需重新核身）');
    // The approval is not yet used up, so the session has to stay stored until the publish
    // succeeds; verifyUrl is cleared because no verification page is needed any more.
    expect(store.get(KEY)).toBe('publish|S1');
    await c.retryFinish();
    expect(service.publish).toHaveBeenCalledTimes(2);
    expect(deps.createSession).toHaveBeenCalledTimes(1);
    expect(c.pendingAction).toBeNull();
    expect(c.message).toBe('发布成功');
    expect(store.has(KEY)).toBe(false);
  });

  // Two requests overlap: the check-in starts first and ends while the publish is still running.
  // Clearing busy at the end of the check-in alone would enable the buttons too early.
  it('a check-in ending while the publish runs leaves the buttons disabled', async () => {
    const { c, service, results, setRecord } = setup();
    await c.open('publish');
    setRecord(PUBLISHED);
    const slowCheckIn = deferred<TrustEnvelope>();
    service.checkIn.mockReturnValueOnce(slowCheckIn.promise);
    void c.checkIn();
    const slowPublish = deferred<TrustEnvelope>();
    service.publish.mockReturnValueOnce(slowPublish.promise);
    results.push(status('approved'));
    await tickOnce();
    expect(c.finishing).toBe(true);
    slowCheckIn.resolve({ code: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.busy).toBe(true);
    // Both calls come while the publish is pending and must be ignored; the single publish counted
    // at the end shows it.
    await c.startFlow('revoke');
    await c.retryFinish();
    slowPublish.resolve({ code: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.busy).toBe(false);
    expect(service.publish).toHaveBeenCalledTimes(1);
  });

  // Covers two requests in turn, a check-in and then a revoke. Each reply arrives while isShown
  // answers false, and busy must be released all the same, or the buttons would stay disabled once
  // the screen is shown again.
  it('a screen covered while a request runs gets its buttons back', async () => {
    const { c, service, state, results } = setup({ record: PUBLISHED });
    await c.load();
    const slowCheckIn = deferred<TrustEnvelope>();
    service.checkIn.mockReturnValueOnce(slowCheckIn.promise);
    void c.checkIn();
    state.shown = false;
    slowCheckIn.resolve({ code: 0 });
    await vi.advanceTimersByTimeAsync(0);
    state.shown = true;
    expect(c.busy).toBe(false);

    // Continues with the same controller, so this start also depends on the check-in above having
    // released busy.
    await c.startFlow('revoke');
    results.push(status('approved'));
    const slowRevoke = deferred<TrustEnvelope>();
    service.revoke.mockReturnValueOnce(slowRevoke.promise);
    await tickOnce();
    state.shown = false;
    slowRevoke.resolve({ code: 0 });
    await vi.advanceTimersByTimeAsync(0);
    state.shown = true;
    expect(c.busy).toBe(false);
  });

  it('revokes through the same flow', async () => {
    const { c, service, deps, results, store } = setup({ record: PUBLISHED });
    await c.open('revoke');
    expect(deps.createSession).toHaveBeenCalledWith('7', 'h1', 'revoke');
    results.push(status('approved'));
    await tickOnce();
    expect(service.revoke).toHaveBeenCalledTimes(1);
    expect(c.message).toBe('已下架，公开页立即不可访问');
    expect(c.status).toBe(0);
    expect(store.has(KEY)).toBe(false);
  });
});

describe('resuming', () => {
  // A stored action is done when the record already has the state it leads to: status 1 for
  // publish, status 0 for revoke. Resuming it would carry it out twice.
  it.each([
    ['publish|S1', PUBLISHED],
    ['revoke|S1', DRAFT],
  ])('removes %s for a record where it has been carried out', async (stored, record) => {
    const { c, store, service } = setup({ stored, record });
    await c.open('');
    expect(store.has(KEY)).toBe(false);
    expect(c.polling).toBe(false);
    await tickOnce();
    expect(service.verifyResult).not.toHaveBeenCalled();
  });

  // A usable entry has exactly two parts: 'publish' lacks the session number and 'publish|S1|x'
  // has a part too many.
  it.each(['publish', 'publish|S1|x', ''])('leaves %j as it is and polls nothing', async (stored) => {
    const { c, store } = setup({ stored });
    await c.open('');
    expect(c.polling).toBe(false);
    expect(store.get(KEY)).toBe(stored === '' ? undefined : stored);
  });

  it('resumes polling the stored session with a new window, without the entry page', async () => {
    const { c, service, deps, results } = setup({ stored: 'publish|S9' });
    await c.open('');
    expect(c.polling).toBe(true);
    expect(c.verifyUrl).toBeNull();
    expect(deps.createSession).not.toHaveBeenCalled();
    // Stops one interval short of the window, with pending answers from the empty queue. The tick
    // that follows lands exactly on the window's end, where the approval must still be taken.
    await vi.advanceTimersByTimeAsync(POLL_WINDOW_MS - POLL_INTERVAL_MS);
    expect(c.polling).toBe(true);
    results.push(status('approved'));
    await tickOnce();
    expect(service.verifyResult).toHaveBeenLastCalledWith('S9');
    expect(service.publish).toHaveBeenCalledTimes(1);
  });

  it('does not resume when the route brings an action', async () => {
    // The stored S9 would be resumable for this draft, yet the requested action wins and a new
    // session is created.
    const { c, deps } = setup({ stored: 'publish|S9' });
    await c.open('publish');
    expect(deps.createSession).toHaveBeenCalledTimes(1);
  });
});
