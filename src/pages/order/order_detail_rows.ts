/*
 * Turns the JSON blocks of an order reply into label and value rows for the detail cards. Fields
 * are read as text first, and a field without a value gets no row, so a builder may return an
 * empty list. Rows appear in the order they are pushed, and the builders leave their arguments
 * unchanged.
 */
import type { Order } from '../../models/order_model';
import { isJsonObject, readInt, textForm, type JsonObject } from '../../utils/json';
import { ownText } from '../../utils/own_entry';

export interface InfoRow {
  label: string;
  value: string;
}

/**
 * Keys are the rent codes of a booking; bookingRows shows a code that is not listed here as it
 * came.
 */
const RENT_LABELS: Record<string, string> = {
  day: '日租',
  weekend: '周末',
  week: '周租',
  month: '月租',
  year: '年租',
  '3year': '三年租',
  '5year': '五年租',
  '10year': '十年租',
  package: '套餐',
};

/** Whole amounts without decimals, others with two; a text that is no number stays as it is. */
export function fmtAmount(value: unknown): string {
  // The empty result tells packageRows to leave the price row out.
  if (value === undefined || value === null) return '';
  const text = textForm(value);
  // Number('') is 0, so a blank text would print as '0' without this check; NaN sends it back
  // unchanged instead.
  const n = text.trim() === '' ? NaN : Number(text);
  if (!Number.isFinite(n)) return text;
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

function text(obj: JsonObject, key: string): string {
  return textForm(obj[key]);
}

/**
 * Unreadable text becomes 0, which the callers' "> 0" tests treat the same as no value.
 */
function intOf(v: string): number {
  return readInt(v) ?? 0;
}

export function listingRows(listing: JsonObject): InfoRow[] {
  const rows: InfoRow[] = [];
  for (const [label, key] of [
    ['地址', 'address'],
    ['户型', 'layout'],
    ['城市', 'city'],
  ] as const) {
    const v = text(listing, key);
    if (v !== '') rows.push({ label, value: v });
  }
  return rows;
}

export function packageRows(pkg: JsonObject): InfoRow[] {
  const rows: InfoRow[] = [];
  const title = text(pkg, 'title');
  if (title !== '') rows.push({ label: '套餐', value: title });
  const amount = fmtAmount(pkg.price);
  if (amount !== '') {
    // Compared as text, so 1 and '1' both give /人; any other unit, or none, gives /套.
    rows.push({ label: '价格', value: `¥${amount}${text(pkg, 'priceUnit') === '1' ? '/人' : '/套'}` });
  }
  const d = intOf(text(pkg, 'days'));
  // Nights are one fewer than days: 3 gives 3天（2晚） and 1 gives 1天（0晚）.
  if (d > 0) rows.push({ label: '时长', value: `${d}天（${d < 2 ? 0 : d - 1}晚）` });
  const p = intOf(text(pkg, 'people'));
  if (p > 0) rows.push({ label: '含人数', value: `${p}人` });
  const description = text(pkg, 'description');
  if (description !== '') rows.push({ label: '说明', value: description });
  return rows;
}

/** The booking card's rows; empty when nothing in it has a value (the card is then left out). */
export function bookingRows(order: Order, booking: JsonObject): InfoRow[] {
  const room = order.houseTitle;
  const inDate = text(booking, 'inDate');
  const outDate = text(booking, 'outDate');
  const guestName = text(booking, 'guestName');
  const guestPhone = text(booking, 'guestPhone');
  const remark = text(booking, 'remark');
  const rentType = text(booking, 'rentType');
  const people = booking.peopleCount;
  const rows: InfoRow[] = [];
  // The room comes from the order, not the booking, so it alone can fill the card.
  if (room !== null && room !== '') rows.push({ label: '房间', value: room });
  if (inDate !== '') rows.push({ label: '入住', value: inDate });
  if (outDate !== '') rows.push({ label: '退房', value: outDate });
  if (rentType !== '') rows.push({ label: '租法', value: ownText(RENT_LABELS, rentType) ?? rentType });
  // The phone is shown only beside a name; without a name it is dropped.
  if (guestName !== '') {
    rows.push({ label: '联系人', value: guestPhone !== '' ? `${guestName} ${guestPhone}` : guestName });
  }
  // Tested for presence rather than for a positive number, so 0 guests shows as 0人.
  if (people !== undefined && people !== null) rows.push({ label: '人数', value: `${textForm(people)}人` });
  if (remark !== '') rows.push({ label: '备注', value: remark });
  return rows;
}

export function objectOrNull(v: unknown): JsonObject | null {
  return isJsonObject(v) ? v : null;
}
