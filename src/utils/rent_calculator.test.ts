/*
 * Checks the calendar arithmetic of LocalDate and the rent rules built on it. Dates are written as
 * keys and compared as keys, so a failure shows readable dates. calcRentOutDate is tested first
 * because rentOutEndpoints and getRentPeriods both call it for each period count.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate } from './local_date';
import { calcRentOutDate, getRentPeriods, rentOutEndpoints, rentTypeUnit } from './rent_calculator';

/**
 * The assertion is for the type checker only: a key that parse refuses would still give null.
 */
const d = (key: string) => LocalDate.parse(key)!;

describe('LocalDate', () => {
  it('runs in the pinned zone', () => {
    // The tests around midnight tell local dates from UTC ones only in a zone away from UTC.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Shanghai');
  });

  it.each([
    ['2025-3-9', '2025-03-09'],
    ['2025-03-32', '2025-04-01'],
    ['2024-02-30', '2024-03-01'],
    ['2025-1-0', '2024-12-31'],
  ])('parses %s as %s', (text, key) => {
    // Day 0 is the day before the first, so 2025-1-0 becomes 31 December 2024.
    expect(d(text).toKey()).toBe(key);
  });

  it.each(['', '2025-03', '2025-03-01-02', '2025-x-01', '2025--01', ' 2025-03-01'])('rejects %j', (text) => {
    expect(LocalDate.parse(text)).toBeNull();
  });

  it('takes the local calendar date of a moment, also just after midnight', () => {
    // 00:30 in Shanghai is still the previous day in UTC.
    expect(LocalDate.fromDate(new Date(2025, 2, 10, 0, 30)).toKey()).toBe('2025-03-10');
    expect(LocalDate.fromDate(new Date(2025, 2, 10, 23, 59)).toKey()).toBe('2025-03-10');
    expect(d('2025-03-10').toDate().getHours()).toBe(0);
  });

  it('writes years without leading zeros', () => {
    expect(LocalDate.of(987, 1, 5).toKey()).toBe('987-01-05');
  });
});

describe('calcRentOutDate', () => {
  // The extra day of a week stay is added once, not per week: two weeks are 2 * 7 + 1 = 15 days,
  // 10 to 25 March. For months the day is clamped before the extra day: 31 January plus one month
  // gives 28 February, then 1 March.
  it.each([
    ['2025-03-10', 'day', 3, '2025-03-13'],
    ['2025-03-10', 'week', 1, '2025-03-18'],
    ['2025-03-10', 'week', 2, '2025-03-25'],
    ['2025-01-15', 'month', 1, '2025-02-16'],
    ['2025-01-31', 'month', 1, '2025-03-01'],
    ['2025-01-31', 'month', 2, '2025-04-01'],
    ['2025-01-31', 'month', 3, '2025-05-01'],
    ['2024-01-31', 'month', 1, '2024-03-01'],
    ['2025-11-20', 'month', 2, '2026-01-21'],
    ['2024-02-29', 'year', 1, '2025-03-01'],
    ['2025-03-10', '3year', 1, '2028-03-11'],
    ['2025-03-10', '10year', 1, '2035-03-11'],
    ['2025-12-31', 'day', 1, '2026-01-01'],
    ['2025-03-10', 'weekend', 5, '2025-03-10'],
    ['2025-03-10', 'DAY', 1, '2025-03-10'],
  ])('%s %s ×%i gives %s', (start, type, n, out) => {
    expect(calcRentOutDate(d(start), type, n).toKey()).toBe(out);
  });
});

describe('getRentPeriods', () => {
  // 8 July is 120 days after 10 March, the last count tried; 9 July is out of reach and gives 0.
  // With an unlisted type each check-out is the start itself, so the start matches at count 1 and
  // a later end never does.
  it.each([
    ['2025-03-10', 'day', '2025-03-13', 3],
    ['2025-03-10', 'week', '2025-03-17', 0],
    ['2025-03-10', 'week', '2025-03-18', 1],
    ['2025-03-10', 'day', '2025-07-08', 120],
    ['2025-03-10', 'day', '2025-07-09', 0],
    ['2025-03-10', 'day', '2025-03-09', 0],
    ['2025-03-10', 'day', '2025-03-10', 0],
    ['2025-03-10', 'month', '2025-04-11', 1],
    ['2025-03-10', 'weekend', '2025-03-10', 1],
    ['2025-03-10', 'weekend', '2025-03-11', 0],
  ])('%s %s to %s counts %i', (start, type, end, n) => {
    expect(getRentPeriods(d(start), type, d(end))).toBe(n);
  });
});

describe('rentOutEndpoints and units', () => {
  it('always gives 120 dates, rising for known types', () => {
    const week = rentOutEndpoints(d('2025-03-10'), 'week');
    expect(week).toHaveLength(120);
    expect(week.slice(0, 3).map((x) => x.toKey())).toEqual(['2025-03-18', '2025-03-25', '2025-04-01']);
    // getRentPeriods relies on this rise: it stops at the first check-out past the wanted end.
    for (let i = 1; i < week.length; i++) expect(week[i].isAfter(week[i - 1])).toBe(true);
    const odd = rentOutEndpoints(d('2025-03-10'), 'weekend');
    expect(odd).toHaveLength(120);
    expect(new Set(odd.map((x) => x.toKey()))).toEqual(new Set(['2025-03-10']));
  });

  // An unlisted type falls back to the unit of day.
  it.each([
    ['day', '晚'],
    ['week', '周'],
    ['3year', '3年'],
    ['weekend', '晚'],
  ])('%s counts in %s', (type, unit) => {
    expect(rentTypeUnit(type)).toBe(unit);
  });
});
