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
import { redirectFor, requiresLogin } from './route_rules';
import { lazyScreen } from './lazy_screen';
import { AppBoundary, ScreenBoundary } from './screen_boundary';
import type { RouteDef, RouteInput } from './route_def';
import { ACCOUNT_ROUTES, LOGIN_ROUTES } from './routes/account';
import { CATEGORY_ROUTES, HOME_ROUTES, HomePage } from './routes/home';
import { HOUSE_ROUTES } from './routes/house';
import { MAP_PICKER_ROUTES } from './routes/map_picker';
import { MESSAGING_ROUTES } from './routes/messaging';
import { ORDER_ROUTES } from './routes/orders';
import { PUBLISHING_ROUTES } from './routes/publishing';
import { SELLER_ROUTES } from './routes/seller';
import { SETTINGS_ROUTES } from './routes/settings';
import { TRAFFIC_ROUTES } from './routes/traffic';
import { TRUST_ROUTES } from './routes/trust';

const NotFoundPage = lazyScreen(() => import('../pages/common/not_found_page'));

/** The route table: each feature's rows. Guard rules cover every path already. */
const ROUTES: RouteDef[] = [
  ...HOME_ROUTES,
  ...LOGIN_ROUTES,
  ...ORDER_ROUTES,
  ...SELLER_ROUTES,
  ...HOUSE_ROUTES,
  ...CATEGORY_ROUTES,
  ...MAP_PICKER_ROUTES,
  ...ACCOUNT_ROUTES,
  ...SETTINGS_ROUTES,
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
