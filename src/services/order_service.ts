import { ApiService, envelopeOf, type ApiEnvelope } from './api_service';

export interface OrderListQuery {
  /** "buyer": orders the user placed; "seller": orders of the user's seller account. */
  type: 'buyer' | 'seller';
  bizType?: string | null;
  status?: number | null;
}

/** The five order endpoints; each answers the reply envelope unchanged. */
export class OrderService {
  constructor(readonly api: ApiService = ApiService._instance) {}

  private async send(path: string, body: Record<string, unknown>): Promise<ApiEnvelope> {
    return envelopeOf(await this.api.post(path, body));
  }

  /** First page only; an absent filter is left out of the body, never sent as null. */
  getOrderList({ type, bizType, status }: OrderListQuery): Promise<ApiEnvelope> {
    const body: Record<string, unknown> = { type, page: 1, perPage: 10 };
    if (bizType !== undefined && bizType !== null) body.biz_type = bizType;
    if (status !== undefined && status !== null) body.status = status;
    return this.send('/tamsu/order/list', body);
  }

  getOrderInfo(id: number): Promise<ApiEnvelope> {
    return this.send('/tamsu/order/info', { id });
  }

  createOrder(body: Record<string, unknown>): Promise<ApiEnvelope> {
    return this.send('/tamsu/order/create', body);
  }

  getOrderStatus(orderNo: string): Promise<ApiEnvelope> {
    return this.send('/tamsu/order/status', { order_no: orderNo });
  }

  /** Half-open booked ranges {inDate, outDate} of the whole house (room 0); the envelope unchanged. */
  async getBookedRanges(houseId: number): Promise<ApiEnvelope> {
    return envelopeOf(await this.api.post('/tamsu/booked-ranges', { house_id: houseId, room_id: 0 }));
  }
}
