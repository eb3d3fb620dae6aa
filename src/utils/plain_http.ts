/**
 * A bare HTTP client: no base address, no added headers, none of the API client's hooks.
 * For files on other hosts (payment QR images) that must not receive the app's tokens.
 */
export async function downloadBytes(
  url: string,
  fetchFn: typeof fetch = globalThis.fetch,
): Promise<Uint8Array> {
  const reply = await fetchFn(url, { method: 'GET', credentials: 'omit' });
  if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
  if (reply.body === null) throw new Error('没有内容');
  return new Uint8Array(await reply.arrayBuffer());
}
