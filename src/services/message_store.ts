import { ApiService } from './api_service';
import { fetchOnline } from './presence_service';
import { SseService, systemClock } from './sse_service';
import { nowSecs, type ChatContext, type MessageStoreDeps } from './chat/chat_context';
import { ChatWrites } from './chat/chat_writes';
import { MessageCache } from './chat/message_cache';
import { MessageSender } from './chat/message_sender';
import { PushIntake } from './chat/push_intake';
import { SessionList } from './chat/session_list';
import { SessionPeers } from './chat/session_peers';
import { preferences } from '../platform/preferences';
import { ChangeNotifier } from '../utils/notifier';
import type { ChatMessage, ChatSession } from '../models/chat_model';

export type { MessageStoreDeps } from './chat/chat_context';

/** The chat cache: the user's conversations and the newest messages, in memory and stored. */
export class MessageStore extends ChangeNotifier {
  private static _instance: MessageStore | null = null;

  static get instance(): MessageStore {
    return (MessageStore._instance ??= new MessageStore());
  }

  private _initialized = false;
  /** The bound user and binding, shared with the parts. */
  private readonly ctx: ChatContext & { myUid: number; binding: number };
  private readonly writes: ChatWrites;
  private readonly list: SessionList;
  private readonly peers: SessionPeers;
  private readonly cache: MessageCache;
  private readonly sender: MessageSender;
  private readonly intake: PushIntake;

  constructor(deps: Partial<MessageStoreDeps> = {}) {
    super();
    this.ctx = {
      deps: {
        api: deps.api ?? ApiService._instance,
        prefs: deps.prefs ?? preferences,
        push: deps.push ?? SseService.instance,
        clock: deps.clock ?? systemClock,
        // Only an answer that carries "online" changes a conversation's presence.
        presence: deps.presence ?? ((type, id) => fetchOnline(type, id, { whenAbsent: null })),
      },
      myUid: 0,
      binding: 0,
      notify: () => this.notifyListeners(),
    };
    this.writes = new ChatWrites(this.ctx);
    this.peers = new SessionPeers(this.ctx);
    // The conversations are written before the messages.
    this.list = new SessionList(this.ctx, this.writes, this.peers);
    this.cache = new MessageCache(this.ctx, this.writes);
    this.sender = new MessageSender(this.ctx, this.cache, this.list);
    this.intake = new PushIntake(this.ctx, this.cache, this.list);
    this.ctx.deps.push.subscribe((m) => this.intake.take(m));
  }

  get myUid(): number {
    return this.ctx.myUid;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  /** Sorted copy: pinned first, then unread, then newest last message; no time comes last. */
  get sessions(): ChatSession[] {
    return this.list.sorted();
  }

  get unread(): number {
    return this.list.unread;
  }

  /** The unread total for the signed-in user `uid`: none for a store bound to someone else. */
  unreadFor(uid: number | null | undefined): number {
    return uid !== null && uid !== undefined && uid >= 1 && uid === this.ctx.myUid ? this.unread : 0;
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    try {
      await this.list.restore();
      await this.cache.restore();
      this.cache.dedupe();
    } catch {
      // What was loaded before the failure stays.
    }
    this.notifyListeners();
  }

  async bindUser(uid: number): Promise<void> {
    if (uid === this.ctx.myUid) return;
    this.ctx.myUid = uid;
    this._resetForBinding();
    if (uid > 0) await this.refreshSessions();
  }

  /** Signing out: nothing of the former user stays, in memory or stored. */
  unbind(): void {
    if (this.ctx.myUid === 0 && this.list.isEmpty && this.cache.isEmpty) return;
    this.ctx.myUid = 0;
    this._resetForBinding();
  }

  private _resetForBinding(): void {
    this.ctx.binding++;
    this.list.clear();
    this.cache.clear();
    this.writes.writeAllNow();
    this.notifyListeners();
  }

  refreshSessions(): Promise<void> {
    return this.list.refresh();
  }

  loadMoreSessions(): Promise<void> {
    return this.list.loadMore();
  }

  /** The session of a channel with the given customer (the bound user by default). */
  sessionByKey(channelType: string, channelId: number, userId = this.ctx.myUid): ChatSession | null {
    return this.list.byKey(channelType, channelId, userId);
  }

  sessionById(id: number): ChatSession | null {
    return this.list.byId(id);
  }

  ensureSession(
    channelId: number,
    channelType: string,
    counterpartName: string,
    { counterpartAvatar = '' }: { counterpartAvatar?: string } = {},
  ): ChatSession {
    return this.list.ensure(channelId, channelType, counterpartName, counterpartAvatar);
  }

  togglePin(session: ChatSession): void {
    this.list.togglePin(session);
  }

  checkSessionOnline(session: ChatSession): Promise<void> {
    return this.peers.checkOnline(session);
  }

  ensurePersonalPeer(session: ChatSession): Promise<void> {
    return this.peers.ensureProfile(session);
  }

  /** Whether the chat should drop a bubble of this key: it left the cache for good. */
  wasWithdrawn(key: string): boolean {
    return this.cache.wasWithdrawn(key);
  }

  setActiveSession(session: ChatSession | null): void {
    this.list.setActive(session);
  }

  markSessionRead(session: ChatSession): void {
    const now = nowSecs(this.ctx.deps.clock);
    const { same, changed: unreadCleared } = this.list.markRead(session, now);
    if (same.length > 0) {
      const messagesRead = this.cache.markRead(same, now);
      if (unreadCleared || messagesRead) {
        this.list.touch();
        this.cache.touch();
        this.notifyListeners();
      }
    } else if (session.unread > 0) {
      session.unread = 0;
      this.list.touch();
      this.notifyListeners();
    }
    void this._markReadRemote(session);
  }

  private async _markReadRemote(session: ChatSession): Promise<void> {
    if (session.id <= 0) return;
    const readerType =
      session.userId === this.ctx.myUid ? 'user' : session.channelType !== '' ? session.channelType : 'user';
    try {
      await this.ctx.deps.api.post('/cs/message/read', { session_id: session.id, reader_type: readerType });
    } catch {
      // The local state stays read.
    }
  }

  /** The cached messages of one conversation, oldest first. */
  messagesForChat(session: ChatSession): ChatMessage[] {
    return this.cache.forChat(session);
  }

  sendText(session: ChatSession, text: string): Promise<boolean> {
    return this.sender.sendText(session, text);
  }

  /** The assistant's answer to a question in a conversation; null when there is none. */
  aiAssist(...args: Parameters<MessageSender['aiAssist']>): Promise<string | null> {
    return this.sender.aiAssist(...args);
  }
}
