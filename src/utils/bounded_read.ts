/** A body bigger than its reader allows; the reading stopped as soon as it passed the limit. */
export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`body over ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

/**
 * A reply's body, never more than `limit` bytes of it in memory: a declared length over the limit
 * is refused before reading, and a body that grows past it is cancelled at once. `beforeRead`
 * runs before each wait for more of the body (a reader's per-piece time limit).
 */
export async function readBodyBounded(
  reply: Response,
  limit: number,
  beforeRead?: () => void,
): Promise<Uint8Array> {
  const body = reply.body;
  const declared = Number(reply.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > limit) {
    void body?.cancel().catch(() => {});
    throw new BodyTooLarge(limit);
  }
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    beforeRead?.();
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      throw new BodyTooLarge(limit);
    }
    parts.push(value);
  }
  if (parts.length === 1) return parts[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The same, decoded as UTF-8 text. */
export async function readTextBounded(
  reply: Response,
  limit: number,
  beforeRead?: () => void,
): Promise<string> {
  return new TextDecoder('utf-8').decode(await readBodyBounded(reply, limit, beforeRead));
}
