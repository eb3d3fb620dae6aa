/*
 * Pins the exact rows and texts the detail page's builders give, including their order and which
 * empty values drop a row.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../../models/order_model';
import { bookingRows, fmtAmount, packageRows } from './order_detail_rows';

describe('fmtAmount', () => {
  // The text '12.345' is parsed and rounded to two places, while 'abc' comes back unchanged.
  it.each([
    [300, '300'],
    [300.0, '300'],
    [99.5, '99.50'],
    ['12.345', '12.35'],
    ['abc', 'abc'],
    [null, ''],
  ])('%j gives %s', (v, out) => {
    expect(fmtAmount(v)).toBe(out);
  });
});

describe('packageRows', () => {
  it('reads price, duration and people', () => {
    expect(packageRows({ title: '骑行', price: 300, priceUnit: 1, days: 3, people: 2 })).toEqual([
      { label: '套餐', value: '骑行' },
      { label: '价格', value: '¥300/人' },
      { label: '时长', value: '3天（2晚）' },
      { label: '含人数', value: '2人' },
    ]);
  });

  // One day means zero nights, and a day count that is no number is dropped just like zero people.
  it.each([
    [{ days: 1 }, [{ label: '时长', value: '1天（0晚）' }]],
    [{ price: 99.5, priceUnit: 2 }, [{ label: '价格', value: '¥99.50/套' }]],
    [{ days: 'x', people: 0 }, []],
  ])('%j gives %j', (pkg, rows) => {
    expect(packageRows(pkg)).toEqual(rows);
  });
});

describe('bookingRows', () => {
  const titled = Order.fromJson({ id: 1, houseTitle: '小院' });
  const untitled = Order.fromJson({ id: 1 });

  // The phone is given without a name, so it yields no row, while a count of 0 still does.
  it('shows zero guests and the room, and nothing else that is empty', () => {
    expect(bookingRows(titled, { peopleCount: 0, guestPhone: '138' })).toEqual([
      { label: '房间', value: '小院' },
      { label: '人数', value: '0人' },
    ]);
  });

  // An unknown code is its own label. The last three are names every plain object inherits, so a
  // bare index into the label table would find an inherited value instead of falling back.
  it.each([
    ['weekend', '周末'],
    ['hour', 'hour'],
    ['package', '套餐'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('labels rent type %s as %s', (rentType, label) => {
    expect(bookingRows(untitled, { rentType })).toEqual([{ label: '租法', value: label }]);
  });

  it('joins the contact with the phone and draws nothing for an empty booking', () => {
    expect(bookingRows(untitled, { guestName: '李', guestPhone: '139' })).toEqual([
      { label: '联系人', value: '李 139' },
    ]);
    expect(bookingRows(untitled, { inDate: '', remark: '' })).toEqual([]);
  });
});
