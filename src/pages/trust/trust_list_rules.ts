/*
 * Decides which records each filter shows and which badge a record gets. The list badge holds the
 * status rules, and the detail badge reuses it with one colour changed.
 */
import { trustInt, type TrustJson } from '../../models/trust_record';

export type TrustFilter = 'all' | 'draft' | 'published';
export const TRUST_FILTERS: ReadonlyArray<{ code: TrustFilter; label: string }> = [
  { code: 'all', label: '全部' },
  { code: 'draft', label: '草稿' },
  { code: 'published', label: '已发布' },
];

export function filterRecords(items: readonly TrustJson[], filter: TrustFilter): TrustJson[] {
  if (filter === 'draft') return items.filter((r) => trustInt(r.status) === 0);
  if (filter === 'published') return items.filter((r) => trustInt(r.status) === 1);
  // Returns a copy, so the caller gets a new array for this filter as for the others.
  return [...items];
}

export interface TrustBadge {
  text: string;
  color: string;
}

export const GREY = '#9E9E9E';
export const ORANGE = '#FF9800';
export const GREEN = '#4CAF50';

/** The list's badge: a published record not yet in effect is orange. */
export function listBadge(record: TrustJson): TrustBadge {
  if (trustInt(record.status) !== 1) return { text: '草稿', color: GREY };
  if (trustInt(record.publicAt) < 1) return { text: '已发布未生效', color: ORANGE };
  return { text: '已公开', color: GREEN };
}

/** The detail screen's badge: both published states are green. */
export function detailBadge(record: TrustJson): TrustBadge {
  const b = listBadge(record);
  // The colour identifies the middle state, so ORANGE must stay unique to it in listBadge.
  return b.color === ORANGE ? { ...b, color: GREEN } : b;
}
