/*
 * Signs users in by password, mobile code or email code, sends those codes, ends sessions and
 * returns the caller's own profile. Each login route reads the JSON body, runs its checks from
 * cheap to specific, and hands the found record to one shared helper that opens the session. The
 * first failed check decides the reply. Logout removes the token from the same session store that
 * the helper fills through createSession.
 */
import { Hono } from 'hono';
import { requireSession } from '../auth';
import type { ApiContext, ApiEnv, ServerContext } from '../context';
import { Codes, fail, ok, readJsonObject, textField } from '../envelope';
import { VERIFICATION_CODE, verifyPassword, type UserRecord } from '../state';

/**
 * Eleven digits, the second from 3 to 9: a number starting with 12 or carrying a +86 prefix fails.
 */
const MOBILE_RE = /^1[3-9]\d{9}$/;
const EMAIL_RE = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;

export function accountRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const { state } = ctx;

  // Call this only after all checks have passed, since it creates the session at once. Only
  // record.user goes out, as a copy, not the whole record.
  const signedIn = (c: ApiContext, record: UserRecord) => {
    const session = state.createSession(record.user.id);
    return ok(c, { token: session.token, user: { ...record.user } }, '登录成功');
  };

  app.post('/login/system', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const identifier = textField(body, 'identifier');
    const credential = textField(body, 'credential');
    if (!identifier || !credential) return fail(c, Codes.BAD_REQUEST, '请输入账号和密码');
    const record = state.findUserByIdentifier(identifier);
    // Both failures share one reply, so the caller can't tell whether the account exists.
    if (!record || !verifyPassword(record, credential))
      return fail(c, Codes.WRONG_CREDENTIALS, '账号或密码错误');
    return signedIn(c, record);
  });

  app.post('/login/mobile', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const mobile = textField(body, 'mobile');
    const code = textField(body, 'code');
    if (!mobile || !code) return fail(c, Codes.BAD_REQUEST, '请输入手机号和验证码');
    if (!MOBILE_RE.test(mobile)) return fail(c, Codes.BAD_FORMAT, '手机号格式不正确');
    // Tested before the lookup, so only a caller with the right code learns whether the number is
    // registered.
    if (code !== VERIFICATION_CODE) return fail(c, Codes.WRONG_CODE, '验证码错误或已过期');
    const record = state.db.users.find((r) => r.user.phone === mobile);
    if (!record) return fail(c, Codes.NOT_REGISTERED, '该手机号尚未注册');
    return signedIn(c, record);
  });

  app.post('/login/email', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const email = textField(body, 'email');
    const code = textField(body, 'code');
    if (!email || !code) return fail(c, Codes.BAD_REQUEST, '请输入邮箱和验证码');
    if (!EMAIL_RE.test(email)) return fail(c, Codes.BAD_FORMAT, '邮箱格式不正确');
    if (code !== VERIFICATION_CODE) return fail(c, Codes.WRONG_CODE, '验证码错误或已过期');
    const record = state.db.users.find((r) => r.user.email === email);
    if (!record) return fail(c, Codes.NOT_REGISTERED, '该邮箱尚未注册');
    return signedIn(c, record);
  });

  app.post('/code/sendmobile', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const mobile = textField(body, 'mobile');
    // An empty number needs no check of its own, as the pattern refuses it.
    if (!MOBILE_RE.test(mobile)) return fail(c, Codes.BAD_FORMAT, '手机号格式不正确');
    ctx.log(`[code] 验证码已发送至手机 ${mobile}：${VERIFICATION_CODE}`);
    return ok(c, null, '验证码已发送');
  });

  app.post('/code/sendemail', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const email = textField(body, 'email');
    if (!EMAIL_RE.test(email)) return fail(c, Codes.BAD_FORMAT, '邮箱格式不正确');
    ctx.log(`[code] 验证码已发送至邮箱 ${email}：${VERIFICATION_CODE}`);
    return ok(c, null, '验证码已发送');
  });

  // Ending an unknown session is not an error: the client ignores the reply anyway.
  app.post('/login/logout', (c) => {
    const token = c.req.header('token');
    if (token) state.db.sessions.delete(token);
    return ok(c, null, '已退出登录');
  });

  app.post('/user/myinfo', requireSession(ctx), (c) => ok(c, { user: { ...c.get('userRecord').user } }));

  return app;
}
