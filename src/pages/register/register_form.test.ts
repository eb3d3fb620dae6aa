/*
 * Checks the pure registration rules without rendering the page: local validation, the check
 * before a code request, code parsing and the request body. Most cases start from one valid set of
 * fields and change a single value, so the message returned can be traced to that value. Where
 * several fields are missing, the expected message also fixes the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../../utils/local_date';
import {
  buildRegisterBody,
  codeNumber,
  localRegisterError,
  RegisterType,
  sendCodeError,
  type RegisterFields,
} from './register_form';

/**
 * The defaults pass the checks of all three methods; over replaces only the fields a case is
 * about.
 */
const fields = (over: Partial<RegisterFields> = {}): RegisterFields => ({
  username: 'walker',
  mobile: '13812345678',
  email: 'a@b.cn',
  password: 'secret1',
  nickname: '旅人',
  code: '123456',
  ...over,
});
const birthday = LocalDate.of(1990, 3, 5);

describe('registration checks', () => {
  // The length cases sit on either side of the limits: 5 and 13 characters fail for a 6 to 12
  // password, and 100 passes where 101 fails for the user name.
  it.each<[string, Partial<RegisterFields>, string | null]>([
    ['empty password', { password: '' }, '请填写密码'],
    ['5-character password', { password: '12345' }, '密码长度应为 6~12 位'],
    ['13-character password', { password: '1234567890123' }, '密码长度应为 6~12 位'],
    ['1-character nickname', { nickname: '旅' }, '昵称长度应为 2~12 位'],
    ['13-character nickname', { nickname: '一二三四五六七八九十一二三' }, '昵称长度应为 2~12 位'],
    ['12-character nickname', { nickname: '一二三四五六七八九十一二' }, null],
    ['3-character user name', { username: 'abc' }, '用户名长度只能是 4-100 位'],
    ['101-character user name', { username: 'a'.repeat(101) }, '用户名长度只能是 4-100 位'],
    ['100-character user name', { username: 'a'.repeat(100) }, null],
    // Blanks count for the length; the name is sent trimmed.
    ['user name with blanks', { username: ' ab ' }, null],
  ])('user name method: %s', (_name, over, message) => {
    expect(localRegisterError(RegisterType.username, fields(over), '1', birthday)).toBe(message);
  });

  // The user name is empty in both calls, yet the message is about sex or birthday, which shows
  // that those checks run first.
  it('asks for sex and birthday before the identifier', () => {
    expect(localRegisterError(RegisterType.username, fields({ username: '' }), null, birthday)).toBe(
      '请选择性别',
    );
    expect(localRegisterError(RegisterType.username, fields({ username: '' }), '2', null)).toBe('请填写生日');
  });

  // Two blanks count as a missing number, while 12812345678 has the right length and must still be
  // refused as malformed.
  it.each<[RegisterType, Partial<RegisterFields>, string | null]>([
    [RegisterType.mobile, { mobile: '  ' }, '请填写手机号'],
    [RegisterType.mobile, { mobile: '12812345678' }, '请输入正确的手机号'],
    [RegisterType.email, { email: 'nobody' }, '请输入正确的邮箱'],
    [RegisterType.email, {}, null],
  ])('code method %s: %o', (type, over, message) => {
    expect(localRegisterError(type, fields(over), '1', birthday)).toBe(message);
  });

  it('refuses a code request without or with a malformed identifier', () => {
    expect(sendCodeError(RegisterType.mobile, ' ')).toBe('请先输入手机号');
    expect(sendCodeError(RegisterType.email, '')).toBe('请先输入邮箱');
    // This number has 10 digits, one short of the valid one below.
    expect(sendCodeError(RegisterType.mobile, '1381234567')).toBe('请输入正确的手机号');
    expect(sendCodeError(RegisterType.email, 'a@b')).toBe('请输入正确的邮箱');
    expect(sendCodeError(RegisterType.mobile, '13812345678')).toBeNull();
  });

  it('reads only whole digits as a code', () => {
    // Number alone would not do for the cases below: it turns an empty string into 0 and accepts
    // "1.5".
    expect(codeNumber('123456')).toBe(123456);
    expect(codeNumber('12a456')).toBeNull();
    expect(codeNumber('')).toBeNull();
    expect(codeNumber('1.5')).toBeNull();
  });
});

describe('buildRegisterBody', () => {
  it('puts the keys in order with integers for the method, sex and code', () => {
    const body = buildRegisterBody(
      RegisterType.mobile,
      fields({ mobile: ' 13812345678 ' }),
      '2',
      birthday,
      123456,
    );
    // toEqual ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(body)).toEqual([
      'auth_id',
      'credential',
      'nick_name',
      'sex',
      'birthday',
      'mobile',
      'code',
    ]);
    // Sex goes in as the string "2" and comes out as the number 2, and the blanks around the
    // mobile number are gone.
    expect(body).toEqual({
      auth_id: 2,
      credential: 'secret1',
      nick_name: '旅人',
      sex: 2,
      birthday: '1990-03-05 00:00:00',
      mobile: '13812345678',
      code: 123456,
    });
  });

  it('sends the user name trimmed and no code for the user name method', () => {
    const body = buildRegisterBody(
      RegisterType.username,
      fields({ username: ' walker ' }),
      '1',
      birthday,
      null,
    );
    expect(body).toMatchObject({ auth_id: 1, identifier: 'walker' });
    // toMatchObject overlooks extra keys, so the absence of code needs a check of its own.
    expect('code' in body).toBe(false);
    expect(buildRegisterBody(RegisterType.email, fields(), '1', birthday, 7)).toMatchObject({
      auth_id: 3,
      email: 'a@b.cn',
      code: 7,
    });
  });
});
