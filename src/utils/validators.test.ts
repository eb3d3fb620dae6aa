/*
 * Tables that pin where the two text checks answer null instead of a message: blank text passes
 * both, and text that is not a number passes the negative check.
 */
import { describe, expect, it } from 'vitest';
import { negativeError, phoneError } from './validators';

describe('negativeError', () => {
  it.each([
    ['-1', '面积不能为负数'],
    [' -0.5 ', '面积不能为负数'],
    ['0', null],
    ['12', null],
    ['', null],
    ['abc', null],
  ])('"%s" gives %j', (text, error) => {
    expect(negativeError(text, '面积')).toBe(error);
  });
});

describe('phoneError', () => {
  it.each([
    ['无', '请填写正确的电话号码'],
    ['-- --', '请填写正确的电话号码'],
    ['13900002222', null],
    ['0871-6612 3456', null],
    ['', null],
  ])('"%s" gives %j', (text, error) => {
    expect(phoneError(text)).toBe(error);
  });
});
