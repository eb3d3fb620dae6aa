/*
 * Runs tables of values through the lenient JSON readers and compares the exact results. The first
 * table feeds every input to four readers at once, so a row shows both who accepts a value and who
 * refuses it. Later tables add the caller's own default with ?? 0, then cover the text forms, key
 * lookup and the plain object check.
 */
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  pick,
  readBool,
  readDouble,
  readInt,
  readString,
  textForm,
  textFormOrNull,
} from './json';

describe('lenient JSON readers', () => {
  // [input, readInt, readDouble, readString, readBool]
  const cases: [unknown, number | undefined, number | undefined, string | undefined, boolean | undefined][] =
    [
      [2, 2, 2, undefined, undefined],
      [2.0, 2, 2, undefined, undefined],
      [JSON.parse('2.0'), 2, 2, undefined, undefined],
      [2.7, 2, 2.7, undefined, undefined],
      [-2.7, -2, -2.7, undefined, undefined],
      [-0.4, 0, -0.4, undefined, undefined],
      ['2', 2, 2, '2', undefined],
      [' -12 ', -12, -12, ' -12 ', undefined],
      ['2.5', undefined, 2.5, '2.5', undefined],
      ['.5', undefined, 0.5, '.5', undefined],
      ['1e3', undefined, 1000, '1e3', undefined],
      ['abc', undefined, undefined, 'abc', undefined],
      ['', undefined, undefined, '', undefined],
      ['0x10', undefined, undefined, '0x10', undefined],
      ['Infinity', undefined, undefined, 'Infinity', undefined],
      [NaN, undefined, undefined, undefined, undefined],
      [Infinity, undefined, undefined, undefined, undefined],
      [null, undefined, undefined, undefined, undefined],
      [undefined, undefined, undefined, undefined, undefined],
      [true, undefined, undefined, undefined, true],
      [false, undefined, undefined, undefined, false],
      [[1], undefined, undefined, undefined, undefined],
      [{ a: 1 }, undefined, undefined, undefined, undefined],
    ];

  // The text '2.5' shows the split: it is no integer text, so readInt gives undefined, while
  // readDouble gives 2.5 and readString returns it unchanged.
  it.each(cases)('%j', (input, asInt, asDouble, asText, asBool) => {
    // toBe tells -0 from 0. Math.trunc(-0.4) is -0, and only the + 0 in readInt turns it into the
    // 0 this row expects.
    expect(readInt(input)).toBe(asInt);
    expect(readDouble(input)).toBe(asDouble);
    expect(readString(input)).toBe(asText);
    expect(readBool(input)).toBe(asBool);
  });

  // The traffic records' readers: hexadecimal integer text, 0 for anything unreadable.
  it.each([
    [12, 12],
    [4.9, 4],
    [-4.9, -4],
    [' 12 ', 12],
    ['-7', -7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['3.5', 0],
    ['x', 0],
    [null, 0],
    [true, 0],
    [[1], 0],
  ])('readInt(%j, {hex}) ?? 0 = %d', (v, want) => expect(readInt(v, { hex: true }) ?? 0).toBe(want));

  // The default applies only to undefined, so 'abc', null and {} become 0 while readable numbers
  // pass through.
  it.each([
    [2.5, 2.5],
    [3, 3],
    [' 25.04 ', 25.04],
    ['abc', 0],
    [null, 0],
    [{}, 0],
  ])('readDouble(%j) ?? 0 = %d', (v, want) => expect(readDouble(v) ?? 0).toBe(want));

  it.each<[unknown, string, string | null]>([
    [null, '', null],
    [undefined, '', null],
    ['a', 'a', 'a'],
    ['', '', ''],
    [12, '12', '12'],
    [JSON.parse('2.0'), '2', '2'],
    [12.5, '12.5', '12.5'],
    [true, 'true', 'true'],
    [[1, 'a'], '[1,"a"]', '[1,"a"]'],
    [{ a: 1 }, '{"a":1}', '{"a":1}'],
  ])('textForm(%j) = %j, textFormOrNull = %j', (v, text, orNull) => {
    expect(textForm(v)).toBe(text);
    // Null and undefined are the only inputs on which the two functions differ; an empty text
    // stays '' in both, so callers can tell it from an absent value.
    expect(textFormOrNull(v)).toBe(orNull);
  });

  it('pick takes the first key present with a non-null value', () => {
    const obj = { user_id: 7, userId: 8, id: null, nickName: 'n' };
    // The order of the arguments decides, not the order in the object: id is held but null, so it
    // is passed over, and user_id gives 7 before userId is looked at.
    expect(pick(obj, 'id', 'user_id', 'userId')).toBe(7);
    // Keys match by exact case, so 'nickname' does not find nickName.
    expect(pick(obj, 'nickname', 'nick_name', 'nickName')).toBe('n');
    expect(pick(obj, 'missing')).toBeUndefined();
    expect(pick(null, 'id')).toBeUndefined();
    // Inherited members are not keys of the object.
    expect(pick({}, 'toString', 'constructor')).toBeUndefined();
  });

  it('isJsonObject accepts plain objects only', () => {
    expect([{}, { a: 1 }].map(isJsonObject)).toEqual([true, true]);
    // typeof answers 'object' for null and for arrays too, so these inputs need the separate
    // checks in isJsonObject.
    expect([null, undefined, [], 'x', 1, true].map(isJsonObject)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });
});
