/*
 * Pins the paths and request bodies that the order and seller services send, and how the order
 * service treats replies. `ApiService.post` on the shared instance is stubbed, so nothing reaches
 * the network; a test calls a service and then reads the recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponse } from 'axios';
import { ApiService } from './api_service';
import { OrderService } from './order_service';
import { SellerService } from './seller_service';

/**
 * Works for services built without arguments, as `OrderService` then takes this same shared
 * instance.
 */
function stubPost(body: unknown = { code: 0, msg: 'ok', data: null }) {
  return vi
    .spyOn(ApiService._instance, 'post')
    .mockResolvedValue({ data: body, status: 200 } as unknown as AxiosResponse);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('OrderService bodies', () => {
  // Status 0 is a real filter and has to be sent; a plain truthiness check in the service would
  // drop it.
  it.each([
    [{ type: 'buyer' as const }, { type: 'buyer', page: 1, perPage: 10 }],
    [
      { type: 'buyer' as const, bizType: 'Trip' },
      { type: 'buyer', page: 1, perPage: 10, biz_type: 'Trip' },
    ],
    [
      { type: 'seller' as const, bizType: 'Tamsu', status: 2 },
      { type: 'seller', page: 1, perPage: 10, biz_type: 'Tamsu', status: 2 },
    ],
    [
      { type: 'buyer' as const, status: 0 },
      { type: 'buyer', page: 1, perPage: 10, status: 0 },
    ],
  ])('getOrderList(%j) sends exactly the given keys', async (query, body) => {
    const post = stubPost();
    await new OrderService().getOrderList(query);
    expect(post).toHaveBeenCalledWith('/tamsu/order/list', body);
    // The matcher above treats a key set to undefined as absent and ignores key order, so the key
    // lists are compared as well.
    expect(Object.keys(post.mock.calls[0][1] as object)).toEqual(Object.keys(body));
  });

  it('sends the other order bodies', async () => {
    const post = stubPost();
    const s = new OrderService();
    await s.getOrderInfo(7);
    await s.getOrderStatus('PAY1');
    // The caller gives only the house; room 0, for the whole house, is added by the service.
    await s.getBookedRanges(3);
    expect(post.mock.calls).toEqual([
      ['/tamsu/order/info', { id: 7 }],
      ['/tamsu/order/status', { order_no: 'PAY1' }],
      ['/tamsu/booked-ranges', { house_id: 3, room_id: 0 }],
    ]);
  });

  it('returns the envelope unchanged, also a refusal, and fails on a body that is no object', async () => {
    // A non-zero code resolves like a success, so callers have to check `code` themselves.
    stubPost({ code: 10002, msg: '日期冲突' });
    await expect(new OrderService().createOrder({})).resolves.toEqual({ code: 10002, msg: '日期冲突' });
    vi.restoreAllMocks();
    // A string body, such as an HTML page, rejects instead of being passed on as an envelope.
    stubPost('<html>');
    await expect(new OrderService().getOrderInfo(1)).rejects.toThrow();
  });
});

describe('SellerService bodies', () => {
  it('maps named arguments to the snake_case keys in order', async () => {
    const post = stubPost();
    const s = new SellerService();
    // Shared by create and update; only create adds `sellerType`, so the update body must have no
    // `seller_type`.
    const fields = {
      bizType: 'Trip',
      companyName: 'A',
      creditCode: 'B',
      bankName: 'C',
      bankAccount: 'D',
      bankUser: 'E',
    };
    await s.create({ ...fields, sellerType: 2 });
    await s.update(fields);
    await s.employeeAdd('Tamsu', 1024);
    // No paging is given here or for the transactions, so page 1 with 10 entries is expected in
    // both bodies.
    await s.employeeList('Tamsu');
    await s.withdraw(100);
    await s.getTransactionList();
    expect(post.mock.calls).toEqual([
      [
        '/tamsu/seller/create',
        {
          biz_type: 'Trip',
          seller_type: 2,
          company_name: 'A',
          credit_code: 'B',
          bank_name: 'C',
          bank_account: 'D',
          bank_user: 'E',
        },
      ],
      [
        '/tamsu/seller/update',
        {
          biz_type: 'Trip',
          company_name: 'A',
          credit_code: 'B',
          bank_name: 'C',
          bank_account: 'D',
          bank_user: 'E',
        },
      ],
      ['/tamsu/seller/employee/add', { biz_type: 'Tamsu', employee_user_id: 1024 }],
      ['/tamsu/seller/employee/list', { biz_type: 'Tamsu', page: 1, perPage: 10 }],
      ['/tamsu/seller/withdraw', { amount: 100 }],
      ['/tamsu/seller/transaction-list', { page: 1, perPage: 10 }],
    ]);
    // `toEqual` ignores key order, so the place of `seller_type`, right after `biz_type`, is
    // checked separately.
    expect(Object.keys(post.mock.calls[0][1] as object)[1]).toBe('seller_type');
  });
});
