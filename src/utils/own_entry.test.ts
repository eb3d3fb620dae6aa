/*
 * Checks that lookups see only a table's own entries, and that ownText also refuses entries that
 * are no text.
 */
import { describe, expect, it } from 'vitest';
import { ownEntry, ownText } from './own_entry';

describe('ownText and ownEntry', () => {
  const table: Record<string, unknown> = { day: '日租', count: 3, nested: { a: 1 } };

  it.each([
    ['day', '日租', '日租'],
    ['count', undefined, 3],
    ['nested', undefined, { a: 1 }],
    ['__proto__', undefined, undefined],
    ['constructor', undefined, undefined],
    ['toString', undefined, undefined],
    ['valueOf', undefined, undefined],
    ['missing', undefined, undefined],
  ])('%s: text %j, entry %j', (key, text, entry) => {
    // A plain table['constructor'] would find the inherited function; the own-key test gives
    // undefined instead.
    expect(ownText(table, key)).toEqual(text);
    expect(ownEntry(table, key)).toEqual(entry);
  });

  it('numeric keys read the entries of number-keyed tables', () => {
    const status: Record<number, string> = { 0: '待支付', 1: '已支付' };
    // Property keys are texts, so the number 1 finds the entry stored under "1".
    expect([ownText(status, 1), ownText(status, 7)]).toEqual(['已支付', undefined]);
  });
});
