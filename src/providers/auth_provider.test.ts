/*
 * Drives a real AuthProvider and ApiService over a fake HTTP adapter, so the tests see the actual
 * requests and headers as well as the provider's state. Canned answers go in by path, the provider
 * acts on them, and the assertions compare four places that must agree: the fields in memory, the
 * token header of a following request, the secure store and the preferences. The secure store is
 * replaced by a map that is emptied before each test. Listeners record the signed-in state at each
 * notification, which pins the order of state changes and notifications.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AuthProvider } from './auth_provider';
import { ApiService } from '../services/api_service';
import { preferences } from '../platform/preferences';
import { secureStorage } from '../platform/secure_storage';
import { User } from '../models/user_model';

type Answer = { body: unknown } | 'network';

interface Backend {
  api: ApiService;
  /** Requests other than the token request, with a snapshot of their headers. */
  sent: { path: string; body: unknown; headers: AxiosHeaders }[];
  answer: (path: string, a: Answer) => void;
}

/**
 * Builds an ApiService whose adapter answers from a map in place of the network. A path without an
 * answer gets code 0 with null data, so calls such as '/any' or the logout succeed without setup.
 * The app token request is answered apart and not recorded, which keeps the indexes into `sent`
 * independent of when that token is fetched.
 */
function backend(): Backend {
  const answers = new Map<string, Answer>();
  const sent: Backend['sent'] = [];
  const api = new ApiService();
  api.init('https://api.test', {
    adapter: async (config: InternalAxiosRequestConfig) => {
      const path = config.url ?? '';
      let answer: Answer;
      if (path === '/app/getAppToken') answer = { body: { code: 0, data: { appToken: 'app', exp: 7200 } } };
      else {
        // Recorded before the answer is chosen, so a request that then fails with 'network' is
        // still listed. Axios has usually turned the body into JSON text by now; parsing it back
        // lets tests compare plain objects. The headers are copied so that later changes to the
        // config cannot alter the record.
        sent.push({
          path,
          body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
          headers: new AxiosHeaders(config.headers),
        });
        answer = answers.get(path) ?? { body: { code: 0, data: null } };
      }
      // Thrown without a response, as Axios reports a connection that failed before any reply
      // came.
      if (answer === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      const response: AxiosResponse = { data: answer.body, status: 200, statusText: '', headers: {}, config };
      return response;
    },
  });
  return { api, sent, answer: (path, a) => answers.set(path, a) };
}

/** The secure store as a map, so that tests see where the token went. */
const secure = new Map<string, string>();

beforeEach(() => {
  secure.clear();
  vi.spyOn(secureStorage, 'getString').mockImplementation(async (k) => secure.get(k) ?? null);
  // `void` discards what the map returns, so the promise resolves to undefined as the store's
  // signature asks.
  vi.spyOn(secureStorage, 'setString').mockImplementation(async (k, v) => void secure.set(k, v));
  vi.spyOn(secureStorage, 'remove').mockImplementation(async (k) => void secure.delete(k));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Stores `isLoggedIn` as it is at the moment of each notification, not just a count. A sign-out
 * that notifies before and after clearing gives [true, false]; one that clears first gives
 * [false].
 */
function counted(auth: AuthProvider): { count: () => number; seen: boolean[] } {
  const seen: boolean[] = [];
  auth.subscribe(() => seen.push(auth.isLoggedIn));
  return { count: () => seen.length, seen };
}

const signInReply = (data: unknown) => ({ body: { code: 0, msg: '登录成功', data } });
/**
 * The snake_case keys and the extra field make this object differ from what a User would write
 * out, so a test can tell which of the two was stored.
 */
const SERVER_USER = { user_id: 7, nick_name: '阿竹', phone: '13800000000', extra: 'kept' };

describe('restore', () => {
  // init sets the token and the header before it looks for a profile, and being signed in needs
  // both token and user. Requests therefore carry 'tok' while `isLoggedIn` is still false.
  it('a stored token without a user restores token only: header set, not signed in', async () => {
    const b = backend();
    secure.set('auth_token', 'tok');
    const auth = new AuthProvider(b.api);
    await auth.init();
    expect([auth.token, auth.user, auth.isLoggedIn]).toEqual(['tok', null, false]);
    await b.api.post('/any');
    expect(b.sent[0].headers.get('token')).toBe('tok');
  });

  // The signed-in check compares the user with null and does not look at the id, so an id of 0 is
  // enough.
  it('a stored user of "{}" restores user id 0 and counts as signed in', async () => {
    secure.set('auth_token', 'tok');
    await preferences.setString('auth_user', '{}');
    const auth = new AuthProvider(backend().api);
    await auth.init();
    expect(auth.user?.id).toBe(0);
    expect(auth.isLoggedIn).toBe(true);
  });

  // The failures come from different steps: '{nope' already fails in JSON.parse, while '[]' and
  // the text id parse well and are refused by User.fromJson. All must end in the same state, with
  // the token kept and no user.
  it.each<[string, () => Promise<void>]>([
    ['broken JSON', () => preferences.setString('auth_user', '{nope')],
    ['a JSON list', () => preferences.setString('auth_user', '[]')],
    ['a user with a text id', () => preferences.setString('auth_user', '{"id":"7"}')],
    ['a stored value that is not text', () => preferences.setInt('auth_user', 5)],
  ])('an unreadable stored user (%s) leaves token only', async (_name, store) => {
    secure.set('auth_token', 'tok');
    await store();
    const auth = new AuthProvider(backend().api);
    await auth.init();
    expect([auth.token, auth.user]).toEqual(['tok', null]);
  });

  // Without a token init returns before reading the profile, so the stored user with id 1 must not
  // appear.
  it('no stored token: signed out, no header', async () => {
    await preferences.setString('auth_user', '{"id":1}');
    const b = backend();
    const auth = new AuthProvider(b.api);
    await auth.init();
    expect([auth.token, auth.user]).toEqual([null, null]);
    await b.api.post('/any');
    expect(b.sent[0].headers.has('token')).toBe(false);
  });

  it.each([
    ['of the wrong type', new TypeError('secure value "auth_token" is not a text')],
    ['behind a failing store', new Error('keystore unavailable')],
  ])(
    'a stored token %s is dropped with the profile: signed out, logged without content',
    async (_n, error) => {
      secure.set('auth_token', 's3cr3t');
      await preferences.setString('auth_user', '{"id":1,"phone":"13800000000"}');
      // Only the next read fails; removal still works on the map. The token disappearing from the
      // map below thus shows that the drop went to the secure store and not to the preferences,
      // which are the default of dropUnreadable.
      vi.mocked(secureStorage.getString).mockRejectedValueOnce(error);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const b = backend();
      const auth = new AuthProvider(b.api);
      await auth.init();
      expect([auth.token, auth.user, auth.isLoggedIn]).toEqual([null, null, false]);
      expect(secure.has('auth_token')).toBe(false);
      expect(await preferences.containsKey('auth_user')).toBe(false);
      // Joins the arguments of all warnings, so that a secret or phone number passed as a second
      // argument would be found too.
      const logged = warn.mock.calls.map((c) => c.join(' ')).join('\n');
      expect(logged).toContain('auth_token');
      expect(logged).not.toMatch(/s3cr3t|13800000000/);
      await b.api.post('/any');
      expect(b.sent[0].headers.has('token')).toBe(false);
    },
  );

  it('an unreadable stored profile is dropped and the token alone does not sign in', async () => {
    secure.set('auth_token', 'tok');
    await preferences.setString('auth_user', '{not json');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const auth = new AuthProvider(backend().api);
    await auth.init();
    expect([auth.token, auth.user, auth.isLoggedIn]).toEqual(['tok', null, false]);
    expect(await preferences.containsKey('auth_user')).toBe(false);
  });
});

describe('sign-in', () => {
  it('a reply with a token and a user stores both, sets the header and notifies once', async () => {
    const b = backend();
    b.answer('/login/mobile', signInReply({ token: 'tok-1', user: SERVER_USER }));
    const auth = new AuthProvider(b.api);
    const n = counted(auth);
    const result = await auth.loginWithMobile('13800000000', '123456');

    expect(result).toEqual({ success: true, message: null });
    // One entry, already true: token and user are both set before listeners hear of the sign-in,
    // so none sees a half-finished session.
    expect(n.seen).toEqual([true]);
    expect(auth.user?.id).toBe(7);
    expect(auth.user?.nickname).toBe('阿竹');
    expect(secure.get('auth_token')).toBe('tok-1');
    expect(await preferences.containsKey('auth_token')).toBe(false);
    // The server's own object, not User.toJson.
    expect(JSON.parse((await preferences.getString('auth_user'))!)).toEqual(SERVER_USER);
    expect(b.sent[0]).toMatchObject({
      path: '/login/mobile',
      body: { mobile: '13800000000', code: '123456' },
    });
    // The login itself is `sent[0]`; the request after it is the first that can carry the new
    // token.
    await b.api.post('/next');
    expect(b.sent[1].headers.get('token')).toBe('tok-1');
  });

  it('each way of signing in uses its endpoint and body', async () => {
    const b = backend();
    for (const p of ['/login/mobile', '/login/email', '/login/system']) {
      b.answer(p, signInReply({ token: 't', user: { id: 1 } }));
    }
    const auth = new AuthProvider(b.api);
    await auth.loginWithEmail('a@b.cn', '111111');
    await auth.loginWithAccount('lin', 'pw');
    expect(b.sent.map((s) => [s.path, s.body])).toEqual([
      ['/login/email', { email: 'a@b.cn', code: '111111' }],
      ['/login/system', { identifier: 'lin', credential: 'pw' }],
    ]);
  });

  // The rows follow the order of the checks in signIn: reply code, data object, token text, user
  // object, readable user. The last row passes the object check and fails in User.fromJson, where
  // an inner catch gives the fixed text instead of the parser's own message.
  it.each<[string, unknown, string]>([
    ['a non-zero code with msg', { code: 10001, msg: '账号或密码错误' }, '账号或密码错误'],
    ['a non-zero code without msg', { code: 10001 }, '登录失败'],
    ['data null', { code: 0, data: null }, '无效的数据格式'],
    ['an empty token', { code: 0, data: { token: '', user: { id: 1 } } }, '获取 token 失败'],
    ['a token that is no text', { code: 0, data: { token: 5, user: { id: 1 } } }, '获取 token 失败'],
    ['no user', { code: 0, data: { token: 'tok' } }, '无效的用户数据'],
    ['a user that is no object', { code: 0, data: { token: 'tok', user: 'lin' } }, '无效的用户数据'],
    ['a user with a text id', { code: 0, data: { token: 'tok', user: { id: 'x' } } }, '无效的用户数据'],
  ])('%s fails and changes nothing', async (_name, reply, message) => {
    const b = backend();
    b.answer('/login/system', { body: reply });
    const auth = new AuthProvider(b.api);
    const n = counted(auth);
    const result = await auth.loginWithAccount('lin', 'pw');

    expect(result).toEqual({ success: false, message });
    expect([auth.token, auth.user]).toEqual([null, null]);
    // Each refusal returns before the stores are written and before listeners are told, so the
    // screen has nothing to redraw.
    expect(n.count()).toBe(0);
    expect(secure.has('auth_token')).toBe(false);
    expect(await preferences.containsKey('auth_user')).toBe(false);
    await b.api.post('/next');
    expect(b.sent.at(-1)!.headers.has('token')).toBe(false);
  });

  it('a refused sign-in keeps an existing session', async () => {
    const b = backend();
    b.answer('/login/mobile', signInReply({ token: 'tok-1', user: { id: 1 } }));
    const auth = new AuthProvider(b.api);
    await auth.loginWithMobile('13800000000', '1');
    // Replaces the first answer for the same path. This reply has a good token but no user, and
    // adopting the token alone would pair 'tok-2' with the old user; all three places must still
    // hold the first session.
    b.answer('/login/mobile', signInReply({ token: 'tok-2' }));
    expect((await auth.loginWithMobile('13800000000', '2')).success).toBe(false);
    expect([auth.token, auth.user?.id, secure.get('auth_token')]).toEqual(['tok-1', 1, 'tok-1']);
  });

  // With no msg in the reply, the text comes from the fallback that each login method passes to
  // signIn.
  it('fallback texts of the mobile and e-mail sign-in', async () => {
    const b = backend();
    b.answer('/login/mobile', { body: { code: 1 } });
    b.answer('/login/email', { body: { code: 1 } });
    const auth = new AuthProvider(b.api);
    expect((await auth.loginWithMobile('m', 'c')).message).toBe('手机登录失败');
    expect((await auth.loginWithEmail('e', 'c')).message).toBe('邮箱登录失败');
  });

  // The adapter's error says 'Network Error'; the user must see the translated text, and it takes
  // precedence over the fallback of the login method.
  it('transport errors show in plain words, never the client message', async () => {
    const b = backend();
    for (const p of ['/login/mobile', '/login/system']) b.answer(p, 'network');
    const auth = new AuthProvider(b.api);
    expect(await auth.loginWithAccount('lin', 'pw')).toEqual({ success: false, message: '网络连接失败' });
    expect(await auth.loginWithMobile('m', 'c')).toEqual({ success: false, message: '网络连接失败' });
  });

  // The HTTP status is 200 here, so this is no transport error. The bad shape is caught inside
  // signIn and returned as a failed result, so the caller needs no catch of its own.
  it('a reply body that is no object fails with the type error', async () => {
    const b = backend();
    b.answer('/login/email', { body: 'oops' });
    const result = await new AuthProvider(b.api).loginWithEmail('e', 'c');
    expect(result).toEqual({ success: false, message: '返回数据格式异常' });
  });
});

// Both senders share one path through the provider, so each row is run for mobile and e-mail with
// the same expectation. The server's msg wins in success and failure alike; the built-in texts
// fill in when it is absent. A thrown error gets the prefix '发送失败：' before its translated text.
describe('verification codes', () => {
  it.each<[string, Answer, { success: boolean; message: string }]>([
    [
      'success with msg',
      { body: { code: 0, msg: '验证码已发送' } },
      { success: true, message: '验证码已发送' },
    ],
    ['success without msg', { body: { code: 0 } }, { success: true, message: '验证码发送成功' }],
    ['failure without msg', { body: { code: 3 } }, { success: false, message: '验证码发送失败' }],
    [
      'failure with msg',
      { body: { code: 3, msg: '手机号格式不正确' } },
      { success: false, message: '手机号格式不正确' },
    ],
    ['a transport error', 'network', { success: false, message: '发送失败：网络连接失败' }],
  ])('%s', async (_name, answer, expected) => {
    const b = backend();
    b.answer('/code/sendmobile', answer);
    b.answer('/code/sendemail', answer);
    const auth = new AuthProvider(b.api);
    expect(await auth.sendMobileCode('13800000000')).toEqual(expected);
    expect(await auth.sendEmailCode('a@b.cn')).toEqual(expected);
    expect(b.sent.map((s) => s.body)).toEqual([{ mobile: '13800000000' }, { email: 'a@b.cn' }]);
  });
});

/**
 * Signs in with user id 3 and token 'tok', then empties the record in place, because the adapter
 * keeps pushing to this same array. In the tests that follow, `sent[0]` is the first request after
 * the sign-in.
 */
async function signedIn(b: Backend): Promise<AuthProvider> {
  b.answer('/login/mobile', signInReply({ token: 'tok', user: { id: 3 } }));
  const auth = new AuthProvider(b.api);
  await auth.loginWithMobile('13800000000', '1');
  b.sent.length = 0;
  return auth;
}

describe('sign-out', () => {
  it('logout notifies twice, first while signed in, calls the server with the token, clears the store', async () => {
    const b = backend();
    const auth = await signedIn(b);
    const n = counted(auth);
    await auth.logout();
    // The first notification comes before the server call and the second after the session is
    // cleared. The logout request must still carry the token, so clearing may not move ahead of
    // it.
    expect(n.seen).toEqual([true, false]);
    expect(b.sent[0].path).toBe('/login/logout');
    expect(b.sent[0].headers.get('token')).toBe('tok');
    expect(secure.has('auth_token')).toBe(false);
    expect(await preferences.containsKey('auth_user')).toBe(false);
    await b.api.post('/next');
    expect(b.sent[1].headers.has('token')).toBe(false);
  });

  it('logout ends the session even when the server call fails', async () => {
    const b = backend();
    const auth = await signedIn(b);
    b.answer('/login/logout', 'network');
    await auth.logout();
    expect([auth.token, auth.user]).toEqual([null, null]);
  });

  // The spies are made inside functions so that they are installed after the sign-in. Each removal
  // has its own guard: when the first fails the second still runs, and exactly one warning is
  // written.
  it.each([
    ['the secure store', () => vi.spyOn(secureStorage, 'remove')],
    ['the preferences', () => vi.spyOn(preferences, 'remove')],
  ])('logout still ends the session and resolves when %s cannot be cleared', async (_name, spy) => {
    const b = backend();
    const auth = await signedIn(b);
    const n = counted(auth);
    spy().mockRejectedValueOnce(new Error('store broken: s3cr3t'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(auth.logout()).resolves.toBeUndefined();
    expect([auth.token, auth.user, auth.isLoggedIn]).toEqual([null, null, false]);
    expect(n.seen).toEqual([true, false]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The error's message holds the marker text, but the warning gives just the error's name, here
    // 'Error'.
    expect(String(warn.mock.calls[0][0])).not.toContain('s3cr3t');
  });

  it('forceLogout twice leaves the app signed out without a request', async () => {
    const b = backend();
    const auth = await signedIn(b);
    const n = counted(auth);
    await auth.forceLogout();
    await auth.forceLogout();
    // The state is cleared before the notification, so even the first call reports false. A
    // repeated call is not skipped: it notifies again and finds nothing left to remove.
    expect(n.seen).toEqual([false, false]);
    expect(b.sent).toHaveLength(0);
    expect(secure.has('auth_token')).toBe(false);
    expect(await preferences.containsKey('auth_user')).toBe(false);
  });
});

describe('token and profile updates', () => {
  it('a pushed token replaces the token, the header and the stored token; the user stays', async () => {
    const b = backend();
    const auth = await signedIn(b);
    const n = counted(auth);
    await auth.refreshTokenFromSse('tok-new');
    expect([auth.token, auth.user?.id, n.count()]).toEqual(['tok-new', 3, 1]);
    expect(secure.get('auth_token')).toBe('tok-new');
    await b.api.post('/next');
    // The renewal itself sends nothing and the record was emptied at sign-in, hence index 0.
    expect(b.sent[0].headers.get('token')).toBe('tok-new');
  });

  it('refreshUserInfo replaces and stores the user', async () => {
    const b = backend();
    const auth = await signedIn(b);
    b.answer('/user/myinfo', { body: { code: 0, data: { user: { id: 3, nickname: '新名' } } } });
    expect(await auth.refreshUserInfo()).toEqual({ success: true, message: null });
    expect(auth.user?.nickname).toBe('新名');
    // The server's object is stored as it came, without fields that the User model might add.
    expect(JSON.parse((await preferences.getString('auth_user'))!)).toEqual({ id: 3, nickname: '新名' });
  });

  // The first two rows fail the check on code and user. The third throws in User.fromJson before
  // the field is assigned, and with no inner catch here, unlike in signIn, the parser's own
  // message reaches the result.
  it.each<[string, Answer, string]>([
    ['data.user missing', { body: { code: 0, data: {} } }, '获取用户信息失败'],
    ['a non-zero code', { body: { code: 50003 } }, '获取用户信息失败'],
    ['a user of the wrong shape', { body: { code: 0, data: { user: { id: 'x' } } } }, '用户字段 id 不是整数'],
    ['a transport error', 'network', '网络连接失败'],
  ])('refreshUserInfo with %s fails and keeps the user', async (_name, answer, message) => {
    const b = backend();
    const auth = await signedIn(b);
    b.answer('/user/myinfo', answer);
    const before = auth.user;
    expect(await auth.refreshUserInfo()).toEqual({ success: false, message });
    // Compares identity, so replacing the user with an equal copy would fail as well.
    expect(auth.user).toBe(before);
  });

  // The stored text is read before and after the update: the new nickname lives in memory, and a
  // restart would restore the earlier profile.
  it('updateUser replaces the user and notifies without storing', async () => {
    const b = backend();
    const auth = await signedIn(b);
    const stored = await preferences.getString('auth_user');
    const n = counted(auth);
    auth.updateUser(new User({ id: 3, nickname: 'x' }));
    expect([auth.user?.nickname, n.count()]).toEqual(['x', 1]);
    expect(await preferences.getString('auth_user')).toBe(stored);
  });
});
