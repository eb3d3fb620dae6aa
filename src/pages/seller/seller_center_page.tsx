/*
 * Shows a seller's account and orders for one business type at a time. The selected tab picks the
 * business code; that code drives the account load, and the result leads to a spinner, a retry
 * view, an invitation to apply, or the balance card with the order list under it. The order list
 * keeps its own status filter and loads separately, so it is mounted only once an account is
 * known.
 */
import { useState, type CSSProperties } from 'react';
import { useMountEffect } from '../../router/use_mount_effect';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { add, chevronForward } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { showSnackBar } from '../../widgets/overlay';
import { useNav } from '../../router/navigation';
import { paths } from '../../router/paths';
import { useScreenLoad } from '../../router/use_screen_load';
import { okData } from '../../services/api_reply';
import { useAccentColor } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { OrderService } from '../../services/order_service';
import { SellerService, type SellerInfo } from '../../services/seller_service';
import { isJsonObject } from '../../utils/json';
import { OrderCard, OrderListEnd, ORDER_STATUS_TABS } from '../order/order_card';
import { useOrderList } from '../order/use_order_list';
import { bizLabel, NoAccountView, text } from './seller_common';
import './seller.css';
import { TabRow } from '../../widgets/tab_row';
import { BlockSpinner } from '../../widgets/block_spinner';
import { LoadFailedView } from '../../widgets/load_failed_view';

const INDIVIDUAL_DESC = 'Tamsu 民宿支持个人或企业入驻\n入驻审核通过后即可发布房源';
/**
 * Used twice: as the message handed to okData and as the fallback of the screen load.
 */
const ACCOUNT_FAILED = '获取卖家账户失败，请稍后重试';

/** The seller's home: one tab per business type with the account, funds entries and orders. */
export default function SellerCenterPage() {
  const accent = useAccentColor();
  const nav = useNav();
  const [orderService] = useState(() => new OrderService());
  const [sellerService] = useState(() => new SellerService());
  const config = ConfigService.instance;
  const bizOrder = config.bizTypeOrder;

  const [tabIndex, setTabIndex] = useState(0);
  // The bounds check keeps this a string when the configured order is shorter than the index
  // expects, for example when it is empty.
  const currentBiz = tabIndex < bizOrder.length ? bizOrder[tabIndex] : '';
  // No account is a success without one; a failed load is not "no account".
  const info = useScreenLoad(
    async (): Promise<SellerInfo | null> => {
      const data = okData(await sellerService.getInfo(currentBiz), ACCOUNT_FAILED);
      // Only an object with an id counts as an account. The test is for undefined and null, not
      // falsiness, so an id of 0 would still count. Anything else becomes null, which leads to the
      // invitation to apply.
      return isJsonObject(data) && data.id !== undefined && data.id !== null ? (data as SellerInfo) : null;
    },
    [sellerService, currentBiz],
    { fallback: ACCOUNT_FAILED },
  );
  const loaded = !info.loading;
  const sellerInfo = info.data ?? null;

  useMountEffect(() => setTabIndex(0));

  // A tap on the chosen tab loads again.
  const chooseTab = (i: number) => {
    // Choosing another tab changes currentBiz, a dependency of the load above, so no explicit
    // reload is needed then. Tapping the current tab changes no state, hence the direct call.
    if (i === tabIndex) void info.reload();
    setTabIndex(i);
  };

  // Being a const condition over a const value, this also lets TypeScript treat sellerInfo as
  // non-null in the last branch below, where balance and status are read.
  const hasSellerInfo = sellerInfo !== null && sellerInfo.id !== undefined && sellerInfo.id !== null;
  const label = bizLabel(currentBiz);

  // An empty route stands for a feature without a screen: the user gets the given message instead
  // of a navigation.
  const openRoute = (route: string, missing: string) => {
    if (route !== '') nav.push(route);
    else showSnackBar(missing, { durationMs: 4000 });
  };

  let content;
  // The order of the branches matters. Loading comes first, and the error is tested before the
  // missing account, because a failed load can also leave sellerInfo null and would otherwise
  // invite an existing seller to apply again.
  if (!loaded) {
    content = <BlockSpinner />;
  } else if (info.error !== null) {
    content = <LoadFailedView message={info.error} onRetry={() => void info.reload()} />;
  } else if (!hasSellerInfo) {
    // The flag changes the wording and the icon only; both variants lead to the same application
    // page, which works out the permitted types itself.
    const individual = config.individualAllowed(currentBiz);
    content = (
      <NoAccountView
        individual={individual}
        title={individual ? `还没有${label}卖家账户` : `${label}需要企业认证`}
        description={individual ? INDIVIDUAL_DESC : `提交企业信息审核通过后即可发布${currentBiz}相关内容`}
        onJoin={() => nav.push(paths.sellerCreate(currentBiz))}
      />
    );
  } else {
    // A missing balance is shown as "--" so that it is not read as zero; a real 0 is shown as 0.
    const balance = sellerInfo.balance;
    // The whole card opens the account page on a click, so both button groups inside it stop
    // propagation; without that, one tap on a button would push two pages. Publishing and managing
    // appear only when status is 1. The key on the order list remounts it for another business
    // type, which puts its status filter back to the start.
    content = (
      <>
        <div
          className="seller-balance"
          role="button"
          tabIndex={0}
          aria-label={`${label} 账户`}
          onClick={() => nav.push(paths.sellerInfo(currentBiz))}
        >
          <div className="seller-balance-label">{label} 账户</div>
          <div className="seller-balance-value">
            ¥ {balance === undefined || balance === null ? '--' : text(balance)}
          </div>
          <div className="seller-balance-actions" onClick={(e) => e.stopPropagation()}>
            <button type="button" onClick={() => nav.push(paths.sellerTransactions())}>
              流水
            </button>
            <button type="button" onClick={() => nav.push(paths.sellerWithdraw(currentBiz))}>
              提现
            </button>
            <button type="button" onClick={() => nav.push(paths.sellerWithdrawList())}>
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

  // The tab row stays outside the switched content, so another business type can be chosen while
  // one is loading or has failed.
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
  // Starts at -1, which selects the first tab. Tab index and status differ by one: tab 0 is status
  // -1 and tab 3 is status 2, so selected adds 1 and onSelect subtracts it.
  const [status, setStatus] = useState(-1);
  // Business type and status are both part of the query, and the service comes from the page, so
  // remounting this view does not create another one.
  const { loading, orders, error, reload } = useOrderList({ type: 'seller', bizType, status }, orderService);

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
          // Tapping the current status leaves the state as it is, so the reload has to be asked
          // for. With status 0 shown, that is a tap on index 1, since 1 - 1 equals 0.
          if (i - 1 === status) void reload();
          setStatus(i - 1);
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
              onTap={() => nav.push(paths.order(o.id))}
            />
          ))}
          <OrderListEnd count={orders.length} error={error} onRetry={() => void reload()} />
        </>
      )}
    </section>
  );
}
