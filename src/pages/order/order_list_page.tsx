/*
 * Shows the buyer's orders under two rows of filter chips, one for business type and one for
 * status. The two choices form the query of useOrderList, which loads again by itself when either
 * changes, so the handlers call reload only when a tap leaves the query as it was. Tapping a card
 * opens that order's path.
 */
import { useState, type CSSProperties } from 'react';
import { useMountEffect } from '../../router/use_mount_effect';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { useNav } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useAccentColor } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { OrderService } from '../../services/order_service';
import { OrderCard, OrderListEnd, ORDER_STATUS_TABS } from './order_card';
import { useOrderList } from './use_order_list';
import './order.css';
import { BlockSpinner } from '../../widgets/block_spinner';
import { TabRow } from '../../widgets/tab_row';

/** The orders the signed-in user placed, filtered by business type and status. */
export default function OrderListPage() {
  const accent = useAccentColor();
  const nav = useNav();
  const [service] = useState(() => new OrderService());
  // Kept from the first render, so typeTabs and typeIndex go on counting over the same list.
  const [bizOrder] = useState(() => ConfigService.instance.bizTypeOrder);
  const config = ConfigService.instance;
  const typeTabs = ['全部', ...bizOrder.map((code) => config.bizTypeLabel(code) ?? code)];

  const [typeIndex, setTypeIndex] = useState(0);
  const [status, setStatus] = useState(-1);
  // Tab 0 is 全部, so the codes are shifted by one: tab 1 means bizOrder[0]. Tab 0 or an index past
  // the end gives null, which applies no type filter.
  const bizType = typeIndex >= 1 && typeIndex <= bizOrder.length ? bizOrder[typeIndex - 1] : null;
  const { loading, orders, error, reload } = useOrderList({ type: 'buyer', bizType, status }, service);

  useMountEffect(() => {
    setTypeIndex(0);
    setStatus(-1);
  });

  // A tap on the chosen chip loads again.
  const chooseType = (i: number) => {
    // Choosing a type also resets the status. If the status was 1, tapping the same type changes
    // the query to -1 and the hook loads by itself; reload is needed only when both already match.
    if (i === typeIndex && status === -1) void reload();
    setTypeIndex(i);
    setStatus(-1);
  };
  // Chip 0 stands for status -1 and chip 2 for status 1; the business type is kept.
  const chooseStatus = (i: number) => {
    if (i - 1 === status) void reload();
    setStatus(i - 1);
  };

  // The card key joins id and position, so an order listed twice still gets distinct keys.
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="我的订单" />
      <IonContent className="page-bg">
        <TabRow
          className="chip-row"
          tabClassName="chip"
          ariaLabel="业务类型"
          labels={typeTabs}
          selected={typeIndex}
          onSelect={chooseType}
        />
        <TabRow
          className="chip-row chip-row-follow"
          tabClassName="chip"
          ariaLabel="订单状态"
          labels={ORDER_STATUS_TABS}
          selected={status + 1}
          onSelect={chooseStatus}
        />
        {loading ? (
          <BlockSpinner />
        ) : (
          <div className="order-list">
            {orders.map((o, i) => (
              <OrderCard
                key={`${o.id}-${i}`}
                order={o}
                variant="buyer"
                bizLabel={o.bizType === '' ? null : (config.bizTypeLabel(o.bizType) ?? '')}
                onTap={() => nav.push(paths.order(o.id))}
              />
            ))}
            <OrderListEnd count={orders.length} error={error} onRetry={() => void reload()} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
