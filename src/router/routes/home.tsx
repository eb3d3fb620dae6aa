import { lazyScreen } from '../lazy_screen';
import type { RouteDef } from '../route_def';
import { paths } from '../paths';

// The start screen: fetched while the start-up sequence runs.
export const HomePage = lazyScreen(() => import('../../pages/home/home_page'));
const AllCategoryPage = lazyScreen(() => import('../../pages/category/all_category_page'));
const BusinessDirectoryPage = lazyScreen(() => import('../../pages/category/business_directory_page'));

/** The home screen: the rows of the route table. */
export const HOME_ROUTES: RouteDef[] = [{ path: paths.home.pattern, build: () => <HomePage /> }];

/** The category and business directories: the rows of the route table. */
export const CATEGORY_ROUTES: RouteDef[] = [
  { path: paths.category.pattern, build: () => <AllCategoryPage /> },
  { path: paths.business.pattern, build: () => <BusinessDirectoryPage /> },
];
