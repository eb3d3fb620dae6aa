/** Orders and seller accounts of the stand-in backend, with a small seed for the demo users. */

export interface OrderRecord {
  id: number;
  orderNo: string;
  outNo: string;
  userId: number;
  bizType: string;
  /**
   * Refers to `SellerRecord.id`, not to a user id. Seeded order 3 names seller 20002, who has no
   * record in `sellers`, so a lookup by this id can come back empty.
   */
  sellerId: number;
  houseId: number;
  houseTitle: string;
  /**
   * May carry a fraction, as the 99.5 of seeded order 3 does.
   */
  totalPrice: number;
  status: number;
  createdAt: string;
  payChannel: string;
  payMethod: string;
  listing: Record<string, unknown>;
  /**
   * Keys vary with the kind of order. A stay booked by package nests the package's terms under
   * `package`, while the seeded trip has no guest name or phone, so check a key before reading it.
   */
  booking: Record<string, unknown>;
}

/**
 * One user may hold several of these accounts, one record each: user 10002 has 20001 for "Tamsu"
 * and 20004 for "Trip". Ownership of a house is decided by `id`, after filtering on `userId` and
 * `bizType`.
 */
export interface SellerRecord {
  id: number;
  userId: number;
  bizType: string;
  status: number;
  sellerType: number;
  companyName: string;
  creditCode: string;
  bankName: string;
  bankAccount: string;
  bankUser: string;
  remark: string;
  balance: number;
}

/**
 * Ties a user to a seller account that another user may hold: the seed puts user 10003 under
 * seller 20001, which belongs to user 10002.
 */
export interface EmployeeRecord {
  id: number;
  sellerId: number;
  userId: number;
}

export interface FundsRecord {
  userId: number;
  /**
   * Loosely typed with snake_case keys. `amount` can be a number or a string (360 and "200" in the
   * seed), so convert it before doing arithmetic.
   */
  row: Record<string, unknown>;
}

/** A test's script of the statuses the next status requests report; the last one sticks. */
export interface StatusScript {
  orderNo: string | null;
  statuses: number[];
}

export interface OrderDb {
  orders: OrderRecord[];
  sellers: SellerRecord[];
  employees: EmployeeRecord[];
  transactions: FundsRecord[];
  withdrawals: FundsRecord[];
  statusScript: StatusScript | null;
  /**
   * Starts at 100, clear of the seeded order ids 1 to 3 and employee id 1.
   */
  nextId: number;
}

/**
 * These two ids must stay equal to `DEMO_ID` and `SELLER_USER_ID` in messaging.ts, or the orders
 * and the chats would belong to different users.
 */
const DEMO = 10001;
const SELLER = 10002;

/**
 * `id` is pasted into the numbers and the time as one digit, so it must stay within 1 to 9: 3
 * gives the 3rd at 10:23, while 10 would give a malformed day and minute. `extra` is spread last
 * and replaces `listing` or `booking` whole, without merging, so an override has to repeat each
 * key it wants to keep.
 */
function seedOrder(
  id: number,
  bizType: string,
  status: number,
  extra: Partial<OrderRecord> & { booking?: Record<string, unknown> },
): OrderRecord {
  return {
    id,
    orderNo: `TS2025110${id}0001`,
    outNo: `PAY2025110${id}0001`,
    userId: DEMO,
    bizType,
    sellerId: 20001,
    houseId: 1,
    houseTitle: '滇池·山居民宿 · 庭院双床房',
    totalPrice: 360,
    status,
    createdAt: `2025-11-0${id} 10:2${id}:00`,
    payChannel: 'Wechat',
    payMethod: 'App',
    listing: {
      id: 1,
      title: '滇池·山居民宿',
      address: '滇池村10号',
      layout: '2室2厅2卫',
      city: '昆明市',
    },
    booking: {
      inDate: '2025-11-20',
      outDate: '2025-11-22',
      guestName: '山野旅人',
      guestPhone: '13800138000',
      remark: '',
      rentType: 'day',
      peopleCount: 2,
    },
    ...extra,
  };
}

/**
 * Builds new objects on each call, so changes made to one data set do not leak into the next.
 */
export function seedOrderDb(): OrderDb {
  return {
    orders: [
      seedOrder(1, 'Tamsu', 1, {}),
      seedOrder(2, 'Tamsu', 2, {
        houseTitle: '滇池·山居民宿 · 春日三天两晚',
        totalPrice: 888,
        payChannel: 'Offline',
        payMethod: 'Qr',
        booking: {
          inDate: '2025-12-01',
          outDate: '2025-12-03',
          guestName: '山野旅人',
          guestPhone: '13800138000',
          remark: '',
          rentType: 'package',
          peopleCount: 4,
          package: {
            title: '春日三天两晚',
            price: 888,
            priceUnit: 2,
            days: 3,
            people: 4,
            description: '含每日双早与一次村口接送。',
          },
        },
      }),
      seedOrder(3, 'Trip', 0, {
        houseTitle: '苍山徒步一日行',
        totalPrice: 99.5,
        sellerId: 20002,
        listing: { title: '苍山徒步一日行', city: '大理白族自治州' },
        booking: { inDate: '2025-12-10', peopleCount: 1, rentType: 'day' },
      }),
    ],
    sellers: [
      {
        id: 20001,
        userId: SELLER,
        bizType: 'Tamsu',
        status: 1,
        sellerType: 1,
        companyName: '张竹影',
        creditCode: '530102198609030021',
        bankName: '中国农业银行大理分行',
        bankAccount: '6228480012345678901',
        bankUser: '张竹影',
        remark: '',
        balance: 1280.5,
      },
      {
        id: 20004,
        userId: SELLER,
        bizType: 'Trip',
        status: 2,
        sellerType: 2,
        companyName: '竹影文旅有限公司',
        creditCode: '91530100MA6K000001',
        bankName: '中国银行大理分行',
        bankAccount: '6013820000000001',
        bankUser: '竹影文旅有限公司',
        remark: '营业执照不清晰',
        balance: 0,
      },
    ],
    employees: [{ id: 1, sellerId: 20001, userId: 10003 }],
    transactions: [
      {
        userId: SELLER,
        row: { type: 1, amount: 360, remark: '订单收入 TS2025110100001', created_at: '2025-11-01 10:30:00' },
      },
      { userId: SELLER, row: { type: 2, amount: '200', remark: '提现', created_at: '2025-11-05 09:00:00' } },
    ],
    withdrawals: [
      {
        userId: SELLER,
        row: {
          amount: 200,
          status: 1,
          bank_name: '中国农业银行大理分行',
          bank_account: '6228480012345678901',
          remark: '',
          created_at: '2025-11-05 09:00:00',
        },
      },
    ],
    statusScript: null,
    nextId: 100,
  };
}
