/*
 * Pins down the booking rules of a house: which prices can be chosen, which days are free, how
 * packages move the dates, and what is finally submitted. The functions take a selection and
 * return the next one, so tests chain them and compare dates as text keys. Today is passed in as 9
 * March 2025, which keeps the results independent of the clock. The last group checks the
 * submitted map and the message that stops a bad booking.
 */
import { describe, expect, it } from 'vitest';
import { House } from '../../models/house_model';
import { HousePackage } from '../../models/package_model';
import { LocalDate } from '../../utils/local_date';
import {
  availableRentTypes,
  bookingMap,
  bookingProblem,
  changePeople,
  checkInCalendar,
  checkOutCalendar,
  clearPackage,
  imageRoomIndex,
  initialSelection,
  isCheckInSelectable,
  isCheckOutSelectable,
  isDateBooked,
  MSG,
  pickCheckIn,
  pickCheckOut,
  priceItems,
  selectItem,
  selectPackage,
  selectRentType,
  stayText,
  totalPrice,
  type Selection,
} from './house_booking';

/**
 * The assertion is for the type only; the keys in these tests are well-formed dates.
 */
const d = (key: string) => LocalDate.parse(key)!;
/**
 * "weekend" is left out on purpose of the cases below, which check how a rent type outside this
 * list is treated.
 */
const ORDER = ['day', 'week', 'month', 'year', '3year', '5year', '10year'];
/**
 * A booked range covers its nights: `inDate` is taken, while `outDate` is free for the next guest
 * to arrive.
 */
const range = (inDate: string, outDate: string) => ({ inDate, outDate });

/**
 * Room 73 has no price and drops out of the price items, so index 0 is A, 1 is B and 2 is the
 * whole house.
 */
const twoRooms = House.fromJson({
  id: 7,
  title: '山居',
  rooms_arr: [
    { id: 71, name: 'A', price: { day: 200, week: 1200 } },
    { id: 72, name: 'B', price: { month: 5000 } },
    { id: 73, name: 'Empty', price: {} },
  ],
  price: { day: 600 },
});

/**
 * One night, 10 to 11 March, unless overridden. The other fields come from `initialSelection`,
 * including two guests and the "day" rent type that the booking test expects.
 */
const sel = (over: Partial<Selection> = {}): Selection => ({
  ...initialSelection(d('2025-03-09')),
  checkIn: d('2025-03-10'),
  checkOut: d('2025-03-11'),
  ...over,
});

/**
 * A three-day package for three guests with a window covering May. The price of 99.5 makes
 * rounding visible in the totals.
 */
const pkg = (over: Record<string, unknown> = {}) =>
  HousePackage.fromJson({
    id: 9,
    title: '春游',
    people: 3,
    days: 3,
    price: 99.5,
    priceUnit: 1,
    startDate: '2025-05-01',
    endDate: '2025-05-31',
    ...over,
  });

describe('price items and rent types', () => {
  it('lists priced rooms, then the whole house', () => {
    const items = priceItems(twoRooms);
    expect(items.map((i) => [i.name, i.isWhole])).toEqual([
      ['A', false],
      ['B', false],
      ['整租', true],
    ]);
    // The image index refers to the house's rooms, so the whole-house item has none and gives -1.
    expect(imageRoomIndex(twoRooms, items, 1)).toBe(1);
    expect(imageRoomIndex(twoRooms, items, 2)).toBe(-1);
    // A room without prices in a house without its own price leaves nothing to choose.
    expect(priceItems(House.fromJson({ rooms_arr: [{ name: 'x' }] }))).toEqual([]);
  });

  it('moves the rent type and the check-out when rooms and chips change', () => {
    const items = priceItems(twoRooms);
    let s = selectItem(sel(), items, 0);
    // A week ends on the eighth day after check-in: 10 March + 7 + 1 = 18 March. A month likewise
    // gives 10 April + 1 = 11 April, whereas a day stay adds just one day.
    s = selectRentType(s, items, 'week');
    expect([s.rentType, s.unitPrice, s.checkOut.toKey()]).toEqual(['week', 1200, '2025-03-18']);
    // B has no weekly price, so the selection falls to its month price and the check-out moves
    // with it.
    s = selectItem(s, items, 1);
    expect([s.rentType, s.unitPrice, s.checkOut.toKey()]).toEqual(['month', 5000, '2025-04-11']);
    // A has no monthly price, so the way back lands on "day" and does not restore the earlier
    // "week".
    s = selectItem(s, items, 0);
    expect([s.rentType, s.unitPrice, s.checkOut.toKey()]).toEqual(['day', 200, '2025-03-11']);
    // An index past the end returns the same selection object, not a copy.
    expect(selectItem(s, items, 5)).toBe(s);
  });

  it('starts a month-only house on its month price', () => {
    const house = House.fromJson({ price: { month: 3000 } });
    const s = selectItem(sel(), priceItems(house), 0);
    expect([s.rentType, s.unitPrice, s.checkOut.toKey()]).toEqual(['month', 3000, '2025-04-11']);
  });

  it.each([
    [{ day: 1 }, ['day']],
    [{ month: 1, day: 2, weekend: 3 }, ['day', 'month', 'weekend']],
  ])('orders the rent types of %j', (prices, keys) => {
    const items = [{ name: 'x', prices, isWhole: true, room: null }];
    // Listed types follow `ORDER` whatever the order of the price keys; "weekend" is not listed
    // and comes last.
    expect(availableRentTypes(items, 0, ORDER)).toEqual(keys);
    // An index without an item still yields "day", so the list of rent types is not empty.
    expect(availableRentTypes(items, 3, ORDER)).toEqual(['day']);
  });

  it('counts an unlisted rent type as one night on the check-in day', () => {
    const items = [{ name: 'x', prices: { weekend: 300 }, isWhole: true, room: null }];
    // "weekend" has no length of its own, so check-out equals check-in. The stay still counts as
    // one night, which keeps the total at 300 instead of zero.
    const s = selectItem(sel(), items, 0);
    expect([s.checkOut.toKey(), stayText(s, null), totalPrice(s, null)]).toEqual([
      '2025-03-10',
      '共1晚',
      300,
    ]);
  });
});

describe('booked days', () => {
  const ranges = [range('2025-03-12', '2025-03-14')];
  it.each([
    ['2025-03-11', false],
    ['2025-03-12', true],
    ['2025-03-13', true],
    ['2025-03-14', false],
  ])('%s booked: %s', (key, booked) => {
    expect(isDateBooked(d(key), ranges)).toBe(booked);
  });

  it('reads missing keys as empty text', () => {
    // Without `inDate` the range has no lower bound, so even a day in 2020 counts as booked.
    // Without `outDate` it books nothing, not even its own first day.
    expect(isDateBooked(d('2020-01-01'), [{ outDate: '2025-03-14' }])).toBe(true);
    expect(isDateBooked(d('2025-03-12'), [{ inDate: '2025-03-12' }])).toBe(false);
  });
});

describe('check-in calendar', () => {
  const today = d('2025-03-09');

  it('opens on the first free day after a booked check-in, or on the last day', () => {
    // The selected 10 March is booked through the night of the 12th, so the calendar opens on the
    // 13th, the day that booking leaves.
    expect(checkInCalendar(sel(), null, [range('2025-03-10', '2025-03-13')], today).initial.toKey()).toBe(
      '2025-03-13',
    );
    // The range outlasts the calendar, which ends one year after today. With no free day to find,
    // it opens on that last day, although the day itself cannot be selected.
    const all = checkInCalendar(sel(), null, [range('2025-01-01', '2027-01-01')], today);
    expect([all.first.toKey(), all.last.toKey(), all.initial.toKey()]).toEqual([
      '2025-03-09',
      '2026-03-09',
      '2026-03-09',
    ]);
    expect(isCheckInSelectable(all.initial, null, [range('2025-01-01', '2027-01-01')], today)).toBe(false);
  });

  it('keeps a package stay inside its window', () => {
    const p = pkg();
    const cal = checkInCalendar(sel(), p, [], today);
    expect([cal.first.toKey(), cal.last.toKey(), cal.initial.toKey()]).toEqual([
      '2025-05-01',
      '2025-05-31',
      '2025-05-01',
    ]);
    expect(isCheckInSelectable(d('2025-04-30'), p, [], today)).toBe(false);
    // Only the check-in has to lie in the window: three days from 31 May run to 2 June, and the
    // day is still offered.
    expect(isCheckInSelectable(d('2025-05-31'), p, [], today)).toBe(true);
    expect(isCheckInSelectable(d('2025-03-08'), null, [], today)).toBe(false);
  });

  it('sets the check-out from the rent type or the package days', () => {
    // 20 March + 7 + 1 gives the 28th. Package days include the check-in day, so three days from
    // 10 May end on the 12th.
    expect(pickCheckIn(sel({ rentType: 'week' }), d('2025-03-20'), null).checkOut.toKey()).toBe('2025-03-28');
    expect(pickCheckIn(sel(), d('2025-05-10'), pkg()).checkOut.toKey()).toBe('2025-05-12');
  });
});

describe('check-out calendar', () => {
  const ranges = [range('2025-03-12', '2025-03-15')];

  // Leaving on the 12th uses the nights of the 10th and 11th, both free. Every later day would
  // include the booked night of the 12th, so the 15th and 16th stay closed even though that
  // booking is over by then.
  it.each([
    ['2025-03-11', true],
    ['2025-03-12', true],
    ['2025-03-13', false],
    ['2025-03-15', false],
    ['2025-03-16', false],
  ])('day stay from 10 March, check-out %s offered: %s', (key, offered) => {
    expect(isCheckOutSelectable(d(key), sel(), ranges)).toBe(offered);
  });

  it('allows leaving on the day another booking begins', () => {
    const s = sel({ checkIn: d('2025-03-15') });
    expect(isCheckOutSelectable(d('2025-03-20'), s, [range('2025-03-20', '2025-03-22')])).toBe(true);
    expect(isCheckOutSelectable(d('2025-03-21'), s, [range('2025-03-20', '2025-03-22')])).toBe(false);
  });

  it('offers weekly endpoints up to one day after the last', () => {
    const s = sel({ rentType: 'week', checkOut: d('2025-03-18') });
    // The last endpoint lies 120 weeks on: 10 March 2025 + 840 + 1 days is 29 June 2027, and the
    // calendar closes one day later.
    const cal = checkOutCalendar(s, [])!;
    expect([cal.first.toKey(), cal.initial.toKey(), cal.last.toKey()]).toEqual([
      '2025-03-10',
      '2025-03-18',
      '2027-06-30',
    ]);
    expect(isCheckOutSelectable(d('2025-03-25'), s, [])).toBe(true);
    // The 24th is exactly 14 days after check-in, but endpoints carry the extra day, so the second
    // one is the 25th.
    expect(isCheckOutSelectable(d('2025-03-24'), s, [])).toBe(false);
  });

  it('steps back to the nearest free check-out, or has none', () => {
    const s = sel({ checkOut: d('2025-03-14') });
    // The 14th and 13th both include the booked night of the 12th, so the search stops at the
    // 12th.
    expect(checkOutCalendar(s, ranges)!.initial.toKey()).toBe('2025-03-12');
    expect(
      checkOutCalendar(sel({ checkOut: d('2025-03-14') }), [
        range('2025-03-11', '2025-03-15'),
      ])!.initial.toKey(),
    ).toBe('2025-03-11');
    // When the check-in night itself is booked, every check-out would include it, so there is no
    // calendar at all and callers must handle null.
    expect(checkOutCalendar(s, [range('2025-03-10', '2025-03-11')])).toBeNull();
    // A check-out between endpoints (an unusual state) starts on the next endpoint.
    const w = sel({ rentType: 'week', checkOut: d('2025-03-20') });
    expect(checkOutCalendar(w, [])!.initial.toKey()).toBe('2025-03-25');
  });

  it('adopts only a day after check-in', () => {
    expect(pickCheckOut(sel(), d('2025-03-13')).checkOut.toKey()).toBe('2025-03-13');
    // Choosing the check-in day itself is ignored and the earlier check-out of the 11th stays.
    expect(pickCheckOut(sel(), d('2025-03-10')).checkOut.toKey()).toBe('2025-03-11');
  });
});

describe('packages', () => {
  const today = d('2025-03-09');

  // Columns are the check-in before the choice, the package overrides, and the expected check-in
  // and check-out. A check-in inside the window stays. One outside moves to the window's start, or
  // to today, 9 March, if that start has passed; with no start date it moves to tomorrow, the
  // 10th. One day and zero days both leave on the check-in day.
  it.each([
    ['before the window', '2025-03-10', {}, '2025-05-01', '2025-05-03'],
    ['after the window', '2025-06-02', {}, '2025-05-01', '2025-05-03'],
    ['inside the window', '2025-05-15', {}, '2025-05-15', '2025-05-17'],
    ['one day', '2025-05-15', { days: 1 }, '2025-05-15', '2025-05-15'],
    ['no days', '2025-05-15', { days: 0 }, '2025-05-15', '2025-05-15'],
    ['ending on the check-in day', '2025-05-31', {}, '2025-05-31', '2025-06-02'],
    [
      'no start, ended before check-in',
      '2025-05-20',
      { startDate: null, endDate: '2025-05-10' },
      '2025-03-10',
      '2025-03-12',
    ],
    [
      'a start in the past',
      '2025-03-10',
      { startDate: '2025-03-01', endDate: '2025-03-31' },
      '2025-03-10',
      '2025-03-12',
    ],
    [
      'after a window that began in the past',
      '2025-04-10',
      { startDate: '2025-03-01', endDate: '2025-03-31' },
      '2025-03-09',
      '2025-03-11',
    ],
  ])('moves the check-in %s', (_, checkIn, over, inKey, outKey) => {
    // `selectPackage` returns either a selection or a message text, hence the cast; a message
    // would fail on the next line.
    const s = selectPackage(sel({ checkIn: d(checkIn) }), pkg(over), today) as Selection;
    expect([s.checkIn.toKey(), s.checkOut.toKey()]).toEqual([inKey, outKey]);
  });

  it('refuses a package whose window has ended', () => {
    // The window closed yesterday, so the caller gets the message in place of a selection.
    expect(selectPackage(sel(), pkg({ startDate: '2025-02-01', endDate: '2025-03-08' }), today)).toBe(
      MSG.packageEnded,
    );
  });

  // The package sets the guest count, held between 1 and 20: 0 becomes 1 and 35 becomes 20.
  it.each([
    [0, 1],
    [35, 20],
    [3, 3],
  ])('limits the guests of a package for %i to %i', (people, count) => {
    const p = pkg({ people });
    const s = selectPackage(sel(), p, today) as Selection;
    expect(s.peopleCount).toBe(count);
    // While a package is selected its guest count is fixed, so adding one changes nothing.
    expect(changePeople(s, 1, p).peopleCount).toBe(count);
    // Clearing resets the package id to 0 but keeps the guest count, which can then change again
    // up to 20.
    const cleared = clearPackage(s);
    expect([cleared.peopleCount, cleared.selectedPackageId]).toEqual([count, 0]);
    expect(changePeople(cleared, 1, null).peopleCount).toBe(Math.min(count + 1, 20));
  });

  it('changes nothing when the selected package is chosen again', () => {
    const s = selectPackage(sel(), pkg(), today) as Selection;
    // The second `pkg()` is a new object, so the match does not depend on identity, while the
    // returned selection is the very same object.
    expect(selectPackage(s, pkg(), today)).toBe(s);
  });

  // Unit 1 multiplies by guests: 99.5 × 3 = 298.5, rounded to 299. Unit 2 ignores the count, so
  // three guests pay 99.5, rounded to 100.
  it.each([
    [1, 3, 299],
    [2, 3, 100],
    [1, 1, 100],
  ])('prices unit %i for %i guests at %i', (priceUnit, people, total) => {
    const p = pkg({ priceUnit });
    expect(totalPrice(sel({ peopleCount: people, selectedPackageId: 9 }), p)).toBe(total);
  });
});

describe('booking', () => {
  const today = d('2025-03-09');
  const items = priceItems(twoRooms);
  // Empty name and phone make the booking fall back to the nickname and the user's phone.
  const guest = { name: '', phone: '', remark: '', nickname: '山野旅人', userPhone: '13800138000' };

  it('hands over a three-night stay', () => {
    const s = sel({ unitPrice: 200, checkOut: d('2025-03-13') });
    // The nights of 10, 11 and 12 March at 200 each make 600.
    expect([stayText(s, null), totalPrice(s, null)]).toEqual(['共3晚', 600]);
    expect(bookingMap({ houseId: 7, house: twoRooms, items, sel: s, pkg: null, guest })).toEqual({
      house_id: 7,
      room_id: 71,
      package_id: 0,
      in_date: '2025-03-10',
      out_date: '2025-03-13',
      people_count: 2,
      rent_type: 'day',
      total_price: 600,
      house_title: '山居',
      guest_name: '山野旅人',
      guest_phone: '13800138000',
      remark: '',
    });
  });

  it('sends the whole house without a room and a package with room 0', () => {
    const whole = bookingMap({
      houseId: 7,
      house: twoRooms,
      items,
      sel: sel({ selectedIndex: 2 }),
      pkg: null,
      guest,
    });
    // A null room means the whole house, whereas a package booking sends 0, so the two must not be
    // merged.
    expect(whole.room_id).toBeNull();
    const p = pkg();
    const s = selectPackage(sel(), p, today) as Selection;
    const m = bookingMap({
      houseId: 7,
      house: twoRooms,
      items,
      sel: s,
      pkg: p,
      guest: { ...guest, name: ' 李 ' },
    });
    // The typed name is handed over with its spaces. The total is 299 because choosing the package
    // set three guests.
    expect([m.room_id, m.package_id, m.rent_type, m.house_title, m.total_price, m.guest_name]).toEqual([
      0,
      9,
      'package',
      '山居 · 春游',
      299,
      ' 李 ',
    ]);
    // With neither a typed name nor a nickname the field is null, not empty text.
    expect(
      bookingMap({ houseId: 7, house: twoRooms, items, sel: s, pkg: p, guest: { ...guest, nickname: null } })
        .guest_name,
    ).toBeNull();
  });

  // Each row gives the changed arguments, the expected message or null, and the booked ranges.
  // Some rows break two rules and so fix which message wins: the ended package also has a past
  // check-in, yet reports that it has ended. The weekly row leaves on the 17th, one day short of
  // the endpoint on the 18th.
  it.each([
    ['a good stay', {}, null, []],
    ['no price at all', { items: [] }, MSG.notBookable, []],
    ['no price and no package chosen', { items: [], hasPackages: true }, MSG.choosePackage, []],
    [
      'a check-out that is no endpoint',
      { sel: sel({ unitPrice: 200, rentType: 'week', checkOut: d('2025-03-17') }) },
      MSG.badDates,
      [],
    ],
    ['a zero total', { sel: sel({ unitPrice: 0 }) }, MSG.badTotal, []],
    [
      'a check-in in the past',
      { sel: sel({ unitPrice: 200, checkIn: d('2025-03-08'), checkOut: d('2025-03-09') }) },
      MSG.badDates,
      [],
    ],
    [
      'a stay over a booked night',
      { sel: sel({ unitPrice: 200, checkOut: d('2025-03-13') }) },
      MSG.clash,
      [range('2025-03-12', '2025-03-14')],
    ],
    [
      'leaving when another stay begins',
      { sel: sel({ unitPrice: 200, checkOut: d('2025-03-12') }) },
      null,
      [range('2025-03-12', '2025-03-14')],
    ],
    [
      'an ended package',
      {
        pkg: pkg({ startDate: '2025-01-01', endDate: '2025-03-01' }),
        sel: sel({ checkIn: d('2025-03-01') }),
      },
      MSG.packageEnded,
      [],
    ],
    ['a package stay outside its window', { pkg: pkg(), sel: sel() }, MSG.badDates, []],
    [
      'a package stay inside its window',
      { pkg: pkg(), sel: sel({ checkIn: d('2025-05-02'), checkOut: d('2025-05-04') }) },
      null,
      [],
    ],
  ])('%s', (_, over, problem, ranges) => {
    // `over` is spread last so that a row can replace any default. The unit price of 200 is needed
    // because a zero total is a problem of its own.
    const args = {
      items,
      sel: sel({ unitPrice: 200 }),
      pkg: null as HousePackage | null,
      ranges,
      today,
      ...over,
    };
    expect(bookingProblem(args)).toBe(problem);
  });
});
