/*
 * Converts between a stored draft and the values a form edits. Loading is lenient: formFromRecord
 * takes title and type from the record's content first, then from the record itself, and turns
 * unusable values into empty text, 0 or a default. Sending is strict: buildTrustBody trims, checks
 * and returns either a body or one error text, so a caller has to test which of the two keys it
 * got. Loaded records use camelCase keys while the body sent uses snake_case ones.
 */
import { trustText, trustMap, type TrustJson, contentOf } from '../../models/trust_record';

export interface TrustFormRow {
  /** Party name or material address. */
  first: string;
  note: string;
}

export interface TrustFormValues {
  title: string;
  body: string;
  publicType: 'direct' | 'trigger';
  /**
   * Kept as text while it is edited; buildTrustBody parses it and checks the range.
   */
  interval: string;
  province: string;
  city: string;
  district: string;
  locationName: string;
  lat: number;
  lng: number;
  parties: TrustFormRow[];
  repositories: TrustFormRow[];
}

export const EMPTY_FORM: TrustFormValues = {
  title: '',
  body: '',
  publicType: 'direct',
  interval: '7',
  province: '',
  city: '',
  district: '',
  locationName: '',
  lat: 0,
  lng: 0,
  parties: [],
  repositories: [],
};

const firstText = (...values: unknown[]) => {
  for (const v of values) {
    const t = trustText(v);
    if (t !== '') return t;
  }
  return '';
};

/**
 * Accepts numbers and numeric text, so '25.05' gives 25.05; blank text, NaN, infinities and other
 * types give 0.
 */
function number(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function rows(v: unknown, firstKey: string): TrustFormRow[] {
  if (!Array.isArray(v)) return [];
  // Entries are not filtered here: one that is no object still becomes a row with two empty texts,
  // which buildTrustBody later drops.
  return v.map((e) => {
    const m = trustMap(e);
    return { first: trustText(m[firstKey]), note: trustText(m.note) };
  });
}

/** The form of a stored draft. */
export function formFromRecord(record: TrustJson): TrustFormValues {
  const content = contentOf(record);
  return {
    title: firstText(content.title, record.title),
    body: trustText(content.body),
    publicType: firstText(content.public_type, record.publicType) === 'trigger' ? 'trigger' : 'direct',
    interval: firstText(record.checkinIntervalDays) || '7',
    province: trustText(record.province),
    city: trustText(record.city),
    district: trustText(record.district),
    locationName: trustText(record.locationName),
    lat: number(record.lat),
    lng: number(record.lng),
    parties: rows(content.parties, 'display_name'),
    repositories: rows(content.repositories, 'url'),
  };
}

/** The record body to send, or the text that says why nothing is sent. */
export function buildTrustBody(
  form: TrustFormValues,
  id: number,
): { body: Record<string, unknown> } | { error: string } {
  const title = form.title.trim();
  const body = form.body.trim();
  if (title === '' || body === '') return { error: '标题和正文均为必填' };
  const intervalText = form.interval.trim();
  // The pattern keeps parseInt from reading '7.5' as 7; text that does not match becomes 0 and
  // fails the range check below.
  const interval = /^[+-]?\d+$/.test(intervalText) ? Number.parseInt(intervalText, 10) : 0;
  if (interval < 1 || interval > 365) return { error: '签到周期需为 1-365 天' };
  const parties = form.parties
    .map((p) => ({ display_name: p.first.trim(), note: p.note.trim() }))
    .filter((p) => p.display_name !== '');
  const repositories: Array<{ url: string; note: string }> = [];
  for (const r of form.repositories) {
    const url = r.first.trim();
    if (url === '') continue;
    if (!url.startsWith('http://') && !url.startsWith('https://'))
      return { error: '资料地址需以 http:// 或 https:// 开头' };
    repositories.push({ url, note: r.note.trim() });
  }
  const out: Record<string, unknown> = {
    title,
    body,
    public_type: form.publicType,
    checkin_interval_days: interval,
    province: form.province.trim(),
    city: form.city.trim(),
    district: form.district.trim(),
    location_name: form.locationName.trim(),
    lng: form.lng,
    lat: form.lat,
    parties,
    repositories,
  };
  // An id of 0 or less means a record not stored yet, so the key is left out entirely.
  if (id > 0) out.trust_id = id;
  return { body: out };
}
