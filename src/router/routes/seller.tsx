/*
 * Maps the seller locations to their screens, passing the business code from the `biz` query where
 * a screen takes one. Two fallbacks are in use when the query has none: create and info take the
 * first configured business, while edit, employees and withdraw take "Tamsu".
 */
import { ConfigService } from '../../services/config_service';
import { lazyScreen } from '../lazy_screen';
import type { RouteDef } from '../route_def';
import { paths } from '../paths';
import { bizOrFirst, bizOrTamsu } from '../route_rules';

const SellerCenterPage = lazyScreen(() => import('../../pages/seller/seller_center_page'));
const CreateSellerPage = lazyScreen(() => import('../../pages/seller/create_seller_page'));
const SellerInfoPage = lazyScreen(() => import('../../pages/seller/seller_info_page'));
const SellerEditPage = lazyScreen(() => import('../../pages/seller/seller_edit_page'));
const EmployeeListPage = lazyScreen(() => import('../../pages/seller/employee_list_page'));
const TransactionListPage = lazyScreen(() => import('../../pages/seller/transaction_list_page'));
const WithdrawListPage = lazyScreen(() => import('../../pages/seller/withdraw_list_page'));
const WithdrawPage = lazyScreen(() => import('../../pages/seller/withdraw_page'));

/** The seller centre: the rows of the route table. */
export const SELLER_ROUTES: RouteDef[] = [
  { path: paths.seller.pattern, build: () => <SellerCenterPage /> },
  {
    path: paths.sellerCreate.pattern,
    // The configured order is read on each build, not when the module loads, so the list as it
    // stands at that moment counts. With ['Attraction', 'Tamsu'] and no `biz`, the page gets
    // "Attraction".
    build: ({ query }) => (
      <CreateSellerPage biz={bizOrFirst(query.get('biz'), ConfigService.instance.bizTypeOrder)} />
    ),
  },
  {
    path: paths.sellerInfo.pattern,
    build: ({ query }) => (
      <SellerInfoPage biz={bizOrFirst(query.get('biz'), ConfigService.instance.bizTypeOrder)} />
    ),
  },
  {
    path: paths.sellerEdit.pattern,
    // Ignores the configured order: under that same list this page gets "Tamsu". An empty `biz=`
    // stays '', as only null falls back.
    build: ({ query }) => <SellerEditPage biz={bizOrTamsu(query.get('biz'))} />,
  },
  {
    path: paths.sellerEmployees.pattern,
    build: ({ query }) => <EmployeeListPage biz={bizOrTamsu(query.get('biz'))} />,
  },
  {
    path: paths.sellerWithdraw.pattern,
    build: ({ query }) => <WithdrawPage biz={bizOrTamsu(query.get('biz'))} />,
  },
  { path: paths.sellerTransactions.pattern, build: () => <TransactionListPage /> },
  { path: paths.sellerWithdrawList.pattern, build: () => <WithdrawListPage /> },
];
