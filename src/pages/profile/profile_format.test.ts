import { expect, it } from 'vitest';
import { maskPhone } from './profile_format';

it.each([
  [null, ''],
  ['1380013800', '1380013800'],
  ['13800138000', '138****8000'],
  // Characters between the kept ends are dropped, so a 12-character text loses 5.
  ['138001380001', '138****0001'],
])('masks %s as %s', (phone, shown) => {
  expect(maskPhone(phone)).toBe(shown);
});
