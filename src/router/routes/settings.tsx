/*
 * Maps the privacy and about locations to screens loaded on demand; neither reads any input. The
 * row for "/user/settings" is in messaging.tsx.
 */
import { lazyScreen } from '../lazy_screen';
import type { RouteDef } from '../route_def';
import { paths } from '../paths';

const PrivacyPage = lazyScreen(() => import('../../pages/settings/privacy_page'));
const AboutPage = lazyScreen(() => import('../../pages/settings/about_page'));

/** Settings: the rows of the route table. */
export const SETTINGS_ROUTES: RouteDef[] = [
  { path: paths.privacy.pattern, build: () => <PrivacyPage /> },
  { path: paths.about.pattern, build: () => <AboutPage /> },
];
