import { createHmac, randomBytes } from 'node:crypto';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { ServerContext } from './context';
import type { UserJson } from './state';
import { messagingControlRoutes } from './routes/messaging';
import { approveHouse } from './data/publishing';
import { trustControlRoutes } from './routes/trust';

/**
 * One request as the backend received it. Token headers carry a mark in place of their value
 * (`ControlState.tokenMark`), and the fields of sign-in and password requests carry
 * `REDACTED`: the log is readable by anything on the machine that reaches the stand-in.
 */
export interface RequestLogEntry {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON, raw text, a summary of a multipart form, or null without a body. */
  body: unknown;
  /** Epoch milliseconds of arrival. */
  time: number;
  /** HTTP status of the reply; absent while pending or when the connection was dropped. */
  status?: number;
}

/**
 * A scripted misbehaviour. `path` matches exactly, or as a prefix when it ends with "*".
 * Any of code, msg, data or status makes the fault answer `{code, msg, data}` itself
 * (code defaults to 0 with data, else to status); delayMs alone only slows the real handler.
 */
export interface FaultRule {
  path: string;
  method?: string;
  delayMs?: number;
  code?: number;
  msg?: string;
  data?: unknown;
  status?: number;
  drop?: boolean;
  times?: number;
}

interface ActiveFault {
  rule: FaultRule;
  remaining: number;
}

/** Headers whose values open a session or an app token. */
const TOKEN_HEADERS = new Set(['token', 'x-app-token', 'authorization', 'cookie']);
/** Requests whose bodies carry a password or a sign-in code. */
const CREDENTIAL_PATHS = new Set([
  '/login/system',
  '/login/mobile',
  '/login/email',
  '/user/create',
  '/user/resetpassword',
]);
export const REDACTED = '[redacted]';

/** The field names of a credential body, every value replaced; a body of another form is replaced whole. */
function redactedBody(body: unknown): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return body === null ? null : REDACTED;
  return Object.fromEntries(Object.keys(body).map((k) => [k, REDACTED]));
}

export class ControlState {
  requests: RequestLogEntry[] = [];
  private faults: ActiveFault[] = [];
  private seq = 0;
  private sleepers = new Set<() => void>();
  // Per process and never handed out, so a mark tells nothing about its token.
  private readonly markKey = randomBytes(32);

  /** What the log keeps of a token: equal tokens give equal marks, and the mark gives no token. */
  tokenMark(value: string): string {
    return `mark:${createHmac('sha256', this.markKey).update(value).digest('hex').slice(0, 16)}`;
  }

  record(entry: Omit<RequestLogEntry, 'seq'>): RequestLogEntry {
    const headers = Object.fromEntries(
      Object.entries(entry.headers).map(([k, v]) => [
        k,
        TOKEN_HEADERS.has(k.toLowerCase()) ? this.tokenMark(v) : v,
      ]),
    );
    const body = CREDENTIAL_PATHS.has(entry.path) ? redactedBody(entry.body) : entry.body;
    const full = { seq: ++this.seq, ...entry, headers, body };
    this.requests.push(full);
    return full;
  }

  addFaults(rules: FaultRule[]): void {
    for (const rule of rules) this.faults.push({ rule, remaining: rule.times ?? Infinity });
  }

  listFaults(): Array<FaultRule & { remaining: number | null }> {
    return this.faults.map((f) => ({
      ...f.rule,
      remaining: Number.isFinite(f.remaining) ? f.remaining : null,
    }));
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first live rule for this request, with one use taken from it. Preflights only match rules that name OPTIONS. */
  takeFault(method: string, path: string): FaultRule | undefined {
    const m = method.toUpperCase();
    const found = this.faults.find((f) => {
      if (f.remaining <= 0) return false;
      if (f.rule.method ? f.rule.method.toUpperCase() !== m : m === 'OPTIONS') return false;
      const p = f.rule.path;
      return p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : path === p;
    });
    if (!found) return undefined;
    found.remaining -= 1;
    return found.rule;
  }

  /** A delay that ends early when the server closes, so no timer outlives it. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.sleepers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.sleepers.add(done);
    });
  }

  wakeAll(): void {
    for (const done of [...this.sleepers]) done();
  }

  reset(): void {
    this.requests = [];
    this.faults = [];
  }
}

function parseRule(v: unknown): FaultRule | string {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return 'a rule must be an object';
  const r = v as Record<string, unknown>;
  if (typeof r.path !== 'string' || !r.path.startsWith('/'))
    return 'rule.path must be a path beginning with "/"';
  const num = (k: string) => r[k] === undefined || (typeof r[k] === 'number' && Number.isFinite(r[k]));
  for (const k of ['delayMs', 'code', 'status', 'times']) if (!num(k)) return `rule.${k} must be a number`;
  if (r.method !== undefined && typeof r.method !== 'string') return 'rule.method must be a text';
  if (r.msg !== undefined && typeof r.msg !== 'string') return 'rule.msg must be a text';
  if (r.drop !== undefined && typeof r.drop !== 'boolean') return 'rule.drop must be a bool';
  if (r.status !== undefined && ((r.status as number) < 200 || (r.status as number) > 599))
    return 'rule.status must be 200-599';
  return {
    path: r.path,
    method: r.method as string | undefined,
    delayMs: r.delayMs as number | undefined,
    code: r.code as number | undefined,
    msg: r.msg as string | undefined,
    data: r.data,
    status: r.status as number | undefined,
    drop: r.drop as boolean | undefined,
    times: r.times as number | undefined,
  };
}

function httpDate(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000).toUTCString();
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Lets through only what no web page can send without a preflight: a page's requests carry an
 * Origin (every cross-origin POST does) or a Sec-Fetch-Site other than "none", a rebound name
 * carries a foreign Host, and a body a page may send plainly is text or a form, never JSON.
 * Preflights are refused, so a page gets no further.
 */
function pageProof(): MiddlewareHandler {
  return async (c, next) => {
    const refuse = (why: string, status: 403 | 415 = 403) => c.json({ ok: false, error: why }, status);
    if (c.req.method === 'OPTIONS') return refuse('no preflight for the control doors');
    const host = (c.req.header('host') ?? '').toLowerCase().replace(/:\d+$/, '');
    if (!LOOPBACK_HOSTS.has(host)) return refuse('the control doors answer loopback addresses only');
    if (c.req.header('origin') !== undefined) return refuse('the control doors answer no web page');
    const site = c.req.header('sec-fetch-site');
    if (site !== undefined && site !== 'none') return refuse('the control doors answer no web page');
    const type = c.req.header('content-type');
    const json = type !== undefined && /^application\/json\s*(;|$)/i.test(type);
    if (type !== undefined && !json) return refuse('control bodies are JSON (application/json)', 415);
    if (!json && c.req.raw.body !== null && (await c.req.raw.clone().text()) !== '') {
      return refuse('control bodies are JSON (application/json)', 415);
    }
    return next();
  };
}

/** The control endpoint of tests and demos, only on loopback and only for programs; neither logged nor gated. */
export function controlRoutes(ctx: ServerContext): Hono {
  const app = new Hono().basePath('/__control');
  const { state, control } = ctx;

  const jsonBody = async (c: { req: { text(): Promise<string> } }): Promise<unknown> => {
    const text = await c.req.text();
    if (text.trim() === '') return {};
    return JSON.parse(text) as unknown;
  };

  app.onError((err, c) => c.json({ ok: false, error: String(err) }, 400));
  app.use('*', pageProof());

  app.post('/reset', (c) => {
    state.reset();
    control.reset();
    return c.json({ ok: true });
  });

  app.get('/requests', (c) => c.json({ requests: control.requests }));

  app.post('/requests/clear', (c) => {
    control.requests = [];
    return c.json({ ok: true });
  });

  app.get('/faults', (c) => c.json({ faults: control.listFaults() }));

  app.post('/faults', async (c) => {
    const body = await jsonBody(c);
    const list = Array.isArray(body) ? body : (body as { rules?: unknown }).rules;
    if (!Array.isArray(list)) return c.json({ ok: false, error: 'expected a list of rules' }, 400);
    const rules: FaultRule[] = [];
    for (const item of list) {
      const r = parseRule(item);
      if (typeof r === 'string') return c.json({ ok: false, error: r }, 400);
      rules.push(r);
    }
    control.addFaults(rules);
    return c.json({ ok: true, faults: control.listFaults() });
  });

  app.post('/faults/clear', (c) => {
    control.clearFaults();
    return c.json({ ok: true });
  });

  app.post('/expire-app-tokens', (c) => {
    const count = state.db.appTokens.size;
    state.db.appTokens.clear();
    return c.json({ ok: true, expired: count });
  });

  // {body, lastModified}: lastModified is an HTTP date, epoch milliseconds, null (no header) or absent (now).
  const setFile = (target: 'remoteConfig' | 'regionConfig') => async (c: Context) => {
    const b = (await jsonBody(c)) as { body?: unknown; lastModified?: unknown };
    if (b === null || typeof b !== 'object' || !('body' in b)) {
      return c.json({ ok: false, error: 'expected {body, lastModified}' }, 400);
    }
    let lastModified: string | null;
    if (b.lastModified === undefined) lastModified = httpDate(Date.now());
    else if (b.lastModified === null) lastModified = null;
    else if (typeof b.lastModified === 'number') lastModified = httpDate(b.lastModified);
    else if (typeof b.lastModified === 'string') lastModified = b.lastModified;
    else return c.json({ ok: false, error: 'lastModified must be a text, a number or null' }, 400);
    state.db[target] = { body: b.body, lastModified };
    return c.json({ ok: true, lastModified });
  };
  app.post('/config', setFile('remoteConfig'));
  app.post('/region-config', setFile('regionConfig'));

  // A real session for a seeded user, so a test can start signed in.
  app.post('/sessions', async (c) => {
    const b = (await jsonBody(c)) as { username?: unknown };
    const record = typeof b?.username === 'string' ? state.findUserByIdentifier(b.username) : undefined;
    if (!record) return c.json({ ok: false, error: 'unknown user' }, 404);
    const session = state.createSession(record.user.id);
    const user: UserJson = { ...record.user };
    return c.json({ ok: true, token: session.token, user });
  });

  // {statuses, orderNo?}: the statuses the next status requests report (of that order, or of any); the last sticks.
  app.post('/order-status-script', async (c) => {
    const b = (await jsonBody(c)) as { statuses?: unknown; orderNo?: unknown };
    const statuses = b?.statuses;
    if (!Array.isArray(statuses) || statuses.length === 0 || !statuses.every((s) => Number.isInteger(s))) {
      return c.json({ ok: false, error: 'statuses must be a non-empty list of integers' }, 400);
    }
    const orderNo = typeof b.orderNo === 'string' ? b.orderNo : null;
    state.db.trade.statusScript = { orderNo, statuses: [...(statuses as number[])] };
    return c.json({ ok: true });
  });

  app.route('/chat', messagingControlRoutes(ctx));

  // {id}: a house under review passes it (approved, not yet listed).
  app.post('/houses/approve', async (c) => {
    const b = (await jsonBody(c)) as { id?: unknown };
    return approveHouse(state.db, b?.id)
      ? c.json({ ok: true })
      : c.json({ ok: false, error: 'no house under review with that id' }, 404);
  });

  app.route('/trust', trustControlRoutes(ctx));

  app.notFound((c) => c.json({ ok: false, error: 'unknown control path' }, 404));
  return app;
}
