/*
 * Loads one order by id and lays it out as a column of cards. OrderDetailPage checks the reply,
 * packs it into a Loaded value and picks between spinner, missing notice and DetailCards.
 * DetailCards then looks up the booking and package inside the raw reply and leaves out the cards
 * whose object is absent. The row builders turn that JSON into label and value pairs, which
 * Section and Rows draw.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { IonIcon } from '../../widgets/ion_icon';
import { receiptOutline } from 'ionicons/icons';
import { AppBar } from '../../widgets/app_bar';
import { useScreenLoad } from '../../router/use_screen_load';
import { useAccentColor } from '../../providers/theme_provider';
import { ConfigService } from '../../services/config_service';
import { OrderService } from '../../services/order_service';
import { Order, orderStatusColor } from '../../models/order_model';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { ownEntry } from '../../utils/own_entry';
import { StatusPill } from './order_card';
import { bookingRows, listingRows, objectOrNull, packageRows, type InfoRow } from './order_detail_rows';
import './order.css';
import { withTimeLimit } from '../../utils/time_limit';
import { BlockSpinner } from '../../widgets/block_spinner';

export const ORDER_INFO_LIMIT_MS = 15_000;

/**
 * The raw reply travels along with the parsed order because DetailCards finds the booking in it
 * under a key that depends on order.bizType.
 */
interface Loaded {
  order: Order;
  listing: JsonObject | null;
  data: JsonObject;
}

/** One order in full, read-only. */
export default function OrderDetailPage({ id }: { id: number }) {
  const accent = useAccentColor();
  // The initialiser runs once, so the service stays the same across renders; it is a dependency of
  // the load below, and a new instance per render would change that dependency each time.
  const [service] = useState(() => new OrderService());
  // A failure, or a reply without an order, shows "订单不存在".
  const detail = useScreenLoad(async (): Promise<Loaded | null> => {
    const reply = await withTimeLimit(service.getOrderInfo(id), ORDER_INFO_LIMIT_MS);
    const data = reply.data;
    // Only a missing or null id counts as no order; an id of 0 passes.
    if (!isJsonObject(data) || data.id === undefined || data.id === null) return null;
    const order = Order.fromJson(data);
    // The code picks the key under which the listing sits. A bizType that is not text falls back
    // to 'Tamsu', while an empty text is used as it is.
    const code = typeof data.bizType === 'string' ? data.bizType : 'Tamsu';
    const listingValue = ownEntry(data, ConfigService.instance.listingDataKey(code));
    // An absent or null listing is normal and goes on to become null below; only a present value
    // of another kind, such as a text, enters this branch.
    if (listingValue !== undefined && listingValue !== null && !isJsonObject(listingValue)) {
      // The order is known; only its listing is unreadable.
      console.debug('获取订单详情失败：房源数据格式异常');
      // With data empty, DetailCards finds no booking and so no package either, which leaves the
      // status, order and amount cards.
      return { order, listing: null, data: {} };
    }
    return { order, listing: objectOrNull(listingValue), data };
  }, [service, id]);
  const loading = detail.loading;
  // Turns undefined into null, so the one null test below covers both a failed load and a reply
  // without an order.
  const loaded = detail.data ?? null;

  let body: ReactNode;
  if (loading) {
    body = <BlockSpinner color={accent} />;
  } else if (loaded === null) {
    body = <div className="detail-missing">订单不存在</div>;
  } else {
    body = <DetailCards {...loaded} />;
  }
  return (
    <IonPage style={{ '--accent': accent } as CSSProperties}>
      <AppBar title="订单详情" />
      <IonContent className="page-bg">{body}</IonContent>
    </IonPage>
  );
}

/**
 * The label is the React key, so labels must differ within one list of rows.
 */
function Rows({ rows }: { rows: InfoRow[] }) {
  return (
    <>
      {rows.map((r) => (
        <div className="info-row" key={r.label}>
          <span className="info-row-label">{r.label}</span>
          <span className="info-row-value">{r.value}</span>
        </div>
      ))}
    </>
  );
}

function Section({ heading, rows }: { heading: string; rows: InfoRow[] }) {
  return (
    <section className="card" aria-label={heading}>
      <div className="detail-heading">{heading}</div>
      <Rows rows={rows} />
    </section>
  );
}

function DetailCards({ order, listing, data }: Loaded) {
  // A code without a label is shown as itself; when that is empty too, both the chip and the 业务类型
  // row are left out.
  const bizLabel = ConfigService.instance.bizTypeLabel(order.bizType) ?? order.bizType;
  const booking = objectOrNull(ownEntry(data, ConfigService.instance.orderDataKey(order.bizType)));
  // The package is nested in the booking, so an order without a readable booking has no package
  // card.
  const pkg = booking === null ? null : objectOrNull(booking.package);
  const color = orderStatusColor(order.status);
  // The booking card depends on having rows, whereas the listing and package cards depend only on
  // their object being there.
  const booked = booking === null ? [] : bookingRows(order, booking);
  const orderRows: InfoRow[] = [{ label: '订单编号', value: order.orderNo }];
  if (bizLabel !== '') orderRows.push({ label: '业务类型', value: bizLabel });
  orderRows.push({ label: '创建时间', value: order.createdAt });
  if (order.payText !== null) orderRows.push({ label: '支付方式', value: order.payText });
  return (
    <div className="detail-body">
      <section className="card detail-status" aria-label="订单状态">
        <IonIcon className="detail-status-icon" icon={receiptOutline} style={{ color }} />
        <div className="detail-status-title">{order.displayTitle}</div>
        {bizLabel !== '' && (
          <span className="detail-status-chip" style={{ color }}>
            {bizLabel}
          </span>
        )}
        <StatusPill status={order.status} />
      </section>
      {listing !== null && <Section heading="房源信息" rows={listingRows(listing)} />}
      {pkg !== null && <Section heading="套餐信息" rows={packageRows({ ...pkg })} />}
      {booked.length > 0 && <Section heading="预订信息" rows={booked} />}
      <Section heading="订单信息" rows={orderRows} />
      <section className="card" aria-label="费用明细">
        <div className="detail-heading">费用明细</div>
        <div className="detail-amount">
          <span>订单金额</span>
          <span className="detail-amount-value">¥{order.totalPrice}</span>
        </div>
      </section>
    </div>
  );
}
