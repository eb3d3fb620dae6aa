import { lazyScreen } from '../lazy_screen';
import type { RouteDef } from '../route_def';
import { paths } from '../paths';
import { strictId } from '../route_rules';

const HouseDetailPage = lazyScreen(() => import('../../pages/house/house_detail_page'));

/** A house's page: the rows of the route table. */
export const HOUSE_ROUTES: RouteDef[] = [
  { path: paths.house.pattern, build: ({ params }) => <HouseDetailPage houseId={strictId(params.id)} /> },
];
