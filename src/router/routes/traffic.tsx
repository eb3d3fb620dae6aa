import { lazy } from 'react';
import { paths } from '../paths';
import type { RouteDef } from '../route_def';

const CarpoolListPage = lazy(() => import('../../pages/traffic/carpool_list_page'));
const OperationListPage = lazy(() => import('../../pages/traffic/operation_list_page'));
const CabinListPage = lazy(() => import('../../pages/traffic/cabin_list_page'));

/** Carpools, operated routes, cabins and the travel and stay homes: the rows of the route table. */
export const TRAFFIC_ROUTES: RouteDef[] = [
  { path: paths.carpoolList.pattern, build: () => <CarpoolListPage embedded={false} /> },
  { path: paths.operationList.pattern, build: () => <OperationListPage embedded={false} /> },
  { path: paths.cabinList.pattern, build: () => <CabinListPage embedded={false} /> },
];
