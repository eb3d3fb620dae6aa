/** Pure text rules of the chat screens: times, the AI prefix, links in a message. */

const AI_PREFIXES = ['（AI辅助回复）', '（AI辅助生成）'];

export function hasAiPrefix(text: string): boolean {
  return AI_PREFIXES.some((p) => text.startsWith(p));
}

export function stripAiPrefix(text: string): string {
  return hasAiPrefix(text) ? text.slice(8) : text;
}

export const two = (n: number) => String(n).padStart(2, '0');

const localOf = (t: number) => new Date(t * 1000);

/** "2025-03-07" in local time; empty for no time. */
export function fmtDate(t: number): string {
  if (t < 1) return '';
  const d = localOf(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "09:05" in local time; empty for no time. */
export function fmtClock(t: number): string {
  if (t < 1) return '';
  const d = localOf(t);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "2025-03-07 09:05"; empty for no time. */
export function fmtTime(t: number): string {
  return t < 1 ? '' : `${fmtDate(t)} ${fmtClock(t)}`;
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string; url: string };

const MARKDOWN_LINK = /\[([^\]]+)\]\((https?:\/\/[^\s)]+)\)/g;
const URL = /https?:\/\/[^\s]+/g;
const TRAILING = /[.,;:!?)\]}>，。；：！？）】]+$/;

/** The message text in plain and link pieces; only http and https addresses become links. */
export function linkPieces(text: string): TextPiece[] {
  const flat = text.replace(MARKDOWN_LINK, (_m, label: string, url: string) => `${label} ${url}`);
  const pieces: TextPiece[] = [];
  const plain = (t: string) => {
    if (t === '') return;
    const last = pieces[pieces.length - 1];
    if (last?.kind === 'text') last.text += t;
    else pieces.push({ kind: 'text', text: t });
  };
  let at = 0;
  for (const match of flat.matchAll(URL)) {
    plain(flat.slice(at, match.index));
    const raw = match[0];
    const tail = TRAILING.exec(raw)?.[0] ?? '';
    const url = raw.slice(0, raw.length - tail.length);
    if (url !== '') pieces.push({ kind: 'link', text: url, url });
    plain(tail);
    at = match.index + raw.length;
  }
  plain(flat.slice(at));
  return pieces;
}

/** The AI scene of a conversation's channel. */
export function aiSceneOf(channelType: string): string {
  if (channelType === 'user') return 'personal';
  if (channelType === 'seller') return 'seller';
  return 'platform';
}

/** The avatar emoji of a channel type (lists and chat header). */
export function channelEmoji(channelType: string): string {
  if (channelType === 'cs') return '🧑‍💼';
  if (channelType === 'seller') return '🏪';
  if (channelType === 'admin' || channelType === 'notice') return '📢';
  return '👤';
}

/** The avatar emoji of a sender type (bubbles). */
export function senderEmoji(senderType: string): string {
  if (senderType === 'cs') return '🧑‍💼';
  if (senderType === 'seller') return '🏪';
  if (senderType === 'admin') return '📢';
  return '👤';
}

/** The unread badge text: the count, or "99+" from 100 on. */
export function unreadText(n: number): string {
  return n >= 100 ? '99+' : String(n);
}
