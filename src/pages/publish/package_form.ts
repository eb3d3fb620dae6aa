import type { HousePackage, PackageMedia } from '../../models/package_model';
import { LocalDate } from '../../utils/local_date';
import type { JsonObject } from '../../utils/json';
import { parseDecimal, parseWholeNumber } from './house_form';

/** The package form's rules without React: its start values, checks, dates and body. */

export const MAX_PACKAGE_MEDIA = 8;

export interface PackageDraft {
  title: string;
  people: string;
  days: string;
  price: string;
  description: string;
  sort: string;
  priceUnit: 1 | 2;
  startDate: LocalDate | null;
  endDate: LocalDate | null;
  facilities: string[];
  services: string[];
  media: PackageMedia[];
}

/** A price as the form shows it: no decimals when whole, else two. */
export function amountText(price: number): string {
  return Number.isInteger(price) ? String(price) : price.toFixed(2);
}

/** A stored date, or none for a blank or unreadable one (date-time forms count by their day). */
export function parseDate(text: string | null | undefined): LocalDate | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(t);
  return m ? LocalDate.parseStrict(`${m[1]}-${m[2]}-${m[3]}`) : null;
}

export const fmtDate = (d: LocalDate | null): string => (d === null ? '' : d.toKey());

export function initialDraft(pkg: HousePackage | null): PackageDraft {
  if (pkg === null) {
    return {
      title: '',
      people: '2',
      days: '1',
      price: '',
      description: '',
      sort: '100',
      priceUnit: 1,
      startDate: null,
      endDate: null,
      facilities: [],
      services: [],
      media: [],
    };
  }
  return {
    title: pkg.title,
    people: String(pkg.people),
    days: String(pkg.days),
    price: amountText(pkg.price),
    description: pkg.description ?? '',
    sort: String(pkg.sort),
    priceUnit: pkg.priceUnit === 1 ? 1 : 2,
    startDate: parseDate(pkg.startDate),
    endDate: parseDate(pkg.endDate),
    facilities: [...pkg.facilities],
    services: [...pkg.services],
    media: [...pkg.images],
  };
}

export interface PackageFieldErrors {
  title?: string;
  people?: string;
  days?: string;
  price?: string;
}

export function checkFields(d: PackageDraft): PackageFieldErrors {
  const errors: PackageFieldErrors = {};
  if (d.title.trim() === '') errors.title = '请填写套餐名称';
  if ((parseWholeNumber(d.people) ?? 0) < 1) errors.people = '至少 1 人';
  if ((parseWholeNumber(d.days) ?? 0) < 1) errors.days = '至少 1 天';
  const price = parseDecimal(d.price);
  if (price === null) errors.price = '请填写正确的价格';
  else if (price < 0) errors.price = '价格不能为负数';
  return errors;
}

/** The message of the first date problem, or null. */
export function checkDates(d: PackageDraft): string | null {
  if (d.startDate === null) return '请选择生效开始日期';
  if (d.endDate === null) return '请选择生效结束日期';
  if (d.startDate.isAfter(d.endDate)) return '开始日期不能晚于结束日期';
  return null;
}

/** The picker's range: 1 January of last year to 1 January five years ahead; the start day clamped into it. */
export function dateRange(
  current: LocalDate | null,
  today: LocalDate,
): { first: LocalDate; last: LocalDate; initial: LocalDate } {
  const first = LocalDate.of(today.year - 1, 1, 1);
  const last = LocalDate.of(today.year + 5, 1, 1);
  let initial = current ?? today;
  if (initial.isBefore(first)) initial = first;
  if (initial.isAfter(last)) initial = last;
  return { first, last, initial };
}

/** A new start date moves an earlier end date along to it. */
export function withStartDate(d: PackageDraft, start: LocalDate): PackageDraft {
  const endDate = d.endDate !== null && d.endDate.isBefore(start) ? start : d.endDate;
  return { ...d, startDate: start, endDate };
}

/** The URL of a removed item when it was one of the package's media as loaded, once. */
export function withRemoved(
  removed: readonly string[],
  loaded: readonly PackageMedia[],
  item: PackageMedia,
): string[] {
  if (!loaded.some((m) => m.url === item.url) || removed.includes(item.url)) return [...removed];
  return [...removed, item.url];
}

export function packageBody(
  houseId: number,
  d: PackageDraft,
  edit: { id: number; removed: readonly string[] } | null,
): JsonObject {
  const body: JsonObject = {
    house_id: houseId,
    title: d.title.trim(),
    people: parseWholeNumber(d.people) ?? 0,
    days: parseWholeNumber(d.days) ?? 0,
    facilities: JSON.stringify(d.facilities),
    services: JSON.stringify(d.services),
    price: parseDecimal(d.price) ?? 0,
    price_unit: d.priceUnit,
    start_date: fmtDate(d.startDate),
    end_date: fmtDate(d.endDate),
    images: JSON.stringify(d.media.map((m) => ({ url: m.url, type: m.type }))),
    description: d.description.trim(),
    sort: parseWholeNumber(d.sort) ?? 100,
  };
  if (edit !== null) {
    body.id = edit.id;
    if (edit.removed.length > 0) body.delimg = [...edit.removed];
  }
  return body;
}

/** "¥199/人", "¥88.80/套". */
export function packagePriceText(pkg: HousePackage): string {
  return `¥${amountText(pkg.price)}/${pkg.priceUnitLabel}`;
}

/** "2人 · 2天1晚 · 早餐、晚餐". */
export function packageSummary(pkg: HousePackage): string {
  const parts = [`${pkg.people}人`, pkg.periodText];
  if (pkg.services.length > 0) parts.push(pkg.services.slice(0, 3).join('、'));
  return parts.filter((p) => p !== '').join(' · ');
}

/** "start 至 end" when either date is there, else "". */
export function packageDateRange(pkg: HousePackage): string {
  const s = pkg.startDate ?? '';
  const e = pkg.endDate ?? '';
  return s === '' && e === '' ? '' : `${s} 至 ${e}`;
}
