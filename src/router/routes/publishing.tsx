import type { RouteDef } from '../route_def';

/** Publishing houses and packages: the rows of the route table. */
export const PUBLISHING_ROUTES: RouteDef[] = [];
