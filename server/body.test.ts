// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isInt, num, pageOf, pageSlice, posInt, text, trimmed } from './body';

describe('body readers', () => {
  // The 7 passed to posInt is its fallback: 0 and -2 are integers but not positive, so they yield
  // 7. Strings are not converted, so '4' gives null from num.
  it.each([
    [3, true, 3, 3, '', ''],
    [2.5, false, 2.5, 7, '', ''],
    [0, true, 0, 7, '', ''],
    [-2, true, -2, 7, '', ''],
    [Number.NaN, false, null, 7, '', ''],
    [Number.POSITIVE_INFINITY, false, null, 7, '', ''],
    ['4', false, null, 7, '4', '4'],
    [' a ', false, null, 7, ' a ', 'a'],
    [null, false, null, 7, '', ''],
    [undefined, false, null, 7, '', ''],
  ])('%j: isInt %j, num %j, posInt %j, text %j, trimmed %j', (v, int, n, pos, t, tr) => {
    expect(isInt(v)).toBe(int);
    expect(num(v)).toBe(n);
    expect(posInt(v, 7)).toBe(pos);
    expect(text(v)).toBe(t);
    expect(trimmed(v)).toBe(tr);
  });
});

describe('paging', () => {
  const rows = [1, 2, 3, 4, 5];
  // Pages count from 1: page 3 at two a page holds just the fifth row, and page 4 is empty rather
  // than an error, with total still 5.
  it.each([
    [1, 2, [1, 2]],
    [3, 2, [5]],
    [4, 2, []],
    [1, 10, [1, 2, 3, 4, 5]],
  ])('page %i of %i a page', (page, perPage, list) => {
    expect(pageSlice(rows, page, perPage)).toEqual(list);
    expect(pageOf(rows, page, perPage)).toEqual({ list, page, perPage, total: 5 });
  });
});
