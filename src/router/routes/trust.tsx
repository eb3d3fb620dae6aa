import type { RouteDef } from '../route_def';

/** Trust records: the rows of the route table. */
export const TRUST_ROUTES: RouteDef[] = [];
