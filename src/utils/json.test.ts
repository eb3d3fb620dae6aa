import { describe, expect, it } from 'vitest';
import { isJsonObject, pick, readBool, readDouble, readInt, readString } from './json';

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

  it.each(cases)('%j', (input, asInt, asDouble, asText, asBool) => {
    expect(readInt(input)).toBe(asInt);
    expect(readDouble(input)).toBe(asDouble);
    expect(readString(input)).toBe(asText);
    expect(readBool(input)).toBe(asBool);
  });

  it('pick takes the first key present with a non-null value', () => {
    const obj = { user_id: 7, userId: 8, id: null, nickName: 'n' };
    expect(pick(obj, 'id', 'user_id', 'userId')).toBe(7);
    expect(pick(obj, 'nickname', 'nick_name', 'nickName')).toBe('n');
    expect(pick(obj, 'missing')).toBeUndefined();
    expect(pick(null, 'id')).toBeUndefined();
    // Inherited members are not keys of the object.
    expect(pick({}, 'toString', 'constructor')).toBeUndefined();
  });

  it('isJsonObject accepts plain objects only', () => {
    expect([{}, { a: 1 }].map(isJsonObject)).toEqual([true, true]);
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
