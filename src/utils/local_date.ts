/**
 * A calendar date without time or zone: what a guest picks and what bookings send as
 * "yyyy-MM-dd". Built from local date parts only, never through toISOString().
 */
export class LocalDate {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
  ) {}

  /** Values beyond a month's end roll over as the calendar does (day 32 of March is 1 April). */
  static of(year: number, month: number, day: number): LocalDate {
    const d = new Date(2000, 0, 1);
    d.setFullYear(year, month - 1, day);
    return new LocalDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }

  /** The local calendar date of a moment; its time of day is dropped. */
  static fromDate(moment: Date): LocalDate {
    return new LocalDate(moment.getFullYear(), moment.getMonth() + 1, moment.getDate());
  }

  static today(now: Date = new Date()): LocalDate {
    return LocalDate.fromDate(now);
  }

  /** "2025-3-9" or "2025-03-09"; exactly three integer parts, rolled over like `of`; else null. */
  static parse(text: string | null | undefined): LocalDate | null {
    if (text === null || text === undefined || text === '') return null;
    const parts = text.split('-');
    if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
    const [y, m, d] = parts.map((p) => Number.parseInt(p, 10));
    return LocalDate.of(y, m, d);
  }

  static daysInMonth(year: number, month: number): number {
    return LocalDate.of(year, month + 1, 0).day;
  }

  plusDays(n: number): LocalDate {
    return LocalDate.of(this.year, this.month, this.day + n);
  }

  /** Negative, zero or positive as this date is before, on or after `other`. */
  compareTo(other: LocalDate): number {
    return this.year - other.year || this.month - other.month || this.day - other.day;
  }

  isBefore(other: LocalDate): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: LocalDate): boolean {
    return this.compareTo(other) > 0;
  }

  equals(other: LocalDate | null | undefined): boolean {
    return other !== null && other !== undefined && this.compareTo(other) === 0;
  }

  /** The date key: the year without leading zeros, two-digit month and day ("2025-03-09"). */
  toKey(): string {
    return `${this.year}-${pad2(this.month)}-${pad2(this.day)}`;
  }

  /** Local midnight of this date. */
  toDate(): Date {
    const d = new Date(2000, 0, 1);
    d.setFullYear(this.year, this.month - 1, this.day);
    return d;
  }

  toString(): string {
    return this.toKey();
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function laterOf(a: LocalDate, b: LocalDate): LocalDate {
  return a.isAfter(b) ? a : b;
}
