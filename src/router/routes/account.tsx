/*
 * Maps sign-in and the account locations to their screens. The login row is exported apart from
 * the others and passes no props: its `redirect` query is read by `redirectFor`. Only the row for
 * signing in to other apps reads its input.
 */
import { lazyScreen } from '../lazy_screen';
import type { RouteDef } from '../route_def';
import { paths } from '../paths';

const LoginPage = lazyScreen(() => import('../../pages/login/login_page'));
const RegisterPage = lazyScreen(() => import('../../pages/register/register_page'));
const ProfilePage = lazyScreen(() => import('../../pages/profile/profile_page'));
const ProfileEditPage = lazyScreen(() => import('../../pages/profile/profile_edit_page'));
const SecurityPage = lazyScreen(() => import('../../pages/profile/security_page'));
const RealnamePage = lazyScreen(() => import('../../pages/profile/realname_page'));
const SsoAuthPage = lazyScreen(() => import('../../pages/sso/sso_auth_page'));

/** Signing in: the rows of the route table. */
export const LOGIN_ROUTES: RouteDef[] = [{ path: paths.login.pattern, build: () => <LoginPage /> }];

/** The account: registration, profile, security, real name and sign-in for other apps. */
export const ACCOUNT_ROUTES: RouteDef[] = [
  { path: paths.register.pattern, build: () => <RegisterPage /> },
  { path: paths.profile.pattern, build: () => <ProfilePage /> },
  { path: paths.profileEdit.pattern, build: () => <ProfileEditPage /> },
  { path: paths.security.pattern, build: () => <SecurityPage /> },
  { path: paths.realname.pattern, build: () => <RealnamePage /> },
  {
    path: paths.ssoAuthorize.pattern,
    // A missing parameter becomes '', so the page receives strings in both props.
    // `ssoRouteFromLink` gives no route when either is empty, but a location opened directly can
    // still bring '' here.
    build: ({ query }) => (
      <SsoAuthPage state={query.get('state') ?? ''} redirect={query.get('redirect') ?? ''} />
    ),
  },
];
