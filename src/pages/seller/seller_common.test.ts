import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../../services/api_service';
import { sendSellerForm } from './seller_common';

describe('sendSellerForm', () => {
  // Each row gives the case name, the send function, the exact messages expected and whether
  // onDone should run. An empty message list also asserts that success shows no error.
  it.each<[string, () => Promise<ApiEnvelope>, string[], boolean]>([
    ['a success', async () => ({ code: 0 }), [], true],
    ['a refusal with its message', async () => ({ code: 3, msg: '余额不足' }), ['余额不足'], false],
    ['a refusal without one', async () => ({ code: 3 }), ['提交失败'], false],
    [
      'a transport failure, in plain words',
      () => Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK)),
      ['网络异常：网络连接失败'],
      false,
    ],
    [
      'a library failure without our text',
      () => Promise.reject(new TypeError('Cannot read properties of undefined')),
      ['网络异常：未知错误'],
      false,
    ],
  ])('%s', async (_name, send, shown, done) => {
    const errors: string[] = [];
    const onDone = vi.fn();
    // Passing showError replaces the default red snack bar, so messages land in the array.
    await sendSellerForm(send, { stillShown: () => true, onDone, showError: (m) => errors.push(m) });
    expect(errors).toEqual(shown);
    expect(onDone).toHaveBeenCalledTimes(done ? 1 : 0);
  });

  it('shows nothing once the screen is gone', async () => {
    const errors: string[] = [];
    const onDone = vi.fn();
    const options = { stillShown: () => false, onDone, showError: (m: string) => errors.push(m) };
    await sendSellerForm(async () => ({ code: 0 }), options);
    // The two calls cover both exits, the reply path and the catch path, as each makes its own
    // stillShown check.
    await sendSellerForm(() => Promise.reject(new Error('x')), options);
    expect([errors, onDone.mock.calls.length]).toEqual([[], 0]);
  });
});
