/**
 * The selection and booking rules of the house detail screen, as plain functions over its
 * state so that they can be tested without a screen. Dates are calendar dates; "today" is
 * passed in.
 */
import type { House } from '../../models/house_model';
import type { HousePackage } from '../../models/package_model';
import type { Room } from '../../models/room_model';
import { laterOf, LocalDate } from '../../utils/local_date';
import { calcRentOutDate, getRentPeriods, rentOutEndpoints, rentTypeUnit } from '../../utils/rent_calculator';

/** One bookable price table: a room, or the whole house ("整租"). */
export interface PriceItem {
  name: string;
  prices: Record<string, number>;
  isWhole: boolean;
  room: Room | null;
}

/** A booked range as the server sends it: half-open, the out-date is free again. */
export type BookedRange = Record<string, string>;

export interface Selection {
  selectedIndex: number;
  rentType: string;
  unitPrice: number;
  checkIn: LocalDate;
  checkOut: LocalDate;
  peopleCount: number;
  selectedPackageId: number;
}

export const MAX_PEOPLE = 20;

export const MSG = {
  noCheckOut: '当前周期内没有可选的退房日期',
  badDates: '请选择正确的入住和退房日期',
  packageEnded: '该套餐已结束，请选择其他套餐',
  notBookable: '该房源暂无可预订的价格',
  choosePackage: '请先选择套餐',
  badTotal: '当前选择的价格无效，请重新选择',
  clash: '所选日期已被其他用户预订，请重新选择',
} as const;

/** The starting selection: check-in tomorrow, check-out the day after, two guests. */
export function initialSelection(today: LocalDate): Selection {
  return {
    selectedIndex: 0,
    rentType: 'day',
    unitPrice: 0,
    checkIn: today.plusDays(1),
    checkOut: today.plusDays(2),
    peopleCount: 2,
    selectedPackageId: 0,
  };
}

/** Rooms with prices in order, then the whole house when it has a price table. */
export function priceItems(house: House | null): PriceItem[] {
  if (!house) return [];
  const items: PriceItem[] = house.roomsArr
    .filter((r) => Object.keys(r.price).length > 0)
    .map((r) => ({ name: r.name, prices: r.price, isWhole: false, room: r }));
  if (house.hasWholeHousePrice)
    items.push({ name: '整租', prices: house.priceMap, isWhole: true, room: null });
  return items;
}

/** The item's price for the key; else its first price; else 0. */
export function unitPriceOf(item: PriceItem, rentType: string): number {
  if (Object.hasOwn(item.prices, rentType)) return item.prices[rentType];
  const first = Object.values(item.prices)[0];
  return first ?? 0;
}

/** The selected item's keys, configured ones first in configured order, then the rest in the item's order. */
export function availableRentTypes(
  items: PriceItem[],
  selectedIndex: number,
  order: readonly string[],
): string[] {
  const item = items[selectedIndex];
  if (!item) return ['day'];
  const keys = Object.keys(item.prices);
  return [...order.filter((k) => keys.includes(k)), ...keys.filter((k) => !order.includes(k))];
}

/** Position of the selected room in the house's rooms; -1 for the whole house or no selection. */
export function imageRoomIndex(house: House | null, items: PriceItem[], selectedIndex: number): number {
  const room = items[selectedIndex]?.room;
  if (!house || !room) return -1;
  return house.roomsArr.indexOf(room);
}

export function selectItem(sel: Selection, items: PriceItem[], i: number): Selection {
  const item = items[i];
  if (!item) return sel;
  const keys = Object.keys(item.prices);
  const rentType = keys.includes(sel.rentType) ? sel.rentType : (keys[0] ?? 'day');
  return {
    ...sel,
    selectedIndex: i,
    rentType,
    unitPrice: unitPriceOf(item, rentType),
    checkOut: calcRentOutDate(sel.checkIn, rentType, 1),
  };
}

export function selectRentType(sel: Selection, items: PriceItem[], key: string): Selection {
  const item = items[sel.selectedIndex];
  if (!item) return sel;
  return {
    ...sel,
    rentType: key,
    unitPrice: unitPriceOf(item, key),
    checkOut: calcRentOutDate(sel.checkIn, key, 1),
  };
}

export function maxPeople(pkg: HousePackage | null): number {
  return pkg ? clampPeople(pkg.people) : MAX_PEOPLE;
}

const clampPeople = (n: number) => Math.min(MAX_PEOPLE, Math.max(1, n));

/** The package's stay ends (days - 1) days after check-in, never before it. */
export function packageOutDate(checkIn: LocalDate, days: number): LocalDate {
  return days <= 1 ? checkIn : checkIn.plusDays(days - 1);
}

/**
 * The check-in a package moves to: into its window, never before the earliest bookable day
 * (today). Null when the window has ended (or is empty).
 */
export function packageCheckIn(pkg: HousePackage, checkIn: LocalDate, today: LocalDate): LocalDate | null {
  const start = LocalDate.parse(pkg.startDate);
  const end = LocalDate.parse(pkg.endDate);
  let t = checkIn;
  if (start && t.isBefore(start)) t = start;
  if (end && t.isAfter(end)) t = start ?? today.plusDays(1);
  t = laterOf(t, today);
  if (end && t.isAfter(end)) return null;
  return t;
}

/** Selects a package, or answers why it cannot be chosen. */
export function selectPackage(sel: Selection, pkg: HousePackage, today: LocalDate): Selection | string {
  if (sel.selectedPackageId === pkg.id) return sel;
  const checkIn = packageCheckIn(pkg, sel.checkIn, today);
  if (checkIn === null) return MSG.packageEnded;
  return {
    ...sel,
    selectedPackageId: pkg.id,
    peopleCount: clampPeople(pkg.people),
    checkIn,
    checkOut: packageOutDate(checkIn, pkg.days),
  };
}

export function clearPackage(sel: Selection): Selection {
  return { ...sel, selectedPackageId: 0, checkOut: calcRentOutDate(sel.checkIn, sel.rentType, 1) };
}

export function changePeople(sel: Selection, delta: number, pkg: HousePackage | null): Selection {
  const next = sel.peopleCount + delta;
  if (delta < 0 && sel.peopleCount <= 1) return sel;
  if (delta > 0 && sel.peopleCount >= maxPeople(pkg)) return sel;
  return { ...sel, peopleCount: next };
}

function rangeKeys(r: BookedRange): [string, string] {
  return [r.inDate ?? '', r.outDate ?? ''];
}

/** Whether a night is booked: its key lies in some [inDate, outDate), compared as text. */
export function isDateBooked(d: LocalDate, ranges: readonly BookedRange[]): boolean {
  const key = d.toKey();
  return ranges.some((r) => {
    const [from, to] = rangeKeys(r);
    return key >= from && key < to;
  });
}

/** Whether a booked night lies in [from, to). */
export function stayClashes(from: LocalDate, to: LocalDate, ranges: readonly BookedRange[]): boolean {
  const a = from.toKey();
  const b = to.toKey();
  return ranges.some((r) => {
    const [rf, rt] = rangeKeys(r);
    return (a > rf ? a : rf) < (b < rt ? b : rt);
  });
}

export interface CalendarSetup {
  first: LocalDate;
  last: LocalDate;
  initial: LocalDate;
}

/** Bounds of the check-in calendar: today (or the package's start) to a year on (or its end). */
export function checkInCalendar(
  sel: Selection,
  pkg: HousePackage | null,
  ranges: readonly BookedRange[],
  today: LocalDate,
): CalendarSetup {
  const start = pkg ? LocalDate.parse(pkg.startDate) : null;
  const end = pkg ? LocalDate.parse(pkg.endDate) : null;
  const first = start ? laterOf(start, today) : today;
  let last = end ?? today.plusDays(365);
  if (last.isBefore(first)) last = first;
  let initial = sel.checkIn;
  if (initial.isBefore(first) || initial.isAfter(last)) initial = first;
  while (initial.isBefore(last) && isDateBooked(initial, ranges)) initial = initial.plusDays(1);
  return { first, last, initial };
}

export function isCheckInSelectable(
  d: LocalDate,
  pkg: HousePackage | null,
  ranges: readonly BookedRange[],
  today: LocalDate,
): boolean {
  if (d.isBefore(today) || isDateBooked(d, ranges)) return false;
  if (!pkg) return true;
  const start = LocalDate.parse(pkg.startDate);
  const end = LocalDate.parse(pkg.endDate);
  return !(start && d.isBefore(start)) && !(end && d.isAfter(end));
}

/** The check-out a new check-in brings: the package's days, else one period. */
export function pickCheckIn(sel: Selection, day: LocalDate, pkg: HousePackage | null): Selection {
  const checkOut = pkg ? packageOutDate(day, pkg.days) : calcRentOutDate(day, sel.rentType, 1);
  return { ...sel, checkIn: day, checkOut };
}

/** A check-out endpoint is offered when no booked night lies between check-in and it. */
export function isCheckOutSelectable(d: LocalDate, sel: Selection, ranges: readonly BookedRange[]): boolean {
  const endpoints = rentOutEndpoints(sel.checkIn, sel.rentType);
  return endpoints.some((e) => e.equals(d)) && !stayClashes(sel.checkIn, d, ranges);
}

/** Bounds of the check-out calendar, or null when no check-out at or before the current one is free. */
export function checkOutCalendar(sel: Selection, ranges: readonly BookedRange[]): CalendarSetup | null {
  const start = sel.checkIn;
  const endpoints = rentOutEndpoints(start, sel.rentType);
  const lastEndpoint = endpoints[endpoints.length - 1];
  let i = endpoints.findIndex((e) => !e.isBefore(sel.checkOut));
  if (i === -1) i = endpoints.length - 1;
  while (i > 0 && stayClashes(start, endpoints[i], ranges)) i--;
  if (stayClashes(start, endpoints[i], ranges)) return null;
  return { first: start, last: lastEndpoint.plusDays(1), initial: endpoints[i] };
}

export function pickCheckOut(sel: Selection, day: LocalDate): Selection {
  return day.isAfter(sel.checkIn) ? { ...sel, checkOut: day } : sel;
}

export function rentPeriods(sel: Selection, pkg: HousePackage | null): number {
  return pkg ? 1 : getRentPeriods(sel.checkIn, sel.rentType, sel.checkOut);
}

export function stayText(sel: Selection, pkg: HousePackage | null): string {
  return pkg ? pkg.periodText : `共${rentPeriods(sel, null)}${rentTypeUnit(sel.rentType)}`;
}

/** Halves away from zero, as money is rounded here. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function totalPrice(sel: Selection, pkg: HousePackage | null): number {
  if (pkg) return roundHalfAway(pkg.price * (pkg.priceUnit === 1 ? sel.peopleCount : 1));
  return sel.unitPrice * rentPeriods(sel, null);
}

export interface BookingGuest {
  name: string;
  phone: string;
  remark: string;
  nickname: string | null;
  userPhone: string | null;
}

/** The map handed to the payment route; every key is always present. */
export function bookingMap(args: {
  houseId: number;
  house: House | null;
  items: PriceItem[];
  sel: Selection;
  pkg: HousePackage | null;
  guest: BookingGuest;
}): Record<string, unknown> {
  const { houseId, house, items, sel, pkg, guest } = args;
  const title = house?.title ?? '';
  const item = items[sel.selectedIndex];
  return {
    house_id: houseId,
    room_id: pkg ? 0 : (item?.room?.id ?? null),
    package_id: pkg ? pkg.id : 0,
    in_date: sel.checkIn.toKey(),
    out_date: sel.checkOut.toKey(),
    people_count: sel.peopleCount,
    rent_type: pkg ? 'package' : sel.rentType,
    total_price: totalPrice(sel, pkg),
    house_title: pkg ? `${title} · ${pkg.title}` : title,
    guest_name: guest.name !== '' ? guest.name : guest.nickname,
    guest_phone: guest.phone !== '' ? guest.phone : guest.userPhone,
    remark: guest.remark,
  };
}

/** Why the current choice cannot be booked, or null when it can. */
export function bookingProblem(args: {
  items: PriceItem[];
  sel: Selection;
  pkg: HousePackage | null;
  ranges: readonly BookedRange[];
  today: LocalDate;
  /** The house offers packages (one may still be chosen). */
  hasPackages?: boolean;
}): string | null {
  const { items, sel, pkg, ranges, today, hasPackages = false } = args;
  if (!pkg && items.length === 0) return hasPackages ? MSG.choosePackage : MSG.notBookable;
  if (pkg) {
    const start = LocalDate.parse(pkg.startDate);
    const end = LocalDate.parse(pkg.endDate);
    if (end && end.isBefore(today)) return MSG.packageEnded;
    if ((start && sel.checkIn.isBefore(start)) || (end && sel.checkIn.isAfter(end))) return MSG.badDates;
  } else if (rentPeriods(sel, null) < 1) {
    return MSG.badDates;
  }
  if (sel.checkIn.isBefore(today)) return MSG.badDates;
  if (totalPrice(sel, pkg) <= 0) return MSG.badTotal;
  const stayEnd = sel.checkOut.isAfter(sel.checkIn) ? sel.checkOut : sel.checkIn.plusDays(1);
  if (stayClashes(sel.checkIn, stayEnd, ranges)) return MSG.clash;
  return null;
}
