import { useState } from 'react';
import { ordersOfListData, type Order } from '../../models/order_model';
import { OrderService } from '../../services/order_service';
import { useScreenLoad } from '../../router/use_screen_load';

const LOG_PREFIX = '获取订单失败：';

export interface OrderListQuery {
  type: 'buyer' | 'seller';
  bizType: string | null;
  /** -1 for every status. */
  status: number;
}

/**
 * One list of orders, loaded again whenever the query changes (and by `reload`, for a tap on the
 * chip already chosen). A reply without data, or a failure, keeps the cards already shown.
 */
export function useOrderList(query: OrderListQuery, service?: OrderService) {
  const [own] = useState(() => service ?? new OrderService());
  const { type, bizType, status } = query;
  const load = useScreenLoad(async () => {
    const reply = await own.getOrderList({ type, bizType, status: status === -1 ? null : status });
    const parsed = ordersOfListData(reply.data, LOG_PREFIX);
    if (parsed === null) throw new Error(LOG_PREFIX + '无数据');
    return parsed;
  }, [own, type, bizType, status]);
  const orders: Order[] = load.data ?? [];
  return { loading: load.loading, orders, reload: load.reload };
}
