import type { ReactNode } from 'react';

/** What a route's builder gets to read its arguments from. */
export interface RouteInput {
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  extra: unknown;
}

/**
 * One row of the route table: a pattern (from `paths`) and the screen it builds. Screens load
 * with their route through `lazyScreen(() => import(...))` (`router/lazy_screen.ts`), whose
 * failed load the route's "重试" can start over (React's own `lazy` keeps the failure).
 */
export interface RouteDef {
  path: string;
  build: (input: RouteInput) => ReactNode;
}
