import type { ChatContext } from './chat_context';
import type { ChatWrites } from './chat_writes';
import { isJsonObject } from '../../utils/json';
import { ChatMessage, type ChatSession, messageCustomer } from '../../models/chat_model';

const MESSAGES_KEY = 'chat_messages';
const CACHE_LIMIT = 300;

/** Server id first; without ids, the channel and its customer. */
export function belongsTo(m: ChatMessage, s: ChatSession, myUid: number): boolean {
  if (s.id > 0 && m.sessionId > 0) return m.sessionId === s.id;
  return (
    m.channelType === s.channelType && m.channelId === s.channelId && messageCustomer(m, myUid) === s.userId
  );
}

/** The newest messages, newest first, kept within a limit and stored. */
export class MessageCache {
  private messages: ChatMessage[] = [];
  /**
   * Keys of echoes that left the cache for good (a confirmed copy took their place, or their send
   * failed and the text went back to the input): the chat drops those bubbles, and only those.
   */
  private withdrawnKeys = new Set<string>();
  private readonly changed: () => void;

  constructor(
    private readonly ctx: ChatContext,
    writes: ChatWrites,
  ) {
    this.changed = writes.slot(MESSAGES_KEY, () =>
      JSON.stringify(this.messages.slice(0, CACHE_LIMIT).map((m) => m.toJson())),
    );
  }

  get isEmpty(): boolean {
    return this.messages.length === 0;
  }

  /** Loads the stored cache; raises when it cannot be read. */
  async restore(): Promise<void> {
    const cached = await this.ctx.deps.prefs.getString(MESSAGES_KEY);
    if (cached === null || cached === '') return;
    const list: unknown = JSON.parse(cached);
    if (Array.isArray(list)) {
      this.messages = list.filter(isJsonObject).map((m) => ChatMessage.fromJson(m));
      this.sortNewestFirst();
    }
  }

  /** Forgets everything (the caller writes the empty cache). */
  clear(): void {
    this.messages = [];
    this.withdrawnKeys.clear();
  }

  private sortNewestFirst(): void {
    this.messages.sort((a, b) => b.createdAt - a.createdAt);
  }

  private trim(): void {
    if (this.messages.length > CACHE_LIMIT) this.messages.length = CACHE_LIMIT;
  }

  dedupe(): void {
    if (this.messages.length < 2) return;
    const kept = new Map<string, number>();
    const out: ChatMessage[] = [];
    for (const m of this.messages) {
      const at = kept.get(m.dedupeKey);
      if (at === undefined) {
        kept.set(m.dedupeKey, out.length);
        out.push(m);
      } else if (m.readAt > 0 && out[at].readAt < 1) out[at] = m;
    }
    if (out.length === this.messages.length) return;
    this.messages = out;
    this.sortNewestFirst();
    this.changed();
  }

  /** True when the message is new to the cache. */
  upsert(m: ChatMessage): boolean {
    const key = m.dedupeKey;
    let at = this.messages.findIndex((c) => c.dedupeKey === key);
    if (at === -1 && m.id > 0) {
      // The local echo of this message: the oldest unconfirmed one of the same text.
      let best = -1;
      this.messages.forEach((c, i) => {
        if (c.id !== 0 || c.senderId !== m.senderId || c.content !== m.content) return;
        // An agent's echo names the customer as its channel; the copy names the conversation's.
        const sameChat = c.channelId === m.channelId || (c.sessionId > 0 && c.sessionId === m.sessionId);
        if (!sameChat) return;
        if (best === -1 || c.localSeq < this.messages[best].localSeq) best = i;
      });
      at = best;
    }
    if (at === -1) {
      this.messages.push(m);
      this.sortNewestFirst();
      this.trim();
      this.changed();
      return true;
    }
    const cached = this.messages[at];
    if (cached.readAt >= 1 && m.id === 0) return false;
    if (cached.dedupeKey !== key) this.withdrawnKeys.add(cached.dedupeKey);
    this.messages[at] = m;
    this.messages = this.messages.filter((c, i) => i === at || c.dedupeKey !== key);
    this.ctx.notify();
    return false;
  }

  wasWithdrawn(key: string): boolean {
    return this.withdrawnKeys.has(key);
  }

  /** Takes an echo out for good. */
  withdraw(key: string): void {
    this.messages = this.messages.filter((c) => c.dedupeKey !== key);
    this.withdrawnKeys.add(key);
    this.changed();
  }

  /** Gives an echo its server id; when its pushed copy already arrived, that copy stands. */
  confirm(echoKey: string, messageId: number): void {
    const at = this.messages.findIndex((c) => c.dedupeKey === echoKey);
    const confirmed = this.messages.some((c) => c.id === messageId);
    if (at === -1 || confirmed) return;
    this.withdrawnKeys.add(echoKey);
    this.messages[at] = this.messages[at].copyWith({ id: messageId });
    this.changed();
    this.ctx.notify();
  }

  /** Marks read the unread messages of any of the sessions; true when one changed. */
  markRead(sessions: ChatSession[], now: number): boolean {
    let changed = false;
    this.messages = this.messages.map((m) => {
      if (m.readAt >= 1 || !sessions.some((s) => belongsTo(m, s, this.ctx.myUid))) return m;
      changed = true;
      return m.copyWith({ readAt: now });
    });
    return changed;
  }

  /** Marks the cache changed so it is written. */
  touch(): void {
    this.changed();
  }

  /** The cached messages of one conversation, oldest first. */
  forChat(session: ChatSession): ChatMessage[] {
    return this.messages
      .filter((m) => belongsTo(m, session, this.ctx.myUid))
      .sort((a, b) => a.createdAt - b.createdAt);
  }
}
