import { readBodyBounded, readTextBounded } from './bounded_read';
import { isJsonObject, type JsonObject } from './json';

/** Payment QR images are a few hundred kB; the reading stops past this. */
export const DOWNLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
/** The configuration files are tens of kB; the reading stops past this. */
export const STATIC_JSON_LIMIT_BYTES = 2 * 1024 * 1024;

/**
 * A bare HTTP client: no base address, no added headers, none of the API client's hooks.
 * For files on other hosts (payment QR images) that must not receive the app's tokens.
 */
export async function downloadBytes(
  url: string,
  fetchFn: typeof fetch = globalThis.fetch,
): Promise<Uint8Array> {
  const reply = await fetchFn(url, { method: 'GET', credentials: 'omit' });
  if (reply.status < 200 || reply.status > 299) throw new Error(`服务器错误（${reply.status}）`);
  if (reply.body === null) throw new Error('没有内容');
  return readBodyBounded(reply, DOWNLOAD_LIMIT_BYTES);
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A JSON object from a static file, asked for only when it changed since `lastModified` (the
 * "Last-Modified" of the copy held). Null when the host answers anything but 200; raises when
 * the body is no JSON object. `lastModified` of the result is the new copy's own.
 */
export async function fetchJsonIfModified(
  fetchFn: FetchFn,
  url: string,
  lastModified: string | null,
): Promise<{ body: JsonObject; lastModified: string | null } | null> {
  const headers: Record<string, string> = {};
  if (lastModified !== null) headers['If-Modified-Since'] = lastModified;
  const reply = await fetchFn(url, { method: 'GET', headers });
  if (reply.status !== 200) return null;
  const body: unknown = JSON.parse(await readTextBounded(reply, STATIC_JSON_LIMIT_BYTES));
  if (!isJsonObject(body)) throw new TypeError('not a JSON object');
  return { body, lastModified: reply.headers.get('last-modified') };
}
