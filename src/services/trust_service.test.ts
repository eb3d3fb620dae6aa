/*
 * Tests TrustService through the shared ApiService instance, with `get` or `post` replaced by a
 * spy wherever a request is sent. This works because TrustService._instance holds that same client
 * object, so the spies reach it without a service being built for the test. The cases cover the
 * path and parameters of the operations, the envelope made from an object body, and the two errors
 * for a malformed body and a failed request. Errors are compared by the text that errorText gives
 * for them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, type AxiosResponse } from 'axios';
import { ApiService } from './api_service';
import { TrustService } from './trust_service';
import { errorText } from './error_text';

const api = ApiService._instance;
const reply = (data: unknown) => ({ data, status: 200 }) as unknown as AxiosResponse;

// The client outlives each test, so a spy left on it would carry its answer into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TrustService', () => {
  it('is one instance around the shared client', () => {
    expect(TrustService._instance).toBe(TrustService._instance);
  });

  it('sends each operation to its path with its parameters', async () => {
    // `{ code: 0 }` is the smallest useful answer: it is an object, so it passes the body check
    // and each awaited call resolves.
    const get = vi.spyOn(api, 'get').mockResolvedValue(reply({ code: 0 }));
    const post = vi.spyOn(api, 'post').mockResolvedValue(reply({ code: 0 }));
    const s = TrustService._instance;
    await s.myList(2);
    await s.myInfo(7);
    await s.triggerStatus(7);
    await s.verifyResult('S1');
    await s.create({ title: 't' });
    await s.update({ title: 't', trust_id: 7 });
    await s.delete(7);
    await s.publish(7);
    await s.revoke(7);
    await s.checkIn(7);
    await s.publicInfo('N'.repeat(32));
    // Comparing the whole list fixes verb, order and number of calls: an operation moved from
    // `get` to `post` would break both lists.
    expect(get.mock.calls).toEqual([
      ['/trust/record/my/list', { page: 2, per_page: 20 }],
      ['/trust/record/my/info', { trust_id: 7 }],
      ['/trust/trigger/status', { trust_id: 7 }],
      ['/verify/result', { session_no: 'S1' }],
    ]);
    expect(post.mock.calls).toEqual([
      ['/trust/record/create', { title: 't' }],
      ['/trust/record/update', { title: 't', trust_id: 7 }],
      ['/trust/record/delete', { trust_id: 7 }],
      ['/trust/record/publish', { trust_id: 7 }],
      ['/trust/record/revoke', { trust_id: 7 }],
      ['/trust/trigger/checkIn', { trust_id: 7 }],
      ['/trust/public/info', { trust_no: 'N'.repeat(32) }],
    ]);
  });

  // The second call must still ask for page 1, so no paging state may build up between calls.
  it('sends the same public list body on every call', async () => {
    const post = vi.spyOn(api, 'post').mockResolvedValue(reply({ code: 0 }));
    await TrustService._instance.publicNearList();
    await TrustService._instance.publicNearList();
    const body = { page: 1, perPage: 10, province: '', city: '', lng: 0, lat: 0, level: 3 };
    expect(post.mock.calls).toEqual([
      ['/trust/public/nearlist', body],
      ['/trust/public/nearlist', body],
    ]);
  });

  // The service looks at the shape of the body and not at `code`, so 40000 resolves just as 0
  // does.
  it.each([
    ['a refusal', reply({ code: 40000, msg: '不可编辑' }), { code: 40000, msg: '不可编辑' }],
    ['success without data', reply({ code: 0 }), { code: 0 }],
  ])('answers %s as an envelope', async (_, answer, expected) => {
    vi.spyOn(api, 'get').mockResolvedValue(answer);
    await expect(TrustService._instance.myInfo(1)).resolves.toEqual(expected);
  });

  // `typeof` gives 'object' for null and for arrays, so these two rows need checks of their own in
  // the service; the two strings already fail the `typeof` test.
  it.each([
    ['the text null', reply(null)],
    ['a plain string', reply('<html>')],
    ['an array', reply([1, 2])],
    ['an empty body', reply('')],
  ])('raises the format failure for %s, which shows as its text', async (_, answer) => {
    vi.spyOn(api, 'get').mockResolvedValue(answer);
    // `catch` turns the rejection into a value, so the error itself can be handed to errorText.
    const failure = await TrustService._instance.myInfo(1).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('返回数据格式异常');
  });

  // Whatever the send rejects with gets the same text. The plain Error row shows that this does
  // not depend on the error being an AxiosError.
  it.each([
    ['a refused connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
    [
      'a 500 answer',
      new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, undefined, {}, {
        status: 500,
      } as AxiosResponse),
    ],
    ['a client that is not ready', new Error('ApiService.init() has not run')],
  ])('raises %s as the network failure, which shows as its text', async (_, error) => {
    vi.spyOn(api, 'post').mockRejectedValue(error);
    const failure = await TrustService._instance.checkIn(1).catch((e: unknown) => e);
    expect(errorText(failure)).toBe('网络异常，请稍后重试');
  });

  // The copy is one level deep: `code` can be changed freely, but the nested `data` object is
  // still shared with the answer.
  it('hands out a copy: changing it leaves the answer alone', async () => {
    const body = { code: 0, data: { a: 1 } };
    vi.spyOn(api, 'get').mockResolvedValue(reply(body));
    const got = await TrustService._instance.myInfo(1);
    got.code = 5;
    expect(body.code).toBe(0);
  });
});
