import axios, {
  AxiosError,
  CanceledError,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { withTimeLimit } from '../utils/time_limit';
import { isJsonObject } from '../utils/json';
import { FULL_LOGS } from '../config/log_policy';

/**
 * Every JSON reply of the API: `code` 0 is success, `msg` is meant for the user. A service hands
 * a refusal back as its envelope; a request without an answer, or a body that is no envelope,
 * raises, and the screen shows it through `errorText`.
 */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

/** Raised when no gateway app token can be had. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException[0/-1]: ${this.message}`;
  }
}

/** Raised when the app token has not arrived within the wait of one request. */
export class TokenWaitTimeout extends Error {
  constructor() {
    super('获取网关授权超时');
    this.name = 'TimeoutException';
  }
}

const APP_ID = 'tamsu';
const TOKEN_PATH = '/app/getAppToken';
const TOKEN_WAIT_MS = 15_000;
const PAUSE_MS = 60_000;
/** Below this, `exp` counts as seconds from now (3650 days); from it on, as epoch seconds. */
const RELATIVE_EXP_LIMIT = 315_360_000;
const MIN_VALIDITY_S = 1800;
/** A gateway that keeps refusing fresh tokens must not make a request loop forever. */
const MAX_GATEWAY_REPEATS = 2;
const LOG_WIDTH = 90;
const REQUEST_TIMEOUT_MS = 30_000;
/** An upload fails when no byte has moved either way for this long, however long it takes in all. */
const UPLOAD_IDLE_MS = 30_000;

type SessionExpiredHook = () => void;
let sessionExpiredHook: SessionExpiredHook | null = null;

/**
 * Sets the process-wide callback run for the session codes 50001 to 50004 (start-up sets it
 * to the forced logout); null unsets it. The reply still reaches its caller.
 */
export function setSessionExpiredHook(hook: SessionExpiredHook | null): void {
  sessionExpiredHook = hook;
}

/** The reply body as an envelope; a body that is not a JSON object raises a TypeError. */
export function envelopeOf<T = unknown>(response: AxiosResponse<unknown>): ApiEnvelope<T> {
  if (!isJsonObject(response.data)) throw new TypeError('返回数据格式异常');
  return response.data as unknown as ApiEnvelope<T>;
}

type GatewayConfig = InternalAxiosRequestConfig & { _gatewayRepeats?: number };

const nowSeconds = () => Math.floor(Date.now() / 1000);

function isTokenRequest(config: { url?: string }): boolean {
  return (config.url ?? '').includes(TOKEN_PATH);
}

function pathOf(config: { url?: string }): string {
  try {
    return new URL(config.url ?? '', 'http://relative.invalid').pathname;
  } catch {
    return config.url ?? '';
  }
}

/** Replies that carry tokens; their bodies are never written. */
function bodyIsSecret(config: { url?: string }): boolean {
  return isTokenRequest(config) || pathOf(config).startsWith('/login/');
}

function debugWrapped(text: string): void {
  for (let i = 0; i < text.length; i += LOG_WIDTH) console.debug(text.slice(i, i + LOG_WIDTH));
  if (text.length === 0) console.debug('');
}

// Log lines are made and written when the page is idle, in order: a reply's body written on the
// spot would hold up the screen waiting for that reply.
const pendingLog: Array<() => string> = [];
let logFlushScheduled = false;

function debugLog(text: () => string): void {
  pendingLog.push(text);
  if (logFlushScheduled) return;
  logFlushScheduled = true;
  const whenIdle: (run: (deadline?: IdleDeadline) => void) => void =
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run, { timeout: 1000 })
      : (run) => setTimeout(run, 0);
  const run = (deadline?: IdleDeadline) => {
    while (pendingLog.length > 0 && (!deadline || deadline.timeRemaining() > 1 || deadline.didTimeout)) {
      debugWrapped(pendingLog.shift()!());
    }
    if (pendingLog.length > 0) whenIdle(run);
    else logFlushScheduled = false;
  };
  whenIdle(run);
}

/** Writes what the request logger still holds back. */
export function flushApiLog(): void {
  while (pendingLog.length > 0) debugWrapped(pendingLog.shift()!());
  // A write still scheduled finds nothing left; the next line schedules afresh.
  logFlushScheduled = false;
}

function compact(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

export interface ApiInitOptions {
  /** Replaces the transport; tests install a fake one here. */
  adapter?: AxiosAdapter;
  /**
   * Full request log lines (URL with query, reply bodies, error messages); otherwise only the
   * method, the path and the status. Development and test builds by default.
   */
  fullLog?: boolean;
}

/**
 * The one client towards the backend API: keeps the gateway app token, adds the identifying
 * headers and watches replies for the session codes. Reached as `ApiService._instance`.
 */
export class ApiService {
  static readonly _instance: ApiService = new ApiService();

  static get instance(): ApiService {
    return ApiService._instance;
  }

  private client: AxiosInstance | null = null;
  private baseUrl: string | null = null;
  private sessionToken: string | null = null;
  private _appToken: string | null = null;
  private _appTokenExpiry = 0;
  /** Epoch milliseconds; no token request starts before it. */
  private tokenRetryAfter: number | null = null;
  private appTokenFetch: Promise<void> | null = null;
  private readonly loggedReplies = new WeakSet<object>();
  private fullLog = FULL_LOGS;

  /** The current gateway app token; connections of their own send it as "X-App-Token". */
  get appToken(): string | null {
    return this._appToken;
  }

  /** Seconds since the epoch at which `appToken` stops being valid. */
  get appTokenExpiry(): number {
    return this._appTokenExpiry;
  }

  /** Creates the client; a later call only moves it to another base URL. */
  init(baseUrl: string, options: ApiInitOptions = {}): void {
    if (this.client) {
      if (baseUrl !== this.baseUrl) {
        this.client.defaults.baseURL = baseUrl;
        this.baseUrl = baseUrl;
      }
      return;
    }
    // axios has one overall time-out where the connect and receive limits would be.
    const client = axios.create({
      baseURL: baseUrl,
      timeout: REQUEST_TIMEOUT_MS,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    if (this.sessionToken !== null) client.defaults.headers.common['token'] = this.sessionToken;
    this.fullLog = options.fullLog ?? FULL_LOGS;
    // axios runs request hooks last-added first: the logger goes in first so that it runs
    // after the gateway hook, and sees the final URL.
    client.interceptors.request.use((c) => this.logRequest(c), null, { synchronous: true });
    // With a valid app token held, the gateway hook is synchronous and the request goes out in
    // the caller's own task: a chain of promise steps would let whatever the caller queued next
    // (a screen's redraw, say) run first. Exactly one of the two runs for each request.
    client.interceptors.request.use((c) => this.withGatewayHeaders(c), null, {
      synchronous: true,
      runWhen: (c) => isTokenRequest(c) || this.holdsValidToken(),
    });
    client.interceptors.request.use((c) => this.onRequest(c), null, {
      runWhen: (c) => !isTokenRequest(c) && !this.holdsValidToken(),
    });
    client.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: unknown) => Promise.reject(e),
    );
    client.interceptors.response.use(
      (r) => this.logResponse(r),
      (e: unknown) => this.logError(e),
    );
    this.client = client;
    this.baseUrl = baseUrl;
  }

  /**
   * POST with a JSON map or a multipart form; the body of the reply is the envelope. A form (an
   * upload) has no overall time limit: it fails only once nothing has moved for 30 s.
   */
  post<T = unknown>(
    path: string,
    data?: Record<string, unknown> | FormData | null,
  ): Promise<AxiosResponse<T>> {
    if (data instanceof FormData) return this.upload<T>(path, data);
    return this.http().post<T>(path, data ?? undefined);
  }

  private async upload<T>(path: string, form: FormData): Promise<AxiosResponse<T>> {
    const abort = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, UPLOAD_IDLE_MS);
    };
    moved();
    try {
      return await this.http().post<T>(path, form, {
        timeout: 0,
        signal: abort.signal,
        onUploadProgress: moved,
        onDownloadProgress: moved,
      });
    } catch (e) {
      if (!stalled) throw e;
      const config = isAxiosError(e) ? e.config : undefined;
      throw new AxiosError(`no progress for ${UPLOAD_IDLE_MS} ms`, AxiosError.ETIMEDOUT, config);
    } finally {
      clearTimeout(timer);
    }
  }

  /** GET with query parameters; the body of the reply is the envelope. */
  get<T = unknown>(path: string, queryParameters?: Record<string, unknown>): Promise<AxiosResponse<T>> {
    return this.http().get<T>(path, { params: queryParameters });
  }

  /** Sends the user's session token as the default header "token". */
  setToken(token: string): void {
    this.sessionToken = token;
    if (this.client) this.client.defaults.headers.common['token'] = token;
  }

  clearToken(): void {
    this.sessionToken = null;
    if (this.client) delete this.client.defaults.headers.common['token'];
  }

  /** Makes sure an app token is held (for connections that do not go through this client). */
  ensureAppToken(): Promise<void> {
    return this._ensureToken();
  }

  /** Fetches a new app token after the held one was refused (none during a pause). */
  renewAppToken(): Promise<void> {
    return this._fetchAppToken();
  }

  private http(): AxiosInstance {
    if (!this.client) throw new Error('ApiService.init() has not run');
    return this.client;
  }

  private pauseRunning(): boolean {
    return this.tokenRetryAfter !== null && Date.now() < this.tokenRetryAfter;
  }

  private async _ensureToken(): Promise<void> {
    if (this.holdsValidToken()) return;
    // During a pause an expired token stays in use and a missing one stays missing.
    if (this.pauseRunning()) return;
    await withTimeLimit(this._fetchAppToken(), TOKEN_WAIT_MS, () => new TokenWaitTimeout());
    if (this._appToken === null) throw new ApiException('获取网关授权失败');
  }

  /** One token request at a time: callers arriving while one runs wait for that one. */
  private async _fetchAppToken(): Promise<void> {
    if (this.pauseRunning()) return;
    if (this.appTokenFetch) {
      await this.appTokenFetch;
      return;
    }
    const fetch = this._doFetchAppToken();
    this.appTokenFetch = fetch;
    try {
      await fetch;
    } finally {
      if (this.appTokenFetch === fetch) this.appTokenFetch = null;
    }
  }

  private async _doFetchAppToken(): Promise<void> {
    try {
      const reply = await this.http().post<unknown>(TOKEN_PATH, { appId: APP_ID });
      const body = reply.data;
      if (!isJsonObject(body)) return;
      if (body.code === 0 && body.data !== null && body.data !== undefined) {
        const data = body.data;
        if (!isJsonObject(data)) return;
        const token = data.appToken;
        if (token !== undefined && token !== null && typeof token !== 'string') return;
        const now = nowSeconds();
        let exp = typeof data.exp === 'number' && Number.isFinite(data.exp) ? Math.trunc(data.exp) : 0;
        if (exp > 0 && exp < RELATIVE_EXP_LIMIT) exp = now + exp;
        if (exp - now < MIN_VALIDITY_S) exp = now + MIN_VALIDITY_S;
        this._appToken = typeof token === 'string' ? token : null;
        this._appTokenExpiry = exp;
        this.tokenRetryAfter = null;
        return;
      }
      if (body.code !== undefined && body.code !== null && body.code !== 0) {
        this.tokenRetryAfter = Date.now() + PAUSE_MS;
      }
    } catch {
      // Transport and format failures set no pause: the next request tries again.
    }
  }

  private setGatewayHeaders(config: InternalAxiosRequestConfig): void {
    config.headers.set('X-App-Id', APP_ID);
    config.headers.set('X-App-Token', this._appToken);
  }

  private holdsValidToken(): boolean {
    return this._appToken !== null && nowSeconds() < this._appTokenExpiry;
  }

  private withGatewayHeaders(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (!isTokenRequest(config)) this.setGatewayHeaders(config);
    return config;
  }

  /** The gateway hook while no valid app token is held (never for the token request itself). */
  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    try {
      await this._ensureToken();
    } catch (e) {
      throw new CanceledError(String(e), config);
    }
    if (this._appToken === null) throw new CanceledError('网关授权不可用，等待重试', config);
    this.setGatewayHeaders(config);
    return config;
  }

  private async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const body: unknown = response.data;
    if (!isJsonObject(body) || typeof body.code !== 'number' || !Number.isInteger(body.code)) return response;
    const code = body.code;
    if (code >= 50001 && code <= 50004) {
      this.runSessionExpiredHook();
      return response;
    }
    if (code === 10403 && !isTokenRequest(response.config)) {
      const config = response.config as GatewayConfig;
      const repeats = config._gatewayRepeats ?? 0;
      if (repeats >= MAX_GATEWAY_REPEATS) return response;
      await this._fetchAppToken();
      if (this._appToken === null) return response;
      config._gatewayRepeats = repeats + 1;
      this.setGatewayHeaders(config);
      return this.http().request(config);
    }
    return response;
  }

  private runSessionExpiredHook(): void {
    const hook = sessionExpiredHook;
    if (!hook) return;
    try {
      hook();
    } catch (e) {
      console.debug('session-expired hook failed: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  // The logger writes no header and no request body: they carry tokens, passwords and codes.

  private fullUrl(config: InternalAxiosRequestConfig | undefined): string {
    if (!config) return '';
    try {
      return this.http().getUri(config);
    } catch {
      return config.url ?? '';
    }
  }

  /** The request as a log line shows it: in a production build its path only, never the query. */
  private logUrl(config: InternalAxiosRequestConfig | undefined): string {
    return this.fullLog ? this.fullUrl(config) : pathOf({ url: this.fullUrl(config) });
  }

  private logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    // The address is made with the line, when the page is idle: it costs a merge of the config.
    const method = (config.method ?? 'get').toUpperCase();
    debugLog(() => `--> ${method} ${this.logUrl(config)}`);
    return config;
  }

  private logResponse(response: AxiosResponse): AxiosResponse {
    // A repeated request was written by its own pass through the logger.
    if (this.loggedReplies.has(response)) return response;
    this.loggedReplies.add(response);
    debugLog(() => `<-- ${response.status} ${this.logUrl(response.config)}`);
    if (this.fullLog && !bodyIsSecret(response.config)) {
      const data: unknown = response.data;
      debugLog(() => compact(data));
    }
    return response;
  }

  private logError(error: unknown): Promise<never> {
    if (isAxiosError(error)) {
      const status = error.response?.status;
      const line =
        `<-- ${error.code ?? AxiosError.ERR_BAD_REQUEST}${status !== undefined ? ' ' + status : ''} ` +
        `${this.logUrl(error.config)}${this.fullLog ? ': ' + error.message : ''}`;
      debugLog(() => line);
    } else {
      const what = error instanceof Error ? (this.fullLog ? error.message : error.name) : typeof error;
      const line = `<-- error: ${what}`;
      debugLog(() => line);
    }
    return Promise.reject(error);
  }
}
