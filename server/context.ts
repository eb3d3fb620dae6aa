import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { ControlState, RequestLogEntry } from './control';
import type { ServerState, Session, UserRecord } from './state';

/** Everything a route module needs: the data, the test controls and the server log. */
export interface ServerContext {
  state: ServerState;
  control: ControlState;
  log: (line: string) => void;
}

export type ApiEnv = {
  Bindings: HttpBindings;
  Variables: { session: Session; userRecord: UserRecord; logEntry: RequestLogEntry; dropped: boolean };
};

export type ApiContext = Context<ApiEnv>;
