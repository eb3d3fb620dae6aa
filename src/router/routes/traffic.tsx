/*
 * Maps the travel and stay homes and three parallel families, carpools, operations and cabins, to
 * their screens. Each family has a list, a detail page, a form for publishing and editing, and a
 * page of the user's own entries. Ids come from the path through `lenientId`, so a bad one still
 * builds its screen instead of failing the route. The trips tab is read the same way: no `tab`, or
 * one that is not an integer, opens tab 0.
 */
import { lazyScreen } from '../lazy_screen';
import { paths } from '../paths';
import type { RouteDef } from '../route_def';
import { lenientId } from '../route_rules';

/**
 * Each screen is made once, at module level. Made inside `build`, it would be a new component type
 * on each call, and React would remount the page and lose its state.
 */
const TravelHomePage = lazyScreen(() => import('../../pages/traffic/travel_home_page'));
const StayHomePage = lazyScreen(() => import('../../pages/traffic/stay_home_page'));
const CarpoolListPage = lazyScreen(() => import('../../pages/traffic/carpool_list_page'));
const OperationListPage = lazyScreen(() => import('../../pages/traffic/operation_list_page'));
const CabinListPage = lazyScreen(() => import('../../pages/traffic/cabin_list_page'));
const CarpoolDetailPage = lazyScreen(() => import('../../pages/traffic/carpool_detail_page'));
const OperationDetailPage = lazyScreen(() => import('../../pages/traffic/operation_detail_page'));
const CabinDetailPage = lazyScreen(() => import('../../pages/traffic/cabin_detail_page'));
/**
 * One form serves two routes: publishing passes a null id, editing passes the number from the
 * path.
 */
const CarpoolFormPage = lazyScreen(() => import('../../pages/traffic/carpool_form_page'));
const OperationFormPage = lazyScreen(() => import('../../pages/traffic/operation_form_page'));
const CabinFormPage = lazyScreen(() => import('../../pages/traffic/cabin_form_page'));
const MyTripsPage = lazyScreen(() => import('../../pages/traffic/my_trips_page'));
const MyOperationsPage = lazyScreen(() => import('../../pages/traffic/my_operations_page'));
const MyCabinsPage = lazyScreen(() => import('../../pages/traffic/my_cabins_page'));

// On these paths an id that is not a number reads 0 (the screen then shows its not-found view).
/** Carpools, operated routes, cabins and the travel and stay homes: the rows of the route table. */
export const TRAFFIC_ROUTES: RouteDef[] = [
  { path: paths.travel.pattern, build: () => <TravelHomePage /> },
  { path: paths.stay.pattern, build: () => <StayHomePage /> },
  { path: paths.carpoolList.pattern, build: () => <CarpoolListPage embedded={false} /> },
  { path: paths.operationList.pattern, build: () => <OperationListPage embedded={false} /> },
  { path: paths.cabinList.pattern, build: () => <CabinListPage embedded={false} /> },
  { path: paths.carpool.pattern, build: ({ params }) => <CarpoolDetailPage id={lenientId(params.id)} /> },
  {
    path: paths.operation.pattern,
    // "/traffic/operation/12" gives 12, and "/traffic/operation/x" gives 0.
    build: ({ params }) => <OperationDetailPage id={lenientId(params.id)} />,
  },
  { path: paths.cabin.pattern, build: ({ params }) => <CabinDetailPage id={lenientId(params.id)} /> },
  { path: paths.carpoolPublish.pattern, build: () => <CarpoolFormPage id={null} /> },
  { path: paths.carpoolEdit.pattern, build: ({ params }) => <CarpoolFormPage id={lenientId(params.id)} /> },
  { path: paths.operationPublish.pattern, build: () => <OperationFormPage id={null} /> },
  {
    path: paths.operationEdit.pattern,
    // An unreadable id gives 0 here, not null, so it stays distinct from the publish row.
    build: ({ params }) => <OperationFormPage id={lenientId(params.id)} />,
  },
  { path: paths.cabinPublish.pattern, build: () => <CabinFormPage id={null} /> },
  { path: paths.cabinEdit.pattern, build: ({ params }) => <CabinFormPage id={lenientId(params.id)} /> },
  { path: paths.myTrips.pattern, build: ({ query }) => <MyTripsPage tab={lenientId(query.get('tab'))} /> },
  { path: paths.myOperations.pattern, build: () => <MyOperationsPage /> },
  { path: paths.myCabins.pattern, build: () => <MyCabinsPage /> },
];
