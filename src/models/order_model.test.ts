/*
 * Runs raw order objects through Order.fromJson and the list reader, and pins which odd values are
 * tolerated and which throw. The list reader relies on those throws to drop a single row while
 * keeping its neighbours. The status lookups are checked by number, including one that has no
 * entry.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_ORDER_TITLE,
  Order,
  orderStatusColor,
  orderStatusText,
  ordersOfListData,
} from './order_model';

describe('Order.fromJson', () => {
  // A null totalPrice hands over to totalAmount, and 0 is used when both are missing. Text stays
  // as sent, so '88.00' keeps its decimals.
  it.each([
    [{ totalPrice: null, totalAmount: 99 }, '99'],
    [{}, '0'],
    [{ totalPrice: '88.00' }, '88.00'],
    [{ totalPrice: 128.5, totalAmount: 1 }, '128.5'],
  ])('reads the amount of %j as %s', (json, expected) => {
    expect(Order.fromJson(json).totalPrice).toBe(expected);
  });

  it('fills defaults and keeps optional texts as their text form', () => {
    const o = Order.fromJson({ houseTitle: 12, payChannel: 'Wechat' });
    expect(o).toMatchObject({ id: 0, orderNo: '', bizType: '', status: 0, createdAt: '', payMethod: null });
    expect(o.displayTitle).toBe('12');
    expect(o.payText).toBe('Wechat · ');
  });

  it.each([{ houseTitle: '' }, {}])('falls back to the fixed title for %j', (json) => {
    expect(Order.fromJson(json).displayTitle).toBe(DEFAULT_ORDER_TITLE);
  });

  // sellerId and houseId are not stored on Order, yet a wrong type there still throws.
  it.each([
    { id: '12' },
    { sellerId: '3' },
    { houseId: 1.5 },
    { status: '1' },
    { orderNo: 5 },
    { createdAt: 1 },
  ])('fails the whole parse for %j', (json) => {
    expect(() => Order.fromJson(json)).toThrow();
  });
});

describe('status vocabulary', () => {
  it.each([
    [0, '待支付', '#FF6B35'],
    [1, '已支付', '#2E7D32'],
    [2, '已取消', '#999999'],
    [3, '未知', '#FF6B35'],
  ])('%i reads %s in %s', (status, text, color) => {
    expect(orderStatusText(status)).toBe(text);
    expect(orderStatusColor(status)).toBe(color);
  });
});

describe('ordersOfListData', () => {
  it('skips an unreadable row, logs it and keeps the others', () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The id 'x' throws inside the loop's try, so rows 1 and 3 survive.
    const rows = ordersOfListData({ list: [{ id: 1 }, { id: 'x' }, { id: 3 }] }, '获取订单失败：');
    expect(rows?.map((o) => o.id)).toEqual([1, 3]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^获取订单失败：/));
    log.mockRestore();
  });

  it('gives null for a refusal without data and fails on a missing list', () => {
    expect(ordersOfListData(null, '')).toBeNull();
    // The list check runs before the per-row try, so this error reaches the caller.
    expect(() => ordersOfListData({ page: 1 }, '')).toThrow();
  });
});
