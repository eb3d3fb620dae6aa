import { LocalDate } from './local_date';

/** One rent type's date rule. */
export interface RentTypeConfig {
  /** Calendar months per period; 0 for the day-based types. */
  readonly months: number;
  /** Days per period, used only when `months` is 0. */
  readonly days: number;
  /** One more day after the periods (day-based types only). */
  readonly extraDay: boolean;
  readonly label: string;
  /** Counts periods in the stay text. */
  readonly unit: string;
}

const row = (months: number, days: number, extraDay: boolean, label: string, unit: string) =>
  Object.freeze({ months, days, extraDay, label, unit });

export const rentTypeConfigs: Readonly<Record<string, RentTypeConfig>> = Object.freeze({
  day: row(0, 1, false, '日租', '晚'),
  week: row(0, 7, true, '周租', '周'),
  month: row(1, 0, false, '月租', '月'),
  year: row(12, 0, false, '年租', '年'),
  '3year': row(36, 0, false, '三年租', '3年'),
  '5year': row(60, 0, false, '五年租', '5年'),
  '10year': row(120, 0, false, '十年租', '10年'),
});

/** At most this many periods are offered or counted. */
export const MAX_RENT_PERIODS = 120;

function configOf(rentType: string): RentTypeConfig | undefined {
  return Object.hasOwn(rentTypeConfigs, rentType) ? rentTypeConfigs[rentType] : undefined;
}

/**
 * The check-out after `n` periods. Month-based types land on the day after the same day of
 * the target month (clamped to its last day); an unlisted type returns the start itself.
 */
export function calcRentOutDate(start: LocalDate, rentType: string, n: number): LocalDate {
  const c = configOf(rentType);
  if (!c) return start;
  if (c.months === 0) return start.plusDays(n * c.days + (c.extraDay ? 1 : 0));
  const m0 = start.month - 1 + n * c.months;
  const year = start.year + Math.floor(m0 / 12);
  const month = (m0 % 12) + 1;
  const day = Math.min(start.day, LocalDate.daysInMonth(year, month));
  return LocalDate.of(year, month, day).plusDays(1);
}

/** The 120 candidate check-out dates, one per period count. */
export function rentOutEndpoints(start: LocalDate, rentType: string): LocalDate[] {
  return Array.from({ length: MAX_RENT_PERIODS }, (_, i) => calcRentOutDate(start, rentType, i + 1));
}

/** The period count whose check-out is `end`; 0 when `end` is no such date. */
export function getRentPeriods(start: LocalDate, rentType: string, end: LocalDate): number {
  for (let i = 1; i <= MAX_RENT_PERIODS; i++) {
    const c = calcRentOutDate(start, rentType, i).compareTo(end);
    if (c === 0) return i;
    if (c > 0) return 0;
  }
  return 0;
}

export function rentTypeUnit(rentType: string): string {
  return configOf(rentType)?.unit ?? '晚';
}
