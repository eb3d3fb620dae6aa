import { ApiRefusal } from './api_reply';

/**
 * The text a user sees for a failure. A server's refusal shows its msg as the server wrote it,
 * whatever its language. Transport failures get plain Chinese ("网络连接失败", "请求超时",
 * "服务器错误（500）"); a library's class name or English message never reaches a screen.
 */

const CJK = /[\u3400-\u9fff]/;

interface TransportLike {
  isAxiosError?: unknown;
  code?: unknown;
  name?: unknown;
  message?: unknown;
  response?: { status?: unknown } | null;
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const NETWORK_MESSAGES =
  /failed to fetch|networkerror|network error|load failed|dynamically imported module|unable to preload/i;

/** A transport failure's text, or null when `e` is not one. */
export function transportErrorText(e: unknown): string | null {
  if (typeof e !== 'object' || e === null) return null;
  const t = e as TransportLike;
  const message = typeof t.message === 'string' ? t.message : '';
  if (t.name === 'CanceledError' || t.name === 'AbortError' || t.code === 'ERR_CANCELED') {
    return CJK.test(message) ? message : '请求已取消';
  }
  if (t.isAxiosError === true) {
    if (typeof t.code === 'string' && TIMEOUT_CODES.has(t.code)) return '请求超时';
    const status = t.response?.status;
    if (typeof status === 'number' && status >= 400) return `服务器错误（${status}）`;
    return '网络连接失败';
  }
  if (t.name === 'TimeoutError' || t.name === 'TimeoutException')
    return CJK.test(message) ? message : '请求超时';
  if (t.name === 'CanceledError' || t.name === 'AbortError')
    return CJK.test(message) ? message : '请求已取消';
  if (NETWORK_MESSAGES.test(message)) return '网络连接失败';
  return null;
}

/**
 * What a failure says to the user: a refusal's msg, a transport failure's plain text, our own
 * Chinese message, or `fallback` for anything else (an English message from a library or the
 * platform).
 */
export function errorText(e: unknown, fallback = '操作失败，请稍后重试'): string {
  if (e instanceof ApiRefusal) return e.message.trim() !== '' ? e.message : fallback;
  const transport = transportErrorText(e);
  if (transport !== null) return transport;
  if (typeof e === 'string') return CJK.test(e) ? e : fallback;
  if (e instanceof Error && CJK.test(e.message)) return e.message;
  return fallback;
}
