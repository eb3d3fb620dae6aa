import { expect, it } from 'vitest';
import { LocalDate } from './local_date';

it('reads real dates only and writes them back with two-digit month and day', () => {
  expect(LocalDate.parseStrict('1990-03-05')).toEqual(LocalDate.of(1990, 3, 5));
  expect(LocalDate.of(1990, 3, 5).toKey()).toBe('1990-03-05');
  for (const bad of ['', '1990-3-5', '1990-02-30', '1990-13-01', '1990-03-05T00:00']) {
    expect(LocalDate.parseStrict(bad)).toBeNull();
  }
  // A date input takes four-digit years; what the user sees keeps the year as it is.
  expect(LocalDate.of(800, 1, 2).toInputValue()).toBe('0800-01-02');
  expect(LocalDate.of(800, 1, 2).toKey()).toBe('800-01-02');
});
