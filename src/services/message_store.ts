import { ApiService } from './api_service';
import { listOfData } from './api_reply';
import { fetchOnline } from './presence_service';
import { SseService, systemClock, type Clock, type SseMessage } from './sse_service';
import { preferences } from '../platform/preferences';
import { isJsonObject, type JsonObject } from '../utils/json';
import { ChangeNotifier } from '../utils/notifier';
import {
  ChatMessage,
  ChatSession,
  asInt,
  asString,
  conversationKey,
  messageCustomer,
  previewOf,
} from '../models/chat_model';

const SESSIONS_KEY = 'chat_sessions_v1';
const MESSAGES_KEY = 'chat_messages';
const CACHE_LIMIT = 300;
const SESSION_PAGE = 30;
const REFRESH_DELAY_MS = 800;
const DELETED_NAME = '该用户已注销';
const PERSIST_DELAY_MS = 250;

const log = (line: string) => console.debug('[MSG] ' + line);

export interface MessageStoreDeps {
  api: {
    get(path: string, query?: Record<string, unknown>): Promise<{ data: unknown }>;
    post(path: string, data?: unknown): Promise<{ data: unknown }>;
  };
  prefs: {
    getString(key: string): Promise<string | null>;
    setString(key: string, value: string): Promise<void>;
  };
  push: { subscribe(listener: (m: SseMessage) => void): () => void };
  clock: Clock;
  /** True or false as answered; null leaves the known presence as it is. */
  presence(channelType: 'user', channelId: number): Promise<boolean | null>;
}

const okBody = (body: unknown): body is JsonObject => isJsonObject(body) && body.code === 0;
const nowSecs = (clock: Clock) => Math.floor(clock.now() / 1000);

/** The chat cache: the user's conversations and the newest messages, in memory and stored. */
export class MessageStore extends ChangeNotifier {
  private static _instance: MessageStore | null = null;

  static get instance(): MessageStore {
    return (MessageStore._instance ??= new MessageStore());
  }

  private _sessions: ChatSession[] = [];
  private _messages: ChatMessage[] = [];
  private _seenRowKeys = new Set<string>();
  private _initialized = false;
  private _loading = false;
  private _hasMore = true;
  private _page = 0;
  private _myUid = 0;
  private _refreshTimer: unknown = null;
  private _activeSessionId = 0;
  private _activeKey: string | null = null;
  private _readMarks = new Map<string, number>();
  private _peerFetches = new Map<string, Promise<void>>();
  /**
   * Keys of echoes that left the cache for good (a confirmed copy took their place, or their send
   * failed and the text went back to the input): the chat drops those bubbles, and only those.
   */
  private _withdrawnKeys = new Set<string>();
  private _echoSeq = 0;
  /** Bumped by every binding: replies for an earlier binding are dropped. */
  private _binding = 0;
  private readonly deps: MessageStoreDeps;

  constructor(deps: Partial<MessageStoreDeps> = {}) {
    super();
    this.deps = {
      api: deps.api ?? ApiService._instance,
      prefs: deps.prefs ?? preferences,
      push: deps.push ?? SseService.instance,
      clock: deps.clock ?? systemClock,
      // Only an answer that carries "online" changes a conversation's presence.
      presence: deps.presence ?? ((type, id) => fetchOnline(type, id, { whenAbsent: null })),
    };
    this.deps.push.subscribe((m) => this._onSseEvent(m));
  }

  get myUid(): number {
    return this._myUid;
  }

  get loading(): boolean {
    return this._loading;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  /** Sorted copy: pinned first, then unread, then newest last message; no time comes last. */
  get sessions(): ChatSession[] {
    return [...this._sessions].sort((a, b) => {
      if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
      if (a.unread > 0 !== b.unread > 0) return a.unread > 0 ? -1 : 1;
      const at = a.lastMsgTime >= 1 ? a.lastMsgTime : -Infinity;
      const bt = b.lastMsgTime >= 1 ? b.lastMsgTime : -Infinity;
      return at === bt ? 0 : bt > at ? 1 : -1;
    });
  }

  get unread(): number {
    let n = 0;
    for (const s of this._sessions) n += s.unread;
    return n;
  }

  /** The unread total for the signed-in user `uid`: none for a store bound to someone else. */
  unreadFor(uid: number | null | undefined): number {
    return uid !== null && uid !== undefined && uid >= 1 && uid === this._myUid ? this.unread : 0;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    try {
      const stored = await this.deps.prefs.getString(SESSIONS_KEY);
      if (stored !== null && stored !== '') {
        const list: unknown = JSON.parse(stored);
        if (Array.isArray(list)) {
          this._sessions = list
            .filter(isJsonObject)
            .map((m) => ChatSession.fromStorage(m))
            .filter((s) => s.id > 0 || s.channelType !== '');
          this._page = 1;
        }
      }
      const cached = await this.deps.prefs.getString(MESSAGES_KEY);
      if (cached !== null && cached !== '') {
        const list: unknown = JSON.parse(cached);
        if (Array.isArray(list)) {
          this._messages = list.filter(isJsonObject).map((m) => ChatMessage.fromJson(m));
          this._sortNewestFirst();
        }
      }
      this._dedupeMessages();
    } catch {
      // What was loaded before the failure stays.
    }
    this.notifyListeners();
  }

  async bindUser(uid: number): Promise<void> {
    if (uid === this._myUid) return;
    this._myUid = uid;
    this._resetForBinding();
    if (uid > 0) await this.refreshSessions();
  }

  /** Signing out: nothing of the former user stays, in memory or stored. */
  unbind(): void {
    if (this._myUid === 0 && this._sessions.length === 0 && this._messages.length === 0) return;
    this._myUid = 0;
    this._resetForBinding();
  }

  private _resetForBinding(): void {
    this._binding++;
    this._sessions = [];
    this._messages = [];
    this._seenRowKeys.clear();
    this._readMarks.clear();
    this._withdrawnKeys.clear();
    this._hasMore = true;
    this._page = 0;
    // A request of the former binding no longer holds the flag.
    this._loading = false;
    this._dirty.sessions = true;
    this._dirty.messages = true;
    this._flushPersist();
    this.notifyListeners();
  }

  async refreshSessions(): Promise<void> {
    if (this._loading) return;
    const binding = this._binding;
    this._setLoading(true);
    try {
      const reply = await this.deps.api.get('/cs/session/list', { page: 1, perPage: SESSION_PAGE });
      if (binding !== this._binding) return;
      const body = reply.data;
      if (okBody(body) && body.data !== null && body.data !== undefined) {
        const rows = this._rowsOf(body.data);
        this._page = 1;
        this._hasMore = rows.length >= SESSION_PAGE;
        this._mergeSessionRows(rows);
        this.notifyListeners();
        this._checkPersonalOnline();
        this._checkPersonalPeer();
      }
    } catch (e) {
      if (binding === this._binding) log('refreshSessions fail: ' + String(e));
    } finally {
      if (binding === this._binding) this._setLoading(false);
    }
  }

  async loadMoreSessions(): Promise<void> {
    if (this._loading || !this._hasMore) return;
    const binding = this._binding;
    this._setLoading(true);
    try {
      const reply = await this.deps.api.get('/cs/session/list', {
        page: this._page + 1,
        perPage: SESSION_PAGE,
      });
      if (binding !== this._binding) return;
      const body = reply.data;
      if (okBody(body) && body.data !== null && body.data !== undefined) {
        const rows = this._rowsOf(body.data);
        if (rows.length < SESSION_PAGE) this._hasMore = false;
        this._page += 1;
        this._mergeSessionRows(rows);
        this.notifyListeners();
        this._checkPersonalOnline();
        this._checkPersonalPeer();
      } else this._hasMore = false;
    } catch {
      if (binding === this._binding) this._hasMore = false;
    } finally {
      if (binding === this._binding) this._setLoading(false);
    }
  }

  private _rowsOf(data: unknown): JsonObject[] {
    if (!Array.isArray(data) && !isJsonObject(data))
      throw new TypeError('session list is neither a list nor an object');
    return listOfData(data).filter(isJsonObject);
  }

  private _setLoading(v: boolean): void {
    this._loading = v;
    this.notifyListeners();
  }

  private _mergeSessionRows(rows: JsonObject[]): void {
    for (const raw of rows) {
      const row = { ...raw };
      const id = asInt(row, 'id');
      const channelId = asInt(row, 'channelId');
      const userId = asInt(row, 'userId');
      const channelType = asString(row, 'channelType');
      const rowKey = conversationKey(channelType, channelId, userId);
      let m = id >= 1 ? this.sessionById(id) : null;
      m ??= this._sessions.find((s) => s.key === rowKey) ?? null;
      if (m === null) {
        const s = ChatSession.fromRow(row, this._myUid);
        this._seenRowKeys.add(rowKey);
        s.countedThrough = s.lastMsgTime;
        if ((this._readMarks.get(s.key) ?? 0) > 0) s.unread = 0;
        this._sessions.push(s);
        continue;
      }
      const before = m.lastMsgTime;
      if (id >= 1) m.id = id;
      m.userId = userId;
      m.lastMsgContent = asString(row, 'lastMsgContent');
      m.lastMsgTime = asInt(row, 'lastMsgTime');
      const f = ChatSession.fromRow(row, m.myUid);
      if (f.counterpartName !== '') m.counterpartName = f.counterpartName;
      if (f.counterpartAvatar !== '') m.counterpartAvatar = f.counterpartAvatar;
      if (f.sessionTag !== '') m.sessionTag = f.sessionTag;
      if (!this._seenRowKeys.has(rowKey)) {
        this._seenRowKeys.add(rowKey);
        if (m.lastMsgTime > before) {
          m.unread = f.unread;
          m.countedThrough = m.lastMsgTime;
        }
      }
    }
    this._persistSessions();
  }

  /** The session of a channel with the given customer (the bound user by default). */
  sessionByKey(channelType: string, channelId: number, userId = this._myUid): ChatSession | null {
    const key = conversationKey(channelType, channelId, userId);
    return this._sessions.find((s) => s.key === key) ?? null;
  }

  sessionById(id: number): ChatSession | null {
    if (id < 1) return null;
    return this._sessions.find((s) => s.id === id) ?? null;
  }

  ensureSession(
    channelId: number,
    channelType: string,
    counterpartName: string,
    { counterpartAvatar = '' }: { counterpartAvatar?: string } = {},
  ): ChatSession {
    const found = this.sessionByKey(channelType, channelId);
    if (found) return found;
    const s = new ChatSession({
      id: 0,
      channelType,
      channelId,
      userId: this._myUid,
      lastMsgContent: '',
      lastMsgTime: 0,
      unread: 0,
      pinned: false,
      counterpartName,
      counterpartAvatar,
      sessionTag: '',
      myUid: this._myUid,
    });
    this._sessions.push(s);
    this._persistSessions();
    this.notifyListeners();
    return s;
  }

  togglePin(session: ChatSession): void {
    session.pinned = !session.pinned;
    this._persistSessions();
    this.notifyListeners();
  }

  async checkSessionOnline(session: ChatSession): Promise<void> {
    const uid = session.counterpartUid;
    if (session.channelType !== 'user' || uid <= 0 || this._myUid <= 0) return;
    // Presence is a hint: no answer changes nothing.
    const online = await this.deps.presence('user', uid);
    if (online !== null && session.online !== online) {
      session.online = online;
      this.notifyListeners();
    }
  }

  private _checkPersonalOnline(): void {
    for (const s of this._sessions) if (s.channelType === 'user') void this.checkSessionOnline(s);
  }

  async ensurePersonalPeer(session: ChatSession): Promise<void> {
    if (session.channelType !== 'user' || session.counterpartName === DELETED_NAME) return;
    if (session.counterpartUid <= 0) return;
    const name = session.counterpartName;
    if (!(name === '' || name === '用户' || session.counterpartAvatar === '')) return;
    const key = session.key;
    let pending = this._peerFetches.get(key);
    if (!pending) {
      pending = this._fetchPeerProfile(session).finally(() => this._peerFetches.delete(key));
      this._peerFetches.set(key, pending);
    }
    await pending;
  }

  private _checkPersonalPeer(): void {
    for (const s of this._sessions) if (s.channelType === 'user') void this.ensurePersonalPeer(s);
  }

  private async _fetchPeerProfile(session: ChatSession): Promise<void> {
    try {
      const reply = await this.deps.api.post('/user/info', { user_id: session.counterpartUid });
      const body = reply.data;
      if (!isJsonObject(body)) return;
      if (body.code === 0 && isJsonObject(body.data)) {
        const user = isJsonObject(body.data.user) ? body.data.user : null;
        if (!user) return;
        const nick = asString(user, 'nickName');
        const avatar = asString(user, 'avatar');
        let changed = false;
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
        if (changed) this.notifyListeners();
      } else if (body.code === 10002) {
        session.counterpartName = DELETED_NAME;
        this.notifyListeners();
      }
    } catch {
      // Leaves the name as it is.
    }
  }

  // ---- messages ----

  private _sortNewestFirst(): void {
    this._messages.sort((a, b) => b.createdAt - a.createdAt);
  }

  private _trim(): void {
    if (this._messages.length > CACHE_LIMIT) this._messages.length = CACHE_LIMIT;
  }

  private _dedupeMessages(): void {
    if (this._messages.length < 2) return;
    const kept = new Map<string, number>();
    const out: ChatMessage[] = [];
    for (const m of this._messages) {
      const at = kept.get(m.dedupeKey);
      if (at === undefined) {
        kept.set(m.dedupeKey, out.length);
        out.push(m);
      } else if (m.readAt > 0 && out[at].readAt < 1) out[at] = m;
    }
    if (out.length === this._messages.length) return;
    this._messages = out;
    this._sortNewestFirst();
    this._persistMessages();
  }

  /** True when the message is new to the cache. */
  private _upsertMessage(m: ChatMessage): boolean {
    const key = m.dedupeKey;
    let at = this._messages.findIndex((c) => c.dedupeKey === key);
    if (at === -1 && m.id > 0) {
      // The local echo of this message: the oldest unconfirmed one of the same text.
      let best = -1;
      this._messages.forEach((c, i) => {
        if (c.id !== 0 || c.senderId !== m.senderId || c.content !== m.content) return;
        // An agent's echo names the customer as its channel; the copy names the conversation's.
        const sameChat = c.channelId === m.channelId || (c.sessionId > 0 && c.sessionId === m.sessionId);
        if (!sameChat) return;
        if (best === -1 || c.localSeq < this._messages[best].localSeq) best = i;
      });
      at = best;
    }
    if (at === -1) {
      this._messages.push(m);
      this._sortNewestFirst();
      this._trim();
      this._persistMessages();
      return true;
    }
    const cached = this._messages[at];
    if (cached.readAt >= 1 && m.id === 0) return false;
    if (cached.dedupeKey !== key) this._withdrawnKeys.add(cached.dedupeKey);
    this._messages[at] = m;
    this._messages = this._messages.filter((c, i) => i === at || c.dedupeKey !== key);
    this.notifyListeners();
    return false;
  }

  /** Whether the chat should drop a bubble of this key: it left the cache for good. */
  wasWithdrawn(key: string): boolean {
    return this._withdrawnKeys.has(key);
  }

  private _onSseEvent(event: SseMessage): void {
    if (event.event === 'message') {
      if (isJsonObject(event.data)) this._ingestJson(event.data);
    } else if (event.event === 'offline') {
      const list = isJsonObject(event.data) ? event.data.messages : undefined;
      if (Array.isArray(list)) for (const item of list) if (isJsonObject(item)) this._ingestJson(item);
    }
  }

  private _ingestJson(json: JsonObject): void {
    let m: ChatMessage;
    try {
      m = ChatMessage.fromJson({ ...json });
    } catch {
      return;
    }
    // An event without content is no chat message: it would only make an empty conversation.
    if (m.content.trim() === '') return;
    this._ingest(m);
  }

  private _ingest(m: ChatMessage): void {
    const isNew = this._upsertMessage(m);
    this._touchFromMessage(m, true, isNew);
    if (isNew && this._refreshTimer === null) {
      this._refreshTimer = this.deps.clock.setTimeout(() => {
        this._refreshTimer = null;
        void this.refreshSessions();
      }, REFRESH_DELAY_MS);
    }
  }

  private _sessionOfMessage(m: ChatMessage): ChatSession | null {
    const byId = m.sessionId > 0 ? this.sessionById(m.sessionId) : null;
    if (byId) return byId;
    return this.sessionByKey(m.channelType, m.channelId, messageCustomer(m, this._myUid));
  }

  /** The conversation of the message, made when there is none (`created`). */
  private _touchFromMessage(
    m: ChatMessage,
    count: boolean,
    isNew: boolean,
  ): { session: ChatSession; created: boolean } {
    let s = this._sessionOfMessage(m);
    const created = s === null;
    if (s === null) {
      s = ChatSession.placeholder(m, this._myUid);
      this._sessions.push(s);
    } else {
      if (m.sessionId >= 1) s.id = m.sessionId;
      // A redelivered older message leaves the newer preview where it is.
      if (m.createdAt >= s.lastMsgTime) {
        s.lastMsgContent = previewOf(m);
        s.lastMsgTime = m.createdAt;
      }
    }
    const active = (this._activeSessionId > 0 && this._activeSessionId === s.id) || this._activeKey === s.key;
    const mark = this._readMarks.get(s.key) ?? 0;
    const counted = m.createdAt <= s.countedThrough;
    if (
      count &&
      isNew &&
      !active &&
      !counted &&
      m.readAt < 1 &&
      mark < m.createdAt &&
      m.senderId !== this._myUid
    ) {
      s.unread += 1;
    }
    this._persistSessions();
    this.notifyListeners();
    return { session: s, created };
  }

  setActiveSession(session: ChatSession | null): void {
    this._activeSessionId = session && session.id > 0 ? session.id : 0;
    this._activeKey = session ? session.key : null;
  }

  markSessionRead(session: ChatSession): void {
    const now = nowSecs(this.deps.clock);
    this._readMarks.set(session.key, now);
    const same = this._sessions.filter(
      (s) => (session.id > 0 && s.id === session.id) || s.key === session.key,
    );
    if (same.length > 0) {
      let changed = false;
      for (const s of same) {
        if (s.unread > 0) {
          s.unread = 0;
          changed = true;
        }
      }
      this._messages = this._messages.map((m) => {
        if (m.readAt >= 1 || !same.some((s) => this._belongsTo(m, s))) return m;
        changed = true;
        return m.copyWith({ readAt: now });
      });
      if (changed) {
        this._persistSessions();
        this._persistMessages();
        this.notifyListeners();
      }
    } else if (session.unread > 0) {
      session.unread = 0;
      this._persistSessions();
      this.notifyListeners();
    }
    void this._markReadRemote(session);
  }

  private async _markReadRemote(session: ChatSession): Promise<void> {
    if (session.id <= 0) return;
    const readerType =
      session.userId === this._myUid ? 'user' : session.channelType !== '' ? session.channelType : 'user';
    try {
      await this.deps.api.post('/cs/message/read', { session_id: session.id, reader_type: readerType });
    } catch {
      // The local state stays read.
    }
  }

  /** Server id first; without ids, the channel and its customer. */
  private _belongsTo(m: ChatMessage, s: ChatSession): boolean {
    if (s.id > 0 && m.sessionId > 0) return m.sessionId === s.id;
    return (
      m.channelType === s.channelType &&
      m.channelId === s.channelId &&
      messageCustomer(m, this._myUid) === s.userId
    );
  }

  /** The cached messages of one conversation, oldest first. */
  messagesForChat(session: ChatSession): ChatMessage[] {
    return this._messages
      .filter((m) => this._belongsTo(m, session))
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  async sendText(session: ChatSession, text: string): Promise<boolean> {
    if (text.trim() === '') return false;
    const agentSide = session.userId !== 0 && session.userId !== this._myUid;
    const channelType = agentSide ? 'user' : session.channelType;
    const channelId = agentSide ? session.userId : session.channelId;
    const senderType = agentSide
      ? ['seller', 'cs', 'admin'].includes(session.channelType)
        ? session.channelType
        : 'user'
      : 'user';
    const now = nowSecs(this.deps.clock);
    const echo = new ChatMessage(
      {
        id: 0,
        sessionId: session.id,
        channelType,
        channelId,
        senderId: this._myUid,
        senderType,
        senderName: '我',
        senderAvatar: '',
        contentType: 'text',
        content: text,
        createdAt: now,
        readAt: now,
      },
      ++this._echoSeq,
    );
    this._upsertMessage(echo);
    const shown = this._sessionOfMessage(echo);
    const preview = shown && { content: shown.lastMsgContent, time: shown.lastMsgTime };
    const touched = this._touchFromMessage(echo, false, true);
    // A failed send takes its echo back: the text returns to the input, so nothing may look sent.
    const withdraw = () => {
      // Its pushed copy came: the server has the message after all.
      if (this._withdrawnKeys.has(echo.dedupeKey)) return true;
      this._messages = this._messages.filter((c) => c.dedupeKey !== echo.dedupeKey);
      this._withdrawnKeys.add(echo.dedupeKey);
      this._persistMessages();
      const s = touched.session;
      if (touched.created) this._sessions = this._sessions.filter((x) => x !== s);
      else if (preview && s.lastMsgTime === echo.createdAt && s.lastMsgContent === previewOf(echo)) {
        s.lastMsgContent = preview.content;
        s.lastMsgTime = preview.time;
      }
      this._persistSessions();
      this.notifyListeners();
      return false;
    };
    try {
      const reply = await this.deps.api.post('/cs/message/send', {
        channel_type: channelType,
        channel_id: channelId,
        content: text,
        content_type: 'text',
        sender_type: senderType,
        session_id: session.id,
      });
      const body = reply.data;
      if (!okBody(body)) return withdraw();
      const data = isJsonObject(body.data) ? body.data : null;
      if (data && typeof data.sessionId === 'number' && session.id === 0 && data.sessionId > 0) {
        session.id = Math.trunc(data.sessionId);
        this._persistSessions();
        this.notifyListeners();
      }
      if (data && typeof data.messageId === 'number' && data.messageId > 0) {
        const messageId = Math.trunc(data.messageId);
        const at = this._messages.findIndex((c) => c.dedupeKey === echo.dedupeKey);
        // When its pushed copy already arrived, that copy stands and the echo is gone.
        const confirmed = this._messages.some((c) => c.id === messageId);
        if (at !== -1 && !confirmed) {
          this._withdrawnKeys.add(echo.dedupeKey);
          this._messages[at] = this._messages[at].copyWith({ id: messageId });
          this._persistMessages();
          this.notifyListeners();
        }
      }
      return true;
    } catch (e) {
      log('send fail: ' + String(e));
      return withdraw();
    }
  }

  async aiAssist(
    channelId: number,
    channelType: string,
    question: string,
    scene: string,
    sessionId: number,
  ): Promise<string | null> {
    try {
      const reply = await this.deps.api.post('/cs/ai/assist', {
        scene,
        question,
        channel_type: channelType,
        channel_id: channelId,
        session_id: sessionId,
      });
      const body = reply.data;
      if (!okBody(body) || !isJsonObject(body.data)) return null;
      return typeof body.data.content === 'string' ? body.data.content : null;
    } catch (e) {
      log('aiAssist fail: ' + String(e));
      return null;
    }
  }

  // Writes follow changes within a moment, one per list: a burst of pushed messages must not
  // serialise the whole cache once per message. A change of user is written at once.
  private _dirty = { sessions: false, messages: false, scheduled: false };

  private _schedulePersist(): void {
    if (this._dirty.scheduled) return;
    this._dirty.scheduled = true;
    this.deps.clock.setTimeout(() => {
      this._dirty.scheduled = false;
      this._flushPersist();
    }, PERSIST_DELAY_MS);
  }

  private _flushPersist(): void {
    const { sessions, messages } = this._dirty;
    this._dirty = { sessions: false, messages: false, scheduled: this._dirty.scheduled };
    if (sessions) {
      const text = JSON.stringify(this._sessions.map((s) => s.toStorage()));
      void this.deps.prefs.setString(SESSIONS_KEY, text).catch(() => {});
    }
    if (messages) {
      const text = JSON.stringify(this._messages.slice(0, CACHE_LIMIT).map((m) => m.toJson()));
      void this.deps.prefs.setString(MESSAGES_KEY, text).catch(() => {});
    }
  }

  private _persistSessions(): void {
    this._dirty.sessions = true;
    this._schedulePersist();
  }

  private _persistMessages(): void {
    this._dirty.messages = true;
    this._schedulePersist();
  }
}
