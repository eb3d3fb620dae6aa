/*
 * Checks that both HTTP readers give up on a body larger than their limit and still read small
 * ones whole. Replies come from injected fetch functions, so no network is used; the oversized
 * case pairs a never-ending stream with counters that the assertions read afterwards.
 */
import { describe, expect, it } from 'vitest';
import { BodyTooLarge } from './bounded_read';
import {
  DOWNLOAD_LIMIT_BYTES,
  downloadBytes,
  fetchJsonIfModified,
  STATIC_JSON_LIMIT_BYTES,
} from './plain_http';

/** A body that never ends, counting what was pulled from it. */
function endless(chunk: Uint8Array) {
  const seen = { bytes: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      // Counted when a chunk is produced, so chunks still queued in the stream are included.
      seen.bytes += chunk.length;
      c.enqueue(chunk);
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { seen, reply: new Response(body, { status: 200 }) };
}

/**
 * 64 KiB per chunk: 160 chunks fill the download limit and 32 the configuration one.
 */
const space = new TextEncoder().encode(' '.repeat(64 * 1024));

describe('bounded reads of other hosts', () => {
  it.each([
    [
      'a QR image download',
      DOWNLOAD_LIMIT_BYTES,
      (r: Response) => downloadBytes('https://qr.test/a.png', async () => r),
    ],
    [
      'a configuration file',
      STATIC_JSON_LIMIT_BYTES,
      (r: Response) => fetchJsonIfModified(async () => r, 'https://static.test/c.json', null),
    ],
  ])('%s stops reading once its body passes the limit', async (_name, limit, read) => {
    const { seen, reply } = endless(space);
    await expect(read(reply)).rejects.toBeInstanceOf(BodyTooLarge);
    // The source must be told to stop, not merely left unread.
    expect(seen.cancelled).toBe(true);
    // Four chunks of slack cover the one that crosses the limit and those pulled ahead.
    expect(seen.bytes).toBeLessThan(limit + 4 * space.length);
  });

  it('reads bodies within the limits as before', async () => {
    const png = new Uint8Array([137, 80, 78, 71]);
    expect([...(await downloadBytes('https://qr.test/a.png', async () => new Response(png)))]).toEqual([
      ...png,
    ]);
    const fresh = await fetchJsonIfModified(
      async () =>
        new Response('{"version":2}', { headers: { 'Last-Modified': 'Sat, 26 Dec 2026 10:00:00 GMT' } }),
      'https://static.test/c.json',
      null,
    );
    // Header names ignore case, so the lookup of 'last-modified' finds this one.
    expect(fresh).toEqual({ body: { version: 2 }, lastModified: 'Sat, 26 Dec 2026 10:00:00 GMT' });
  });
});
