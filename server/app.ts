import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { ApiEnv, ServerContext } from './context';
import { Codes, envelope, fail } from './envelope';
import { accountRoutes } from './routes/account';
import { gatewayRoutes } from './routes/gateway';
import { orderRoutes } from './routes/orders';
import { payQrRoutes } from './routes/pay_qr';
import { sellerRoutes } from './routes/sellers';
import { houseRoutes } from './routes/houses';
import { publishingRoutes } from './routes/publishing';
import { mapRoutes } from './routes/map';
import { messagingRoutes } from './routes/messaging';
import { staticRoutes } from './routes/static';
import { userRoutes } from './routes/user';
import { trafficRoutes } from './routes/traffic';
import { trustRoutes, verifyPageRoutes } from './routes/trust';
import { APP_ID } from './state';

/** The API modules mounted at the root of the backend; each feature adds its own here. */
export const API_MODULES: ReadonlyArray<(ctx: ServerContext) => Hono<ApiEnv>> = [
  gatewayRoutes,
  accountRoutes,
  orderRoutes,
  sellerRoutes,
  houseRoutes,
  publishingRoutes,
  mapRoutes,
  userRoutes,
  messagingRoutes,
  trafficRoutes,
  trustRoutes,
];

/**
 * Request headers a browser may send cross-origin. A custom header that is not listed here fails
 * the preflight, and the browser then never sends the real request.
 */
export const CORS_ALLOW_HEADERS = [
  'X-App-Id',
  'X-App-Token',
  'token',
  'Content-Type',
  'If-Modified-Since',
  'Cache-Control',
];

const STATIC_PREFIX = '/static/';
const TOKEN_PATH = '/app/getAppToken';

/**
 * Gives the log a readable form of the body: parsed JSON, form fields, raw text, or null when
 * there is none or reading fails. Malformed JSON is kept as text.
 */
async function bodyForLog(req: Request): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS' || !req.body) return null;
  const type = req.headers.get('content-type') ?? '';
  // A body stream can be read once, so the log reads a copy and leaves the original for the route.
  const copy = req.clone();
  try {
    if (type.startsWith('multipart/form-data')) {
      const form = await copy.formData();
      const fields: Record<string, unknown> = {};
      for (const [k, v] of form.entries()) {
        // Files are logged as name, type and size without their content; a repeated field name
        // keeps its last value.
        fields[k] = typeof v === 'string' ? v : { fileName: v.name, type: v.type, size: v.size };
      }
      return fields;
    }
    const text = await copy.text();
    if (text === '') return null;
    if (type.includes('json')) {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text;
      }
    }
    return text;
  } catch {
    return null;
  }
}

/**
 * Records the request before the route runs, then fills in the status on the same entry
 * afterwards. A dropped request keeps no status, because the client never received one.
 */
function recordRequests(ctx: ServerContext): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const entry = ctx.control.record({
      method: c.req.method,
      path: c.req.path,
      query: c.req.query(),
      headers: Object.fromEntries(c.req.raw.headers.entries()),
      body: await bodyForLog(c.req.raw),
      time: Date.now(),
    });
    c.set('logEntry', entry);
    await next();
    if (!c.get('dropped')) entry.status = c.res.status;
  };
}

function applyFaults(ctx: ServerContext): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const rule = ctx.control.takeFault(c.req.method, c.req.path);
    if (!rule) return next();
    if (rule.delayMs && rule.delayMs > 0) await ctx.control.sleep(rule.delayMs);
    if (rule.drop) {
      c.set('dropped', true);
      // Cuts the connection so the client sees a network failure; the 204 returned below just
      // gives the middleware chain a response to finish with.
      c.env?.incoming?.socket?.destroy();
      return c.body(null, 204);
    }
    const answers =
      rule.code !== undefined ||
      rule.msg !== undefined ||
      rule.data !== undefined ||
      rule.status !== undefined;
    // A rule with nothing but a delay slows the request and then lets the real route answer.
    if (!answers) return next();
    const status = (rule.status ?? 200) as ContentfulStatusCode;
    // An explicit code wins. Otherwise data or HTTP 200 means OK, and a bare error status doubles
    // as the code: { status: 503 } gives code 503, while { status: 503, data: {} } gives OK under
    // HTTP 503.
    const code = rule.code ?? (rule.data !== undefined ? Codes.OK : status === 200 ? Codes.OK : status);
    return c.json(envelope(code, rule.msg ?? '', rule.data ?? null), status);
  };
}

/** Every API call but the token request needs the app id and a live app token. */
function gateway(ctx: ServerContext): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const path = c.req.path;
    // Static paths that no static route matched still reach this point; letting them through gives
    // them the plain 404 instead of a token error.
    if (path.startsWith(STATIC_PREFIX) || path === TOKEN_PATH) return next();
    if (c.req.header('x-app-id') !== APP_ID || !ctx.state.isAppTokenValid(c.req.header('x-app-token'))) {
      return fail(c, Codes.APP_TOKEN_INVALID, 'app token invalid');
    }
    return next();
  };
}

export function createApiApp(ctx: ServerContext): Hono<ApiEnv> {
  const app = new Hono<ApiEnv>();
  app.use('*', recordRequests(ctx));
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: CORS_ALLOW_HEADERS,
      exposeHeaders: ['Last-Modified'],
      maxAge: 600,
    }),
  );
  // Sits after CORS so that injected answers carry the CORS headers and a browser app can read
  // them; preflights are answered before reaching it and use up no fault.
  app.use('*', applyFaults(ctx));
  app.route('/static', payQrRoutes(ctx));
  app.route('/static', staticRoutes(ctx));
  // The face-liveness entry page opens in a browser of its own: no gateway headers there.
  app.route('/', verifyPageRoutes(ctx));
  // Guards what is registered below it, so a new API module belongs after this line. An unknown
  // API path without a valid token gets the token error, not the 404.
  app.use('*', gateway(ctx));
  for (const module of API_MODULES) app.route('/', module(ctx));

  app.notFound((c) =>
    c.req.path.startsWith(STATIC_PREFIX)
      ? c.text('Not Found', 404)
      : fail(c, Codes.NOT_FOUND, '接口不存在', null, 404),
  );
  app.onError((err, c) => {
    ctx.log(
      `[error] ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    // The stack goes to the log alone; the client gets a generic message in the usual envelope.
    return fail(c, 500, '服务器内部错误', null, 500);
  });
  return app;
}
