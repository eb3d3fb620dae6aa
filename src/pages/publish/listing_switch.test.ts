/*
 * Runs `switchListing` with a fake request, message and reload, then checks which status was asked
 * for, what was said and whether the list was reloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { switchListing } from './listing_switch';

const ok = { code: 0, msg: '', data: null };

describe('switchListing', () => {
  // Columns: case name, listed before, reply, screen still shown, status sent, arguments of `say`
  // (null for no call), number of reloads.
  it.each([
    ['unlists a listed one', true, ok, true, 2, ['已下架', true], 1],
    ['lists an unlisted one', false, ok, true, 1, ['已上架', true], 1],
    [
      'says the refusal',
      true,
      { code: 1, msg: '有未完成订单', data: null },
      true,
      2,
      ['有未完成订单', false],
      0,
    ],
    ['a refusal without a message', false, { code: 1, msg: '', data: null }, true, 1, ['操作失败', false], 0],
    ['says nothing once the screen is left', true, ok, false, 2, null, 0],
  ])('%s', async (_n, listed, reply, shown, status, said, reloads) => {
    const send = vi.fn().mockResolvedValue(reply);
    const say = vi.fn();
    const reload = vi.fn();
    await switchListing({ listed, send, stillShown: () => shown, say, reload });
    expect(send).toHaveBeenCalledWith(status);
    // Comparing the full call list also catches a second message.
    expect(say.mock.calls).toEqual(said === null ? [] : [said]);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('a failed request says why, shown or not', async () => {
    for (const shown of [true, false]) {
      const say = vi.fn();
      const reload = vi.fn();
      const send = () => Promise.reject(new Error('断网'));
      // The await must not throw: the rejection is handled inside, even once the screen is left.
      await switchListing({ listed: true, send, stillShown: () => shown, say, reload });
      expect(say.mock.calls).toEqual(shown ? [[expect.stringMatching(/^操作失败：/), false]] : []);
      expect(reload).not.toHaveBeenCalled();
    }
  });
});
