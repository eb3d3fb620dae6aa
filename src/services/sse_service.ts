import { ApiService } from './api_service';
import { preferences } from '../platform/preferences';
import { dropUnreadable } from '../platform/stored_value';
import { isJsonObject } from '../utils/json';
import { ValueNotifier } from '../utils/notifier';
import { FrameTooLarge, looksLikeAuthError, looksLikeFraming, SseFrameParser } from './sse_frames';
import { readTextBounded } from '../utils/bounded_read';

export enum SseStatus {
  idle = 'idle',
  connecting = 'connecting',
  connected = 'connected',
  forbidden = 'forbidden',
}

/** One event of the push stream: `data` is the decoded JSON, or the raw text when it is not JSON. */
export interface SseMessage {
  event: string;
  data: unknown;
}

/** The timers of the service; tests drive them with fake timers. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface SseDeps {
  clock: Clock;
  /** The stream's own transport: `fetch` streams its body (no native layer that buffers it). */
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  gateway: {
    ensureAppToken(): Promise<void>;
    /** A new app token after the held one was refused. */
    renewAppToken(): Promise<void>;
    readonly appToken: string | null;
  };
  prefs: {
    getBool(key: string): Promise<boolean | null>;
    setBool(key: string, value: boolean): Promise<void>;
    remove(key: string): Promise<void>;
  };
}

const NOTIFY_KEY = 'notify_enabled';
const APP_ID = 'tamsu';
const CONNECT_TIMEOUT_MS = 15_000;
const WATCHDOG_MS = 5_000;
const SILENCE_MS = 45_000;
const JWT_GRACE_S = 86_400;
const SLICE_FRAMES = 10;
const SLICE_MS = 8;
/** What is read of a reply that is no event stream (a refusal envelope). */
const REFUSAL_LIMIT = 64 * 1024;
const GATEWAY_REFUSED = 10403;

const log = (line: string) => console.debug('[SSE] ' + line);

class ConnectTimeout extends Error {
  constructor() {
    super('connection timed out');
    this.name = 'ConnectTimeout';
  }
}

/** One connection attempt; compared by identity to tell stale work. */
interface Client {
  abort: AbortController;
}

function base64UrlDecode(part: string): Uint8Array {
  let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  while (b64.length % 4 !== 0) b64 += '=';
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** The "exp" of a JWT in whole seconds, or null when there is none or it cannot be read. */
export function jwtExpSecs(jwt: string): number | null {
  try {
    const parts = jwt.split('.');
    if (parts.length < 2) return null;
    const json: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(parts[1])),
    );
    if (!isJsonObject(json) || typeof json.exp !== 'number' || !Number.isFinite(json.exp)) return null;
    return Math.trunc(json.exp);
  } catch {
    return null;
  }
}

function isEventStream(response: Response): boolean {
  const type = response.headers.get('content-type') ?? '';
  return type.split(';')[0].trim().toLowerCase() === 'text/event-stream';
}

function envelopeCode(text: string): number | null {
  try {
    const body: unknown = JSON.parse(text);
    return isJsonObject(body) && typeof body.code === 'number' ? body.code : null;
  } catch {
    return null;
  }
}

/** The failure kinds a connection attempt logs. */
function failureLine(e: unknown): string {
  const message = e instanceof Error ? e.message : String(e);
  const name = e instanceof Error ? e.name : '';
  if (/tls|ssl|certificate|handshake/i.test(message)) return 'tls: ' + message;
  if (e instanceof ConnectTimeout || name === 'AbortError' || e instanceof TypeError)
    return 'socket: ' + message;
  return 'unexpected: ' + String(e);
}

/** The push connection: one long-lived event stream for the signed-in user. */
export class SseService {
  private static _instance: SseService | null = null;

  static get instance(): SseService {
    return (SseService._instance ??= new SseService());
  }

  readonly enabled = new ValueNotifier<boolean>(true);
  readonly status = new ValueNotifier<SseStatus>(SseStatus.idle);
  tokenProvider: (() => string | null) | null = null;
  onToken: ((token: string) => void) | null = null;
  onForbidden: (() => void) | null = null;

  private _baseUrl: string | null = null;
  private readonly listeners = new Set<(m: SseMessage) => void>();
  private _token: string | null = null;
  private _client: Client | null = null;
  private _heartbeatTimer: unknown = null;
  private _reconnectTimer: unknown = null;
  private _lastEventAt = 0;
  private _attempts = 0;
  private _manualStop = false;
  private readonly deps: SseDeps;

  constructor(deps: Partial<SseDeps> = {}) {
    this.deps = {
      clock: deps.clock ?? systemClock,
      fetch: deps.fetch ?? ((url, init) => fetch(url, init)),
      gateway: deps.gateway ?? ApiService._instance,
      prefs: deps.prefs ?? preferences,
    };
  }

  set baseUrl(url: string) {
    this._baseUrl = url;
  }

  /** Reads the stored switch; an unreadable one is dropped and the switch is on. */
  async initPrefs(): Promise<void> {
    let stored: boolean | null;
    try {
      stored = await this.deps.prefs.getBool(NOTIFY_KEY);
    } catch (e) {
      stored = null;
      await dropUnreadable(NOTIFY_KEY, e, (k) => this.deps.prefs.remove(k));
    }
    this.enabled.value = stored ?? true;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled.value = enabled;
    await this.deps.prefs.setBool(NOTIFY_KEY, enabled);
    this.reevaluate();
  }

  /** Every parsed event but authentication failures, delivered after the reader has moved on. */
  subscribe(listener: (m: SseMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  start(): void {
    log(`start() manualStop=${this._manualStop} enabled=${this.enabled.value}`);
    this._manualStop = false;
    this._setStatus(SseStatus.idle);
    this.reevaluate();
  }

  stop(): void {
    this._manualStop = true;
    this._teardown();
    this._setStatus(SseStatus.idle);
  }

  reevaluate(): void {
    if (this._manualStop || !this.enabled.value) {
      log(`reevaluate return manualStop=${this._manualStop} enabled=${this.enabled.value}`);
      if (!this.enabled.value) {
        this._teardown();
        this._setStatus(SseStatus.idle);
      }
      return;
    }
    const token = this.tokenProvider?.() ?? null;
    if (token === null || token === '') {
      log('reevaluate return no token');
      this._teardown();
      this._setStatus(SseStatus.idle);
      return;
    }
    if (!this._jwtUsable(token)) {
      log('reevaluate jwt unusable -> forbidden');
      this._setForbidden();
      return;
    }
    if (this._token === null || (this._client === null && this._reconnectTimer === null)) {
      log('reevaluate -> connect');
      void this._safeConnect(token);
      return;
    }
    if (this._token === token) {
      const silent = this.deps.clock.now() - this._lastEventAt > SILENCE_MS;
      this._setStatus(this._client === null || silent ? SseStatus.connecting : SseStatus.connected);
      return;
    }
    // The live stream keeps the header it was opened with.
    this._token = token;
  }

  private _setStatus(status: SseStatus): void {
    try {
      this.status.value = status;
    } catch (e) {
      log('status notify error: ' + String(e));
    }
  }

  private _closeConnection(): void {
    const client = this._client;
    this._client = null;
    client?.abort.abort();
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) this.deps.clock.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }

  private _cancelPendingAttempts(): void {
    this._closeConnection();
    if (this._reconnectTimer !== null) this.deps.clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._stopHeartbeat();
  }

  private _teardown(): void {
    this._cancelPendingAttempts();
    this._token = null;
  }

  private _setForbidden(): void {
    this._manualStop = true;
    this._teardown();
    this._setStatus(SseStatus.forbidden);
    this.onForbidden?.();
  }

  private _jwtUsable(jwt: string): boolean {
    const exp = jwtExpSecs(jwt);
    if (exp === null) return true;
    return Math.floor(this.deps.clock.now() / 1000) <= exp + JWT_GRACE_S;
  }

  private async _safeConnect(token: string): Promise<void> {
    try {
      await this._connect(token);
    } catch (e) {
      log('connect failed: ' + String(e) + '\n' + (e instanceof Error ? (e.stack ?? '') : ''));
      this._scheduleReconnect();
    }
  }

  private async _connect(token: string): Promise<void> {
    this._cancelPendingAttempts();
    this._token = token;
    this._setStatus(SseStatus.connecting);
    const client: Client = { abort: new AbortController() };
    this._client = client;
    const { clock } = this.deps;
    let limit: unknown = null;
    try {
      await this.deps.gateway.ensureAppToken();
      const appToken = this.deps.gateway.appToken;
      log(`appToken=${appToken !== null ? 'ok' : 'null'} -> connect`);
      if (this._client !== client) return;
      if (this._baseUrl === null) throw new Error('push base URL not set');
      limit = clock.setTimeout(() => client.abort.abort(new ConnectTimeout()), CONNECT_TIMEOUT_MS);
      const response = await this.deps.fetch(this._baseUrl + '/sse/connect', {
        method: 'GET',
        headers: {
          token,
          Accept: 'text/event-stream',
          'X-App-Id': APP_ID,
          'X-App-Token': appToken ?? '',
        },
        cache: 'no-store',
        signal: client.abort.signal,
      });
      if (this._client !== client) {
        void response.body?.cancel().catch(() => {});
        return;
      }
      if (response.status !== 200) {
        log('http ' + response.status);
        void response.body?.cancel().catch(() => {});
        this._scheduleReconnect();
        return;
      }
      // An answer that is no event stream is no connection, whatever its status: the back-off
      // goes on (the connect limit still covers reading it).
      if (!isEventStream(response)) {
        await this._onRefusal(response, client);
        return;
      }
      clock.clearTimeout(limit);
      limit = null;
      this._setStatus(SseStatus.connected);
      this._lastEventAt = clock.now();
      const attemptsBefore = this._attempts;
      this._attempts = 0;
      this._startHeartbeat();
      await this._readStream(response, client, attemptsBefore);
    } catch (e) {
      // A client that was replaced or stopped meanwhile leaves the schedule to the current one.
      if (this._client !== client) return;
      log(failureLine(client.abort.signal.reason instanceof ConnectTimeout ? client.abort.signal.reason : e));
      this._scheduleReconnect();
    } finally {
      if (limit !== null) clock.clearTimeout(limit);
      if (this._client === client) this._client = null;
      client.abort.abort();
    }
  }

  /** A reply that is not an event stream: a refused app token is renewed before the next attempt. */
  private async _onRefusal(response: Response, client: Client): Promise<void> {
    let text = '';
    try {
      text = await readTextBounded(response, REFUSAL_LIMIT);
    } catch {
      // Too long or broken: no connection all the same.
    }
    if (this._client !== client) return;
    // Never logged: it may carry a token.
    if (envelopeCode(text) === GATEWAY_REFUSED) {
      log('app token refused');
      try {
        await this.deps.gateway.renewAppToken();
      } catch {
        // The next attempt asks again.
      }
      if (this._client !== client) return;
    } else if (looksLikeAuthError(text)) {
      this._setForbidden();
      return;
    } else {
      log('not an event stream');
    }
    this._scheduleReconnect();
  }

  private async _readStream(response: Response, client: Client, attemptsBefore: number): Promise<void> {
    const body = response.body;
    if (body === null) {
      if (this._client === client) this._onStreamClosed();
      return;
    }
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8');
    const parser = new SseFrameParser();
    let first = true;
    let handled = 0;
    let sliceStart = this.deps.clock.now();
    const stopReading = () => void reader.cancel().catch(() => {});
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this._client !== client) {
          stopReading();
          return;
        }
        const text = done ? decoder.decode() : decoder.decode(value, { stream: true });
        if (first && text !== '') {
          first = false;
          // Never logged: it may carry a pushed token.
          if (!looksLikeFraming(text) && looksLikeAuthError(text)) {
            stopReading();
            this._setForbidden();
            return;
          }
        }
        for (const frame of parser.frames(text)) {
          if (!this._handleEvent(frame.event, frame.data)) {
            stopReading();
            return;
          }
          if (++handled % SLICE_FRAMES === 0) {
            // Many frames, in one chunk or in chunks already queued: let their listeners run,
            // and give the page a turn whenever that took a while, so that a burst never holds
            // the thread for long.
            await Promise.resolve();
            if (this.deps.clock.now() - sliceStart >= SLICE_MS) {
              await new Promise<void>((r) => this.deps.clock.setTimeout(r, 0));
              sliceStart = this.deps.clock.now();
            }
          }
          if (this._client !== client) {
            stopReading();
            return;
          }
        }
        if (done) break;
      }
    } catch (e) {
      // A failed read ends the stream like its end does; an oversized line also keeps the
      // back-off growing, as a stream that never delivered.
      if (e instanceof FrameTooLarge) {
        log('line or frame too large; dropped');
        stopReading();
        if (this._client === client) this._attempts = attemptsBefore;
      }
    }
    if (this._client === client) this._onStreamClosed();
  }

  /** False when the stream must stop (an authentication failure). */
  private _handleEvent(event: string, dataText: string): boolean {
    let data: unknown;
    try {
      data = JSON.parse(dataText);
    } catch {
      data = dataText;
    }
    if (event === 'connect' || event === 'message' || event === 'heartbeat') {
      this._lastEventAt = this.deps.clock.now();
    } else if (event === 'token') {
      const token = isJsonObject(data) ? data.token : undefined;
      if (typeof token === 'string' && token !== '' && this.onToken) {
        this.onToken(token);
        this._token = token;
      }
    } else if (event === 'error') {
      const obj = isJsonObject(data) ? data : null;
      const code = typeof obj?.code === 'number' && Number.isFinite(obj.code) ? Math.trunc(obj.code) : 0;
      const msg = typeof obj?.msg === 'string' ? obj.msg : '';
      if (code >= 50000 || msg === '身份无效') {
        this._setForbidden();
        return false;
      }
    }
    const message: SseMessage = { event, data };
    queueMicrotask(() => {
      for (const l of [...this.listeners]) {
        try {
          l(message);
        } catch (e) {
          log('listener error: ' + String(e));
        }
      }
    });
    return true;
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeatTimer = this.deps.clock.setInterval(() => {
      if (this._manualStop) return;
      if (this.deps.clock.now() - this._lastEventAt > SILENCE_MS) {
        log('heartbeat timeout');
        this._closeConnection();
        this._token = null;
        this._scheduleReconnect();
      }
    }, WATCHDOG_MS);
  }

  private _onStreamClosed(): void {
    if (this._manualStop) return;
    this._token = null;
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._manualStop) return;
    this._stopHeartbeat();
    const delay = Math.min(8000 * 2 ** Math.min(this._attempts, 3), 30_000);
    this._attempts += 1;
    const { clock } = this.deps;
    if (this._reconnectTimer !== null) clock.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = clock.setTimeout(() => {
      this._reconnectTimer = null;
      if (this._manualStop) return;
      const token = this.tokenProvider?.() ?? null;
      // Switched off or signed out is a quiet stop; only a token that cannot be used is refused.
      if (!this.enabled.value || token === null || token === '') {
        this._teardown();
        this._setStatus(SseStatus.idle);
        return;
      }
      if (!this._jwtUsable(token)) {
        this._setForbidden();
        return;
      }
      void this._safeConnect(token);
    }, delay);
  }

  /** Whether a reconnection is armed. */
  get _pendingReconnect(): boolean {
    return this._reconnectTimer !== null;
  }
}
