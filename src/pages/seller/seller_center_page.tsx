import { useCallback, useRef, useState, type CSSProperties } from 'react';
import { useMountEffect } from '../../router/use_mount_effect';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { add, chevronForward } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { showSnackBar } from '../../widgets/overlay';
import { useNav, useStillShown } from '../../router/navigation';
import { useAccentColor } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { OrderService } from '../../services/order_service';
import { SellerService, type SellerInfo } from '../../services/seller_service';
import { ordersOfListData, type Order } from '../../models/order_model';
import { isJsonObject } from '../../utils/json';
import { OrderCard, ORDER_STATUS_TABS } from '../order/order_card';
import { bizLabel, NoAccountView, text } from './seller_common';
import './seller.css';
import { TabRow } from '../../widgets/tab_row';
import { BlockSpinner } from '../../widgets/block_spinner';

const INDIVIDUAL_DESC = 'Tamsu 民宿支持个人或企业入驻\n入驻审核通过后即可发布房源';

/** The seller's home: one tab per business type with the account, funds entries and orders. */
export default function SellerCenterPage() {
  const accent = useAccentColor();
  const nav = useNav();
  const stillShown = useStillShown();
  const [orderService] = useState(() => new OrderService());
  const [sellerService] = useState(() => new SellerService());
  const config = ConfigService.instance;
  const bizOrder = config.bizTypeOrder;

  const [tabIndex, setTabIndex] = useState(0);
  const [sellerInfo, setSellerInfo] = useState<SellerInfo | null>(null);
  const [loaded, setLoaded] = useState(false);
  const loadSeq = useRef(0);
  const currentBiz = tabIndex < bizOrder.length ? bizOrder[tabIndex] : '';

  const loadSellerInfo = useCallback(
    async (code: string) => {
      const seq = ++loadSeq.current;
      let info: SellerInfo | null = null;
      try {
        const reply = await sellerService.getInfo(code);
        if (
          reply.code === 0 &&
          isJsonObject(reply.data) &&
          reply.data.id !== undefined &&
          reply.data.id !== null
        ) {
          info = reply.data as SellerInfo;
        }
      } catch {
        // Shown as no account.
      }
      if (!stillShown() || seq !== loadSeq.current) return;
      if (info !== null) setSellerInfo(info);
      setLoaded(true);
    },
    [sellerService, stillShown],
  );

  useMountEffect(() => {
    setTabIndex(0);
    setSellerInfo(null);
    setLoaded(false);
    void loadSellerInfo(bizOrder.length > 0 ? bizOrder[0] : '');
  });

  const chooseTab = (i: number) => {
    setTabIndex(i);
    setSellerInfo(null);
    setLoaded(false);
    void loadSellerInfo(i < bizOrder.length ? bizOrder[i] : '');
  };

  const enc = encodeURIComponent(currentBiz);
  const hasSellerInfo = sellerInfo !== null && sellerInfo.id !== undefined && sellerInfo.id !== null;
  const label = bizLabel(currentBiz);

  const openRoute = (route: string, missing: string) => {
    if (route !== '') nav.push(route);
    else showSnackBar(missing, { durationMs: 4000 });
  };

  let content;
  if (!loaded) {
    content = <BlockSpinner />;
  } else if (!hasSellerInfo) {
    const individual = config.individualAllowed(currentBiz);
    content = (
      <NoAccountView
        individual={individual}
        title={individual ? `还没有${label}卖家账户` : `${label}需要企业认证`}
        description={individual ? INDIVIDUAL_DESC : `提交企业信息审核通过后即可发布${currentBiz}相关内容`}
        onJoin={() => nav.push('/seller/create?biz=' + enc)}
      />
    );
  } else {
    const balance = sellerInfo.balance;
    content = (
      <>
        <div
          className="seller-balance"
          role="button"
          tabIndex={0}
          aria-label={`${label} 账户`}
          onClick={() => nav.push('/seller/info?biz=' + enc)}
        >
          <div className="seller-balance-label">{label} 账户</div>
          <div className="seller-balance-value">
            ¥ {balance === undefined || balance === null ? '--' : text(balance)}
          </div>
          <div className="seller-balance-actions" onClick={(e) => e.stopPropagation()}>
            <button type="button" onClick={() => nav.push('/seller/transactions')}>
              流水
            </button>
            <button type="button" onClick={() => nav.push('/seller/withdraw?biz=' + enc)}>
              提现
            </button>
            <button type="button" onClick={() => nav.push('/seller/withdraw-list')}>
              提现记录
            </button>
          </div>
          {sellerInfo.status === 1 && (
            <>
              <div className="seller-balance-divider" />
              <div className="seller-balance-entries" onClick={(e) => e.stopPropagation()}>
                <button
                  type="button"
                  onClick={() => openRoute(config.publishRoute(currentBiz), '发布功能开发中，敬请期待')}
                >
                  <IonIcon icon={add} />
                  发布
                </button>
                <button
                  type="button"
                  onClick={() => openRoute(config.manageRoute(currentBiz), '管理功能开发中，敬请期待')}
                >
                  {config.manageLabel(currentBiz)}
                  <IonIcon icon={chevronForward} />
                </button>
              </div>
            </>
          )}
        </div>
        <SellerOrderListView key={currentBiz} bizType={currentBiz} orderService={orderService} />
      </>
    );
  }

  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="卖家中心" />
      <IonContent className="page-bg">
        <TabRow
          className="chip-row"
          tabClassName="chip"
          ariaLabel="业务类型"
          labels={bizOrder.map((code) => bizLabel(code))}
          selected={tabIndex}
          onSelect={chooseTab}
        />
        {content}
      </IonContent>
    </IonPage>
  );
}

/** The orders buyers placed with this seller for one business type. */
function SellerOrderListView({ bizType, orderService }: { bizType: string; orderService: OrderService }) {
  const nav = useNav();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(false);
  const [orders, setOrders] = useState<Order[]>([]);
  const [status, setStatus] = useState(-1);
  const requestSeq = useRef(0);

  const loadOrders = useCallback(
    async (st: number) => {
      const seq = ++requestSeq.current;
      setLoading(true);
      try {
        const reply = await orderService.getOrderList({
          type: 'seller',
          bizType,
          status: st === -1 ? null : st,
        });
        if (!stillShown() || seq !== requestSeq.current) return;
        const parsed = ordersOfListData(reply.data, '获取订单失败：');
        if (parsed !== null) setOrders(parsed);
      } catch {
        // The previous cards stay.
      }
      if (stillShown() && seq === requestSeq.current) setLoading(false);
    },
    [bizType, orderService, stillShown],
  );

  useMountEffect(() => {
    void loadOrders(-1);
  });

  return (
    <section aria-label="订单管理">
      <div className="seller-orders-head">订单管理</div>
      <TabRow
        className="chip-row"
        tabClassName="chip"
        ariaLabel="订单状态"
        labels={ORDER_STATUS_TABS}
        selected={status + 1}
        onSelect={(i) => {
          setStatus(i - 1);
          void loadOrders(i - 1);
        }}
      />
      {loading ? (
        <BlockSpinner />
      ) : (
        <>
          {orders.map((o, i) => (
            <OrderCard
              key={`${o.id}-${i}`}
              order={o}
              variant="seller"
              bizLabel={null}
              onTap={() => nav.push('/order/' + o.id)}
            />
          ))}
          <div className="list-trailer">{orders.length > 0 ? '没有更多了' : '暂无订单'}</div>
        </>
      )}
    </section>
  );
}
