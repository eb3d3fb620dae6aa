/**
 * The app's locations, one typed builder per route: callers never write a path by hand, and
 * the route table takes each route's pattern from its builder (`paths.house.pattern`).
 */

type Builder<A extends unknown[]> = ((...args: A) => string) & { readonly pattern: string };

/**
 * Pattern and builder are written separately and nothing compares them, so a changed segment has
 * to be changed in both. `A` keeps the builder's own argument list: `paths.house('3')` does not
 * compile.
 */
function route<A extends unknown[]>(pattern: string, to: (...args: A) => string): Builder<A> {
  // The pattern is set on the function itself, which is also what comes back. Each route therefore
  // needs a function of its own; a shared one would carry the pattern assigned last.
  return Object.assign(to, { pattern });
}

/**
 * The pattern is also the finished location, so it must hold no ":" parameter: nothing would fill
 * it in.
 */
const fixed = (pattern: string) => route(pattern, () => pattern);

/**
 * Null and undefined drop their key, but 0 and the empty string stay: `{ tab: 0 }` gives "?tab=0"
 * and `{ biz: '' }` gives "?biz=". A reader then gets '' rather than null, and `bizOrFirst` falls
 * back on null alone.
 */
const withQuery = (path: string, query: Record<string, string | number | null | undefined>) => {
  // Values are encoded and keys are not, so keys must be plain literals. "a&b" becomes "a%26b";
  // unencoded, it would split into two parameters.
  const parts = Object.entries(query)
    .filter((e): e is [string, string | number] => e[1] !== null && e[1] !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  // The "?" is added here, so `path` must come without a query.
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
};

/**
 * Drops a fraction so that the id readers, which take digits with an optional sign, can read the
 * result: 12.9 gives "12". NaN gives "NaN", which `strictId` refuses and `lenientId` reads as 0.
 */
const id = (v: number) => String(Math.trunc(v));

/**
 * `LOGIN_PREFIXES` in route_rules.ts repeats some of these paths as text, so renaming one here
 * means changing it there too, or its login rule is lost. Some locations fit two patterns:
 * "/traffic/carpool/publish" also fits "/traffic/carpool/:id", so matching has to prefer the fixed
 * text.
 */
export const paths = {
  home: fixed('/'),
  /** `redirect` is the path to return to after signing in. */
  login: route('/login', (redirect?: string) => withQuery('/login', { redirect })),
  register: fixed('/register'),
  profile: fixed('/profile'),
  profileEdit: fixed('/user/profile'),
  security: fixed('/user/security'),
  realname: fixed('/user/realname'),
  myHouses: fixed('/user/houses'),
  contact: fixed('/user/contact'),
  settings: fixed('/user/settings'),
  house: route('/house/:id', (houseId: number) => `/house/${id(houseId)}`),
  houseEdit: route('/house/edit/:id', (houseId: number) => `/house/edit/${id(houseId)}`),
  housePackages: route('/house/packages/:id', (houseId: number, title?: string) =>
    withQuery(`/house/packages/${id(houseId)}`, { title }),
  ),
  orders: fixed('/orders'),
  category: fixed('/category'),
  business: fixed('/business'),
  travel: fixed('/travel'),
  stay: fixed('/stay'),
  order: route('/order/:id', (orderId: number) => `/order/${id(orderId)}`),
  publish: fixed('/publish'),
  messages: fixed('/messages'),
  /** The conversation travels as the route's extra object. */
  chat: fixed('/chat'),
  ssoAuthorize: route('/sso/authorize', (state: string, redirect: string) =>
    withQuery('/sso/authorize', { state, redirect }),
  ),
  mapPicker: fixed('/map-picker'),
  payment: fixed('/payment'),
  seller: fixed('/seller'),
  sellerCreate: route('/seller/create', (biz?: string) => withQuery('/seller/create', { biz })),
  sellerInfo: route('/seller/info', (biz?: string) => withQuery('/seller/info', { biz })),
  sellerEmployees: route('/seller/employees', (biz?: string) => withQuery('/seller/employees', { biz })),
  sellerEdit: route('/seller/info/edit', (biz?: string) => withQuery('/seller/info/edit', { biz })),
  sellerTransactions: fixed('/seller/transactions'),
  sellerWithdraw: route('/seller/withdraw', (biz?: string) => withQuery('/seller/withdraw', { biz })),
  sellerWithdrawList: fixed('/seller/withdraw-list'),
  privacy: fixed('/privacy'),
  about: fixed('/about'),
  carpoolList: fixed('/traffic/carpool'),
  carpoolPublish: fixed('/traffic/carpool/publish'),
  carpoolEdit: route(
    '/traffic/carpool/edit/:id',
    (carpoolId: number) => `/traffic/carpool/edit/${id(carpoolId)}`,
  ),
  myTrips: route('/traffic/my-trips', (tab?: number) => withQuery('/traffic/my-trips', { tab })),
  carpool: route('/traffic/carpool/:id', (carpoolId: number) => `/traffic/carpool/${id(carpoolId)}`),
  operationList: fixed('/traffic/operation'),
  operationPublish: fixed('/traffic/operation/publish'),
  operationEdit: route(
    '/traffic/operation/edit/:id',
    (operationId: number) => `/traffic/operation/edit/${id(operationId)}`,
  ),
  myOperations: fixed('/traffic/my-operations'),
  operation: route(
    '/traffic/operation/:id',
    (operationId: number) => `/traffic/operation/${id(operationId)}`,
  ),
  cabinList: fixed('/stay/cabin'),
  cabinPublish: fixed('/stay/cabin/publish'),
  cabinEdit: route('/stay/cabin/edit/:id', (cabinId: number) => `/stay/cabin/edit/${id(cabinId)}`),
  myCabins: fixed('/stay/my-cabins'),
  cabin: route('/stay/cabin/:id', (cabinId: number) => `/stay/cabin/${id(cabinId)}`),
  /** With a public number, the route shows that record's public detail. */
  trustPublic: route('/trust/public', (trustNo?: string) =>
    withQuery('/trust/public', { trust_no: trustNo === '' ? undefined : trustNo }),
  ),
  trustPublicDetail: route(
    '/trust/public/detail/:trustNo',
    (trustNo: string) => `/trust/public/detail/${encodeURIComponent(trustNo)}`,
  ),
  trustList: fixed('/trust'),
  trustEdit: route('/trust/edit/:id', (recordId: number) => `/trust/edit/${id(recordId)}`),
  trustNew: fixed('/trust/edit'),
  trustDetail: route('/trust/detail/:id', (recordId: number, action?: string) =>
    withQuery(`/trust/detail/${id(recordId)}`, { action: action === '' ? undefined : action }),
  ),
} as const;

/**
 * Derived from the table, so a new route appears here with its argument list without further work.
 */
export type AppPaths = typeof paths;
