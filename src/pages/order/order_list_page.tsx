import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { useMountEffect } from '../../router/use_mount_effect';
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../widgets/app_bar';
import { useNav, useStillShown } from '../../router/navigation';
import { useAccentColor } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { OrderService } from '../../services/order_service';
import { ordersOfListData, type Order } from '../../models/order_model';
import { OrderCard, ORDER_STATUS_TABS } from './order_card';
import './order.css';
import { BlockSpinner } from '../../widgets/block_spinner';
import { TabRow } from '../../widgets/tab_row';

const LOG_PREFIX = '获取订单失败：';

/** The orders the signed-in user placed, filtered by business type and status. */
export default function OrderListPage() {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const [service] = useState(() => new OrderService());
  const [bizOrder] = useState(() => ConfigService.instance.bizTypeOrder);
  const bizLabels = ConfigService.instance.bizTypeLabels;
  const typeTabs = ['全部', ...bizOrder.map((code) => bizLabels[code] ?? code)];

  const [typeIndex, setTypeIndex] = useState(0);
  const [status, setStatus] = useState(-1);
  const [loading, setLoading] = useState(true);
  const [orders, setOrders] = useState<Order[]>([]);
  const requestSeq = useRef(0);

  const loadOrders = useCallback(
    async (typeIdx: number, st: number) => {
      const seq = ++requestSeq.current;
      setLoading(true);
      const bizType = typeIdx >= 1 && typeIdx <= bizOrder.length ? bizOrder[typeIdx - 1] : null;
      try {
        const reply = await service.getOrderList({ type: 'buyer', bizType, status: st === -1 ? null : st });
        if (!stillShown() || seq !== requestSeq.current) return;
        const parsed = ordersOfListData(reply.data, LOG_PREFIX);
        if (parsed !== null) setOrders(parsed);
      } catch (e) {
        if (!stillShown() || seq !== requestSeq.current) return;
        console.debug(LOG_PREFIX + (e instanceof Error ? e.message : String(e)));
      }
      if (stillShown() && seq === requestSeq.current) setLoading(false);
    },
    [bizOrder, service, stillShown],
  );

  useMountEffect(() => {
    setTypeIndex(0);
    setStatus(-1);
    setOrders([]);
    void loadOrders(0, -1);
  });

  const chooseType = (i: number) => {
    setTypeIndex(i);
    setStatus(-1);
    void loadOrders(i, -1);
  };
  const chooseStatus = (i: number) => {
    setStatus(i - 1);
    void loadOrders(typeIndex, i - 1);
  };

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
                bizLabel={o.bizType === '' ? null : (bizLabels[o.bizType] ?? '')}
                onTap={() => nav.push('/order/' + o.id)}
              />
            ))}
            <div className="list-trailer">{orders.length > 0 ? '没有更多了' : '暂无订单'}</div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
