/*
 * Maps publishing, editing, the package list and the user's own houses to their screens. Both rows
 * with a house id read it through `strictId`, so a bad id fails the route.
 */
import { lazyScreen } from '../lazy_screen';
import type { RouteDef } from '../route_def';
import { paths } from '../paths';
import { strictId } from '../route_rules';

const PublishPage = lazyScreen(() => import('../../pages/publish/publish_page'));
const EditPage = lazyScreen(() => import('../../pages/publish/edit_page'));
const PackageListPage = lazyScreen(() => import('../../pages/publish/package_list_page'));
const MyHousesPage = lazyScreen(() => import('../../pages/publish/my_houses_page'));

/** Publishing houses and packages: the rows of the route table. */
export const PUBLISHING_ROUTES: RouteDef[] = [
  { path: paths.publish.pattern, build: () => <PublishPage /> },
  { path: paths.houseEdit.pattern, build: ({ params }) => <EditPage id={strictId(params.id)} /> },
  {
    path: paths.housePackages.pattern,
    // `title` is null when the query lacks it, as when the builder is called without one.
    build: ({ params, query }) => <PackageListPage id={strictId(params.id)} title={query.get('title')} />,
  },
  { path: paths.myHouses.pattern, build: () => <MyHousesPage /> },
];
