/*
 * Checks the bind_info helpers for listing sign-in kinds, reading bound values, choosing row
 * buttons, reading mini programs and judging a new password. The reading tests share one sample
 * answer and add null, empty or malformed input, which must give empty lists or the unbound text
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { authRows, bindAction, boundApps, boundValue, checkNewPassword } from './bind_info';

/**
 * The gaps are deliberate inputs: 'me' has no entry for kind 1 and an empty one for kind 3, and
 * the second app lacks both openidMask and isDefault.
 */
const bind = {
  auth: [
    { authId: 1, authName: '用户名' },
    { authId: 2, authName: '手机号' },
    { authId: 3, authName: '邮箱' },
    { authId: 4, authName: '微信' },
  ],
  me: { '2': { identifier: '13800138000' }, '3': { identifier: '' } },
  apps: [{ name: '', openidMask: 'o***1', isDefault: true }, { name: '驿站' }],
};

describe('bind information', () => {
  it('lists every kind but 4, in order', () => {
    expect(authRows(bind).map((r) => r.authId)).toEqual([1, 2, 3]);
    expect(authRows(null)).toEqual([]);
  });

  it('shows bound values and "未绑定" for missing or empty entries', () => {
    expect(boundValue(bind, 2)).toBe('13800138000');
    expect(boundValue(bind, 1)).toBe('未绑定');
    expect(boundValue(bind, 3)).toBe('未绑定');
    expect(boundValue({}, 2)).toBe('未绑定');
  });

  it.each([
    [1, false, '设置'],
    [1, true, null],
    [2, false, '绑定'],
    [2, true, '换绑'],
    [3, false, '绑定'],
    [3, true, '解绑'],
    [9, false, null],
  ])('kind %i bound=%s has the button %s', (authId, bound, label) => {
    // A null action becomes a null label here, which is how the table expresses a row without a
    // button, as for the unknown kind 9.
    expect(bindAction(authId, bound)?.label ?? null).toBe(label);
  });

  it('reads the mini programs with their defaults', () => {
    expect(boundApps(bind)).toEqual([
      { name: '', openidMask: 'o***1', isDefault: true },
      { name: '驿站', openidMask: '', isDefault: false },
    ]);
    expect(boundApps({ apps: 'x' })).toEqual([]);
  });

  it.each([
    ['12345', '12345', 'short'],
    ['      ', '      ', null],
    ['1234567890123', '1234567890123', 'long'],
    ['123456789012', '123456789012', null],
    ['123456', '123457', 'mismatch'],
  ])('password %j / %j: %s', (password, confirm, result) => {
    // The table covers both sides of the upper limit, 12 and 13 characters. Six spaces pass
    // because the password is judged untrimmed.
    expect(checkNewPassword(password, confirm)).toBe(result);
  });
});
