import './order.css';
import { orderStatusColor, orderStatusText, type Order } from '../../models/order_model';
import { LoadFailedView } from '../../widgets/load_failed_view';

export function StatusPill({ status }: { status: number }) {
  const color = orderStatusColor(status);
  return (
    <span className="pill" style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}>
      {orderStatusText(status)}
    </span>
  );
}

/** The status filter of the order lists: all, then the status whose number is the index less one. */
export const ORDER_STATUS_TABS = ['全部', '待支付', '已支付', '已取消'];

/** The line under the cards: the end of the list, or why the latest load failed with "重试". */
export function OrderListEnd({
  count,
  error,
  onRetry,
}: {
  count: number;
  error: string | null;
  onRetry: () => void;
}) {
  if (error !== null) return <LoadFailedView message={error} onRetry={onRetry} />;
  return <div className="list-trailer">{count > 0 ? '没有更多了' : '暂无订单'}</div>;
}

/**
 * One order in a list. The buyer's card carries the business chip and the payment channel;
 * the seller's card shows the number in grey and the price in the pending colour.
 */
export function OrderCard({
  order,
  bizLabel,
  variant,
  onTap,
}: {
  order: Order;
  /** The buyer card's chip text; null leaves the chip out. */
  bizLabel: string | null;
  variant: 'buyer' | 'seller';
  onTap: () => void;
}) {
  return (
    <div className="card order-card" role="button" tabIndex={0} onClick={onTap}>
      <div className="order-card-top">
        <span className="order-card-title ellipsis">{order.displayTitle}</span>
        <StatusPill status={order.status} />
      </div>
      <div className="order-card-no">
        {bizLabel !== null && <span className="order-biz-chip">{bizLabel}</span>}
        <span className={variant === 'seller' ? 'muted' : ''}>订单号：{order.orderNo}</span>
      </div>
      <div className="order-card-divider" />
      <div className="order-card-bottom">
        <div className="order-card-meta">
          {variant === 'buyer' ? (
            <>
              {order.createdAt !== '' && <div>{order.createdAt}</div>}
              {order.payText !== null && <div>{order.payText}</div>}
            </>
          ) : (
            <div>{order.createdAt}</div>
          )}
        </div>
        <div className="order-card-price">¥{order.totalPrice}</div>
      </div>
    </div>
  );
}
