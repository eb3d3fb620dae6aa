/*
 * Runs `retryCodeLoad` through its three outcomes, with `online` and `reload` replaced by fakes so
 * that no real page reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { retryCodeLoad } from './code_retry';

const settled = async (p: Promise<unknown>) => {
  let state = 'pending';
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // A zero timer fires after the queued promise callbacks, so 'pending' here means nothing settled
  // the promise. The online failure stays that way, and awaiting it directly would hang the test.
  await new Promise((r) => setTimeout(r, 0));
  return state;
};

describe('retryCodeLoad', () => {
  it.each([
    ['loads', true, () => Promise.resolve('code'), 'resolved', 0],
    [
      'fails offline: the failure stands',
      false,
      () => Promise.reject(new TypeError('offline')),
      'rejected',
      0,
    ],
    [
      'fails online: the page is loaded anew',
      true,
      () => Promise.reject(new TypeError('kept failed')),
      'pending',
      1,
    ],
  ] as const)('%s', async (_name, online, load, state, reloads) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const reload = vi.fn();
    const result = retryCodeLoad(load, { online: () => online, reload });
    expect(await settled(result)).toBe(state);
    expect(reload).toHaveBeenCalledTimes(reloads);
    warn.mockRestore();
  });
});
