import { readInt, textForm } from '../utils/json';
/**
 * Trust records travel as plain JSON objects. These readers never fail on a missing key or a
 * value of another JSON type, so a record of an older or newer server still shows.
 */

export type TrustJson = Record<string, unknown>;

/** A number's integer part; integer text parsed; anything else 0 ("12.5" and true give 0). */
export function trustInt(v: unknown): number {
  return readInt(v) ?? 0;
}

/** The text form of a value; "" when absent. */
export const trustText = textForm;

/** A copy of a JSON object; {} for anything else. */
export function trustMap(v: unknown): TrustJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? { ...(v as TrustJson) } : {};
}

/** The elements of an array that are objects, copied; [] for anything else. */
export function trustObjects(v: unknown): TrustJson[] {
  return Array.isArray(v) ? v.filter(isObject).map((e) => trustMap(e)) : [];
}

function isObject(v: unknown): boolean {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const two = (n: number) => String(n).padStart(2, '0');

function localDate(v: unknown): Date | null {
  const seconds = trustInt(v);
  if (seconds < 1) return null;
  const d = new Date(seconds * 1000);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Seconds since the epoch as local "yyyy-MM-dd HH:mm"; "—" below 1. */
export function formatTrustTime(v: unknown): string {
  const d = localDate(v);
  if (d === null) return '—';
  return `${formatTrustDate(v)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The date part only: "yyyy-MM-dd"; "—" below 1. */
export function formatTrustDate(v: unknown): string {
  const d = localDate(v);
  if (d === null) return '—';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The content object of a record or a public record: "payload"."content". */
export function contentOf(record: TrustJson | null | undefined): TrustJson {
  return trustMap(trustMap(record?.payload).content);
}

/** "display_name note" lines of the content's parties. */
export function partyLines(content: TrustJson): string[] {
  const parties = content.parties;
  if (!Array.isArray(parties)) return [];
  return parties.map((p) => {
    const m = trustMap(p);
    return `${trustText(m.display_name)} ${trustText(m.note)}`;
  });
}

/** The addresses of the content's materials. */
export function repositoryUrls(content: TrustJson): string[] {
  const repos = content.repositories;
  if (!Array.isArray(repos)) return [];
  return repos.map((r) => trustText(trustMap(r).url));
}

/** How the record becomes public, as the screens name it. */
export function publicTypeText(publicType: unknown): string {
  return trustText(publicType) === 'trigger' ? '签到到期公开' : '发布即公开';
}

/** The province, city, district and place names that are present, joined by spaces. */
export function locationText(record: TrustJson): string {
  return ['province', 'city', 'district', 'locationName']
    .map((k) => trustText(record[k]))
    .filter((t) => t !== '')
    .join(' ');
}
