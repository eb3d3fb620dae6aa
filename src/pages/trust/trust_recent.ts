export const RECENT_KEY = 'trust_recent';
export const PUBLIC_NO_LENGTH = 32;

/**
 * What the public number field keeps of a typed or pasted text: the 32-character limit counts
 * the trimmed text, so a number pasted with spaces around it stays whole.
 */
export function limitPublicNo(text: string): string {
  const trimmed = text.trim();
  return trimmed.length <= PUBLIC_NO_LENGTH ? text : trimmed.slice(0, PUBLIC_NO_LENGTH);
}
export const RECENT_LIMIT = 20;

export interface RecentLookup {
  no: string;
  title: string;
  ts: number;
}

/** Stored entries "no|title|ts"; one that does not split into three parts is skipped. */
export function parseRecent(entries: readonly string[] | null): RecentLookup[] {
  const out: RecentLookup[] = [];
  for (const entry of entries ?? []) {
    const parts = entry.split('|');
    if (parts.length !== 3) continue;
    const ts = /^[+-]?\d+$/.test(parts[2]) ? Number.parseInt(parts[2], 10) : 0;
    out.push({ no: parts[0], title: parts[1], ts });
  }
  return out;
}

/**
 * The entries after a lookup: the new one first, then the others without its number, at most 20.
 * A "|" in a title is written as "｜", so the entry still reads back.
 */
export function withLookup(
  recent: readonly RecentLookup[],
  no: string,
  title: string,
  now: number,
): string[] {
  const write = (r: RecentLookup) => `${r.no}|${r.title.replaceAll('|', '｜')}|${r.ts}`;
  const out = [write({ no, title, ts: now })];
  for (const r of recent) {
    if (out.length >= RECENT_LIMIT) break;
    if (r.no !== no) out.push(write(r));
  }
  return out;
}

/** Metres as the public list shows them: "" for none, "999 m", "1.5 km". */
export function distanceText(v: number): string {
  if (v <= 0) return '';
  if (v > 999) return `${(v / 1000).toFixed(1)} km`;
  return `${v} m`;
}
