import { isJsonObject, textForm, textFormOrNull, type JsonObject } from '../utils/json';
import { ownText } from '../utils/own_entry';

export { textForm } from '../utils/json';

/** Order states as the server reports them. */
export const OrderStatus = {
  pendingPayment: 0,
  paid: 1,
  cancelled: 2,
} as const;

const STATUS_TEXT: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已取消' };
const STATUS_COLOR: Record<number, string> = { 0: '#FF6B35', 1: '#2E7D32', 2: '#999999' };

export function orderStatusText(status: number): string {
  return ownText(STATUS_TEXT, status) ?? '未知';
}

/** The status colour; the pill behind the text is the same colour at 10 %. */
export function orderStatusColor(status: number): string {
  return ownText(STATUS_COLOR, status) ?? '#FF6B35';
}

export const DEFAULT_ORDER_TITLE = '禾岫游憩·订单';

export class OrderParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OrderParseError';
  }
}

function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

function strictInt(json: JsonObject, key: string, fallback: number): number {
  if (!present(json, key)) return fallback;
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new OrderParseError(`"${key}" is not an integer`);
  return v;
}

function strictText(json: JsonObject, key: string): string {
  if (!present(json, key)) return '';
  const v = json[key];
  if (typeof v !== 'string') throw new OrderParseError(`"${key}" is not a text`);
  return v;
}

function optionalText(json: JsonObject, key: string): string | null {
  return textFormOrNull(json[key]);
}

/** One order as the list and info endpoints send it. */
export class Order {
  private constructor(
    readonly id: number,
    readonly orderNo: string,
    readonly bizType: string,
    readonly totalPrice: string,
    readonly status: number,
    readonly createdAt: string,
    readonly houseTitle: string | null,
    readonly payChannel: string | null,
    readonly payMethod: string | null,
  ) {}

  /** Strict about the types of the keys it keeps; any mismatch throws. */
  static fromJson(json: unknown): Order {
    if (!isJsonObject(json)) throw new OrderParseError('an order is not an object');
    const id = strictInt(json, 'id', 0);
    const orderNo = strictText(json, 'orderNo');
    const bizType = strictText(json, 'bizType');
    strictInt(json, 'sellerId', 0);
    strictInt(json, 'houseId', 0);
    const amount = present(json, 'totalPrice')
      ? json.totalPrice
      : present(json, 'totalAmount')
        ? json.totalAmount
        : 0;
    const totalPrice = textForm(amount);
    const status = strictInt(json, 'status', 0);
    const createdAt = strictText(json, 'createdAt');
    return new Order(
      id,
      orderNo,
      bizType,
      totalPrice,
      status,
      createdAt,
      optionalText(json, 'houseTitle'),
      optionalText(json, 'payChannel'),
      optionalText(json, 'payMethod'),
    );
  }

  get displayTitle(): string {
    return this.houseTitle !== null && this.houseTitle !== '' ? this.houseTitle : DEFAULT_ORDER_TITLE;
  }

  /** "Wechat · App"; null without a channel. */
  get payText(): string | null {
    return this.payChannel === null ? null : `${this.payChannel} · ${this.payMethod ?? ''}`;
  }
}

/**
 * The orders of a list answer's `data`: null when `data` is absent (a refusal), else the parsed rows.
 * A row that does not parse is skipped and logged, so one bad row never hides the others.
 */
export function ordersOfListData(data: unknown, logPrefix: string): Order[] | null {
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data) || !Array.isArray(data.list)) throw new TypeError('订单列表格式异常');
  const out: Order[] = [];
  for (const row of data.list) {
    try {
      out.push(Order.fromJson(row));
    } catch (e) {
      console.debug(logPrefix + (e instanceof Error ? e.message : String(e)));
    }
  }
  return out;
}
