/*
 * Maps payment and orders to their screens. Payment spreads the checked booking map into the
 * page's props, so the names in `PaymentArgs` must match them. An unreadable order id or booking
 * throws while the row builds, before the page renders.
 */
import { lazyScreen } from '../lazy_screen';
import type { RouteDef } from '../route_def';
import { paths } from '../paths';
import { readPaymentArgs, strictId } from '../route_rules';

const PaymentPage = lazyScreen(() => import('../../pages/payment/payment_page'));
const OrderListPage = lazyScreen(() => import('../../pages/order/order_list_page'));
const OrderDetailPage = lazyScreen(() => import('../../pages/order/order_detail_page'));

/** Payment and orders: the rows of the route table. */
export const ORDER_ROUTES: RouteDef[] = [
  { path: paths.payment.pattern, build: ({ extra }) => <PaymentPage {...readPaymentArgs(extra)} /> },
  { path: paths.orders.pattern, build: () => <OrderListPage /> },
  { path: paths.order.pattern, build: ({ params }) => <OrderDetailPage id={strictId(params.id)} /> },
];
