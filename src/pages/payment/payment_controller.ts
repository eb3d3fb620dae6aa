/*
 * Turns a booking into an order, hands it to WeChat or shows offline QR codes, and polls the
 * server until the order counts as paid. The controller holds the screen's state and notifies its
 * subscribers, while HTTP, SDKs, messages and navigation come in through PaymentDeps. handlePay
 * creates the order, and the number stored then is what later polling depends on. Messages and
 * navigation happen only while the screen is shown. detach cancels pending waits, and attach makes
 * the same controller usable again.
 */
import type { PaymentArgs } from '../../router/route_rules';
import type { ApiEnvelope } from '../../services/api_service';
import { ApiRefusal, okData } from '../../services/api_reply';
import { BusyGuard } from '../../utils/busy_guard';
import { errorText } from '../../services/error_text';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { ChangeNotifier } from '../../utils/notifier';
import type { WechatPay, WechatPayRequest } from '../../platform/wechat_pay';
import type { GallerySaver } from '../../platform/gallery_saver';

/**
 * The values double as indexes into PAYMENT_METHODS, so they must match the order of its entries:
 * offlineQr is 2, and PAYMENT_METHODS[2] is the 'Offline' entry.
 */
export enum PaymentMethod {
  wechat = 0,
  alipay = 1,
  offlineQr = 2,
}

export const PAYMENT_METHODS: ReadonlyArray<{
  method: PaymentMethod;
  channel: string;
  payMethod: string;
  title: string;
  subtitle: string;
  badge: string;
  badgeColor: string;
  /**
   * False keeps a method in the list but makes select ignore it.
   */
  selectable: boolean;
}> = [
  {
    method: PaymentMethod.wechat,
    channel: 'Wechat',
    payMethod: 'App',
    title: '微信支付',
    subtitle: '推荐安装微信客户端的用户使用',
    badge: '微',
    badgeColor: '#07C160',
    selectable: true,
  },
  {
    method: PaymentMethod.alipay,
    channel: 'Alipay',
    payMethod: 'App',
    title: '支付宝支付',
    subtitle: '暂未开放，敬请期待',
    badge: '支',
    badgeColor: '#1677FF',
    selectable: false,
  },
  {
    method: PaymentMethod.offlineQr,
    channel: 'Offline',
    payMethod: 'Qr',
    title: '线下扫码',
    subtitle: '使用微信或支付宝扫码付款',
    badge: '码',
    badgeColor: '#333333',
    selectable: true,
  },
];

/** The create-order body, keys in the order the server documents. */
export function buildCreateOrderBody(args: PaymentArgs, method: PaymentMethod): Record<string, unknown> {
  const m = PAYMENT_METHODS[method];
  const body: Record<string, unknown> = {
    biz_type: 'Tamsu',
    house_id: args.houseId,
    room_id: args.roomId,
    in_date: args.inDate,
    out_date: args.outDate,
    people_count: args.peopleCount,
    rent_type: args.rentType,
    total_price: args.totalPrice,
    guest_name: args.guestName ?? '',
    guest_phone: args.guestPhone ?? '',
    remark: args.remark ?? '',
    channel: m.channel,
    method: m.payMethod,
  };
  // Both null and 0 leave the key out of the body altogether, while a packageId of 5 adds
  // package_id: 5.
  if (args.packageId !== null && args.packageId > 0) body.package_id = args.packageId;
  return body;
}

const REQUIRED_PARAMS = ['appId', 'partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'sign'] as const;

/**
 * The WeChat request from the create answer's data; null when a parameter is missing, is not a
 * text, or the time stamp is not the decimal text of an integer: no payment call can be made then.
 */
export function wechatRequestOf(data: JsonObject): WechatPayRequest | null {
  // Has three outcomes: the text itself, undefined for a missing or null value, and null for a
  // value of another type. The optional parameters need the difference, since a missing one takes
  // a default but a mistyped one rejects the whole answer.
  const text = (key: string): string | null | undefined => {
    const v = data[key];
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : null;
  };
  const values: Record<string, string> = {};
  for (const key of REQUIRED_PARAMS) {
    const v = text(key);
    if (typeof v !== 'string') return null;
    values[key] = v;
  }
  const signType = text('signType');
  const packageValue = text('packageValue');
  if (signType === null || packageValue === null) return null;
  // parseInt alone would read '170abc' as 170, so the whole text is tested first. ' 1700000000 '
  // passes after trimming, while '12.5' and an empty text give null.
  if (!/^[-+]?\d+$/.test(values.timeStamp.trim())) return null;
  return {
    appId: values.appId,
    partnerId: values.partnerId,
    prepayId: values.prepayId,
    packageValue: packageValue ?? 'Sign=WXPay',
    nonceStr: values.nonceStr,
    timeStamp: parseInt(values.timeStamp.trim(), 10),
    sign: values.sign,
    signType: signType ?? 'RSA',
  };
}

export const POLL_INTERVAL_MS = 3000;
export const MAX_POLL_RETRY = 10;
export const LEAVE_DELAY_MS = 600;

export const QR_ALBUM = '禾岫游憩';

export interface PaymentDeps {
  createOrder(body: Record<string, unknown>): Promise<ApiEnvelope>;
  getOrderStatus(orderNo: string): Promise<ApiEnvelope>;
  /**
   * This and gallery are called at the moment of use, inside try blocks, so an exception from
   * either ends in an error message.
   */
  wechat(): WechatPay;
  gallery(): GallerySaver;
  downloadBytes(url: string): Promise<Uint8Array>;
  /** The purpose sheet before saving; true only when confirmed. */
  confirmSave(): Promise<boolean>;
  /** The screen is mounted and on display. */
  isShown(): boolean;
  showError(text: string): void;
  showSuccess(text: string): void;
  /** Replaces the payment screen by the order list. */
  leaveToOrders(): void;
}

/** The payment screen's state and logic: creation, WeChat hand-off, status polling, saving QR images. */
export class PaymentController extends ChangeNotifier {
  selectedMethod = PaymentMethod.wechat;
  /**
   * Null until an order is created. Nothing in this class resets it, so a later handlePay asks for
   * the status instead of creating a second order.
   */
  orderNo: string | null = null;
  showQr = false;
  /** One order creation, and one saving of a QR image, at a time. */
  private readonly paying = new BusyGuard();
  private readonly saving = new BusyGuard();
  private disposed = false;
  /**
   * Timers of the waits still pending, kept so that detach can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly args: PaymentArgs,
    private readonly deps: PaymentDeps,
  ) {
    super();
    // processing and savingQr read the guards live, so a guard's change has to be passed on or the
    // screen would not redraw its busy state.
    this.paying.subscribe(() => this.changed());
    this.saving.subscribe(() => this.changed());
  }

  get processing(): boolean {
    return this.paying.busy;
  }

  get savingQr(): boolean {
    return this.saving.busy;
  }

  private shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * A timer cleared by detach never settles its promise, so the code after the await does not run
   * at all. No busy guard is held across such a wait; keep it so, or the guard would stay busy.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  select(method: PaymentMethod): void {
    if (!PAYMENT_METHODS[method].selectable || method === this.selectedMethod) return;
    this.selectedMethod = method;
    this.changed();
  }

  async handlePay(): Promise<void> {
    // Polling is neither awaited nor run under the paying guard, so checking an existing order
    // does not make the button busy.
    if (this.orderNo !== null) {
      void this.pollPaymentStatus();
      return;
    }
    await this.paying.run(() => this.createOrder());
  }

  private async createOrder(): Promise<void> {
    // Read once before the request: a change of selection while the reply is pending must not
    // alter which payment path follows.
    const method = this.selectedMethod;
    try {
      const reply = await this.deps.createOrder(buildCreateOrderBody(this.args, method));
      if (!this.shown()) return;
      let created: unknown;
      try {
        created = okData(reply, '创建订单失败');
      } catch (refused) {
        // Only a refusal by the server is handled here. Anything else goes to the outer catch,
        // which adds the '支付异常：' prefix.
        if (!(refused instanceof ApiRefusal)) throw refused;
        // Both conditions must hold; the same code with a message that lacks '日期' shows the
        // server's own text.
        const taken = refused.code === 10002 && refused.message.includes('日期');
        this.deps.showError(taken ? '所选日期已被其他用户预订，请重新选择' : refused.message);
        return;
      }
      const data = isJsonObject(created) ? created : null;
      const outNo = data?.out_no;
      const orderNo = data?.order_no;
      // out_no wins when it is a non-empty text, then order_no. An empty out_no with order_no 'A1'
      // gives 'A1', while a numeric order_no gives '' and counts as a failure.
      const held =
        typeof outNo === 'string' && outNo !== '' ? outNo : typeof orderNo === 'string' ? orderNo : '';
      if (held === '') {
        // Without a number the order can never be polled: treat it as not created.
        this.deps.showError('创建订单失败');
      } else {
        this.orderNo = held;
        this.changed();
        // Not awaited, so the creation ends, and with it the busy state, without waiting for
        // WeChat.
        if (method === PaymentMethod.wechat) void this.handleWechatPay(data);
        else if (method === PaymentMethod.offlineQr) {
          this.showQr = true;
          this.changed();
        }
      }
    } catch (e) {
      if (this.shown()) this.deps.showError('支付异常：' + errorText(e, '未知错误'));
    }
  }

  async handleWechatPay(data: JsonObject | null): Promise<void> {
    try {
      const request = data === null ? null : wechatRequestOf(data);
      if (request === null) {
        if (this.shown()) this.deps.showError('获取支付参数失败');
        return;
      }
      const sdk = this.deps.wechat();
      // Registration has to precede pay and uses the app id from the server's answer. A true
      // result from pay only starts the polling; whether money arrived is decided by the order
      // status.
      await sdk.registerApp(request.appId);
      const started = await sdk.pay(request);
      if (!this.shown()) return;
      if (started) void this.pollPaymentStatus();
      else this.deps.showError('调起微信失败');
    } catch {
      if (this.shown()) this.deps.showError('调起微信失败');
    }
  }

  /** One run: up to eleven status requests 3 s apart; leaves for the order list once paid. */
  async pollPaymentStatus(retry = 0): Promise<void> {
    // The wait comes first, so even a check started from the button reaches the server 3 s later.
    await this.wait(POLL_INTERVAL_MS);
    const orderNo = this.orderNo;
    if (!this.shown() || orderNo === null || orderNo === '') return;
    let status: unknown;
    try {
      const reply = await this.deps.getOrderStatus(orderNo);
      if (!this.shown()) return;
      status = isJsonObject(reply.data) ? reply.data.status : undefined;
    } catch {
      // A failed request ends the run without a message; the button can start a new one.
      return;
    }
    if (status === 1) {
      this.deps.showSuccess('支付成功！');
      await this.wait(LEAVE_DELAY_MS);
      if (this.shown()) this.deps.leaveToOrders();
      return;
    }
    // retry goes from 0 to 10, so a run that keeps getting 0 waits 11 × 3 s = 33 s, plus the
    // request times, and then ends silently. Any status other than 0 or 1 ends it at once.
    if (status === 0 && retry < MAX_POLL_RETRY) await this.pollPaymentStatus(retry + 1);
  }

  async saveQrToGallery(url: string): Promise<void> {
    // Tested before the purpose sheet, so a press during a running save does not raise the sheet
    // again.
    if (this.savingQr) return;
    if (!(await this.deps.confirmSave())) return;
    if (!this.shown()) return;
    await this.saving.run(() => this.saveQr(url));
  }

  private async saveQr(url: string): Promise<void> {
    try {
      // The download comes first, so an image that cannot be fetched never leads to a permission
      // request.
      const bytes = await this.deps.downloadBytes(url);
      const gallery = this.deps.gallery();
      await gallery.requestAddPermission();
      await gallery.saveImage(bytes, QR_ALBUM, 'image');
      if (this.shown()) this.deps.showSuccess('已保存到相册');
    } catch (e) {
      if (this.shown()) this.deps.showError('保存失败：' + errorText(e, '未知错误'));
    }
  }

  /** The screen is mounted (again: development mode mounts twice). */
  attach(): void {
    // The page keeps one controller across a remount, so the flag set by detach must be taken
    // back, or each later shown() would be false.
    this.disposed = false;
  }

  /** The screen closed: pending waits are cancelled and nothing further happens. */
  detach(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
