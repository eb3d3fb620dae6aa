/*
 * Renders the payment screen: a booking summary, then either the list of payment methods or the QR
 * code tabs, and one footer button whose label and action follow the state. A controller built
 * here is wired to the order service, the platform functions, the permission sheet and the snack
 * bars, and its notifications redraw the page. The child components read the controller directly
 * and call its methods, keeping only view state such as the open tab or a failed image. The
 * controller's showQr and orderNo decide which view, title and label appear.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IonContent, IonFooter, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { checkmarkCircle } from 'ionicons/icons';
import type { PaymentArgs } from '../../router/route_rules';
import { useNav, useStillShown, useVisitKey } from '../../router/navigation';
import { useAccentColor } from '../../providers/theme_provider';
import { OrderService } from '../../services/order_service';
import { ConfigService } from '../../services/config_service';
import { AppConfig } from '../../config/app_config';
import { showSnackBar } from '../../widgets/overlay';
import { showPermissionPurposeSheet } from '../../widgets/permission_sheet';
import { AppBar } from '../../widgets/app_bar';
import { wechatPay } from '../../platform/wechat_pay';
import { gallerySaver } from '../../platform/gallery_saver';
import { downloadBytes } from '../../utils/plain_http';
import { useNotifier } from '../../utils/notifier';
import { PAYMENT_METHODS, PaymentController } from './payment_controller';
import './payment_page.css';
import { BusyButton } from '../../widgets/busy_button';
import { paths } from '../../router/paths';

const ERROR_RED = '#F44336';
const SUCCESS_GREEN = '#4CAF50';

/**
 * Builds the controller, ties its life to the mounted screen and subscribes the page to it. The
 * page works with the controller returned here and creates none of its own.
 */
function usePaymentController(args: PaymentArgs): PaymentController {
  const nav = useNav();
  const stillShown = useStillShown();
  const visit = useVisitKey();
  // One controller per visit: the outlet may reuse this screen for a later booking.
  const controller = useMemo(() => {
    // This factory runs again when the visit key changes, not when the arguments do, so the
    // controller keeps the booking it was given at the start of the visit.
    const orders = new OrderService();
    return new PaymentController(args, {
      createOrder: (body) => orders.createOrder(body),
      getOrderStatus: (no) => orders.getOrderStatus(no),
      wechat: wechatPay,
      gallery: gallerySaver,
      downloadBytes: (url) => downloadBytes(url),
      // A refusal here stops the save before anything is downloaded, and the code on the page can
      // still be scanned.
      confirmSave: () =>
        showPermissionPurposeSheet(
          '保存到相册',
          '拒绝后仍可直接扫描页面上的二维码完成支付。',
          '用于将收款二维码保存到您的系统相册，仅写入您主动保存的图片。',
          '保存图片说明',
        ),
      isShown: stillShown,
      showError: (text) => {
        // The same test serves the controller as isShown. Repeating it here keeps a message off
        // whatever screen has taken this one's place.
        if (stillShown()) showSnackBar(text, { tone: 'error', background: ERROR_RED });
      },
      showSuccess: (text) => {
        if (stillShown()) showSnackBar(text, { tone: 'success', background: SUCCESS_GREEN });
      },
      // Replacing instead of pushing keeps the paid booking's screen out of the way back from the
      // order list.
      leaveToOrders: () => nav.replace(paths.orders()),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visit]);
  // When a new visit brings a new controller, React runs the old cleanup first, so the earlier
  // booking's pending polls are cancelled before the new controller is attached.
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  return useNotifier(controller);
}

/** Where a booking becomes an order and gets paid. */
export default function PaymentPage(props: PaymentArgs) {
  const accent = useAccentColor();
  // The button has three states. Without an order, '确认支付' creates one; with a WeChat order,
  // '查询支付状态' goes through handlePay, which then polls; in the QR view, '我已付款' starts polling
  // directly.
  const c = usePaymentController(props);
  // The cast is needed because CSSProperties does not know custom property names such as --accent.
  const pageStyle = { '--accent': accent } as CSSProperties;
  return (
    <IonPage style={pageStyle}>
      <AppBar title={c.showQr ? '扫码支付' : '确认支付'} />
      <IonContent className="page-bg">
        <div className="pay-body">
          <SummaryCard title={props.houseTitle} total={props.totalPrice} orderNo={c.orderNo} />
          {c.showQr ? <QrTabs controller={c} /> : <MethodList controller={c} />}
        </div>
      </IonContent>
      <IonFooter className="pay-footer">
        {c.showQr && (
          <div className="pay-footer-info">
            {c.orderNo !== null && <div>订单号：{c.orderNo}</div>}
            <div className="muted">{ConfigService.instance.paymentNote}</div>
          </div>
        )}
        <BusyButton
          className="btn-filled pay-main-btn"
          busy={c.processing}
          busyLabel="处理中"
          onClick={() => void (c.showQr ? c.pollPaymentStatus() : c.handlePay())}
        >
          {c.showQr ? '我已付款' : c.orderNo !== null ? '查询支付状态' : '确认支付'}
        </BusyButton>
      </IonFooter>
    </IonPage>
  );
}

/**
 * The total is printed as it was passed in, without rounding or added decimals. The order number
 * line appears as soon as the controller holds a number, so it also shows above the method list
 * after a WeChat order.
 */
function SummaryCard({ title, total, orderNo }: { title: string; total: number; orderNo: string | null }) {
  return (
    <div className="card pay-summary">
      <div className="pay-summary-title">{title}</div>
      <div className="pay-summary-price">
        <span className="pay-yen">¥</span>
        {total}
      </div>
      {orderNo !== null && <div className="pay-summary-no">订单号：{orderNo}</div>}
    </div>
  );
}

/**
 * Disabled entries keep their click handler; the controller's select turns them away, so the rule
 * is enforced in one place. Marking and styling come from the same selectable flag.
 */
function MethodList({ controller }: { controller: PaymentController }) {
  return (
    <>
      <div className="pay-heading">选择支付方式</div>
      <div role="radiogroup" aria-label="选择支付方式">
        {PAYMENT_METHODS.map((m) => {
          const selected = controller.selectedMethod === m.method;
          return (
            <div
              key={m.method}
              role="radio"
              aria-checked={selected}
              aria-disabled={!m.selectable}
              tabIndex={m.selectable ? 0 : -1}
              className={`card pay-method${selected ? ' selected' : ''}${m.selectable ? '' : ' disabled'}`}
              onClick={() => controller.select(m.method)}
            >
              <span className="pay-badge" style={{ background: m.badgeColor }}>
                {m.badge}
              </span>
              <span className="pay-method-text">
                <span className="pay-method-title">{m.title}</span>
                <span className="pay-method-sub">{m.subtitle}</span>
              </span>
              {selected && <IonIcon className="pay-check" icon={checkmarkCircle} />}
            </div>
          );
        })}
      </div>
    </>
  );
}

/**
 * Each key must be a property name of the configured payment codes, because QrTabs looks the image
 * up by it. 'as const' keeps the keys as literal types for that lookup.
 */
const QR_TABS = [
  { key: 'wechat', label: '微信收款码' },
  { key: 'alipay', label: '支付宝收款码' },
] as const;

function QrTabs({ controller }: { controller: PaymentController }) {
  // An index into QR_TABS, starting at the WeChat code.
  const [tab, setTab] = useState(0);
  const codes = ConfigService.instance.paymentQrcodes;
  // A null address means there is no image to show, and the panel then displays '暂无收款码' instead of
  // a broken picture.
  const url = AppConfig.buildImageUrl(codes[QR_TABS[tab].key]);
  return (
    <div className="card pay-qr">
      <div className="pay-qr-tabs" role="tablist">
        {QR_TABS.map((t, i) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? 'selected' : ''}
            onClick={() => setTab(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className="pay-qr-panel" role="tabpanel">
        {url === null ? (
          <div className="pay-qr-box muted">暂无收款码</div>
        ) : (
          <QrImage key={url} url={url} label={QR_TABS[tab].label} controller={controller} />
        )}
        <div className="pay-qr-hint muted">{controller.savingQr ? '保存中…' : '长按二维码保存到相册'}</div>
      </div>
    </div>
  );
}

function QrImage({ url, label, controller }: { url: string; label: string; controller: PaymentController }) {
  // Once set, this stays for the life of the component. QrTabs passes the address as the key, so
  // switching to a code with another address mounts a fresh QrImage, and one failed image does not
  // mark the other as failed.
  const [failed, setFailed] = useState(false);
  const saving = useRef(controller.savingQr);
  // Refreshed on each render, so the press handler sees the state of the latest one; the
  // controller notifies when a save starts or ends, which redraws the page.
  saving.current = controller.savingQr;
  // This early return must stay below the hooks, since React requires the same hooks in the same
  // order on each render.
  if (failed) return <div className="pay-qr-box muted">加载失败</div>;
  return (
    <div className="pay-qr-box">
      <img
        src={url}
        alt={label}
        className="pay-qr-img"
        draggable={false}
        onError={() => setFailed(true)}
        // A long press raises the context menu on touch screens; it starts the save instead.
        onContextMenu={(e) => {
          // Runs even while a save is in progress, so the browser's own image menu stays away and
          // the press simply does nothing.
          e.preventDefault();
          if (!saving.current) void controller.saveQrToGallery(url);
        }}
      />
    </div>
  );
}
