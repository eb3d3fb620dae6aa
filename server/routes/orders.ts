/*
 * Serves a signed-in user's orders from the in-memory trade state. Creation validates the request,
 * prices it from the stored house, refuses a stay whose nights are held and pushes the record; the
 * status, list and info handlers then read that same array. The nights an order holds are not
 * stored apart but derived from the orders, so a pushed order blocks later ones and a change of
 * status can free its dates. Session checks are registered first, since every handler reads the
 * user id from the session.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import type { ApiEnv, ServerContext } from '../context';
import type { ServerState } from '../state';
import { requireSession } from '../auth';
import { Codes, fail, ok, readJsonObject, textField } from '../envelope';
import { houseForOrder } from '../data/order_houses';
import type { OrderRecord } from '../data/orders';
import { isDateKey, isRentType, rentPeriods } from '../data/rent';
import { isInt, pageOf, posInt } from '../body';

/**
 * Sent by creation when the wanted nights collide with a held range, so a client can tell this
 * refusal from the general ones in Codes.
 */
export const DATE_TAKEN = 10002;

/**
 * A method counts only under its own channel: Wechat with App passes, Wechat with Qr is refused.
 * Alipay stays listed so that it reaches its own "not open yet" message.
 */
const CHANNELS: Record<string, string[]> = { Wechat: ['App'], Alipay: ['App'], Offline: ['Qr'] };

/**
 * Leaves out outNo, userId, listing and booking; the info endpoint adds the last two under keys of
 * its own.
 */
function orderJson(o: OrderRecord): Record<string, unknown> {
  return {
    id: o.id,
    orderNo: o.orderNo,
    bizType: o.bizType,
    sellerId: o.sellerId,
    houseId: o.houseId,
    totalPrice: o.totalPrice,
    status: o.status,
    createdAt: o.createdAt,
    houseTitle: o.houseTitle,
    payChannel: o.payChannel,
    payMethod: o.payMethod,
  };
}

function nowText(): string {
  // The Swedish locale writes dates as year-month-day with a 24-hour clock, as in "2025-03-01
  // 08:05:09". The fixed zone keeps the text independent of the host's own zone.
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(new Date());
  return parts.replace('T', ' ');
}

/** The nights that open orders of a house hold, as half-open ranges. */
export function orderRanges(state: ServerState, houseId: number): Array<{ inDate: string; outDate: string }> {
  // Status 2 is the one status that releases the nights. The date checks also justify the casts
  // below, because booking values are typed as unknown.
  return state.db.trade.orders
    .filter(
      (o) =>
        o.bizType === 'Tamsu' &&
        o.houseId === houseId &&
        o.status !== 2 &&
        isDateKey(o.booking.inDate) &&
        isDateKey(o.booking.outDate),
    )
    .map((o) => ({ inDate: o.booking.inDate as string, outDate: o.booking.outDate as string }));
}

function overlaps(a: { inDate: string; outDate: string }, inDate: string, outDate: string): boolean {
  // Both comparisons are strict, so a departure day is free for the next arrival: 2025-03-01 to
  // 2025-03-03 does not collide with 2025-03-03 to 2025-03-05. Text order equals calendar order
  // for zero-padded year-month-day keys.
  return a.inDate < outDate && inDate < a.outDate;
}

/** The order endpoints: creation with the server's own total, status with a scriptable sequence, lists and detail. */
export function orderRoutes(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  // A function rather than a stored reference, so each use reads the current db even if the state
  // object has been given a new one.
  const trade = () => ctx.state.db.trade;
  app.use('/tamsu/order/*', requireSession(ctx));

  app.post('/tamsu/order/create', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const userId = c.get('session').userId;
    const house = houseForOrder(ctx.state, body.house_id);
    if (!house) return fail(c, Codes.NOT_FOUND, '房源不存在');
    const inDate = body.in_date;
    const outDate = body.out_date;
    // Equal dates pass here. A package accepts such a stay, while the rental branch still needs at
    // least one period.
    if (!isDateKey(inDate) || !isDateKey(outDate) || outDate < inDate) {
      return fail(c, Codes.BAD_REQUEST, '请选择正确的入住和退房日期');
    }
    const people = body.people_count;
    if (!isInt(people) || people < 1) return fail(c, Codes.BAD_REQUEST, '入住人数有误');
    const channel = textField(body, 'channel');
    const method = textField(body, 'method');
    if (!CHANNELS[channel]?.includes(method)) return fail(c, Codes.BAD_REQUEST, '不支持的支付方式');
    if (channel === 'Alipay') return fail(c, Codes.BAD_REQUEST, '支付宝支付暂未开放');
    const rentType = textField(body, 'rent_type');
    if (!isRentType(rentType)) return fail(c, Codes.BAD_REQUEST, '不支持的租期');

    // The total is the server's own figure; the client's "total_price" is only a display value.
    let total: number;
    // Becomes the house title joined with the package or room name; listing.title below keeps the
    // plain house title.
    let title = house.title;
    const booking: Record<string, unknown> = {
      inDate,
      outDate,
      guestName: textField(body, 'guest_name'),
      guestPhone: textField(body, 'guest_phone'),
      remark: textField(body, 'remark'),
      rentType,
      peopleCount: people,
    };
    // A positive package id wins over room_id, and the rent type then has no part in the price.
    if (isInt(body.package_id) && body.package_id > 0) {
      const pkg = house.packages.find((p) => p.id === body.package_id);
      if (!pkg) return fail(c, Codes.NOT_FOUND, '套餐不存在');
      // Unit 1 charges per person: 99.5 for 3 people is 298.5, rounded to 299. With another unit
      // the same package costs 100 whatever the head count.
      total = Math.round(pkg.price * (pkg.priceUnit === 1 ? people : 1));
      title = `${house.title} · ${pkg.title}`;
      // A copy, so that a later edit of the package's fields does not rewrite what was booked.
      booking.package = { ...pkg };
    } else {
      let prices = house.price;
      // Null, a missing value and 0 all mean the whole house, priced from the house's own table.
      if (body.room_id !== null && body.room_id !== undefined && body.room_id !== 0) {
        const room = house.rooms.find((r) => r.id === body.room_id);
        if (!room) return fail(c, Codes.NOT_FOUND, '房间不存在');
        prices = room.price;
        title = `${house.title} · ${room.name}`;
      }
      // The own-property test keeps names inherited from Object.prototype from being read as
      // prices.
      const unit = Object.hasOwn(prices, rentType) ? prices[rentType] : undefined;
      if (unit === undefined) return fail(c, Codes.BAD_REQUEST, '该租期暂不可订');
      const periods = rentPeriods(inDate, outDate, rentType);
      if (periods < 1) return fail(c, Codes.BAD_REQUEST, '请选择正确的入住和退房日期');
      total = unit * periods;
    }

    // From here to the push nothing is awaited, so no other request can take the same nights
    // between the check and the insert.
    const taken = [...house.booked, ...orderRanges(ctx.state, house.id)];
    // A same-day stay holds no night and skips the collision check.
    if (inDate < outDate && taken.some((r) => overlaps(r, inDate, outDate))) {
      return fail(c, DATE_TAKEN, '所选日期已被预订，请重新选择日期');
    }

    // nextId holds the last id given out: at 7, this order gets 8 and the counter stays at 8.
    const id = ++trade().nextId;
    const stamp = Date.now().toString();
    const order: OrderRecord = {
      id,
      orderNo: `TS${stamp}${id}`,
      outNo: `PAY${stamp}${id}`,
      userId,
      bizType: 'Tamsu',
      sellerId: house.sellerId,
      houseId: house.id,
      houseTitle: title,
      totalPrice: total,
      status: 0,
      createdAt: nowText(),
      payChannel: channel,
      payMethod: method,
      listing: {
        id: house.id,
        title: house.title,
        address: house.address,
        layout: house.layout,
        city: house.city,
      },
      booking,
    };
    trade().orders.push(order);
    const data: Record<string, unknown> = {
      order_no: order.orderNo,
      out_no: order.outNo,
      total_price: total,
    };
    if (channel === 'Wechat') {
      Object.assign(data, {
        appId: 'wx5f2c0d1e9a7b3c4d',
        partnerId: '1900000109',
        prepayId: `wx${stamp}${id}`,
        nonceStr: randomBytes(8).toString('hex'),
        timeStamp: Math.floor(Date.now() / 1000).toString(),
        sign: randomBytes(32).toString('base64'),
        signType: 'RSA',
        packageValue: 'Sign=WXPay',
      });
    }
    return ok(c, data);
  });

  app.post('/tamsu/order/status', async (c) => {
    const body = await readJsonObject(c);
    const no = body === null ? '' : textField(body, 'order_no');
    const userId = c.get('session').userId;
    // Either number finds the order, but only among the caller's own purchases; somebody else's
    // order answers as not found.
    const order = trade().orders.find((o) => o.userId === userId && (o.outNo === no || o.orderNo === no));
    if (!order) return fail(c, Codes.NOT_FOUND, '订单不存在');
    const script = trade().statusScript;
    if (
      script &&
      (script.orderNo === null || script.orderNo === order.orderNo || script.orderNo === order.outNo)
    ) {
      // Each poll consumes one scripted status until the last, which then repeats: 0, 0, 1 answers
      // 0, 0, 1, 1. An empty script leaves the order's status as it was.
      const next = script.statuses.length > 1 ? script.statuses.shift()! : script.statuses[0];
      if (next !== undefined) order.status = next;
    }
    return ok(c, { status: order.status, order_no: order.orderNo });
  });

  app.post('/tamsu/order/list', async (c) => {
    const body = await readJsonObject(c);
    if (body === null) return fail(c, Codes.BAD_REQUEST, '请求参数格式错误');
    const userId = c.get('session').userId;
    const type = textField(body, 'type');
    let rows: OrderRecord[];
    if (type === 'seller') {
      // One user may own several seller accounts, so the sales of all of them are gathered.
      const mine = new Set(
        trade()
          .sellers.filter((s) => s.userId === userId)
          .map((s) => s.id),
      );
      rows = trade().orders.filter((o) => mine.has(o.sellerId));
    } else if (type === 'buyer') {
      rows = trade().orders.filter((o) => o.userId === userId);
    } else return fail(c, Codes.BAD_REQUEST, '未知的列表类型');
    if (typeof body.biz_type === 'string') rows = rows.filter((o) => o.bizType === body.biz_type);
    if (isInt(body.status)) rows = rows.filter((o) => o.status === body.status);
    // Ids only grow, so descending id puts the newest order first.
    rows = [...rows].sort((a, b) => b.id - a.id);
    const p = pageOf(rows, posInt(body.page, 1), posInt(body.perPage, 10));
    return ok(c, { ...p, list: p.list.map(orderJson) });
  });

  app.post('/tamsu/order/info', async (c) => {
    const body = await readJsonObject(c);
    const userId = c.get('session').userId;
    const mine = new Set(
      trade()
        .sellers.filter((s) => s.userId === userId)
        .map((s) => s.id),
    );
    // Buyer and seller may both open an order. A null body gives an undefined id, which matches
    // nothing.
    const order = trade().orders.find(
      (o) => o.id === body?.id && (o.userId === userId || mine.has(o.sellerId)),
    );
    if (!order) return fail(c, Codes.NOT_FOUND, '订单不存在');
    const listingKey =
      order.bizType === 'Trip' ? 'travel' : order.bizType === 'Attraction' ? 'sight' : 'house';
    // A Tamsu order therefore carries its listing under "house" and its booking under "tamsu".
    return ok(c, {
      ...orderJson(order),
      [listingKey]: order.listing,
      [order.bizType.toLowerCase()]: order.booking,
    });
  });

  return app;
}
