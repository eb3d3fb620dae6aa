// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { openSqlJs, type SqlDatabase } from '../platform/sqlite';
import type { FileStore } from '../platform/file_cache';
import { ImageCache, ImageDownloadError, type ImageCacheOptions } from './image_cache';

/**
 * Loaded once for the whole file; the tests open their own databases from it.
 */
let SQL: SqlJsStatic;

beforeAll(async () => {
  // An ES module has no `require` of its own; this one is used to locate the wasm file inside the
  // installed package.
  const require = createRequire(import.meta.url);
  // Copying into a fresh Uint8Array makes `.buffer` hold exactly the file's bytes, whereas a Node
  // Buffer may be a view into a larger shared one.
  SQL = await initSqlJs({
    wasmBinary: Uint8Array.from(readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'))).buffer,
  });
});

/**
 * Plays the part of the disk: caches made from one `setup` share an instance, so files outlive any
 * single ImageCache.
 */
class MemoryFiles implements FileStore {
  readonly data = new Map<string, Uint8Array>();
  async write(key: string, bytes: Uint8Array) {
    // Stores a copy, so later changes to the caller's array cannot alter the stored file.
    this.data.set(key, bytes.slice());
  }
  async read(key: string) {
    return this.data.get(key) ?? null;
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  /**
   * Having no direct URL forces the cache to read the bytes and create an object URL, which the
   * tests can then observe.
   */
  async fileUrl() {
    return null;
  }
}

const bytesOf = (text: string) => new TextEncoder().encode(text);

function imageResponse(body: string, type = 'image/png'): Response {
  return new Response(bytesOf(body), { status: 200, headers: { 'content-type': type } });
}

/** One cache world: a database, a file store, a fetch and object URLs that record what happens. */
async function setup(options: Partial<ImageCacheOptions> = {}) {
  const db = await openSqlJs(SQL, 'images', null);
  const files = new MemoryFiles();
  // The body names its URL, so a test can tell from the bytes which picture it was given.
  const fetch = vi.fn(async (url: string) => imageResponse(`bytes of ${url}`));
  const created: { url: string; bytes: Uint8Array; type: string }[] = [];
  const revoked: string[] = [];
  let n = 0;
  const objectUrls = {
    create: (bytes: Uint8Array, type: string) => {
      // Numbered URLs make every creation distinct: equal strings mean that an object URL was
      // reused.
      const url = `blob:test/${++n}`;
      created.push({ url, bytes, type });
      return url;
    },
    revoke: (url: string) => void revoked.push(url),
  };
  // Each call builds a new ImageCache over the same files and, by default, the same database,
  // which is how the tests imitate a restart. Later spreads win, so `extra` overrides the options
  // of `setup`, and those override the defaults here.
  const make = (db2: SqlDatabase = db, extra: Partial<ImageCacheOptions> = {}) =>
    new ImageCache({
      openDatabase: async () => db2,
      openFiles: async () => files,
      fetch,
      objectUrls,
      // The clock stands still on purpose. The order of use then rests on the cache's own counter,
      // which yields 1000, 1001, 1002 and so on within one instance.
      now: () => 1_000,
      ...options,
      ...extra,
    });
  // Sorted by URL, so expected lists do not depend on the order of storing or use.
  const rows = () =>
    db.all<{ url: string; file_key: string; size: number }>(
      'SELECT url, file_key, size FROM image_cache ORDER BY url',
    );
  return { db, files, fetch, created, revoked, make, rows };
}

const A = 'https://static.test/a.png';
const B = 'https://static.test/b.png';
const C = 'https://static.test/c.png';

describe('ImageCache downloads', () => {
  it('shares one download among concurrent requests for one URL', async () => {
    const w = await setup();
    let release!: () => void;
    w.fetch.mockImplementationOnce(
      (url: string) => new Promise<Response>((r) => (release = () => r(imageResponse(`bytes of ${url}`)))),
    );
    const cache = w.make();
    const first = cache.get(A);
    const second = cache.get(A);
    // `release` is assigned only once fetch is called, and that happens after the index has been
    // opened and read, so the test has to wait here before calling it.
    await vi.waitFor(() => expect(w.fetch).toHaveBeenCalledTimes(1));
    release();
    const [x, y] = await Promise.all([first, second]);
    expect(x).toBe(y);
    expect(w.fetch).toHaveBeenCalledTimes(1);
    expect(w.files.data.size).toBe(1);
    expect(await w.rows()).toEqual([
      { url: A, file_key: expect.stringMatching(/\.png$/), size: bytesOf(`bytes of ${A}`).length },
    ]);
  });

  it('serves a second request, and one after a restart, from the cache without fetching', async () => {
    const w = await setup();
    const url1 = await w.make().get(A);
    const cache = w.make();
    const url2 = await cache.get(A);
    expect(w.fetch).toHaveBeenCalledTimes(1);
    // A fresh instance has no memory of its own: the hit came from the table and the stored file.
    expect(url2).not.toBe(url1);
    expect(new TextDecoder().decode(w.created[1].bytes)).toBe(`bytes of ${A}`);
    // The content type is not a column of the index; it is worked out from the `.png` ending of
    // the file key.
    expect(w.created[1].type).toBe('image/png');
    expect(await cache.get(A)).toBe(url2);
    expect(w.fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps its index in the saved database file across a reopen', async () => {
    const w = await setup();
    // Holds the database file only; the images still go to `w.files`, which both caches share.
    const saved = new MemoryFiles();
    const db1 = await openSqlJs(SQL, 'images', saved);
    await w.make(db1).get(A);
    await db1.close();
    const db2 = await openSqlJs(SQL, 'images', saved);
    await w.make(db2).get(A);
    expect(w.fetch).toHaveBeenCalledTimes(1);
    await db2.close();
  });

  it('downloads again when the stored file has gone', async () => {
    const w = await setup();
    await w.make().get(A);
    // Leaves the index row in place, so the next lookup finds a row without bytes, deletes it and
    // downloads again.
    w.files.data.clear();
    const url = await w.make().get(A);
    expect(w.fetch).toHaveBeenCalledTimes(2);
    expect(url).toMatch(/^blob:/);
    expect(await w.rows()).toHaveLength(1);
    expect(w.files.data.size).toBe(1);
  });
});

describe('ImageCache eviction', () => {
  it('evicts the least recently used entry past the entry bound, with its file and object URL', async () => {
    const w = await setup({ maxEntries: 2 });
    const cache = w.make();
    const urlA = await cache.get(A);
    const urlB = await cache.get(B);
    await cache.get(A); // A is now newer than B, although the clock did not move
    // Read before the next request, because evicting B deletes the row that holds its key.
    const keyB = (await w.rows()).find((r) => r.url === B)!.file_key;
    // The uses so far are A at 1000, B at 1001 and A again at 1002. Storing C at 1003 makes three
    // entries against a bound of two, so B goes as the one with the lowest value.
    await cache.get(C);

    expect((await w.rows()).map((r) => r.url)).toEqual([A, C]);
    expect(w.files.data.has(keyB)).toBe(false);
    expect(w.files.data.size).toBe(2);
    expect(w.revoked).toEqual([urlB]);
    expect(w.revoked).not.toContain(urlA);

    await cache.get(B);
    // A, B, C and B again make four downloads. Storing B a second time pushes out A, whose last
    // use at 1002 is older than C's at 1003.
    expect(w.fetch).toHaveBeenCalledTimes(4);
    expect((await w.rows()).map((r) => r.url)).toEqual([B, C]);
  });

  it('evicts oldest entries until the total size fits the byte bound', async () => {
    const w = await setup({ maxBytes: 10 });
    // Every image is 4 bytes: two take 8 of the 10 allowed, a third makes 12, and dropping A
    // brings the total back to 8.
    w.fetch.mockImplementation(async () => imageResponse('1234'));
    const cache = w.make();
    await cache.get(A);
    await cache.get(B);
    expect((await w.rows()).map((r) => r.url)).toEqual([A, B]);
    await cache.get(C);
    expect((await w.rows()).map((r) => r.url)).toEqual([B, C]);
    expect(w.files.data.size).toBe(2);
  });

  it('does not store an image larger than the whole cache and shows it from its address', async () => {
    const w = await setup({ maxBytes: 3 });
    expect(await w.make().get(A)).toBe(A);
    expect(await w.rows()).toEqual([]);
    expect(w.files.data.size).toBe(0);
  });

  // The last column is the highest number of chunks that may be read. With 1000-byte chunks and a
  // bound of 3000, three chunks still fit and the fourth crosses it; a declared length over the
  // bound must stop the reading before the first chunk.
  it.each([
    ['without a declared length', {}, 4],
    ['with a declared length over the bound', { 'content-length': '100000' }, 0],
  ])('stops reading an image over the bound %s', async (_n, headers, maxPulled) => {
    let pulled = 0;
    let cancelled = false;
    // A high-water mark of 0 stops the stream from filling ahead of its reader, so `pulled` counts
    // only the chunks that were really asked for.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(c) {
          // Ends the stream after 100 chunks, so a reader that ignores the bound fails the
          // assertions instead of running forever.
          if (++pulled > 100) c.close();
          else c.enqueue(new Uint8Array(1000));
        },
        cancel: () => void (cancelled = true),
      },
      { highWaterMark: 0 },
    );
    const w = await setup({ maxBytes: 3000 });
    w.fetch.mockResolvedValueOnce(
      new Response(body, { status: 200, headers: { 'content-type': 'image/png', ...headers } }),
    );
    expect(await w.make().get(A)).toBe(A);
    expect(pulled).toBeLessThanOrEqual(maxPulled);
    expect(cancelled).toBe(true);
    expect(await w.rows()).toEqual([]);
  });

  it('keeps live object URLs within their own bound', async () => {
    const w = await setup({ maxObjectUrls: 1 });
    const cache = w.make();
    const urlA = await cache.get(A);
    await cache.get(B);
    // Showing B exceeds the bound of one live URL, so the oldest is revoked while A's row and file
    // stay.
    expect(w.revoked).toEqual([urlA]);
    // A is still cached on disk; showing it again makes a new object URL without a download.
    expect(await cache.get(A)).not.toBe(urlA);
    expect(w.fetch).toHaveBeenCalledTimes(2);
  });
});

describe('ImageCache failures', () => {
  // The last column is the `status` expected on the error; it is undefined only where no HTTP
  // answer arrived.
  it.each([
    ['an HTTP error', async () => new Response('missing', { status: 404 }), 404],
    ['an error page answered as a success', async () => imageResponse('<html>', 'text/html'), 200],
    ['an empty body', async () => imageResponse(''), 200],
    [
      'no answer at all',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      undefined,
    ],
  ])('rejects on %s, stores nothing and tries again next time', async (_name, answer, status) => {
    const w = await setup();
    w.fetch.mockImplementationOnce(answer);
    const cache = w.make();
    // Turns the rejection into a value so its class and status can both be checked. Had `get`
    // resolved, this would be a string and the class check would fail.
    const error = await cache.get(A).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImageDownloadError);
    expect((error as ImageDownloadError).status).toBe(status);
    expect(await w.rows()).toEqual([]);
    expect(w.files.data.size).toBe(0);
    // The prepared failure serves one call only, so this request gets the normal image; the second
    // fetch shows that the failure was not remembered.
    await cache.get(A);
    expect(w.fetch).toHaveBeenCalledTimes(2);
  });

  it('still shows images when the database cannot be opened', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const w = await setup();
    // Passing undefined selects the default database argument, while the override makes every
    // attempt to open one reject.
    const cache = w.make(undefined, { openDatabase: async () => Promise.reject(new Error('no sqlite')) });
    // The download itself succeeds, but storing it fails without an index, so `get` falls back to
    // the image's own address.
    expect(await cache.get(A)).toBe(A);
    vi.restoreAllMocks();
  });
});

describe('ImageCache for views', () => {
  /** A database that opens only when released. */
  function gatedDatabase(db: SqlDatabase) {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then yields the database, so opening stays
    // pending until `release` is called.
    return { openDatabase: async () => (await gate, db), release };
  }

  it('shows a picture it does not hold at high priority before the index is read, and stores it after', async () => {
    const w = await setup();
    const gated = gatedDatabase(w.db);
    const cache = w.make(undefined, { openDatabase: gated.openDatabase });
    // The gate is still closed here: this await can finish only because a high-priority download
    // starts without waiting for the index.
    const shown = await cache.show(A, 'high');
    expect(shown).toMatch(/^blob:test\//);
    expect(w.fetch).toHaveBeenCalledWith(A, expect.objectContaining({ priority: 'high' }));
    // Storing needs the opened database, so nothing is written until the gate is released.
    expect(w.files.data.size).toBe(0);
    gated.release();
    await vi.waitFor(async () => expect((await w.rows()).map((r) => r.url)).toEqual([A]));
    // Stored under the same key, so the picture on screen keeps its object URL.
    expect(await cache.get(A)).toBe(shown);
    expect(w.fetch).toHaveBeenCalledTimes(1);
  });

  it('asks the index first at other priorities', async () => {
    const w = await setup();
    const gated = gatedDatabase(w.db);
    const cache = w.make(undefined, { openDatabase: gated.openDatabase });
    // Not awaited yet, since it cannot settle before the gate opens.
    const shown = cache.show(A, 'low');
    // Gives a fetch that wrongly starts early 20 ms to show itself before the check that there was
    // none.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.fetch).not.toHaveBeenCalled();
    gated.release();
    expect(await shown).toMatch(/^blob:/);
    expect(w.fetch).toHaveBeenCalledWith(A, expect.objectContaining({ priority: 'low' }));
  });

  it.each([
    [
      'still on its way',
      (signal: AbortSignal) =>
        new Promise<Response>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
    ],
    [
      'failed (offline)',
      async () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('shows a held copy when the early download is %s', async (_name, answer) => {
    const w = await setup();
    // Fills the table and the files through one instance. The one that shows the picture later has
    // not read the index yet, so its high-priority request starts an early download.
    await w.make().get(A);
    let signal: AbortSignal | undefined;
    w.fetch.mockImplementationOnce(async (_url: string, init?: RequestInit) => {
      signal = init!.signal!;
      return answer(signal);
    });
    const shown = await w.make().show(A, 'high');
    expect(new TextDecoder().decode(w.created.find((c) => c.url === shown)!.bytes)).toBe(`bytes of ${A}`);
    // One fetch filled the cache and one was the early attempt; the held copy made a third
    // unnecessary.
    expect(w.fetch).toHaveBeenCalledTimes(2);
    // Holds in both cases, because a hit aborts the early download even if it has already failed.
    expect(signal?.aborted).toBe(true);
  });
});
