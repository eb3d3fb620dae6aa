/*
 * Holds the one list of conversations that both server pages and single messages write into. Rows
 * are merged into existing session objects, matched by id or by conversation key, so references
 * held elsewhere stay valid. Unread counts come from a server row once per conversation and are
 * then carried on locally, with `countedThrough` and the read marks preventing double counting.
 * Each request remembers the binding it began under and drops its result if the user has changed
 * since. Changes are stored through the slot registered in the constructor.
 */
import { log, type ChatContext } from './chat_context';
import type { ChatWrites } from './chat_writes';
import type { SessionPeers } from './session_peers';
import { isOk, listOfData } from '../api_reply';
import { isJsonObject, type JsonObject } from '../../utils/json';
import {
  type ChatMessage,
  ChatSession,
  asInt,
  asString,
  conversationKey,
  messageCustomer,
  previewOf,
} from '../../models/chat_model';

const SESSIONS_KEY = 'chat_sessions_v1';
const SESSION_PAGE = 30;

/** The user's conversations: fetched page by page, kept up to date by messages, and stored. */
export class SessionList {
  private sessions: ChatSession[] = [];
  /**
   * Conversation keys for which a server row has already been merged; only the first such row may
   * set the unread count.
   */
  private seenRowKeys = new Set<string>();
  /**
   * Time of the last `markRead` by conversation key, kept even for conversations that are not
   * listed yet.
   */
  private readMarks = new Map<string, number>();
  private activeId = 0;
  private activeKey: string | null = null;
  private _loading = false;
  private _hasMore = true;
  /**
   * The last page merged, 0 before any; `loadMore` asks for the one after it.
   */
  private page = 0;
  private readonly changed: () => void;

  constructor(
    private readonly ctx: ChatContext,
    writes: ChatWrites,
    private readonly peers: SessionPeers,
  ) {
    this.changed = writes.slot(SESSIONS_KEY, () => JSON.stringify(this.sessions.map((s) => s.toStorage())));
  }

  get loading(): boolean {
    return this._loading;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get isEmpty(): boolean {
    return this.sessions.length === 0;
  }

  /** Sorted copy: pinned first, then unread, then newest last message; no time comes last. */
  sorted(): ChatSession[] {
    // Sorting a copy leaves the stored order alone. A pinned, read conversation from time 50
    // precedes an unpinned, unread one from time 200, which precedes an unpinned, read one from
    // time 300.
    return [...this.sessions].sort((a, b) => {
      if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
      if (a.unread > 0 !== b.unread > 0) return a.unread > 0 ? -1 : 1;
      const at = a.lastMsgTime >= 1 ? a.lastMsgTime : -Infinity;
      const bt = b.lastMsgTime >= 1 ? b.lastMsgTime : -Infinity;
      return at === bt ? 0 : bt > at ? 1 : -1;
    });
  }

  get unread(): number {
    let n = 0;
    for (const s of this.sessions) n += s.unread;
    return n;
  }

  /** Loads the stored list; raises when it cannot be read. */
  async restore(): Promise<void> {
    const stored = await this.ctx.deps.prefs.getString(SESSIONS_KEY);
    if (stored === null || stored === '') return;
    const list: unknown = JSON.parse(stored);
    if (Array.isArray(list)) {
      this.sessions = list
        .filter(isJsonObject)
        .map((m) => ChatSession.fromStorage(m))
        .filter((s) => s.id > 0 || s.channelType !== '');
      // The stored list stands in for page 1, so `loadMore` goes on with page 2.
      this.page = 1;
    }
  }

  /** Forgets everything of the former binding (the caller writes the empty list). */
  clear(): void {
    this.sessions = [];
    this.seenRowKeys.clear();
    this.readMarks.clear();
    this._hasMore = true;
    this.page = 0;
    // A request of the former binding no longer holds the flag.
    this._loading = false;
  }

  /**
   * Merges page 1 into the list; conversations missing from the reply stay. Paging starts over
   * from here, and pages fetched again merge into the sessions they made before.
   */
  async refresh(): Promise<void> {
    if (this._loading) return;
    const binding = this.ctx.binding;
    this.setLoading(true);
    try {
      const reply = await this.ctx.deps.api.get('/cs/session/list', { page: 1, perPage: SESSION_PAGE });
      if (binding !== this.ctx.binding) return;
      const body = reply.data;
      if (isOk(body) && body.data !== null && body.data !== undefined) {
        const rows = rowsOf(body.data);
        this.page = 1;
        this._hasMore = rows.length >= SESSION_PAGE;
        this.takeRows(rows);
      }
    } catch (e) {
      if (binding === this.ctx.binding) log('refreshSessions fail: ' + String(e));
    } finally {
      // After a change of user the flag may already belong to a newer request, so only the same
      // binding may lower it.
      if (binding === this.ctx.binding) this.setLoading(false);
    }
  }

  /**
   * Any refusal or failure ends paging, until `clear` or a refresh that brings a full page allows
   * it again.
   */
  async loadMore(): Promise<void> {
    if (this._loading || !this._hasMore) return;
    const binding = this.ctx.binding;
    this.setLoading(true);
    try {
      const reply = await this.ctx.deps.api.get('/cs/session/list', {
        page: this.page + 1,
        perPage: SESSION_PAGE,
      });
      if (binding !== this.ctx.binding) return;
      const body = reply.data;
      if (isOk(body) && body.data !== null && body.data !== undefined) {
        const rows = rowsOf(body.data);
        // A page of 30 rows suggests there are more; 29 or fewer means the end.
        if (rows.length < SESSION_PAGE) this._hasMore = false;
        this.page += 1;
        this.takeRows(rows);
      } else this._hasMore = false;
    } catch {
      if (binding === this.ctx.binding) this._hasMore = false;
    } finally {
      if (binding === this.ctx.binding) this.setLoading(false);
    }
  }

  private setLoading(v: boolean): void {
    this._loading = v;
    this.ctx.notify();
  }

  private takeRows(rows: JsonObject[]): void {
    this.mergeRows(rows);
    // Listeners see the rows at once; presence and profiles follow with notifications of their
    // own.
    this.ctx.notify();
    this.peers.checkAll(this.sessions);
  }

  private mergeRows(rows: JsonObject[]): void {
    for (const raw of rows) {
      const row = { ...raw };
      const id = asInt(row, 'id');
      const channelId = asInt(row, 'channelId');
      const userId = asInt(row, 'userId');
      const channelType = asString(row, 'channelType');
      const rowKey = conversationKey(channelType, channelId, userId);
      // The id is tried first. The key then finds a conversation made locally with id 0, which
      // takes the row's id below instead of being listed twice.
      let m = id >= 1 ? this.byId(id) : null;
      m ??= this.sessions.find((s) => s.key === rowKey) ?? null;
      if (m === null) {
        const s = ChatSession.fromRow(row, this.ctx.myUid);
        this.seenRowKeys.add(rowKey);
        // The row's unread count already covers messages up to this time. With a last message at
        // 100, a pushed copy stamped 100 adds nothing, while one stamped 101 can.
        s.countedThrough = s.lastMsgTime;
        if ((this.readMarks.get(s.key) ?? 0) > 0) s.unread = 0;
        this.sessions.push(s);
        continue;
      }
      // Must be read before the row overwrites it, as the unread decision below compares the two
      // times.
      const before = m.lastMsgTime;
      if (id >= 1) m.id = id;
      m.userId = userId;
      m.lastMsgContent = asString(row, 'lastMsgContent');
      m.lastMsgTime = asInt(row, 'lastMsgTime');
      const f = ChatSession.fromRow(row, m.myUid);
      // Empty values in the row never erase a name, avatar or tag already known.
      if (f.counterpartName !== '') m.counterpartName = f.counterpartName;
      if (f.counterpartAvatar !== '') m.counterpartAvatar = f.counterpartAvatar;
      if (f.sessionTag !== '') m.sessionTag = f.sessionTag;
      if (!this.seenRowKeys.has(rowKey)) {
        this.seenRowKeys.add(rowKey);
        // For a conversation known before its first row, the server's count wins only if the row
        // is newer: local time 100 and row time 150 takes it, while equal times keep the local
        // count.
        if (m.lastMsgTime > before) {
          m.unread = f.unread;
          m.countedThrough = m.lastMsgTime;
        }
      }
    }
    this.changed();
  }

  byKey(channelType: string, channelId: number, userId: number): ChatSession | null {
    const key = conversationKey(channelType, channelId, userId);
    return this.sessions.find((s) => s.key === key) ?? null;
  }

  byId(id: number): ChatSession | null {
    if (id < 1) return null;
    return this.sessions.find((s) => s.id === id) ?? null;
  }

  ofMessage(m: ChatMessage): ChatSession | null {
    const byId = m.sessionId > 0 ? this.byId(m.sessionId) : null;
    if (byId) return byId;
    return this.byKey(m.channelType, m.channelId, messageCustomer(m, this.ctx.myUid));
  }

  /**
   * Finds or makes the bound user's own conversation with a channel. A new one has id 0 and time
   * 0, and the given name and avatar are used only then.
   */
  ensure(
    channelId: number,
    channelType: string,
    counterpartName: string,
    counterpartAvatar: string,
  ): ChatSession {
    const myUid = this.ctx.myUid;
    const found = this.byKey(channelType, channelId, myUid);
    if (found) return found;
    const s = new ChatSession({
      id: 0,
      channelType,
      channelId,
      userId: myUid,
      lastMsgContent: '',
      lastMsgTime: 0,
      unread: 0,
      pinned: false,
      counterpartName,
      counterpartAvatar,
      sessionTag: '',
      myUid,
    });
    this.sessions.push(s);
    this.changed();
    this.ctx.notify();
    return s;
  }

  /** Takes out a conversation made only for a message that was taken back. */
  remove(session: ChatSession): void {
    // Neither stores nor notifies; the sender does both after calling this.
    this.sessions = this.sessions.filter((x) => x !== session);
  }

  togglePin(session: ChatSession): void {
    session.pinned = !session.pinned;
    this.changed();
    this.ctx.notify();
  }

  /** Marks the list changed so it is written. */
  touch(): void {
    this.changed();
  }

  setActive(session: ChatSession | null): void {
    // The key is kept beside the id because an open conversation may still have id 0.
    this.activeId = session && session.id > 0 ? session.id : 0;
    this.activeKey = session ? session.key : null;
  }

  /**
   * The conversation of the message, made when there is none (`created`); a new message `count`ed
   * adds to its unread unless it is open, already read or the user's own.
   */
  touchFromMessage(
    m: ChatMessage,
    count: boolean,
    isNew: boolean,
  ): { session: ChatSession; created: boolean } {
    const myUid = this.ctx.myUid;
    let s = this.ofMessage(m);
    const created = s === null;
    if (s === null) {
      s = ChatSession.placeholder(m, myUid);
      this.sessions.push(s);
    } else {
      // A conversation found by its key learns its server id from the message.
      if (m.sessionId >= 1) s.id = m.sessionId;
      // A redelivered older message leaves the newer preview where it is.
      if (m.createdAt >= s.lastMsgTime) {
        s.lastMsgContent = previewOf(m);
        s.lastMsgTime = m.createdAt;
      }
    }
    const active = (this.activeId > 0 && this.activeId === s.id) || this.activeKey === s.key;
    const mark = this.readMarks.get(s.key) ?? 0;
    const counted = m.createdAt <= s.countedThrough;
    // With a read mark at 200, a message from 200 is not counted and one from 201 is, provided the
    // other conditions hold too.
    if (count && isNew && !active && !counted && m.readAt < 1 && mark < m.createdAt && m.senderId !== myUid) {
      s.unread += 1;
    }
    this.changed();
    this.ctx.notify();
    return { session: s, created };
  }

  /**
   * Sets the read mark of the conversation and clears its unread; returns the listed sessions that
   * are the same conversation (none when it is not listed).
   */
  markRead(session: ChatSession, now: number): { same: ChatSession[]; changed: boolean } {
    // Set even when nothing is listed, so a conversation first listed by a later row starts with
    // no unread.
    this.readMarks.set(session.key, now);
    const same = this.sessions.filter(
      (s) => (session.id > 0 && s.id === session.id) || s.key === session.key,
    );
    let changed = false;
    for (const s of same) {
      if (s.unread > 0) {
        s.unread = 0;
        changed = true;
      }
    }
    // Nothing is stored or announced here; the flag tells the caller whether an unread count was
    // cleared.
    return { same, changed };
  }
}

/**
 * Throwing on any other shape sends the caller into its catch, so a malformed reply is not taken
 * for an empty page.
 */
function rowsOf(data: unknown): JsonObject[] {
  if (!Array.isArray(data) && !isJsonObject(data))
    throw new TypeError('session list is neither a list nor an object');
  return listOfData(data).filter(isJsonObject);
}
