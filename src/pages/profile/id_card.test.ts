import { expect, it } from 'vitest';
import { isValidIdCard } from './id_card';

it.each([
  ['11010519491231002X', true],
  ['110105194912310021', false],
  ['440524188001010014', true],
  ['440524188001010015', false],
  // An impossible birth date with a correct check character passes.
  ['110105199913450019', true],
  ['110105194912310', false],
  ['11010519491231002Y', false],
  ['1101051949123100A2', false],
  // The screen upper-cases first; the check itself compares exactly.
  ['11010519491231002x', false],
])('%s is %s', (id, valid) => {
  expect(isValidIdCard(id)).toBe(valid);
});
