import type { RouteDef } from '../route_def';

/** Carpools, operated routes, cabins and the travel and stay homes: the rows of the route table. */
export const TRAFFIC_ROUTES: RouteDef[] = [];
