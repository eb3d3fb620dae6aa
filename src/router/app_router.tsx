import {
  Fragment,
  Suspense,
  useEffect,
  useLayoutEffect,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { IonRouterOutlet, NavContext } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { matchPath, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import type { AuthProvider } from '../providers/auth_provider';
import { useNotifier } from '../utils/notifier';
import {
  extraOf,
  historyIndex,
  onLocationChanged,
  previousEntryPath,
  setRouterDriver,
  VisitKeyContext,
  type NavState,
} from './navigation';
import {
  bizOrFirst,
  bizOrTamsu,
  readMapPickerArgs,
  readPaymentArgs,
  redirectFor,
  requiresLogin,
  strictId,
} from './route_rules';
import { ConfigService } from '../services/config_service';
import { lazyScreen } from './lazy_screen';
import { AppBoundary, ScreenBoundary } from './screen_boundary';
import { paths } from './paths';
import type { RouteDef, RouteInput } from './route_def';
import { MESSAGING_ROUTES } from './routes/messaging';
import { PUBLISHING_ROUTES } from './routes/publishing';
import { TRAFFIC_ROUTES } from './routes/traffic';
import { TRUST_ROUTES } from './routes/trust';

// The start screen: fetched while the start-up sequence runs.
const HomePage = lazyScreen(() => import('../pages/home/home_page'));
const LoginPage = lazyScreen(() => import('../pages/login/login_page'));
const HouseDetailPage = lazyScreen(() => import('../pages/house/house_detail_page'));
const AllCategoryPage = lazyScreen(() => import('../pages/category/all_category_page'));
const BusinessDirectoryPage = lazyScreen(() => import('../pages/category/business_directory_page'));
const MapPickerPage = lazyScreen(() => import('../pages/map_picker/map_picker_page'));
const RegisterPage = lazyScreen(() => import('../pages/register/register_page'));
const ProfilePage = lazyScreen(() => import('../pages/profile/profile_page'));
const ProfileEditPage = lazyScreen(() => import('../pages/profile/profile_edit_page'));
const SecurityPage = lazyScreen(() => import('../pages/profile/security_page'));
const RealnamePage = lazyScreen(() => import('../pages/profile/realname_page'));
const SsoAuthPage = lazyScreen(() => import('../pages/sso/sso_auth_page'));
const PrivacyPage = lazyScreen(() => import('../pages/settings/privacy_page'));
const AboutPage = lazyScreen(() => import('../pages/settings/about_page'));
const NotFoundPage = lazyScreen(() => import('../pages/common/not_found_page'));
const PaymentPage = lazyScreen(() => import('../pages/payment/payment_page'));
const OrderListPage = lazyScreen(() => import('../pages/order/order_list_page'));
const OrderDetailPage = lazyScreen(() => import('../pages/order/order_detail_page'));
const SellerCenterPage = lazyScreen(() => import('../pages/seller/seller_center_page'));
const CreateSellerPage = lazyScreen(() => import('../pages/seller/create_seller_page'));
const SellerInfoPage = lazyScreen(() => import('../pages/seller/seller_info_page'));
const SellerEditPage = lazyScreen(() => import('../pages/seller/seller_edit_page'));
const EmployeeListPage = lazyScreen(() => import('../pages/seller/employee_list_page'));
const TransactionListPage = lazyScreen(() => import('../pages/seller/transaction_list_page'));
const WithdrawListPage = lazyScreen(() => import('../pages/seller/withdraw_list_page'));
const WithdrawPage = lazyScreen(() => import('../pages/seller/withdraw_page'));

/** The route table; screens join it as they are built. Guard rules cover every path already. */
const CORE_ROUTES: RouteDef[] = [
  { path: paths.home.pattern, build: () => <HomePage /> },
  { path: paths.login.pattern, build: () => <LoginPage /> },
  { path: paths.payment.pattern, build: ({ extra }) => <PaymentPage {...readPaymentArgs(extra)} /> },
  { path: paths.orders.pattern, build: () => <OrderListPage /> },
  { path: paths.order.pattern, build: ({ params }) => <OrderDetailPage id={strictId(params.id)} /> },
  { path: paths.seller.pattern, build: () => <SellerCenterPage /> },
  {
    path: paths.sellerCreate.pattern,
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
  { path: paths.house.pattern, build: ({ params }) => <HouseDetailPage houseId={strictId(params.id)} /> },
  { path: paths.category.pattern, build: () => <AllCategoryPage /> },
  { path: paths.business.pattern, build: () => <BusinessDirectoryPage /> },
  {
    path: paths.mapPicker.pattern,
    build: ({ extra }) => {
      const { lat, lng } = readMapPickerArgs(extra);
      return <MapPickerPage lat={lat} lng={lng} />;
    },
  },
  { path: paths.register.pattern, build: () => <RegisterPage /> },
  { path: paths.profile.pattern, build: () => <ProfilePage /> },
  { path: paths.profileEdit.pattern, build: () => <ProfileEditPage /> },
  { path: paths.security.pattern, build: () => <SecurityPage /> },
  { path: paths.realname.pattern, build: () => <RealnamePage /> },
  {
    path: paths.ssoAuthorize.pattern,
    build: ({ query }) => (
      <SsoAuthPage state={query.get('state') ?? ''} redirect={query.get('redirect') ?? ''} />
    ),
  },
  { path: paths.privacy.pattern, build: () => <PrivacyPage /> },
  { path: paths.about.pattern, build: () => <AboutPage /> },
];

const ROUTES: RouteDef[] = [
  ...CORE_ROUTES,
  ...PUBLISHING_ROUTES,
  ...MESSAGING_ROUTES,
  ...TRAFFIC_ROUTES,
  ...TRUST_ROUTES,
];

function RouteScreen({ def }: { def: RouteDef }) {
  const location = useLocation();
  // The location as the outlet's pages see it: it follows the router's a render later.
  const pageLocation = (useContext(NavContext).routeInfo as { pathname?: string } | undefined)?.pathname;
  // Hidden views of the outlet re-render with the current location: a view keeps the last
  // location that is its own.
  const own = useRef(location);
  const ownIdx = useRef(historyIndex());
  const shownVisit = useRef<string | null>(null);
  const match = matchPath(def.path, location.pathname);
  if (match) {
    own.current = location;
    ownIdx.current = historyIndex();
  }
  const at = own.current;
  const params = useMemo(() => matchPath(def.path, at.pathname)?.params ?? {}, [def.path, at.pathname]);
  // The outlet keeps a screen that was left by going back and shows that same screen again for
  // the next push of its path; it also reuses a view for a later visit of its pattern. So every
  // visit mounts its own screen (new state, results to the push that opened this visit): a
  // screen left by going back drops its content, and a new visit's page mounts only once the
  // outlet's pages see its location, or the outlet would file the page under the old one.
  if (!match && ownIdx.current > historyIndex()) {
    shownVisit.current = null;
    return null;
  }
  if (shownVisit.current !== at.key) {
    if (pageLocation !== undefined && matchPath(def.path, pageLocation) === null) return null;
    shownVisit.current = at.key;
  }
  return (
    <ScreenBoundary key={at.key}>
      {/* Not an IonPage: the outlet must see only the screen's own page, or a screen whose code
          arrives after the push stays hidden behind the transition it missed. */}
      <Suspense fallback={<ScreenLoading />}>
        <VisitKeyContext.Provider value={at.key}>
          <Built
            def={def}
            input={{
              params,
              query: new URLSearchParams(at.search),
              extra: extraOf(at.state),
            }}
          />
        </VisitKeyContext.Provider>
      </Suspense>
    </ScreenBoundary>
  );
}

function ScreenLoading() {
  return (
    <div className="boot-splash" role="progressbar" aria-label="加载中">
      <div className="boot-ring" />
    </div>
  );
}

// The builder runs during render so that a bad argument reaches the boundary.
function Built({ def, input }: { def: RouteDef; input: RouteInput }) {
  return <>{def.build(input)}</>;
}

/**
 * Renders a guarded screen only for a signed-in user; the redirect moves everyone else. A screen
 * whose session the server ended stays as it was under the login screen, for the same user to
 * come back to; another user gets it afresh.
 */
function Guarded({ auth, children }: { auth: AuthProvider; children: ReactNode }) {
  useNotifier(auth);
  const user = auth.isLoggedIn ? auth.user : null;
  const [shownFor, setShownFor] = useState<number | null>(user?.id ?? null);
  if (user !== null && user.id !== shownFor) setShownFor(user.id);
  if (user !== null) return <Fragment key={user.id}>{children}</Fragment>;
  if (shownFor !== null && auth.sessionExpired) return <Fragment key={shownFor}>{children}</Fragment>;
  return <ScreenLoading />;
}

/** Hands the router's navigate to code outside React and reports every location change. */
function RouterBridge() {
  const navigate = useNavigate();
  const location = useLocation();
  useLayoutEffect(() => {
    setRouterDriver({
      navigate: (path, { replace, root, extraKey }) => {
        const state: NavState & { direction?: string } = {};
        if (extraKey !== undefined) state.extraKey = extraKey;
        if (root) state.direction = 'root';
        navigate(path, { replace, state });
      },
      back: () => {
        const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
        if (idx > 0) navigate(-1);
        else navigate('/', { replace: true });
      },
    });
    return () => setRouterDriver(null);
  }, [navigate]);
  useLayoutEffect(() => {
    onLocationChanged({
      pathname: location.pathname,
      search: location.search,
      key: location.key,
      state: location.state,
    });
  }, [location]);
  return null;
}

/** The login guard: runs on every location change and on every notification of the session. */
function AuthRedirect({ auth }: { auth: AuthProvider }) {
  useNotifier(auth);
  const location = useLocation();
  const navigate = useNavigate();
  const signedIn = auth.isLoggedIn;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    const endedHere = wasSignedIn.current && !signedIn && auth.sessionExpired;
    wasSignedIn.current = signedIn;
    const target = redirectFor(location.pathname, location.search, signedIn);
    if (target === null) return;
    // A login pushed over its own target (a detour from that screen) closes: the screen below is
    // the one the user left, with what they had chosen and typed, and one back leaves it.
    if (location.pathname === '/login' && target === previousEntryPath()) navigate(-1);
    // The server ended the session on a guarded screen: the login screen goes over it (a detour).
    else if (endedHere) navigate(target);
    else navigate(target, { replace: true });
  }, [auth, location.pathname, location.search, signedIn, navigate]);
  return null;
}

function AppRoutes({ auth }: { auth: AuthProvider }) {
  return (
    <IonReactRouter>
      <RouterBridge />
      <AuthRedirect auth={auth} />
      <IonRouterOutlet animated={false}>
        <Routes>
          {ROUTES.map((def) => (
            <Route
              key={def.path}
              path={def.path}
              element={
                requiresLogin(def.path) ? (
                  <Guarded auth={auth}>
                    <RouteScreen def={def} />
                  </Guarded>
                ) : (
                  <RouteScreen def={def} />
                )
              }
            />
          ))}
          <Route
            path="*"
            element={
              <ScreenBoundary>
                <Suspense fallback={<ScreenLoading />}>
                  <NotFoundPage />
                </Suspense>
              </ScreenBoundary>
            }
          />
        </Routes>
      </IonRouterOutlet>
    </IonReactRouter>
  );
}

export const AppRouter = {
  /**
   * Fetches the code of the screen the app opens on. Awaited before the router's first render, it
   * spares a spinner page, whose swap React would hold back for a while. Never rejects.
   */
  preloadStartScreen(pathname: string): Promise<void> {
    return pathname === '/' ? HomePage.preload() : Promise.resolve();
  },
  /** The router of the app, with `auth` as the source of the sign-in state and its refresh source. */
  router(auth: AuthProvider): ReactNode {
    return (
      <AppBoundary>
        <AppRoutes auth={auth} />
      </AppBoundary>
    );
  },
  _requiresLogin: requiresLogin,
};
