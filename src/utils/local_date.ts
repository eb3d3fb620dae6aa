/** A calendar date the user picked, in local time; never built through UTC. */
export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Year unpadded, then the two-digit month and day: 1990-03-05. */
export function formatYmd(d: LocalDate): string {
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** Reads "yyyy-MM-dd" (as a date input gives it); null for anything that is no real date. */
export function parseYmd(text: string): LocalDate | null {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const probe = new Date(d.year, d.month - 1, d.day);
  if (probe.getFullYear() !== d.year || probe.getMonth() !== d.month - 1 || probe.getDate() !== d.day)
    return null;
  return d;
}

export function localDateOf(date: Date): LocalDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** Four-digit form a date input takes for its bounds and value. */
export function inputValueOf(d: LocalDate): string {
  return `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}`;
}
