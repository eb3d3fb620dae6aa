/*
 * Checks how `nearSpan` turns reported block indices into the span to mount, and when it keeps the
 * previous one.
 */
import { describe, expect, it } from 'vitest';
import { nearSpan } from './row_window';

describe('nearSpan', () => {
  // A previous span without an end, so a result equal to it shows that it was kept.
  const all = { first: 0, last: Infinity };
  it.each([
    ['the blocks near the screen', [3, 4, 5], 50, all, { first: 3, last: 5 }],
    ['in any order', [7, 5, 6], 50, all, { first: 5, last: 7 }],
    ['none near keeps the span', [], 50, { first: 2, last: 4 }, { first: 2, last: 4 }],
    ['blocks past a shrunk list are left out', [0, 8, 9], 1, all, { first: 0, last: 0 }],
    ['only blocks past the list keeps the span', [8, 9], 1, all, all],
  ] as const)('%s', (_, near, count, previous, want) => {
    expect(nearSpan(near, count, previous)).toEqual(want);
  });

  it('an unchanged span is the same object, so nothing redraws', () => {
    const span = { first: 1, last: 2 };
    expect(nearSpan([2, 1], 10, span)).toBe(span);
  });
});
