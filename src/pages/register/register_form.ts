/*
 * Holds the rules of the registration form as pure functions that need neither the page nor the
 * network. The checks return the message to show, or null when the input passes, and stop at the
 * first failure. Once they pass, buildRegisterBody turns the same fields into the request body,
 * using the tab table for the method's number.
 */
import type { LocalDate } from '../../utils/local_date';
import { isEmail, isMobile } from '../../utils/validators';

export enum RegisterType {
  username = 'username',
  mobile = 'mobile',
  email = 'email',
}

/**
 * The order here is the order of the tabs on the page, which maps a tab's index back to its type.
 * Each RegisterType needs an entry, because buildRegisterBody looks up authId without handling a
 * miss.
 */
export const REGISTER_TABS: ReadonlyArray<{ type: RegisterType; label: string; authId: number }> = [
  { type: RegisterType.username, label: '用户名注册', authId: 1 },
  { type: RegisterType.mobile, label: '手机注册', authId: 2 },
  { type: RegisterType.email, label: '邮箱注册', authId: 3 },
];

/**
 * Raw input text, held for all three methods at once; identifierOf picks the one that belongs to
 * the chosen method.
 */
export interface RegisterFields {
  username: string;
  mobile: string;
  email: string;
  password: string;
  nickname: string;
  code: string;
}

/** "1" male, "2" female. */
export type Sex = '1' | '2';

/** The name of a code method's identifier in messages. */
export const identifierName = (type: RegisterType) => (type === RegisterType.mobile ? '手机号' : '邮箱');

export function identifierOf(type: RegisterType, f: RegisterFields): string {
  if (type === RegisterType.mobile) return f.mobile;
  if (type === RegisterType.email) return f.email;
  return f.username;
}

/** The message of a code request refused before sending; null when it may go out. */
export function sendCodeError(type: RegisterType, text: string): string | null {
  // Trimming serves only the blank test; the validators below get the text as typed.
  if (text.trim() === '') return '请先输入' + identifierName(type);
  if (type === RegisterType.mobile && !isMobile(text)) return '请输入正确的手机号';
  if (type === RegisterType.email && !isEmail(text)) return '请输入正确的邮箱';
  return null;
}

/** Whole decimal digits only: the code goes out as an integer. */
export function codeNumber(text: string): number | null {
  // The pattern keeps out forms that Number would accept, such as "", "1.5" or "1e3". The safe
  // integer test refuses digit strings too long to be held exactly.
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** The checks after the code check, in order; the first failing one's message. */
export function localRegisterError(
  type: RegisterType,
  f: RegisterFields,
  sex: Sex | null,
  birthday: LocalDate | null,
): string | null {
  if (f.password === '') return '请填写密码';
  // Both ends are allowed: 6 and 12 characters pass, 5 and 13 do not.
  if (f.password.length < 6 || f.password.length > 12) return '密码长度应为 6~12 位';
  if (f.nickname === '') return '请填写昵称';
  if (f.nickname.length < 2 || f.nickname.length > 12) return '昵称长度应为 2~12 位';
  if (sex === null) return '请选择性别';
  if (birthday === null) return '请填写生日';
  // The user name method ends in this branch, so the code below deals only with mobile numbers and
  // e-mail addresses.
  if (type === RegisterType.username) {
    if (f.username === '') return '请填写用户名';
    if (f.username.length < 4 || f.username.length > 100) return '用户名长度只能是 4-100 位';
    return null;
  }
  const id = identifierOf(type, f);
  if (id.trim() === '') return '请填写' + identifierName(type);
  if (type === RegisterType.mobile && !isMobile(id)) return '请输入正确的手机号';
  if (type === RegisterType.email && !isEmail(id)) return '请输入正确的邮箱';
  return null;
}

/** The body of "/user/create", keys in the server's order. */
export function buildRegisterBody(
  type: RegisterType,
  f: RegisterFields,
  sex: Sex,
  birthday: LocalDate,
  code: number | null,
): Record<string, unknown> {
  // sex is "1" or "2" by type, so Number gives 1 or 2. The midnight time is appended to the date
  // key, as in "1990-03-05 00:00:00".
  const body: Record<string, unknown> = {
    auth_id: REGISTER_TABS.find((t) => t.type === type)!.authId,
    credential: f.password,
    nick_name: f.nickname,
    sex: Number(sex),
    birthday: birthday.toKey() + ' 00:00:00',
  };
  // Exactly one identifier key is set, and its name depends on the method.
  if (type === RegisterType.username) body.identifier = f.username.trim();
  else if (type === RegisterType.mobile) body.mobile = f.mobile.trim();
  else body.email = f.email.trim();
  // Added last to keep the key order, and left out altogether for the user name method. The other
  // methods are expected to pass a code that has been checked.
  if (type !== RegisterType.username) body.code = code;
  return body;
}
