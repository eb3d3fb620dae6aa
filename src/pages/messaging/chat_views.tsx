/*
 * Renders the pieces that the message screens are built from: avatars with an emoji to fall back
 * on, text with clickable addresses, and the message bubble. The components keep no state and draw
 * what their props say, while the rules for prefixes, links and emoji come from chat_text.
 * MessageBubble combines the others, and SessionAvatar is EmojiAvatar fed from a session.
 */
import type { ChatMessage, ChatSession } from '../../models/chat_model';
import { openExternalUrl } from '../../platform/url_launcher';
import { SafeNetworkImage } from '../common/safe_network_image';
import { channelEmoji, hasAiPrefix, linkPieces, senderEmoji, stripAiPrefix } from './chat_text';

/** An accent colour at about 30/255 alpha, for avatar grounds. */
export function faint(accent: string, alpha = 0.12): string {
  // The share is rounded to a whole percent: 0.12 gives 12%, and the 0.08 used for the connection
  // strip gives 8%.
  return `color-mix(in srgb, ${accent} ${Math.round(alpha * 100)}%, transparent)`;
}

export function EmojiAvatar({
  url,
  emoji,
  size,
  accent,
}: {
  url: string;
  emoji: string;
  size: number;
  accent: string;
}) {
  // Used in two places: directly when there is no url, and handed to the image component as its
  // fallback.
  const fallback = (
    <span className="chat-avatar-emoji" style={{ background: faint(accent), fontSize: size * 0.5 }}>
      {emoji}
    </span>
  );
  return (
    <span className="chat-avatar" style={{ width: size, height: size }}>
      {url !== '' ? (
        <SafeNetworkImage url={url} fit="cover" fallback={fallback} style={{ width: size, height: size }} />
      ) : (
        fallback
      )}
    </span>
  );
}

/**
 * Chooses the emoji by the session's channel type, whereas a bubble chooses by the sender type of
 * its message.
 */
export function SessionAvatar({
  session,
  accent,
  size = 32,
}: {
  session: ChatSession;
  accent: string;
  size?: number;
}) {
  return (
    <EmojiAvatar
      url={session.counterpartAvatar}
      emoji={channelEmoji(session.channelType)}
      size={size}
      accent={accent}
    />
  );
}

/** Message text with http and https addresses as links; never rendered as HTML. */
export function Linkified({ text }: { text: string }) {
  // The index will do as key, since the pieces are derived afresh from the text, keep their order
  // and hold no state.
  return (
    <span className="chat-text">
      {linkPieces(text).map((p, i) =>
        p.kind === 'text' ? (
          <span key={i}>{p.text}</span>
        ) : (
          <a
            key={i}
            href={p.url}
            className="chat-link"
            onClick={(e) => {
              // Without this the link would also navigate the app's own view away from the chat;
              // the address goes to openExternalUrl instead.
              e.preventDefault();
              void openExternalUrl(p.url);
            }}
          >
            {p.text}
          </a>
        ),
      )}
    </span>
  );
}

export function MessageBubble({
  message,
  isMine,
  peerName,
  peerAvatar,
  accent,
  timeText,
  aiBadges,
}: {
  message: ChatMessage;
  isMine: boolean;
  peerName: string;
  peerAvatar: string;
  accent: string;
  timeText: string;
  aiBadges: boolean;
}) {
  const ai = hasAiPrefix(message.content);
  // The prefix is removed whether or not badges are on; aiBadges decides only if the badge takes
  // its place.
  const shown = ai ? stripAiPrefix(message.content) : message.content;
  // The image label is for messages from others. The user's own messages take the text branch
  // whatever their type, and empty content, including a message that was nothing but the prefix,
  // shows a placeholder there.
  const body =
    !isMine && message.contentType !== 'text' ? (
      <div className="chat-bubble chat-bubble-other chat-bubble-file">[图片消息]</div>
    ) : (
      <div
        className={'chat-bubble ' + (isMine ? 'chat-bubble-mine' : 'chat-bubble-other')}
        style={isMine ? { background: accent } : undefined}
      >
        {ai && aiBadges && <span className={'chat-ai-badge' + (isMine ? ' mine' : '')}>🤖 AI 辅助</span>}
        <Linkified text={shown === '' ? '（非文本消息）' : shown} />
      </div>
    );
  return (
    <div className={'chat-row ' + (isMine ? 'mine' : 'other')} data-testid="chat-bubble">
      {!isMine && (
        <EmojiAvatar url={peerAvatar} emoji={senderEmoji(message.senderType)} size={32} accent={accent} />
      )}
      <div className="chat-column">
        {!isMine && timeText !== '' && (
          <span className="chat-meta">
            {peerName} {timeText}
          </span>
        )}
        {body}
        {isMine && timeText !== '' && <span className="chat-meta">{timeText}</span>}
      </div>
    </div>
  );
}
