/*
 * Exercises the API client end to end over a fake transport and a fake clock: app token fetching,
 * expiry and sharing, pauses after a refusal, repeats after code 10403, upload time-outs and the
 * request log. `harness` builds a new client per test, records what reaches the transport and
 * answers token requests apart from the rest. The session hook and the held-back log lines are
 * shared by the whole module, so they are cleared after each test. A last group checks how image
 * paths become URLs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiService, flushApiLog, setSessionExpiredHook } from './api_service';
import { AppConfig } from '../config/app_config';

interface Reply {
  status?: number;
  body: unknown;
}
/**
 * 'network' means a failure without any response, as opposed to a reply with an error status; a
 * promise lets a test hold the answer back.
 */
type Handler = (config: InternalAxiosRequestConfig) => Reply | 'network' | Promise<Reply | 'network'>;

/** A transport that answers from `handler` and settles statuses the way axios' own adapters do. */
function fakeAdapter(handler: Handler): AxiosAdapter {
  return async (config) => {
    const r = await handler(config);
    // Carries no response object, which is how a caller tells a lost connection from an HTTP
    // error.
    if (r === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const status = r.status ?? 200;
    const response: AxiosResponse = {
      data: r.body,
      status,
      statusText: '',
      headers: {},
      config,
      request: {},
    };
    // In axios the adapter itself turns a bad status into a rejection, so a custom one must do it
    // too; otherwise a 500 would reach the client as a success.
    if (status < 200 || status >= 300) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };
}

/**
 * The fake clock's start in epoch seconds. Expiries are written as offsets from it, such as T +
 * 7200.
 */
const T = 1_700_000_000;

interface Harness {
  api: ApiService;
  calls: InternalAxiosRequestConfig[];
  tokenCalls: () => number;
  callsTo: (path: string) => InternalAxiosRequestConfig[];
}

/** A fresh client whose token request answers `token` and whose other paths answer `other`. */
function harness(
  token: Handler,
  other: Handler = () => ({ body: { code: 0, data: 'ok' } }),
  fullLog?: boolean,
): Harness {
  const calls: InternalAxiosRequestConfig[] = [];
  const api = new ApiService();
  api.init('https://api.test', {
    fullLog,
    adapter: fakeAdapter((config) => {
      // A snapshot: a repeat may change the headers of the config it reuses.
      calls.push({ ...config, headers: new AxiosHeaders(config.headers) });
      // `config.url` is still the bare path here, since axios keeps the base URL in a separate
      // field, so exact comparison works.
      return config.url === '/app/getAppToken' ? token(config) : other(config);
    }),
  });
  // Filters anew on each call, so a test can ask before and after a step and see the difference.
  const callsTo = (path: string) => calls.filter((c) => c.url === path);
  return { api, calls, callsTo, tokenCalls: () => callsTo('/app/getAppToken').length };
}

const grant = (appToken: string, exp: unknown = 7200): Reply => ({
  body: { code: 0, data: { appToken, exp } },
});

/**
 * Turns an expected rejection into a value whose fields can be checked. It attaches its handler at
 * once, so a promise that rejects while the fake clock is being advanced does not count as
 * unhandled.
 */
async function rejection(p: Promise<unknown>): Promise<AxiosError> {
  try {
    await p;
  } catch (e) {
    return e as AxiosError;
  }
  // Outside the `try`, so that this error is not caught and returned as if it were the rejection.
  throw new Error('expected a rejection');
}

beforeEach(() => {
  // Only the date and time-outs are faked. Promises still settle on their own, so most tests can
  // simply await a request without moving the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // The clock takes milliseconds, while `T` and the token expiries are in seconds.
  vi.setSystemTime(T * 1000);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Nothing held back by the logger spills into the next test.
  flushApiLog();
  // The hook is set for the module and not for one client, so without this it would still be
  // called in later tests.
  setSessionExpiredHook(null);
  vi.useRealTimers();
  // Comes after the flush above, so that held lines go to the silenced `console.debug` and not to
  // the real one.
  vi.restoreAllMocks();
});

describe('app token expiry', () => {
  // The rows pin two rules. A positive number below 315,360,000 counts as seconds from now, and
  // one from there up as an epoch time. The outcome is never earlier than T + 1800: 100 would give
  // T + 100 and is raised, and so is T + 600. A text is not parsed, or '7200' would give T + 7200.
  it.each<[string, unknown, number]>([
    ['7200 s from now', 7200, T + 7200],
    ['a fraction, truncated', 7200.9, T + 7200],
    ['100 s, raised to the minimum', 100, T + 1800],
    ['missing', undefined, T + 1800],
    ['a text', '7200', T + 1800],
    ['0', 0, T + 1800],
    ['negative, an epoch time long past', -5, T + 1800],
    ['epoch T + 600, raised', T + 600, T + 1800],
    ['epoch T + 86400, kept', T + 86400, T + 86400],
    ['one below the limit, relative', 315_359_999, T + 315_359_999],
    ['the limit itself, an epoch time in the past', 315_360_000, T + 1800],
  ])('exp %s', async (_name, exp, expiry) => {
    // For the missing case the key is left out altogether, as a server would do, rather than sent
    // as undefined.
    const data = exp === undefined ? { appToken: 'tok' } : { appToken: 'tok', exp };
    const { api } = harness(() => ({ body: { code: 0, data } }));
    // No token exists until a request needs one, so any call will do to trigger the fetch.
    await api.post('/x', {});
    expect(api.appToken).toBe('tok');
    expect(api.appTokenExpiry).toBe(expiry);
  });

  it('fetches again once the token has expired', async () => {
    let n = 0;
    // Each token is named after the fetch that produced it, so the headers below show which fetch
    // a request relied on.
    const { api, tokenCalls, callsTo } = harness(() => grant(`t${++n}`, 7200));
    await api.post('/x', {});
    vi.setSystemTime((T + 7199) * 1000);
    await api.post('/x', {});
    expect(tokenCalls()).toBe(1);
    // At T + 7199 the token still served; at exactly T + 7200 it counts as expired.
    vi.setSystemTime((T + 7200) * 1000);
    await api.post('/x', {});
    expect(tokenCalls()).toBe(2);
    expect(callsTo('/x').map((c) => c.headers.get('X-App-Token'))).toEqual(['t1', 't1', 't2']);
  });
});

describe('gateway headers and token sharing', () => {
  it('ten requests started together cause one token request, and all carry the token', async () => {
    // The extra await keeps the token request open for a moment, so the other requests arrive
    // while it is still running.
    const { api, tokenCalls, callsTo } = harness(async () => {
      await Promise.resolve();
      return grant('shared');
    });
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => api.post(`/x`, { i })));
    expect(replies.every((r) => (r.data as { code: number }).code === 0)).toBe(true);
    expect(tokenCalls()).toBe(1);
    expect(callsTo('/x')).toHaveLength(10);
    for (const c of callsTo('/x')) {
      expect(c.headers.get('X-App-Id')).toBe('tamsu');
      expect(c.headers.get('X-App-Token')).toBe('shared');
    }
  });

  it('the token request carries no app headers and asks with the app id', async () => {
    const { api, callsTo } = harness(() => grant('tok'));
    await api.get('/x', { page: 1 });
    const [tokenCall] = callsTo('/app/getAppToken');
    expect(tokenCall.headers.get('X-App-Token')).toBeUndefined();
    // The transport receives the body already serialised, hence the parse.
    expect(JSON.parse(tokenCall.data as string)).toEqual({ appId: 'tamsu' });
    expect(callsTo('/x')[0].params).toEqual({ page: 1 });
  });

  it('the session token header follows setToken and clearToken', async () => {
    const { api, callsTo } = harness(() => grant('tok'));
    api.setToken('user-1');
    await api.post('/x', {});
    api.clearToken();
    await api.post('/x', {});
    // `?? null` gives an absent header a fixed value, so the list shows that the second request
    // went without it.
    expect(callsTo('/x').map((c) => c.headers.get('token') ?? null)).toEqual(['user-1', null]);
  });

  it('with a valid token held, a request reaches the transport before the caller gets its promise', async () => {
    const { api, callsTo } = harness(() => grant('tok'));
    await api.post('/warm', {});
    const pending = api.post('/x', {});
    // Checked with no await after the call: any asynchronous step between `post` and the transport
    // would leave the count at 0.
    expect(callsTo('/x')).toHaveLength(1);
    expect(callsTo('/x')[0].headers.get('X-App-Token')).toBe('tok');
    await pending;
    // Expired: the request waits for a new token first.
    vi.setSystemTime((T + 7201) * 1000);
    // One second past the expiry the same call cannot go out at once, because the token request
    // has to finish first.
    const later = api.post('/y', {});
    expect(callsTo('/y')).toHaveLength(0);
    await later;
    expect(callsTo('/app/getAppToken')).toHaveLength(2);
    expect(callsTo('/y')).toHaveLength(1);
  });

  it('a second init keeps one set of hooks', async () => {
    const { api, tokenCalls, callsTo } = harness(() => grant('tok'));
    // Passes no adapter on purpose. The counts below hold only if the first setup, with its fake
    // transport, stays in use.
    api.init('https://api.test');
    await api.post('/x', {});
    expect(tokenCalls()).toBe(1);
    expect(callsTo('/x')).toHaveLength(1);
    flushApiLog();
    // Two POST lines are right: one for the token request and one for `/x`. A second set of
    // logging hooks would write four.
    expect(
      vi.mocked(console.debug).mock.calls.filter(([l]) => String(l).startsWith('--> POST')),
    ).toHaveLength(2);
  });
});

describe('refused and failed token requests', () => {
  it('a non-zero code pauses token requests for 60 s', async () => {
    // The handler reads this variable at each token request, so assigning it later changes what
    // the gateway answers next.
    let answer: Reply = { body: { code: 1, msg: 'no' } };
    const { api, tokenCalls } = harness(() => answer);

    expect((await rejection(api.post('/x', {}))).message).toBe('ApiException[0/-1]: 获取网关授权失败');
    expect(tokenCalls()).toBe(1);

    vi.setSystemTime((T + 59) * 1000);
    const during = await rejection(api.post('/x', {}));
    // A different message and the cancel code set this apart from the first failure; the unchanged
    // count shows that no token was asked for.
    expect(during.message).toBe('网关授权不可用，等待重试');
    expect(during.code).toBe(AxiosError.ERR_CANCELED);
    expect(tokenCalls()).toBe(1);

    answer = grant('late');
    // The pause ends at exactly 60 s: a request at T + 59 was turned away, this one fetches.
    vi.setSystemTime((T + 60) * 1000);
    await api.post('/x', {});
    expect(tokenCalls()).toBe(2);
    expect(api.appToken).toBe('late');
  });

  it.each<[string, Reply | 'network']>([
    ['a transport failure', 'network'],
    ['an HTTP error status', { status: 502, body: 'bad gateway' }],
    ['data of the wrong type', { body: { code: 0, data: { appToken: 5 } } }],
    ['code 0 without data', { body: { code: 0, data: null } }],
    ['a body that is no object', { body: 'hello' }],
  ])('%s sets no pause: the next request fetches again', async (_name, reply) => {
    const { api, tokenCalls } = harness(() => reply);
    expect((await rejection(api.post('/x', {}))).message).toBe('ApiException[0/-1]: 获取网关授权失败');
    expect((await rejection(api.post('/x', {}))).message).toBe('ApiException[0/-1]: 获取网关授权失败');
    // The clock has not moved between the two requests, so two token calls prove that none of
    // these failures starts the pause a non-zero code does.
    expect(tokenCalls()).toBe(2);
  });

  it('during a pause an expired token is still sent', async () => {
    let answer: Reply = grant('old', 1800);
    const { api, tokenCalls, callsTo } = harness(() => answer);
    await api.post('/x', {});
    answer = { body: { code: 9, msg: 'busy' } };
    // The token, granted for 1800 s, expires at this very second. The next request tries to renew
    // it, is refused with code 9 and falls back to the old token; the one after finds the pause
    // running and does not ask. That makes two token calls for three requests.
    vi.setSystemTime((T + 1800) * 1000);
    await api.post('/x', {});
    await api.post('/x', {});
    expect(tokenCalls()).toBe(2);
    expect(callsTo('/x').map((c) => c.headers.get('X-App-Token'))).toEqual(['old', 'old', 'old']);
  });

  it('a token request slower than 15 s rejects the waiting request; its token serves later ones', async () => {
    let release: (r: Reply) => void = () => {};
    // Hands `resolve` to the test, so the token request stays open until `release` is called.
    const { api, tokenCalls } = harness(() => new Promise<Reply>((resolve) => (release = resolve)));
    const first = rejection(api.post('/x', {}));
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await first).message).toBe('TimeoutException: 获取网关授权超时');

    // The time-out ended only the caller's wait. The token request was still open, and its late
    // answer is kept for later requests.
    release(grant('slow'));
    // Moving the clock by 0 ms lets pending promise work run, so the token is stored before the
    // next request looks for it.
    await vi.advanceTimersByTimeAsync(0);
    await api.post('/x', {});
    expect(tokenCalls()).toBe(1);
    expect(api.appToken).toBe('slow');
  });
});

describe('session and gateway codes in replies', () => {
  it('50003 calls the session-expired hook once and still reaches the caller', async () => {
    const hook = vi.fn();
    setSessionExpiredHook(hook);
    const { api } = harness(
      () => grant('tok'),
      () => ({ body: { code: 50003, msg: '登录已过期' } }),
    );
    const reply = await api.post('/x', {});
    // The reply is fulfilled, not rejected: a session code in the body informs the hook, and the
    // caller still has to read the code.
    expect((reply.data as { code: number }).code).toBe(50003);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('a hook that throws does not keep the reply from its caller', async () => {
    setSessionExpiredHook(() => {
      throw new Error('boom');
    });
    const { api } = harness(
      () => grant('tok'),
      () => ({ body: { code: 50001 } }),
    );
    expect(((await api.post('/x', {})).data as { code: number }).code).toBe(50001);
  });

  it('10403 leads to one token request and one repeat with the new token', async () => {
    let n = 0;
    const { api, tokenCalls, callsTo } = harness(
      () => grant(`t${++n}`),
      (c) => ({
        body: c.headers.get('X-App-Token') === 't1' ? { code: 10403 } : { code: 0, data: 'second' },
      }),
    );
    const reply = await api.post('/x', { a: 1 });
    expect(reply.data).toEqual({ code: 0, data: 'second' });
    expect(tokenCalls()).toBe(2);
    const sent = callsTo('/x');
    expect(sent.map((c) => c.headers.get('X-App-Token'))).toEqual(['t1', 't2']);
    // The repeat must carry the same body. Text encoded a second time would parse to a string here
    // instead of the object.
    expect(sent.map((c) => JSON.parse(c.data as string))).toEqual([{ a: 1 }, { a: 1 }]);
  });

  it('a gateway that keeps answering 10403 gets at most two repeats', async () => {
    let n = 0;
    const { api, tokenCalls, callsTo } = harness(
      () => grant(`t${++n}`),
      () => ({ body: { code: 10403, msg: 'refused' } }),
    );
    const reply = await api.post('/x', {});
    expect((reply.data as { code: number }).code).toBe(10403);
    // One send and two repeats make three, each with a newly fetched token, which explains the
    // three token calls as well. Past that limit the caller gets the 10403 reply itself, so a
    // gateway that always refuses cannot cause an endless loop.
    expect(callsTo('/x')).toHaveLength(3);
    expect(tokenCalls()).toBe(3);
  });

  it('10403 on the token request itself is not repeated', async () => {
    const { api, tokenCalls } = harness(() => ({ body: { code: 10403 } }));
    await rejection(api.post('/x', {}));
    // Answering this code by fetching a token would make the token request trigger itself, so the
    // count must stay at 1.
    expect(tokenCalls()).toBe(1);
  });

  it('a repeat that fails in transport rejects the caller', async () => {
    let n = 0;
    const { api } = harness(
      () => grant(`t${++n}`),
      (c) => (c.headers.get('X-App-Token') === 't1' ? { body: { code: 10403 } } : 'network'),
    );
    // The caller sees the error of the repeat, not the 10403 reply that led to it.
    expect((await rejection(api.post('/x', {}))).code).toBe(AxiosError.ERR_NETWORK);
  });

  it('an HTTP error status reaches the caller as a client error', async () => {
    const { api } = harness(
      () => grant('tok'),
      () => ({ status: 500, body: { code: 50003 } }),
    );
    const hook = vi.fn();
    setSessionExpiredHook(hook);
    const error = await rejection(api.post('/x', {}));
    expect(error.response?.status).toBe(500);
    // The body holds 50003, yet the hook stays silent: with an HTTP error status the session code
    // is not acted on.
    expect(hook).not.toHaveBeenCalled();
  });
});

describe('uploads', () => {
  /**
   * An upload that reports a moved byte every `stepMs` for `steps` steps, then answers or stays
   * silent; it honours the overall time-out and the abort signal as axios' own adapters do.
   */
  const slowUpload =
    (stepMs: number, steps: number, answers: boolean): Handler =>
    (config) =>
      new Promise((resolve, reject) => {
        config.signal?.addEventListener?.('abort', () =>
          reject(new AxiosError('canceled', AxiosError.ERR_CANCELED, config)),
        );
        // In axios a time-out of 0 means no limit, so no timer is set for it.
        if (config.timeout) {
          const limit = config.timeout;
          // Not cleared when the upload answers; rejecting a promise that has already settled has
          // no effect.
          setTimeout(() => reject(new AxiosError('timeout', AxiosError.ECONNABORTED, config)), limit);
        }
        let n = 0;
        const tick = () => {
          // With 20 s steps and `steps` = 9, progress comes at 20, 40 and so on up to 180 s, and
          // the answer at 200 s. With `steps` = 3 the last movement is at 60 s and nothing
          // follows.
          if (n++ < steps) {
            config.onUploadProgress?.({ loaded: n, bytes: 1, lengthComputable: false });
            setTimeout(tick, stepMs);
          } else if (answers) resolve({ body: { code: 0, data: 'stored' } });
        };
        setTimeout(tick, stepMs);
      });

  it.each([
    ['keeps moving for 3 minutes', slowUpload(20_000, 9, true), null],
    ['stalls for 30 s after moving for a minute', slowUpload(20_000, 3, false), AxiosError.ETIMEDOUT],
  ])('a form that %s', async (_name, handler, failure) => {
    const { api } = harness(() => grant('tok'), handler);
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.jpg');
    const reply = api.post('/upload/upload', form);
    // Attached before the clock moves, so a rejection on the way is handled, and both endings take
    // one shape that can be compared.
    const outcome = reply.then(
      (r) => ({ data: r.data as unknown, code: null as string | null | undefined }),
      (e: AxiosError) => ({ data: null, code: e.code }),
    );
    // Reaches exactly the moment the moving upload answers, far beyond the 30 s limit of a JSON
    // request.
    await vi.advanceTimersByTimeAsync(200_000);
    const settled = await outcome;
    // ETIMEDOUT is not a code this transport raises itself: it uses ECONNABORTED for the overall
    // limit and ERR_CANCELED for an abort. It therefore shows that the client gave up because of
    // the stall.
    expect(settled.code).toBe(failure);
    if (failure === null) expect(settled.data).toEqual({ code: 0, data: 'stored' });
  });

  it('a JSON request keeps its overall limit', async () => {
    const { api } = harness(() => grant('tok'));
    await api.post('/x', {});
    const config = (await api.post('/x', {})).config;
    expect(config.timeout).toBe(30_000);
  });
});

describe('request logger', () => {
  it('writes nothing while a reply is handled, then every line in order', async () => {
    const { api } = harness(
      () => grant('tok'),
      () => ({ body: { code: 0, data: 'ok' } }),
    );
    await api.post('/x', {});
    const written = () => vi.mocked(console.debug).mock.calls.map(([l]) => String(l));
    // The reply has already been handled, but its lines wait for a timer; moving the clock by 0 ms
    // is enough to release them.
    expect(written()).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // The body of the `/x` reply is logged, while the token reply gets only its status line, since
    // its body holds the token.
    expect(written()).toEqual([
      '--> POST https://api.test/app/getAppToken',
      '<-- 200 https://api.test/app/getAppToken',
      '--> POST https://api.test/x',
      '<-- 200 https://api.test/x',
      '{"code":0,"data":"ok"}',
    ]);
  });

  it('writes no token, header, request body, password or code', async () => {
    const { api } = harness(
      () => grant('APP-SECRET'),
      (c) =>
        c.url === '/login/system'
          ? { body: { code: 0, data: { token: 'USER-SECRET', user: { id: 1 } } } }
          : c.url === '/fail'
            ? { status: 500, body: { code: 1 } }
            : { body: { code: 0, data: { list: [1, 2] } } },
    );
    // Puts a session token into the headers of the requests below, so the log is also tried with
    // one that was not just received.
    api.setToken('OLD-USER-SECRET');
    await api.post('/login/system', { identifier: 'u', credential: 'PASSWORD-123' });
    await api.post('/code/checkmobile', { mobile: '13800000000', code: 246810 });
    await rejection(api.post('/fail', { credential: 'PASSWORD-456' }));
    await api.get('/house/list', { page: 2 });

    flushApiLog();
    const lines = vi.mocked(console.debug).mock.calls.map(([l]) => String(l));
    const all = lines.join('\n');
    // Besides the values themselves, the list has header names and the token request's body key,
    // so logging whole headers or bodies fails even when the values are masked.
    for (const secret of [
      'APP-SECRET',
      'USER-SECRET',
      'OLD-USER-SECRET',
      'PASSWORD',
      '246810',
      'X-App',
      'appId',
    ]) {
      expect(all).not.toContain(secret);
    }
    expect(lines).toContain('--> POST https://api.test/login/system');
    expect(lines).toContain('--> GET https://api.test/house/list?page=2');
    // The counterpart of the check above: an ordinary reply body is still written, so a logger
    // that drops everything would not pass.
    expect(lines).toContain('{"code":0,"data":{"list":[1,2]}}');
    expect(all).toMatch(
      /ERR_BAD_RESPONSE 500 https:\/\/api\.test\/fail: Request failed with status code 500/,
    );
    expect(lines.every((l) => l.length <= 90)).toBe(true);
  });

  it('writes only methods, paths and statuses in a production build', async () => {
    const { api } = harness(
      () => grant('tok'),
      (c) =>
        c.url === '/fail'
          ? { status: 500, body: { code: 1, msg: '张三 13800138000' } }
          : {
              body: {
                code: 0,
                data: { realName: '张三', idCard: '11010519491231002X', bankNo: '6222020200001234567' },
              },
            },
      false,
    );
    await api.get('/user/myinfo', { mobile: '13800138000' });
    await api.post('/pay/wechat', { orderNo: 'T1' });
    await rejection(api.post('/fail', {}));
    flushApiLog();
    const lines = vi.mocked(console.debug).mock.calls.map(([l]) => String(l));
    // The whole list is compared, so any extra line fails. The query with the phone number, the
    // host, the reply bodies and the error's message are all absent.
    expect(lines).toEqual([
      '--> POST /app/getAppToken',
      '<-- 200 /app/getAppToken',
      '--> GET /user/myinfo',
      '<-- 200 /user/myinfo',
      '--> POST /pay/wechat',
      '<-- 200 /pay/wechat',
      '--> POST /fail',
      '<-- ERR_BAD_RESPONSE 500 /fail',
    ]);
  });

  it('wraps long bodies at 90 characters', async () => {
    const long = 'x'.repeat(200);
    const { api } = harness(
      () => grant('tok'),
      () => ({ body: { code: 0, data: long } }),
    );
    await api.post('/x', {});
    flushApiLog();
    const text = JSON.stringify({ code: 0, data: long });
    const lines = vi.mocked(console.debug).mock.calls.map(([l]) => String(l));
    // The body is 220 characters long: 18 before the x's, 200 of them and 2 after. It splits into
    // 90, 90 and 40, the three lines joined below. If the first were cut elsewhere, the search
    // would give -1 and the join would not match.
    const start = lines.indexOf(text.slice(0, 90));
    expect(lines.slice(start, start + 3).join('')).toBe(text);
  });
});

describe('image URLs', () => {
  // Drops a trailing slash so that the expected URLs hold whether or not the configured base ends
  // in one.
  const host = AppConfig.staticBaseUrl.replace(/\/$/, '');

  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['a.jpg', `${host}/a.jpg`],
    ['/a.jpg', `${host}/a.jpg`],
    ['  a.jpg  ', `${host}/a.jpg`],
    [' /img/a.jpg ', `${host}/img/a.jpg`],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['//cdn.example/a.jpg', '//cdn.example/a.jpg'],
    ['   ', `${host}/`],
  ])('buildImageUrl(%j)', (input, expected) => {
    // An empty text gives null, but blanks alone give the host with a slash, so emptiness is
    // judged before trimming. Addresses with a scheme or a leading "//" pass through unchanged.
    expect(AppConfig.buildImageUrl(input)).toBe(expected);
  });

  it.each<[string | null, string | null]>([
    ['u1.png', `${host}/avatar/u1.png`],
    ['/u1.png', `${host}/avatar/u1.png`],
    ['', null],
    [null, null],
  ])('buildAvatarUrl(%j)', (input, expected) => {
    // A leading slash is absorbed, so "u1.png" and "/u1.png" lead to the same file in the avatar
    // folder.
    expect(AppConfig.buildAvatarUrl(input)).toBe(expected);
  });
});
