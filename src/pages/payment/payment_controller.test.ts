/*
 * Drives the payment controller with fake timers and hand-built dependencies, so no network,
 * WeChat or gallery is involved. setup makes a fresh controller from one create answer and a queue
 * of status answers, and returns the message arrays and the mutable screen state for the tests to
 * read or change. Polling advances only when a test moves the clock, so polling runs are started
 * without await and then stepped forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPaymentArgs } from '../../router/route_rules';
import type { ApiEnvelope } from '../../services/api_service';
import type { WechatPay } from '../../platform/wechat_pay';
import {
  buildCreateOrderBody,
  PaymentController,
  PaymentMethod,
  wechatRequestOf,
  type PaymentDeps,
} from './payment_controller';

/**
 * A create reply with everything a WeChat payment needs. The time stamp is text here, and tests
 * spread a patch over this object to break one field at a time.
 */
const WECHAT_DATA = {
  order_no: 'TS1',
  out_no: 'PAY1',
  appId: 'wxapp',
  partnerId: 'p',
  prepayId: 'pre',
  nonceStr: 'n',
  timeStamp: '1700000000',
  sign: 's',
};

/**
 * An Error as create makes createOrder reject; anything else is its reply. wechatStarted is what
 * the WeChat pay call resolves to.
 */
function setup(create: ApiEnvelope | Error, statuses: Array<unknown> = [], wechatStarted = true) {
  const errors: string[] = [];
  const successes: string[] = [];
  const wechat: WechatPay = { registerApp: vi.fn(async () => true), pay: vi.fn(async () => wechatStarted) };
  const state = { shown: true, left: 0 };
  const getOrderStatus = vi.fn(async (): Promise<ApiEnvelope> => {
    // Answers are used up in order until one is left, which then repeats: [0, 0, 1] gives 0, 0, 1,
    // 1 and so on, and [0] stays unpaid for good.
    const next = statuses.length > 1 ? statuses.shift() : statuses[0];
    if (next instanceof Error) throw next;
    // An undefined status leaves data out altogether, which stands for a success reply that
    // carries no status.
    return { code: 0, data: next === undefined ? undefined : { status: next } };
  });
  const deps: PaymentDeps = {
    createOrder: vi.fn(async () => {
      if (create instanceof Error) throw create;
      return create;
    }),
    getOrderStatus,
    wechat: () => wechat,
    gallery: () => ({ requestAddPermission: async () => true, saveImage: async () => {} }),
    downloadBytes: async () => new Uint8Array([1]),
    confirmSave: async () => true,
    // Read from state at each call, so a test can hide the screen in the middle of a run.
    isShown: () => state.shown,
    showError: (t) => errors.push(t),
    showSuccess: (t) => successes.push(t),
    leaveToOrders: () => {
      state.left++;
    },
  };
  const c = new PaymentController(readPaymentArgs({ house_id: 5, total_price: 100 }), deps);
  return { c, deps, errors, successes, wechat, state, getOrderStatus };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('create body', () => {
  // Only house_id is given, so the other values are defaults, among them one person, rent type day
  // and a null room.
  it('carries every key but package_id for a booking map of a house only', () => {
    const body = buildCreateOrderBody(readPaymentArgs({ house_id: 5 }), PaymentMethod.wechat);
    expect(body).toEqual({
      biz_type: 'Tamsu',
      house_id: 5,
      room_id: null,
      in_date: '',
      out_date: '',
      people_count: 1,
      rent_type: 'day',
      total_price: 0,
      guest_name: '',
      guest_phone: '',
      remark: '',
      channel: 'Wechat',
      method: 'App',
    });
  });

  // A package_id of 0 counts as no package. The order check works because Object.keys lists such
  // text keys in the order they were added.
  it.each([
    [{ house_id: 5, package_id: 7, room_id: 0 }, 7],
    [{ house_id: 5, package_id: 0 }, undefined],
  ])('%j sends package_id %s last', (map, pkg) => {
    const body = buildCreateOrderBody(readPaymentArgs(map), PaymentMethod.offlineQr);
    expect(body.package_id).toBe(pkg);
    if (pkg !== undefined) expect(Object.keys(body).at(-1)).toBe('package_id');
    expect(body).toMatchObject({ channel: 'Offline', method: 'Qr' });
  });
});

describe('wechatRequestOf', () => {
  // WECHAT_DATA has neither a package value nor a sign type, so Sign=WXPay and RSA must come from
  // the function.
  it('fills the defaults and turns the time stamp into an integer', () => {
    expect(wechatRequestOf(WECHAT_DATA)).toEqual({
      appId: 'wxapp',
      partnerId: 'p',
      prepayId: 'pre',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1700000000,
      sign: 's',
      signType: 'RSA',
    });
  });

  // Each patch spoils one field: null, missing, not a number, or a number where text is required.
  // One bad field makes the whole request null.
  it.each([{ sign: null }, { appId: undefined }, { timeStamp: 'soon' }, { partnerId: 12 }])(
    'gives none for %j',
    (patch) => {
      expect(wechatRequestOf({ ...WECHAT_DATA, ...patch })).toBeNull();
    },
  );
});

describe('PaymentController', () => {
  // Eleven polls at 3 s apart end after 33 s, so the 40 s window would show a twelfth if the run
  // went on.
  it('polls every 3 s, at most eleven times a run, and the button starts another run', async () => {
    const { c, getOrderStatus } = setup({ code: 0, data: { order_no: 'TS1' } }, [0]);
    c.select(PaymentMethod.offlineQr);
    await c.handlePay();
    expect(c.showQr).toBe(true);
    void c.pollPaymentStatus();
    // One millisecond short of the interval, which shows that a run waits before its first poll.
    await vi.advanceTimersByTimeAsync(2999);
    expect(getOrderStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(getOrderStatus).toHaveBeenCalledTimes(11);
    // The order is already held, so this tap only starts a second run, bringing the total to 22.
    void c.handlePay();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(getOrderStatus).toHaveBeenCalledTimes(22);
  });

  // The polls at 3, 6 and 9 s read 0, 0 and 1, so payment is seen exactly at 9000 ms.
  it('reports paid, waits 600 ms and then leaves for the order list', async () => {
    const { c, successes, state, getOrderStatus } = setup(
      { code: 0, data: { order_no: 'TS1', out_no: 'PAY1' } },
      [0, 0, 1],
    );
    c.select(PaymentMethod.offlineQr);
    await c.handlePay();
    void c.pollPaymentStatus();
    await vi.advanceTimersByTimeAsync(9000);
    // With both numbers in the reply, polling uses out_no rather than order_no.
    expect(getOrderStatus).toHaveBeenLastCalledWith('PAY1');
    expect(successes).toEqual(['支付成功！']);
    await vi.advanceTimersByTimeAsync(599);
    expect(state.left).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.left).toBe(1);
  });

  // A status of 2, a thrown error and a reply without a status each stop the run after one poll,
  // and no message is shown.
  it.each([[2], [new Error('offline')], [undefined]])('ends a run quietly on %s', async (status) => {
    const { c, errors, getOrderStatus } = setup({ code: 0, data: { order_no: 'TS1' } }, [status]);
    c.select(PaymentMethod.offlineQr);
    await c.handlePay();
    void c.pollPaymentStatus();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(getOrderStatus).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });

  // Code 10002 gets the fixed date text when its message is about dates, but 库存不足 is passed
  // through. An empty message, or a success without an order number, falls back to 创建订单失败.
  it.each([
    [{ code: 10002, msg: '日期已被占用' }, '所选日期已被其他用户预订，请重新选择'],
    [{ code: 10002, msg: '库存不足' }, '库存不足'],
    [{ code: 500, msg: '' }, '创建订单失败'],
    [{ code: 0, data: { other: 1 } }, '创建订单失败'],
    [new Error('Network Error'), '支付异常：网络连接失败'],
  ])('a create answer %j shows %s and holds no order', async (reply, message) => {
    const { c, errors } = setup(reply);
    await c.handlePay();
    expect(errors).toEqual([message]);
    expect(c.orderNo).toBeNull();
    expect(c.processing).toBe(false);
  });

  it('hands WeChat the parameters and polls once it started; never creates twice', async () => {
    // No method is selected, so this also relies on WeChat being the controller's default.
    const { c, deps, wechat, getOrderStatus } = setup({ code: 0, data: WECHAT_DATA }, [0]);
    await c.handlePay();
    // Advancing by 0 ms lets pending promises settle without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(wechat.registerApp).toHaveBeenCalledWith('wxapp');
    expect(wechat.pay).toHaveBeenCalledWith(
      expect.objectContaining({ prepayId: 'pre', timeStamp: 1700000000 }),
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(getOrderStatus).toHaveBeenCalledTimes(1);
    void c.handlePay();
    expect(deps.createOrder).toHaveBeenCalledTimes(1);
  });

  // The first case has good parameters but WeChat does not start; the second lacks the parameters.
  // The order was created in both, so it stays held.
  it.each([
    [WECHAT_DATA, false, '调起微信失败'],
    [{ order_no: 'TS1' }, true, '获取支付参数失败'],
  ])('WeChat data %j (started %s) shows %s', async (data, started, message) => {
    const { c, errors } = setup({ code: 0, data }, [0], started);
    await c.handlePay();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toEqual([message]);
    expect(c.orderNo).not.toBeNull();
  });

  // The status would read as paid, but the screen is hidden before the first 3 s pass, so it is
  // never asked for.
  it('does nothing further once the screen is gone', async () => {
    const { c, state, getOrderStatus } = setup({ code: 0, data: { order_no: 'TS1' } }, [1]);
    c.select(PaymentMethod.offlineQr);
    await c.handlePay();
    void c.pollPaymentStatus();
    state.shown = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(getOrderStatus).not.toHaveBeenCalled();
  });

  // The controller was given this same deps object, so members replaced here take effect on the
  // next save. A readable server error is shown as it is, while the platform's English text
  // becomes 未知错误.
  it('saves a QR image after the purpose sheet, and reports a failed download', async () => {
    const { c, deps, successes, errors } = setup({ code: 0, data: {} });
    await c.saveQrToGallery('http://x/qr.png');
    expect(successes).toEqual(['已保存到相册']);
    deps.downloadBytes = async () => {
      throw new Error('服务器错误（404）');
    };
    await c.saveQrToGallery('http://x/qr.png');
    deps.downloadBytes = async () => {
      throw new Error('Permission denied by the platform');
    };
    await c.saveQrToGallery('http://x/qr.png');
    expect(errors).toEqual(['保存失败：服务器错误（404）', '保存失败：未知错误']);
    expect(c.savingQr).toBe(false);
    // Declining the purpose sheet must end the save before anything is downloaded.
    deps.confirmSave = async () => false;
    const download = vi.fn(deps.downloadBytes);
    deps.downloadBytes = download;
    await c.saveQrToGallery('http://x/qr.png');
    expect(download).not.toHaveBeenCalled();
  });
});
