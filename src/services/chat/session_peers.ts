/*
 * Fills in what session rows may lack about the other person in `user` conversations, writing
 * straight into the session objects it is given and notifying only on a real change. The session
 * list starts these checks after each merge without waiting for them. Profile requests are shared
 * per conversation while they run.
 */
import type { ChatContext } from './chat_context';
import { ApiRefusal, okObject } from '../api_reply';
import { isJsonObject } from '../../utils/json';
import { ChatSession, asString } from '../../models/chat_model';

/**
 * Also serves as a marker: `ensureProfile` asks no further once a session bears this name.
 */
export const DELETED_NAME = '该用户已注销';
/** The refusal of a profile whose account is gone. */
const USER_DELETED = 10002;

/** The other side of personal conversations: whether they are online, their name and avatar. */
export class SessionPeers {
  /**
   * Running profile requests by conversation key; an entry goes when its request settles, so a
   * later check can try again.
   */
  private fetches = new Map<string, Promise<void>>();

  constructor(private readonly ctx: ChatContext) {}

  /** Asks after presence and missing profiles of every personal conversation. */
  checkAll(sessions: readonly ChatSession[]): void {
    for (const s of sessions) if (s.channelType === 'user') void this.checkOnline(s);
    for (const s of sessions) if (s.channelType === 'user') void this.ensureProfile(s);
  }

  async checkOnline(session: ChatSession): Promise<void> {
    const uid = session.counterpartUid;
    if (session.channelType !== 'user' || uid <= 0 || this.ctx.myUid <= 0) return;
    // Presence is a hint: no answer changes nothing.
    const online = await this.ctx.deps.presence('user', uid);
    if (online !== null && session.online !== online) {
      session.online = online;
      this.ctx.notify();
    }
  }

  async ensureProfile(session: ChatSession): Promise<void> {
    if (session.channelType !== 'user' || session.counterpartName === DELETED_NAME) return;
    if (session.counterpartUid <= 0) return;
    const name = session.counterpartName;
    // An empty name, the generic `用户` or an empty avatar counts as missing; one of them is enough
    // to ask.
    if (!(name === '' || name === '用户' || session.counterpartAvatar === '')) return;
    const key = session.key;
    let pending = this.fetches.get(key);
    if (!pending) {
      // `fetchProfile` catches its own errors, so those waiting on the shared promise see no
      // rejection from a failed request.
      pending = this.fetchProfile(session).finally(() => this.fetches.delete(key));
      this.fetches.set(key, pending);
    }
    await pending;
  }

  private async fetchProfile(session: ChatSession): Promise<void> {
    try {
      const reply = await this.ctx.deps.api.post('/user/info', { user_id: session.counterpartUid });
      const data = okObject(reply.data);
      if (isJsonObject(data.user)) this.takeProfile(session, data.user);
    } catch (e) {
      if (e instanceof ApiRefusal && e.code === USER_DELETED) {
        session.counterpartName = DELETED_NAME;
        this.ctx.notify();
      }
      // Otherwise the name stays as it is.
    }
  }

  private takeProfile(session: ChatSession, user: Record<string, unknown>): void {
    const nick = asString(user, 'nickName');
    const avatar = asString(user, 'avatar');
    let changed = false;
    // A differing nickname replaces the current name, whereas an avatar only fills an empty place.
    if (nick !== '' && nick !== session.counterpartName) {
      session.counterpartName = nick;
      changed = true;
    }
    if (avatar !== '' && session.counterpartAvatar === '') {
      const url = ChatSession.resolveAvatar(avatar);
      if (url) {
        session.counterpartAvatar = url;
        changed = true;
      }
    }
    if (changed) this.ctx.notify();
  }
}
