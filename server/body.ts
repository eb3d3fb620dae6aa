/** Lenient readers of request body values, and the paging every list reply shares. */

export const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A finite number, else null. */
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A positive integer, else the fallback. */
export const posInt = (v: unknown, fallback: number): number => (isInt(v) && v > 0 ? v : fallback);

/** A text; other kinds count as empty. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const trimmed = (v: unknown): string => text(v).trim();

/** The rows of one page; pages count from 1. */
export function pageSlice<T>(rows: readonly T[], page: number, perPage: number): T[] {
  return rows.slice((page - 1) * perPage, page * perPage);
}

/** One page of rows as list replies carry it. */
export function pageOf<T>(rows: readonly T[], page: number, perPage: number) {
  return { list: pageSlice(rows, page, perPage), page, perPage, total: rows.length };
}
