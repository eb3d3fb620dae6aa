/*
 * Merges two sources of messages, the store's live cache and paged server history, into one list
 * sorted by time for an open chat. attach subscribes to the store, shows what is cached and starts
 * the first history page; detach ends the subscription and makes late results go unused. Both
 * sources share one set of dedupe keys, so a message found in both appears once. Sending and the
 * AI suggestion go through the store, and their busy flags keep a second call from starting while
 * one runs.
 */
import { ChatMessage, type ChatSession } from '../../models/chat_model';
import type { MessageStore } from '../../services/message_store';
import { isOk, listOfData } from '../../services/api_reply';
import { isJsonObject } from '../../utils/json';
import { ChangeNotifier } from '../../utils/notifier';
import { aiSceneOf, stripAiPrefix } from './chat_text';

/**
 * Also the test for the last page: 20 rows mean there may be more, 19 mean the end. When the total
 * is an exact multiple of 20, one further request returns nothing and ends paging.
 */
const PAGE_SIZE = 20;

export interface ChatDeps {
  store: Pick<
    MessageStore,
    | 'messagesForChat'
    | 'sessionById'
    | 'sendText'
    | 'aiAssist'
    | 'setActiveSession'
    | 'markSessionRead'
    | 'checkSessionOnline'
    | 'ensurePersonalPeer'
    | 'wasWithdrawn'
    | 'subscribe'
  >;
  getHistory(query: { session_id: number; page: number; perPage: number }): Promise<{ data: unknown }>;
  selfUid: number;
  aiEnabled(): boolean;
  isShown(): boolean;
  showSnack(text: string): void;
}

/**
 * A failed send carries the trimmed text so that the caller can put it back in the input. Skipped
 * means that the store was not asked at all.
 */
export type SendOutcome = { kind: 'sent' } | { kind: 'failed'; text: string } | { kind: 'skipped' };

/** One open conversation: the bubbles shown, history paging, sending and the AI suggestion. */
export class ChatController extends ChangeNotifier {
  items: ChatMessage[] = [];
  historyLoading = false;
  historyHasMore = true;
  sending = false;
  aiBusy = false;
  /**
   * The next page to request, counted from 1. It moves on only after a good reply.
   */
  private historyPage = 1;
  /**
   * Dedupe keys of the messages ever added, from the cache or from history. Keys are not removed,
   * even when their bubble goes.
   */
  private readonly seenKeys = new Set<string>();
  /**
   * Keys that have been in the store's cache at some time. They tell a bubble that left the cache
   * from one that came from history and was never in it.
   */
  private readonly cachedKeys = new Set<string>();
  private unsubscribe: (() => void) | null = null;
  private detached = false;

  constructor(
    readonly opened: ChatSession,
    private readonly deps: ChatDeps,
  ) {
    super();
  }

  /** The store's copy of the conversation when it holds one by id, else the one opened. */
  get session(): ChatSession {
    return (this.opened.id >= 1 ? this.deps.store.sessionById(this.opened.id) : null) ?? this.opened;
  }

  /**
   * True when the conversation belongs to another, known user: with uid 10, a userId of 7 gives
   * true, while 10 or 0 gives false. The page offers the AI suggestion on this condition.
   */
  get isResponder(): boolean {
    const uid = this.deps.selfUid;
    const customer = this.session.userId;
    return uid > 0 && customer !== 0 && customer !== uid;
  }

  /**
   * The cached messages are merged at once, so they can be on screen while the first history page
   * is still on its way.
   */
  attach(): void {
    this.detached = false;
    const { store } = this.deps;
    store.setActiveSession(this.opened);
    // One merge per turn of the event loop, however many messages the turn brought.
    let pending = false;
    this.unsubscribe = store.subscribe(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        // Cleared before the merge, so a store change that arrives during it queues another one
        // instead of being lost.
        pending = false;
        // A microtask queued just before detach still runs, and unsubscribing cannot recall it.
        if (this.detached) return;
        this.mergeCached();
        this.notifyListeners();
      });
    });
    this.mergeCached();
    void this.loadHistory();
  }

  /** After the first frame: clears the badge, asks for presence and the counterpart's profile. */
  afterFirstFrame(): void {
    if (this.detached) return;
    const { store } = this.deps;
    store.markSessionRead(this.opened);
    const rebuild = () => {
      if (!this.detached) this.notifyListeners();
    };
    void store.checkSessionOnline(this.opened).then(rebuild);
    void store.ensurePersonalPeer(this.opened).then(rebuild);
  }

  detach(): void {
    this.detached = true;
    this.deps.store.setActiveSession(null);
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Sorts in place. The sort is stable, so messages with an equal createdAt keep the order in
   * which they were added.
   */
  private sortChron(): void {
    this.items.sort((a, b) => a.createdAt - b.createdAt);
  }

  /**
   * Drops withdrawn bubbles, replaces known ones by the cache's copy, then adds new ones. A bubble
   * that came from history alone is not in cachedKeys, so its absence from the cache does not
   * remove it.
   */
  mergeCached(): void {
    const cached = this.deps.store.messagesForChat(this.opened);
    const keys = new Set(cached.map((m) => m.dedupeKey));
    // Only a bubble that left the cache for good (confirmed in another copy, or withdrawn after a
    // failed send) leaves; one that was trimmed from the cache stays on screen.
    this.items = this.items.filter((m) => {
      const k = m.dedupeKey;
      return !(this.cachedKeys.has(k) && !keys.has(k) && this.deps.store.wasWithdrawn(k));
    });
    for (const k of keys) this.cachedKeys.add(k);
    for (const m of cached) {
      if (this.seenKeys.has(m.dedupeKey)) {
        // The same message in its newer state (read, confirmed in place).
        const at = this.items.findIndex((x) => x.dedupeKey === m.dedupeKey);
        // No index means that the bubble was removed earlier; its key is still in seenKeys, so it
        // is not added again.
        if (at !== -1) this.items[at] = m;
        continue;
      }
      this.seenKeys.add(m.dedupeKey);
      this.items.push(m);
    }
    this.sortChron();
  }

  /**
   * Fetches the next older page. The loading flag is set before the first await, so several calls
   * from one scroll lead to a single request. A failed or empty reply ends paging instead of
   * throwing.
   */
  async loadHistory(): Promise<void> {
    const id = this.session.id;
    if (id < 1) {
      this.historyHasMore = false;
      this.historyLoading = false;
      return;
    }
    if (this.historyLoading || !this.historyHasMore) return;
    this.historyLoading = true;
    this.notifyListeners();
    try {
      const reply = await this.deps.getHistory({
        session_id: id,
        page: this.historyPage,
        perPage: PAGE_SIZE,
      });
      if (this.detached) return;
      const body = reply.data;
      if (isOk(body) && body.data !== null && body.data !== undefined) {
        const rows = listOfData(body.data);
        // Counts the rows as received, before duplicates and unreadable ones are dropped. A full
        // page of messages already shown must not end paging.
        if (rows.length < PAGE_SIZE) this.historyHasMore = false;
        this.historyPage += 1;
        this.appendHistory(rows);
      } else this.historyHasMore = false;
    } catch {
      this.historyHasMore = false;
    }
    this.historyLoading = false;
    if (!this.detached) this.notifyListeners();
  }

  private appendHistory(rows: unknown[]): void {
    for (const row of rows) {
      // One malformed row is passed over, here or in the catch below, so it does not cost the rest
      // of its page.
      if (!isJsonObject(row)) continue;
      let m: ChatMessage;
      try {
        m = ChatMessage.fromJson({ ...row });
      } catch {
        continue;
      }
      // The copy already shown wins, since it may come from the cache in a newer state than the
      // history row.
      if (this.seenKeys.has(m.dedupeKey)) continue;
      this.seenKeys.add(m.dedupeKey);
      this.items.push(m);
    }
    this.sortChron();
  }

  async send(input: string): Promise<SendOutcome> {
    const text = input.trim();
    if (text === '' || this.sending) return { kind: 'skipped' };
    // Read before the await, because sending the first message of a new conversation can give it
    // its id.
    const idBefore = this.opened.id;
    this.sending = true;
    this.notifyListeners();
    const ok = await this.deps.store.sendText(this.session, text);
    if (this.detached || !this.deps.isShown()) return ok ? { kind: 'sent' } : { kind: 'failed', text };
    this.sending = false;
    this.notifyListeners();
    if (!ok) {
      this.deps.showSnack('发送失败，请重试');
      return { kind: 'failed', text };
    }
    // The conversation has just received its id. attach had turned paging off for want of one, so
    // it must be turned on again or loadHistory would return at once.
    if (idBefore < 1 && this.session.id >= 1) {
      this.historyHasMore = true;
      void this.loadHistory();
    }
    return { kind: 'sent' };
  }

  /**
   * Walks back from the newest message, passing over the user's own, those that are not text and
   * blank ones. This needs items in time order, as sortChron leaves them.
   */
  lastIncomingText(): string {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const m = this.items[i];
      if (m.senderId === this.deps.selfUid || m.contentType !== 'text') continue;
      if (m.content.trim() !== '') return stripAiPrefix(m.content).trim();
    }
    return '';
  }

  /** A suggested reply for the input, or null (the failure is shown). */
  async aiAssist(input: string): Promise<string | null> {
    // These two cases end without a message to the user.
    if (this.aiBusy || !this.deps.aiEnabled()) return null;
    let question = input.trim();
    // Typed text takes precedence; the last incoming message is the question only when the input
    // is blank.
    if (question === '') question = this.lastIncomingText();
    if (question === '') {
      this.deps.showSnack('暂无可辅助的内容');
      return null;
    }
    this.aiBusy = true;
    this.notifyListeners();
    // Held in a variable so that the channel and the id come from the same session object.
    const s = this.session;
    const result = await this.deps.store.aiAssist(
      s.channelId,
      s.channelType,
      question,
      aiSceneOf(s.channelType),
      s.id,
    );
    if (this.detached || !this.deps.isShown()) return null;
    this.aiBusy = false;
    this.notifyListeners();
    if (result === null || result === '') {
      this.deps.showSnack('AI 辅助生成失败，请重试');
      return null;
    }
    return result;
  }
}
