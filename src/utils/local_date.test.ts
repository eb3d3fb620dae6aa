import { expect, it } from 'vitest';
import { formatYmd, inputValueOf, parseYmd } from './local_date';

it('reads real dates only and writes them back with two-digit month and day', () => {
  expect(parseYmd('1990-03-05')).toEqual({ year: 1990, month: 3, day: 5 });
  expect(formatYmd({ year: 1990, month: 3, day: 5 })).toBe('1990-03-05');
  for (const bad of ['', '1990-3-5', '1990-02-30', '1990-13-01', '1990-03-05T00:00']) {
    expect(parseYmd(bad)).toBeNull();
  }
  // A date input takes four-digit years; what the user sees keeps the year as it is.
  expect(inputValueOf({ year: 800, month: 1, day: 2 })).toBe('0800-01-02');
  expect(formatYmd({ year: 800, month: 1, day: 2 })).toBe('800-01-02');
});
