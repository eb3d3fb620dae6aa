/*
 * Checks how a presence reply becomes true, false or null, with the shared `ApiService` getter
 * stubbed to give one reply per test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api_service';
import { fetchOnline } from './presence_service';

afterEach(() => vi.restoreAllMocks());

const answering = (reply: unknown) =>
  vi.spyOn(ApiService.instance, 'get').mockImplementation(async () => ({ data: reply }) as never);

describe('fetchOnline', () => {
  // Only the boolean true counts as online, so 1 gives false. The refusal carries `online: true`
  // and still gives null, because the code is checked before the data.
  it.each<[string, unknown, boolean | null]>([
    ['online true', { code: 0, data: { online: true } }, true],
    ['online false', { code: 0, data: { online: false } }, false],
    ['online of another kind', { code: 0, data: { online: 1 } }, false],
    ['no "online" in the answer', { code: 0, data: {} }, false],
    ['a refusal', { code: 500, msg: 'busy', data: { online: true } }, null],
    ['no data object', { code: 0, data: null }, null],
  ])('%s', async (_name, reply, expected) => {
    const get = answering(reply);
    expect(await fetchOnline('seller', 7)).toBe(expected);
    expect(get).toHaveBeenCalledWith('/sse/seller/online', { channel_type: 'seller', channel_id: 7 });
  });

  it('leaves an answer without "online" unanswered when asked to', async () => {
    answering({ code: 0, data: {} });
    // The same reply gives false by default; `whenAbsent: null` lets a caller tell "not said" from
    // "offline".
    expect(await fetchOnline('user', 3, { whenAbsent: null })).toBeNull();
  });

  it('a failed request is no answer', async () => {
    // The rejection is caught inside, so callers need no error handling.
    vi.spyOn(ApiService.instance, 'get').mockRejectedValue(new Error('offline'));
    expect(await fetchOnline('user', 3)).toBeNull();
  });
});
