import { DEV_OR_TEST_BUILD } from '../../config/build_kind';
import { ChangeNotifier } from '../../utils/notifier';
import { LatestCall } from '../../utils/latest_call';
import { trustInt, trustMap, trustText, type TrustJson } from '../../models/trust_record';
import { TRUST_NETWORK_TEXT, type TrustEnvelope, type TrustService } from '../../services/trust_service';
import { isOk, okData, requireOk } from '../../services/api_reply';
import { errorText, transportErrorText } from '../../services/error_text';

export const POLL_INTERVAL_MS = 2000;
export const POLL_WINDOW_MS = 1800 * 1000;

export type TrustAction = 'publish' | 'revoke';

/** Time and periodic timers; tests drive them with fake timers. */
export interface TrustClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

/** Reads the globals at call time, so a clock installed after this module loaded still counts. */
export const systemClock: TrustClock = {
  now: () => Date.now(),
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

export interface PendingStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface TrustDetailDeps {
  service: Pick<TrustService, 'myInfo' | 'triggerStatus' | 'checkIn' | 'publish' | 'revoke' | 'verifyResult'>;
  /** Opens a face-liveness session; may raise on a transport failure. */
  createSession(bizId: string, payloadHash: string, scene: TrustAction): Promise<TrustEnvelope>;
  /** Opens the entry page in another application: false, or a raise, when nothing opened it. */
  openUrl(url: string): Promise<boolean>;
  /** Plain-http entry pages may open; by default only in development and test builds. */
  allowHttp?: boolean;
  store: PendingStore;
  clock?: TrustClock;
  /** The screen is mounted and on display. */
  isShown(): boolean;
  /** The record changed on the server (checked in, published or revoked). */
  onSaved?: () => void;
}

export const pendingKey = (id: number) => `trust_verify_${id}`;

const ok = (reply: TrustEnvelope) => isOk(reply);

/** A verification session that did not open: the refusal's text, or the trust screens' network text. */
function sessionFailureText(e: unknown): string {
  return transportErrorText(e) !== null ? TRUST_NETWORK_TEXT : errorText(e, TRUST_NETWORK_TEXT);
}

/**
 * The entry page only opens as a web address, and only over https in a production build:
 * anything else from the server is not launched. Null when the text is no URL at all.
 */
export function entryPageAllowed(url: string, allowHttp: boolean): boolean | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  return u.protocol === 'https:' || (u.protocol === 'http:' && (allowHttp || onLoopback(u.hostname)));
}

// Plain http never leaves the device on its own loopback, where the stand-in serves its page.
function onLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * One record of the owner: loading, check-in, and publishing or revoking through a face-liveness
 * verification that is polled every 2 s for at most 1800 s, remembered under the record's key
 * while it runs, and resumed when the record is opened again.
 */
export class TrustDetailController extends ChangeNotifier {
  record: TrustJson | null = null;
  trigger: TrustJson | null = null;
  loading = true;
  message: string | null = null;
  messageIsError = false;
  verifyUrl: string | null = null;
  remainingSeconds = 0;
  pendingAction: TrustAction | null = null;
  /** Separate flags: one ending must never release the other's buttons. */
  checkingIn = false;
  starting = false;
  finishing = false;

  private readonly clock: TrustClock;
  private stopTimer: (() => void) | null = null;
  private deadline = 0;
  /** Bumped by every new poll and by closing: answers of an older poll change nothing. */
  private readonly polls = new LatestCall();
  private readonly loads = new LatestCall();
  private disposed = false;

  constructor(
    readonly id: number,
    private readonly deps: TrustDetailDeps,
  ) {
    super();
    this.clock = deps.clock ?? systemClock;
  }

  get busy(): boolean {
    return this.checkingIn || this.starting || this.finishing;
  }

  get polling(): boolean {
    return this.stopTimer !== null;
  }

  get status(): number {
    return trustInt(this.record?.status);
  }

  private shown(): boolean {
    return !this.disposed && this.deps.isShown();
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private say(text: string, error = false): void {
    if (!this.shown()) return;
    this.message = text;
    this.messageIsError = error;
    this.changed();
  }

  private get key(): string {
    return pendingKey(this.id);
  }

  /** Loads the record, then runs the route's action, or resumes a verification left running. */
  async open(action: string): Promise<void> {
    await this.load();
    if (!this.shown()) return;
    if (action === 'publish' || action === 'revoke') await this.startFlow(action);
    else await this.restorePoll();
  }

  async load(): Promise<void> {
    const isLatest = this.loads.begin();
    this.loading = true;
    this.changed();
    let data: unknown;
    try {
      data = okData(await this.deps.service.myInfo(this.id), '加载失败');
    } catch (e) {
      if (!this.shown() || !isLatest()) return;
      this.loading = false;
      this.say(errorText(e, '加载失败'), true);
      this.changed();
      return;
    }
    if (!this.shown() || !isLatest()) return;
    const record = trustMap(data);
    this.record = record;
    if (trustInt(record.status) === 1) {
      // Without the trigger's state the record still shows.
      const status = await this.deps.service.triggerStatus(this.id).catch(() => null);
      if (!this.shown() || !isLatest()) return;
      if (status !== null && ok(status)) this.trigger = trustMap(status.data);
    }
    this.loading = false;
    this.remainingSeconds = trustInt(this.trigger?.remainingSeconds);
    this.changed();
  }

  async checkIn(): Promise<void> {
    if (this.busy) return;
    this.checkingIn = true;
    this.changed();
    let reply: TrustEnvelope | null = null;
    let failure: unknown = null;
    try {
      reply = await this.deps.service.checkIn(this.id);
      requireOk(reply, '签到失败');
    } catch (e) {
      failure = e;
    }
    // A screen that another one covers meanwhile still gets its buttons back.
    if (this.disposed) return;
    if (failure === null) this.deps.onSaved?.();
    this.checkingIn = false;
    this.changed();
    if (!this.shown()) return;
    if (failure === null) {
      this.say(trustText(reply?.msg) || '签到成功');
      await this.load();
    } else {
      this.say(errorText(failure, '签到失败'), true);
    }
  }

  async startFlow(action: TrustAction): Promise<void> {
    if (this.busy || this.record === null) return;
    this.starting = true;
    this.message = null;
    this.verifyUrl = null;
    this.changed();
    let reply: unknown;
    let failure: unknown = null;
    try {
      reply = okData(
        await this.deps.createSession(String(this.id), trustText(this.record.payloadHash), action),
        '发起核身失败',
      );
    } catch (e) {
      failure = e;
    }
    if (this.disposed) return;
    this.starting = false;
    this.changed();
    if (!this.shown()) return;
    if (failure !== null) {
      this.say(sessionFailureText(failure), true);
      return;
    }
    const data = trustMap(reply);
    const url = trustText(trustMap(data.client).url);
    const sessionNo = trustText(data.sessionNo);
    if (url === '' || sessionNo === '') {
      this.say('核身服务未返回入口，请稍后重试', true);
      return;
    }
    await this.deps.store.write(this.key, `${action}|${sessionNo}`);
    if (!this.shown()) return;
    // Only a page this build may open is offered for copying and reopening.
    if (this.entryAllowed(url) === true) this.verifyUrl = url;
    this.changed();
    const opened = await this.openVerify(url);
    if (!this.shown()) return;
    // A page that did not open keeps its message; the poll still runs for a link opened by hand.
    this.poll(sessionNo, action, opened);
  }

  private entryAllowed(url: string): boolean | null {
    return entryPageAllowed(url, this.deps.allowHttp ?? DEV_OR_TEST_BUILD);
  }

  /** Whether the entry page opened; a text that is no URL is left alone. */
  async openVerify(url: string): Promise<boolean> {
    const allowed = this.entryAllowed(url);
    if (allowed === null) return false;
    let opened = false;
    if (allowed) {
      try {
        opened = await this.deps.openUrl(url);
      } catch {
        opened = false;
      }
    }
    if (!opened) this.say('无法打开核身页面，请稍后重试', true);
    return opened;
  }

  /** The session is over: its entry page is of no more use. */
  private endVerify(): void {
    this.verifyUrl = null;
    this.changed();
  }

  private stopPolling(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private poll(sessionNo: string, action: TrustAction, announce = true): void {
    this.stopPolling();
    const isLatest = this.polls.begin();
    this.deadline = this.clock.now() + POLL_WINDOW_MS;
    if (announce) this.say('已发起实人核身，正在等待结果…');
    let working = false;
    let stopped = false;
    const stop = () => {
      stopped = true;
      stopTimer();
      if (this.stopTimer === stopTimer) this.stopTimer = null;
      this.changed();
    };
    const tick = async () => {
      if (this.clock.now() > this.deadline) {
        stop();
        this.say('核身等待超时，请重新发起', true);
        return;
      }
      // A reply that did not come is asked again on the next tick.
      const reply = await this.deps.service.verifyResult(sessionNo).catch(() => null);
      if (!this.shown() || !isLatest() || stopped) return;
      if (reply === null || !ok(reply)) return;
      const status = trustText(trustMap(reply.data).status);
      if (status === 'approved') {
        stop();
        this.endVerify();
        const done = await this.finish(action);
        // A poll started meanwhile owns the stored value now.
        if (!isLatest()) return;
        if (done) {
          await this.deps.store.remove(this.key);
          this.pendingAction = null;
          this.changed();
        } else if (this.shown()) {
          this.pendingAction = action;
          this.say('认证已通过，但发布/下架未完成，请点「重试完成」或重进本页重试（无需重新核身）', true);
        }
      } else if (status === 'rejected' || status === 'expired' || status === 'cancelled') {
        stop();
        this.endVerify();
        await this.deps.store.remove(this.key);
        this.say(status === 'rejected' ? '核身未通过，请重新发起' : '核身已失效，请重新发起', true);
      }
    };
    const stopTimer = this.clock.every(POLL_INTERVAL_MS, () => {
      if (working || stopped) return;
      working = true;
      void tick().finally(() => {
        working = false;
      });
    });
    this.stopTimer = stopTimer;
    this.changed();
  }

  /** Publishes or revokes; true when the server did it. */
  private async finish(action: TrustAction): Promise<boolean> {
    this.finishing = true;
    this.changed();
    let failure: unknown = null;
    try {
      requireOk(
        await (action === 'publish' ? this.deps.service.publish(this.id) : this.deps.service.revoke(this.id)),
        '操作失败',
      );
    } catch (e) {
      failure = e;
    }
    if (this.disposed) return false;
    if (failure === null) this.deps.onSaved?.();
    this.finishing = false;
    this.changed();
    if (!this.shown()) return false;
    if (failure === null) {
      this.verifyUrl = null;
      this.say(action === 'publish' ? '发布成功' : '已下架，公开页立即不可访问');
      await this.load();
      return true;
    }
    this.say(errorText(failure, '操作失败'), true);
    return false;
  }

  /** Finishes an approved verification whose publish or revoke failed; no new verification. */
  async retryFinish(): Promise<void> {
    const action = this.pendingAction;
    if (action === null || this.busy) return;
    const done = await this.finish(action);
    if (!done) return;
    await this.deps.store.remove(this.key);
    if (this.shown()) {
      this.pendingAction = null;
      this.changed();
    }
  }

  async restorePoll(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.deps.store.read(this.key);
    } catch {
      stored = null;
    }
    if (stored === null || stored === '' || this.record === null || !this.shown()) return;
    const parts = stored.split('|');
    if (parts.length !== 2) return;
    const [action, sessionNo] = parts;
    const published = this.status === 1;
    if ((action === 'publish' && published) || (action === 'revoke' && !published)) {
      await this.deps.store.remove(this.key);
      return;
    }
    // Only our own two actions are resumed: another word names no scene of ours.
    if (action !== 'publish' && action !== 'revoke') return;
    this.poll(sessionNo, action);
  }

  /** The screen closed: the poll stops, and answers still under way change nothing. */
  detach(): void {
    this.disposed = true;
    this.polls.drop();
    this.stopPolling();
  }

  /** The screen is mounted (again: development mode mounts twice). */
  attach(): void {
    this.disposed = false;
  }
}
