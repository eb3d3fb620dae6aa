import type { MiddlewareHandler } from 'hono';
import type { ApiEnv, ServerContext } from './context';
import { Codes, fail } from './envelope';

/** The user of a live session token on the request, for answers that only an owner may see; else null. */
export function sessionUserId(ctx: ServerContext, token: string | undefined): number | null {
  const session = token ? ctx.state.db.sessions.get(token) : undefined;
  return session && ctx.state.findUserById(session.userId) ? session.userId : null;
}

/** Lets a request through only with a live session token; the route reads `session` and `userRecord`. */
export function requireSession(ctx: ServerContext): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const token = c.req.header('token');
    if (!token) return fail(c, Codes.SESSION_INVALID, '请先登录');
    const session = ctx.state.db.sessions.get(token);
    const record = session && ctx.state.findUserById(session.userId);
    if (!session || !record) return fail(c, Codes.SESSION_INVALID, '登录已失效，请重新登录');
    c.set('session', session);
    c.set('userRecord', record);
    await next();
  };
}
