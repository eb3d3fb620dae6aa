import type { ReactNode } from 'react';

/** What a route's builder gets to read its arguments from. */
export interface RouteInput {
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
  extra: unknown;
}

/** One row of the route table: a pattern (from `paths`) and the screen it builds. */
export interface RouteDef {
  path: string;
  build: (input: RouteInput) => ReactNode;
}
