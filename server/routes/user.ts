/*
 * Builds the account routes as one Hono app that works on the shared state.db. Registration and
 * the two code checks are open to callers without a session, while the other routes run the
 * session middleware first and take the account from c.get('userRecord'). That record is edited in
 * place, so a change shows in the next request that reads it. JSON handlers follow one order:
 * parse the body, answer the first failed check with fail, and only then write to the account. The
 * real-name route passes face checks on to createTrustVerifySession.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { requireSession } from '../auth';
import type { ApiContext, ApiEnv, ServerContext } from '../context';
import { Codes, fail, ok, readJsonObject, textField } from '../envelope';
import { createTrustVerifySession } from './trust';
import { hashPassword, VERIFICATION_CODE, type UserJson } from '../state';
import { isInt } from '../body';

/**
 * Eleven digits in total, with 3 to 9 in second place: 13800138000 passes and 12800138000 does
 * not.
 */
const MOBILE_RE = /^1[3-9]\d{9}$/;
const EMAIL_RE = /^[\w.-]+@([\w-]+\.)+[\w-]{2,}$/;
/**
 * One letter plus 3 to 19 letters or digits gives the 4 to 20 characters named in the bindusername
 * message.
 */
const USERNAME_RE = /^[A-Za-z][A-Za-z0-9]{3,19}$/;
/**
 * The hour may have one digit or two, but the time part must be there: a bare 1990-03-05 is
 * refused.
 */
const BIRTHDAY_RE = /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2}$/;
/**
 * The last place may be a capital X; a lower-case x is refused.
 */
const ID_CARD_RE = /^\d{17}[\dX]$/;
/** The real name the stand-in treats as not matching its ID number. */
export const MISMATCHED_REAL_NAME = '核验不符';

/**
 * /user/getbind sends this list next to the caller's own bindings, which are keyed by the same
 * authId values.
 */
const AUTH_KINDS = [
  { authId: 1, authName: '用户名' },
  { authId: 2, authName: '手机号' },
  { authId: 3, authName: '邮箱' },
  { authId: 4, authName: '微信' },
];

/** A code given as a number or as text; the stand-in accepts its one test value. */
function codeMatches(v: unknown): boolean {
  // The type test keeps objects and arrays out before String() could turn them into matching text.
  // Both forms are needed because clients send 123456 as well as '123456'.
  return (typeof v === 'number' || typeof v === 'string') && String(v) === VERIFICATION_CODE;
}

/** Account creation, profile, bindings, password, real-name check and single sign-on. */
export function userRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  const { state } = ctx;
  const session = requireSession(ctx);

  // Null fields never match, since value is a string. Pass the caller's own id as exceptId so that
  // saving an unchanged value is not reported as a clash; the default 0 is for registration, where
  // there is no account yet.
  const taken = (key: 'username' | 'phone' | 'email', value: string, exceptId = 0) =>
    state.db.users.some((r) => r.user[key] === value && r.user.id !== exceptId);

  const body = async (c: ApiContext) => readJsonObject(c);

  for (const [path, key, re] of [
    ['/code/checkmobile', 'mobile', MOBILE_RE],
    ['/code/checkemail', 'email', EMAIL_RE],
  ] as const) {
    app.post(path, async (c) => {
      const b = await body(c);
      if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
      if (!re.test(textField(b, key))) return fail(c, Codes.BAD_FORMAT, '格式不正确');
      // Runs before codeMatches, so a code of the wrong kind gets BAD_REQUEST and only a
      // well-formed but wrong one gets WRONG_CODE.
      if (!isInt(b.code)) return fail(c, Codes.BAD_REQUEST, '验证码格式错误');
      if (!codeMatches(b.code)) return fail(c, Codes.WRONG_CODE, '验证码错误或已过期');
      return ok(c, null, '验证通过');
    });
  }

  app.post('/user/create', async (c) => {
    const b = await body(c);
    if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const authId = b.auth_id;
    const credential = textField(b, 'credential');
    const nickname = textField(b, 'nick_name');
    const birthday = textField(b, 'birthday');
    if (authId !== 1 && authId !== 2 && authId !== 3) return fail(c, Codes.BAD_REQUEST, '注册方式无效');
    if (credential.length < 6 || credential.length > 12) return fail(c, Codes.BAD_REQUEST, '密码长度无效');
    if (nickname.length < 2 || nickname.length > 12) return fail(c, Codes.BAD_REQUEST, '昵称长度无效');
    // Compared strictly with numbers, so '1' as text is refused. The 0 that /user/update accepts
    // is not allowed here.
    if (b.sex !== 1 && b.sex !== 2) return fail(c, Codes.BAD_REQUEST, '性别无效');
    if (!BIRTHDAY_RE.test(birthday)) return fail(c, Codes.BAD_REQUEST, '生日格式无效');
    // The id is used up at this point, so a request refused by a later check leaves a gap in the
    // numbering. Exactly one of username, phone and email is filled in below, depending on authId.
    const user: UserJson = {
      id: state.db.nextUserId++,
      username: null,
      nickname,
      avatar: null,
      sex: b.sex,
      birthday,
      phone: null,
      email: null,
      country: null,
      province: null,
      city: null,
      district: null,
      realName: 0,
    };
    if (authId === 1) {
      const identifier = textField(b, 'identifier');
      if (identifier.length < 4 || identifier.length > 100) return fail(c, Codes.BAD_REQUEST, '用户名无效');
      if (taken('username', identifier)) return fail(c, Codes.BAD_REQUEST, '用户名已被注册');
      user.username = identifier;
    } else {
      const key = authId === 2 ? 'mobile' : 'email';
      const value = textField(b, key);
      if (!(authId === 2 ? MOBILE_RE : EMAIL_RE).test(value)) return fail(c, Codes.BAD_FORMAT, '格式不正确');
      if (!isInt(b.code) || !codeMatches(b.code)) return fail(c, Codes.WRONG_CODE, '验证码错误或已过期');
      // No await stands between this check and the push below, so two requests for the same number
      // cannot both pass it. Keep it that way if hashing or storage ever becomes asynchronous.
      if (taken(authId === 2 ? 'phone' : 'email', value))
        return fail(c, Codes.BAD_REQUEST, authId === 2 ? '该手机号已注册' : '该邮箱已注册');
      if (authId === 2) user.phone = value;
      else user.email = value;
    }
    // The hash sits beside user, not inside it, which keeps it out of replies that send the user
    // object.
    state.db.users.push({ user, passwordHash: hashPassword(credential) });
    ctx.log(`[user] created ${user.id}`);
    return ok(c, null, '注册成功，请登录');
  });

  app.post('/user/update', session, async (c) => {
    const b = await body(c);
    if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const user = c.get('userRecord').user;
    const nickname = textField(b, 'nick_name');
    if (nickname.length < 2 || nickname.length > 12)
      return fail(c, Codes.BAD_REQUEST, '昵称长度应为2-12个字符');
    if (b.sex !== 0 && b.sex !== 1 && b.sex !== 2) return fail(c, Codes.BAD_REQUEST, '性别无效');
    // An absent birthday keeps the stored one. This is the last check that can refuse the request,
    // so a refused update changes nothing.
    if (b.birthday !== undefined) {
      const birthday = textField(b, 'birthday');
      if (!BIRTHDAY_RE.test(birthday)) return fail(c, Codes.BAD_REQUEST, '生日格式无效');
      user.birthday = birthday;
    }
    user.nickname = nickname;
    user.sex = b.sex;
    // Only text is copied: a missing field keeps its old value, while an empty string clears it.
    for (const key of ['country', 'province', 'city', 'district'] as const) {
      if (typeof b[key] === 'string') user[key] = b[key];
    }
    return ok(c, null, '保存成功');
  });

  app.post('/user/avatar', session, async (c) => {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return fail(c, Codes.BAD_REQUEST, '请上传图片');
    }
    const file = form.get('file');
    if (typeof file === 'string' || file === null || file.size === 0)
      return fail(c, Codes.BAD_REQUEST, '请上传图片');
    const user = c.get('userRecord').user;
    // Three random bytes add six hex digits, as in u10001-3fa9c2.png, so a new upload gets a new
    // name rather than reusing the old one.
    user.avatar = `u${user.id}-${randomBytes(3).toString('hex')}.png`;
    return ok(c, { avatar: user.avatar }, '上传成功');
  });

  app.post('/user/getbind', session, (c) => {
    const user = c.get('userRecord').user;
    const me: Record<string, { identifier: string }> = {};
    if (user.username) me['1'] = { identifier: user.username };
    if (user.phone) me['2'] = { identifier: user.phone };
    if (user.email) me['3'] = { identifier: user.email };
    return ok(c, { auth: AUTH_KINDS, me, apps: state.db.boundApps.get(user.id) ?? [] });
  });

  app.post('/user/bindusername', session, async (c) => {
    const b = await body(c);
    if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const user = c.get('userRecord').user;
    const identifier = textField(b, 'identifier');
    // A username can be set once; accounts registered by phone or email start with null and may
    // still choose one.
    if (user.username) return fail(c, Codes.BAD_REQUEST, '用户名已设置，不能修改');
    if (!USERNAME_RE.test(identifier))
      return fail(c, Codes.BAD_FORMAT, '用户名需4-20位字母数字，不能以数字开头');
    if (taken('username', identifier, user.id)) return fail(c, Codes.BAD_REQUEST, '用户名已被占用');
    user.username = identifier;
    return ok(c, null, '设置成功');
  });

  // The request key and the stored field differ for phones (mobile becomes phone), hence both in
  // the table. The const tuple keeps them as literal types, which taken and user[field] need.
  for (const [path, key, field, re] of [
    ['/user/bindmobile', 'mobile', 'phone', MOBILE_RE],
    ['/user/bindemail', 'email', 'email', EMAIL_RE],
  ] as const) {
    app.post(path, session, async (c) => {
      const b = await body(c);
      if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
      const user = c.get('userRecord').user;
      const value = textField(b, key);
      if (!re.test(value))
        return fail(c, Codes.BAD_FORMAT, key === 'mobile' ? '手机号格式不正确' : '邮箱格式不正确');
      if (!codeMatches(b.code)) return fail(c, Codes.WRONG_CODE, '验证码错误或已过期');
      if (taken(field, value, user.id)) return fail(c, Codes.BAD_REQUEST, '已被其他账号绑定');
      user[field] = value;
      return ok(c, null, '绑定成功');
    });
  }

  app.post('/user/resetpassword', session, async (c) => {
    const b = await body(c);
    if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const credential = textField(b, 'credential');
    if (credential.length < 6 || credential.length > 12)
      return fail(c, Codes.BAD_REQUEST, '密码长度应为6-12位');
    c.get('userRecord').passwordHash = hashPassword(credential);
    return ok(c, null, '密码修改成功');
  });

  app.post('/verify/session', session, async (c) => {
    const b = await body(c);
    if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    // Must come before the id2 check, which would refuse this method as unsupported.
    if (textField(b, 'method') === 'face_liveness') return createTrustVerifySession(ctx, c, b);
    if (textField(b, 'method') !== 'id2' || textField(b, 'scene') !== 'realname')
      return fail(c, Codes.BAD_REQUEST, '不支持的核验方式');
    const name = textField(b, 'real_name');
    const idCard = textField(b, 'id_card');
    if (name.length < 2 || !ID_CARD_RE.test(idCard))
      return fail(c, Codes.BAD_FORMAT, '姓名或身份证号格式不正确');
    const user = c.get('userRecord').user;
    // A mismatch is a successful call with status rejected, not a failure envelope, and it leaves
    // realName as it was.
    if (name === MISMATCHED_REAL_NAME) return ok(c, { status: 'rejected' });
    user.realName = 1;
    ctx.log(`[verify] real-name check approved for ${user.id}`);
    return ok(c, { status: 'approved' });
  });

  app.post('/login/getcode', session, async (c) => {
    const b = await body(c);
    if (b === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const stateText = textField(b, 'state');
    if (stateText === '') return fail(c, Codes.BAD_REQUEST, '缺少 state');
    const tempCode = randomBytes(8).toString('hex');
    // Ties the code to both the caller's state text and the account, so whoever redeems it can
    // look up the two together.
    state.db.ssoCodes.set(tempCode, { state: stateText, userId: c.get('userRecord').user.id });
    return ok(c, { tempCode }, '授权成功');
  });

  return app;
}
