import type { RouteDef } from '../route_def';

/** Messaging and chat: the rows of the route table. */
export const MESSAGING_ROUTES: RouteDef[] = [];
