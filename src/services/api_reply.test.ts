/*
 * Feeds plain objects to the envelope readers and checks what each gives back or throws. All of
 * them rest on one rule: only the number 0 as `code` is success, and anything else becomes a
 * refusal with the server's text or the caller's fallback. The list and page readers are then
 * tried on the different shapes a reply's `data` may take.
 */
import { describe, expect, it } from 'vitest';
import { ApiRefusal, okData, okList, okObject, okPage, refusal } from './api_reply';

describe('envelope readers', () => {
  it.each<[string, unknown, string | null]>([
    ['success', { code: 0, msg: 'ok', data: 1 }, null],
    ['refusal with msg', { code: 10002, msg: ' 日期已被预订 ' }, '日期已被预订'],
    ['refusal without msg', { code: 10002, msg: '' }, '兜底'],
    ['code 0.0 counts as 0', { code: 0.0 }, null],
    ['code as text is no success', { code: '0' }, '兜底'],
    ['not an envelope', 'Bad Gateway', '兜底'],
    ['null', null, '兜底'],
  ])('refusal: %s', (_, reply, expected) => {
    // Null stands for success. A blank `msg` gives the fallback, so a refused reply does not end
    // up with an empty text.
    expect(refusal(reply, '兜底')).toBe(expected);
  });

  it('okData gives data or raises the refusal with its code', () => {
    expect(okData({ code: 0, data: { a: 1 } })).toEqual({ a: 1 });
    expect(okData({ code: 0 })).toBeUndefined();
    // Hands the thrown value out so that its class and fields can both be checked; if nothing were
    // thrown, `err` would be undefined and the next check would fail.
    const err = (() => {
      try {
        okData({ code: 50001, msg: '请重新登录' });
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(ApiRefusal);
    expect(err).toMatchObject({ message: '请重新登录', code: 50001 });
  });

  it('okObject refuses data that is not an object', () => {
    // The envelope itself succeeded here, so this refusal comes from the shape of the data: an
    // array does not count as an object.
    expect(() => okObject({ code: 0, data: [1] })).toThrow('无效的数据格式');
    expect(okObject({ code: 0, data: { id: 1 } })).toEqual({ id: 1 });
  });

  it.each<[string, unknown, unknown[]]>([
    ['array', [1, 2], [1, 2]],
    ['object with list', { list: [3], page: 1 }, [3]],
    ['object without list', { page: 1 }, []],
    ['null', null, []],
  ])('okList: %s', (_, data, rows) => {
    expect(okList({ code: 0, data })).toEqual(rows);
  });

  it.each<[string, unknown, number, object]>([
    ['says its page and count', { list: [1], page: 2, pageCount: 3 }, 2, { page: 2, pageCount: 3 }],
    ['no page: the requested one', { list: [1] }, 4, { page: 4, pageCount: null }],
    ['page 0: the requested one', { list: [], page: 0 }, 2, { page: 2 }],
    ['total over perPage', { list: [], total: 45, perPage: 20 }, 1, { pageCount: 3, total: 45 }],
    ['numeric texts', { list: [], page: '3', pageCount: '5' }, 1, { page: 3, pageCount: 5 }],
    ['bare array', [1, 2], 1, { rows: [1, 2], page: 1, pageCount: null }],
  ])('okPage: %s', (_, data, requested, expected) => {
    // Compares only the fields a row names. For a total of 45 at 20 per page, 45 / 20 = 2.25 is
    // rounded up to 3 pages.
    expect(okPage({ code: 0, data }, requested)).toMatchObject(expected);
  });
});
