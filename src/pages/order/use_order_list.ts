import { useState } from 'react';
import { ordersOfListData, type Order } from '../../models/order_model';
import { OrderService } from '../../services/order_service';
import { useScreenLoad } from '../../router/use_screen_load';
import { okData } from '../../services/api_reply';

const LOG_PREFIX = '获取订单失败：';
const LOAD_FAILED = '获取订单失败，请稍后重试';

export interface OrderListQuery {
  type: 'buyer' | 'seller';
  bizType: string | null;
  /** -1 for every status. */
  status: number;
}

/**
 * One list of orders, loaded again whenever the query changes (and by `reload`, for a tap on the
 * chip already chosen). A failure keeps the cards already shown and says what failed in `error`.
 */
export function useOrderList(query: OrderListQuery, service?: OrderService) {
  const [own] = useState(() => service ?? new OrderService());
  const { type, bizType, status } = query;
  const load = useScreenLoad(
    async () => {
      const reply = await own.getOrderList({ type, bizType, status: status === -1 ? null : status });
      // A success without data holds no orders; a refusal is a failure.
      return ordersOfListData(okData(reply, LOAD_FAILED), LOG_PREFIX) ?? [];
    },
    [own, type, bizType, status],
    { fallback: LOAD_FAILED },
  );
  const orders: Order[] = load.data ?? [];
  return { loading: load.loading, orders, error: load.error, reload: load.reload };
}
