/** The server's own count of rent periods between two "yyyy-MM-dd" dates (whole-house and room stays). */

const DAY_TYPES: Record<string, { days: number; extraDay: boolean }> = {
  day: { days: 1, extraDay: false },
  week: { days: 7, extraDay: true },
};
const MONTH_TYPES: Record<string, number> = { month: 1, year: 12, '3year': 36, '5year': 60, '10year': 120 };

function parseKey(key: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === key ? d : null;
}

/** A rent type a booking may name: a period the server can count, or "package". */
export function isRentType(rentType: string): boolean {
  return rentType === 'package' || Object.hasOwn(DAY_TYPES, rentType) || Object.hasOwn(MONTH_TYPES, rentType);
}

function outDate(start: Date, rentType: string, n: number): Date | null {
  const dayType = Object.hasOwn(DAY_TYPES, rentType) ? DAY_TYPES[rentType] : undefined;
  if (dayType) {
    return new Date(start.getTime() + (n * dayType.days + (dayType.extraDay ? 1 : 0)) * 86_400_000);
  }
  if (!Object.hasOwn(MONTH_TYPES, rentType)) return null;
  const months = MONTH_TYPES[rentType];
  const m0 = start.getUTCMonth() + n * months;
  const year = start.getUTCFullYear() + Math.floor(m0 / 12);
  const month = m0 % 12;
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(start.getUTCDate(), lastDay) + 1));
}

/** 1 to 120, or 0 when the check-out is no period end of the check-in. */
export function rentPeriods(inKey: string, outKey: string, rentType: string): number {
  const start = parseKey(inKey);
  const end = parseKey(outKey);
  if (!start || !end) return 0;
  for (let i = 1; i <= 120; i++) {
    const d = outDate(start, rentType, i);
    if (d === null) return 0;
    if (d.getTime() === end.getTime()) return i;
    if (d.getTime() > end.getTime()) return 0;
  }
  return 0;
}

export function isDateKey(key: unknown): key is string {
  return typeof key === 'string' && parseKey(key) !== null;
}
