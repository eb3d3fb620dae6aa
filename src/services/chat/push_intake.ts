import type { ChatContext } from './chat_context';
import type { MessageCache } from './message_cache';
import type { SessionList } from './session_list';
import type { SseMessage } from '../sse_service';
import { isJsonObject, type JsonObject } from '../../utils/json';
import { ChatMessage } from '../../models/chat_model';

const REFRESH_DELAY_MS = 800;

/** Takes pushed messages into the cache and their conversations; a burst asks for one list refresh. */
export class PushIntake {
  private refreshTimer: unknown = null;

  constructor(
    private readonly ctx: ChatContext,
    private readonly cache: MessageCache,
    private readonly sessions: SessionList,
  ) {}

  /** One event of the push stream. */
  take(event: SseMessage): void {
    if (event.event === 'message') {
      if (isJsonObject(event.data)) this.ingestJson(event.data);
    } else if (event.event === 'offline') {
      const list = isJsonObject(event.data) ? event.data.messages : undefined;
      if (Array.isArray(list)) for (const item of list) if (isJsonObject(item)) this.ingestJson(item);
    }
  }

  private ingestJson(json: JsonObject): void {
    let m: ChatMessage;
    try {
      m = ChatMessage.fromJson({ ...json });
    } catch {
      return;
    }
    // An event without content is no chat message: it would only make an empty conversation.
    if (m.content.trim() === '') return;
    this.ingest(m);
  }

  private ingest(m: ChatMessage): void {
    const isNew = this.cache.upsert(m);
    this.sessions.touchFromMessage(m, true, isNew);
    if (isNew && this.refreshTimer === null) {
      this.refreshTimer = this.ctx.deps.clock.setTimeout(() => {
        this.refreshTimer = null;
        void this.sessions.refresh();
      }, REFRESH_DELAY_MS);
    }
  }
}
