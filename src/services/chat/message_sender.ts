/*
 * Puts an outgoing text into the message cache and the session list before the request starts,
 * then confirms it or takes it back according to the reply. The cache and the session list are
 * changed as a pair, so undoing a send has to restore both. A pushed copy of the same message may
 * arrive while the request is pending, and both outcomes allow for that. The assistant request is
 * separate and changes no shared state.
 */
import { log, nowSecs, type ChatContext } from './chat_context';
import type { MessageCache } from './message_cache';
import type { SessionList } from './session_list';
import { isOk } from '../api_reply';
import { isJsonObject } from '../../utils/json';
import { ChatMessage, type ChatSession, previewOf } from '../../models/chat_model';

/** Sends the user's messages: shows an echo at once and settles it by the server's answer. */
export class MessageSender {
  private echoSeq = 0;

  constructor(
    private readonly ctx: ChatContext,
    private readonly cache: MessageCache,
    private readonly sessions: SessionList,
  ) {}

  async sendText(session: ChatSession, text: string): Promise<boolean> {
    if (text.trim() === '') return false;
    const myUid = this.ctx.myUid;
    // A conversation whose customer is someone else is answered from the agent's side, addressed
    // to that customer. With bound user 7, a `seller` session on channel 3 with userId 42 sends to
    // `user`/42 as `seller`; with userId 7 or 0 it sends to `seller`/3 as `user`.
    const agentSide = session.userId !== 0 && session.userId !== myUid;
    const channelType = agentSide ? 'user' : session.channelType;
    const channelId = agentSide ? session.userId : session.channelId;
    const senderType = agentSide
      ? ['seller', 'cs', 'admin'].includes(session.channelType)
        ? session.channelType
        : 'user'
      : 'user';
    const now = nowSecs(this.ctx.deps.clock);
    const echo = new ChatMessage(
      {
        id: 0,
        sessionId: session.id,
        channelType,
        channelId,
        senderId: myUid,
        senderType,
        senderName: '我',
        senderAvatar: '',
        contentType: 'text',
        content: text,
        createdAt: now,
        readAt: now,
      },
      ++this.echoSeq,
    );
    this.cache.upsert(echo);
    const shown = this.sessions.ofMessage(echo);
    // Copied before `touchFromMessage`, which overwrites these fields on the same session object.
    const preview = shown && { content: shown.lastMsgContent, time: shown.lastMsgTime };
    const touched = this.sessions.touchFromMessage(echo, false, true);
    // A failed send takes its echo back: the text returns to the input, so nothing may look sent.
    const withdraw = () => {
      // Its pushed copy came: the server has the message after all.
      if (this.cache.wasWithdrawn(echo.dedupeKey)) return true;
      this.cache.withdraw(echo.dedupeKey);
      const s = touched.session;
      // The old preview returns only while the echo is still the one shown; a message that came in
      // meanwhile keeps its place.
      if (touched.created) this.sessions.remove(s);
      else if (preview && s.lastMsgTime === echo.createdAt && s.lastMsgContent === previewOf(echo)) {
        s.lastMsgContent = preview.content;
        s.lastMsgTime = preview.time;
      }
      this.sessions.touch();
      this.ctx.notify();
      return false;
    };
    try {
      const reply = await this.ctx.deps.api.post('/cs/message/send', {
        channel_type: channelType,
        channel_id: channelId,
        content: text,
        content_type: 'text',
        sender_type: senderType,
        session_id: session.id,
      });
      const body = reply.data;
      if (!isOk(body)) return withdraw();
      const data = isJsonObject(body.data) ? body.data : null;
      // A conversation started locally has id 0 until the first accepted send brings the server's
      // id.
      if (data && typeof data.sessionId === 'number' && session.id === 0 && data.sessionId > 0) {
        session.id = Math.trunc(data.sessionId);
        this.sessions.touch();
        this.ctx.notify();
      }
      if (data && typeof data.messageId === 'number' && data.messageId > 0) {
        this.cache.confirm(echo.dedupeKey, Math.trunc(data.messageId));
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
    // A refusal, a reply without text content and a failed request all end as null, so callers
    // need no catch.
    try {
      const reply = await this.ctx.deps.api.post('/cs/ai/assist', {
        scene,
        question,
        channel_type: channelType,
        channel_id: channelId,
        session_id: sessionId,
      });
      const body = reply.data;
      if (!isOk(body) || !isJsonObject(body.data)) return null;
      return typeof body.data.content === 'string' ? body.data.content : null;
    } catch (e) {
      log('aiAssist fail: ' + String(e));
      return null;
    }
  }
}
