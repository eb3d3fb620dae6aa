import type { SqlDatabase } from '../platform/sqlite';
import type { FileStore } from '../platform/file_cache';
import { ownText } from '../utils/own_entry';
import { BodyTooLarge, readBodyBounded } from '../utils/bounded_read';

/**
 * The disk cache of network images. The bytes live in the file cache, the index
 * (url, file key, size, last use) in a SQLite table; the least recently used entries go
 * when the total size or the number of entries passes its bound. The SQLite code loads
 * with the first image, not at start-up.
 */

export interface ObjectUrlFactory {
  create(bytes: Uint8Array, type: string): string;
  revoke(url: string): void;
}

export interface ImageCacheOptions {
  maxBytes?: number;
  maxEntries?: number;
  /** Object URLs kept alive at once (each pins its bytes in memory); the oldest is revoked first. */
  maxObjectUrls?: number;
  openDatabase?: () => Promise<SqlDatabase>;
  openFiles?: () => Promise<FileStore>;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  objectUrls?: ObjectUrlFactory;
  now?: () => number;
}

/** A download that failed. `status` is absent when no HTTP answer arrived at all. */
export class ImageDownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ImageDownloadError';
  }
}

interface Downloaded {
  bytes: Uint8Array;
  contentType: string | null;
}

/** What a view can show now, and what it shows once the download is stored (never rejects). */
interface Loaded {
  shown: string;
  stored: Promise<string>;
}

interface IndexRow {
  url: string;
  file_key: string;
}

const EXTENSION_OF_TYPE: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
};

const TYPE_OF_EXTENSION: Record<string, string> = Object.fromEntries(
  Object.entries(EXTENSION_OF_TYPE).map(([type, ext]) => [ext, type]),
);

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS image_cache (
     url TEXT PRIMARY KEY NOT NULL,
     file_key TEXT NOT NULL,
     size INTEGER NOT NULL,
     last_used INTEGER NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS image_cache_last_used ON image_cache (last_used)',
];

const defaultObjectUrls: ObjectUrlFactory = {
  create: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
  revoke: (url) => URL.revokeObjectURL(url),
};

let keySeq = 0;

function newFileKey(contentType: string | null): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const ext = ownText(EXTENSION_OF_TYPE, type);
  const random = Math.floor(Math.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  const key = `${Date.now().toString(36)}${(keySeq++).toString(36)}${random}`;
  return ext ? `${key}.${ext}` : key;
}

function typeOfKey(key: string): string {
  const dot = key.lastIndexOf('.');
  return dot < 0 ? '' : (ownText(TYPE_OF_EXTENSION, key.slice(dot + 1)) ?? '');
}

export class ImageCache {
  private readonly maxBytes: number;
  private readonly maxEntries: number;
  private readonly maxObjectUrls: number;
  private readonly openDatabase: () => Promise<SqlDatabase>;
  private readonly openFiles: () => Promise<FileStore>;
  private readonly fetchImage: (url: string, init?: RequestInit) => Promise<Response>;
  private readonly urls: ObjectUrlFactory;
  private readonly now: () => number;

  private opened: Promise<{ db: SqlDatabase; files: FileStore }> | null = null;
  private readonly inflight = new Map<string, Promise<Loaded>>();
  /** The URLs the index holds, once it has been read. */
  private held: Set<string> | null = null;
  /** Object URLs handed out, by file key, oldest use first; revoked when their entry leaves the cache. */
  private readonly objectUrls = new Map<string, string>();
  /** Index updates run one at a time, so eviction never sees a half-done insert. */
  private queue: Promise<unknown> = Promise.resolve();
  private lastTick = 0;

  constructor(options: ImageCacheOptions = {}) {
    this.maxBytes = options.maxBytes ?? 100 * 1024 * 1024;
    this.maxEntries = options.maxEntries ?? 600;
    this.maxObjectUrls = options.maxObjectUrls ?? 200;
    this.openDatabase =
      options.openDatabase ?? (async () => (await import('../platform/sqlite')).open('image_cache'));
    this.openFiles =
      options.openFiles ?? (async () => (await import('../platform/file_cache')).openFileStore('images'));
    this.fetchImage = options.fetch ?? ((url, init) => fetch(url, init));
    this.urls = options.objectUrls ?? defaultObjectUrls;
    this.now = options.now ?? Date.now;
  }

  /**
   * A URL to show the image of `url` from: a cached file's URL or an object URL. Requests
   * for one URL share one download. Resolves once a download is stored. Rejects with
   * `ImageDownloadError` when it cannot load.
   */
  async get(url: string): Promise<string> {
    return (await this.loaded(url, 'auto')).stored;
  }

  /**
   * As `get`, for a view: a picture the cache does not hold is shown from its downloaded bytes
   * at once and stored on the side. At `high` priority the download starts before the index has
   * been read (a copy found there first still wins and the download is dropped).
   */
  async show(url: string, priority: RequestPriority = 'auto'): Promise<string> {
    return (await this.loaded(url, priority)).shown;
  }

  private loaded(url: string, priority: RequestPriority): Promise<Loaded> {
    const pending = this.inflight.get(url);
    if (pending) return pending;
    const loading = this.load(url, priority);
    this.inflight.set(url, loading);
    const done = () => {
      if (this.inflight.get(url) === loading) this.inflight.delete(url);
    };
    loading.then((l) => l.stored.then(done), done);
    return loading;
  }

  private open(): Promise<{ db: SqlDatabase; files: FileStore }> {
    if (!this.opened) {
      this.opened = (async () => {
        const [db, files] = await Promise.all([this.openDatabase(), this.openFiles()]);
        for (const statement of SCHEMA) await db.run(statement);
        const rows = await db.all<{ url: string }>('SELECT url FROM image_cache');
        this.held = new Set(rows.map((r) => r.url));
        return { db, files };
      })();
      // Let a later image try again after a failed open.
      this.opened.catch(() => {
        this.opened = null;
      });
    }
    return this.opened;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Strictly increasing, so entries used in the same millisecond still have an order. */
  private tick(): number {
    this.lastTick = Math.max(this.now(), this.lastTick + 1);
    return this.lastTick;
  }

  private async load(url: string, priority: RequestPriority): Promise<Loaded> {
    let early: { result: Promise<Downloaded>; abort: AbortController } | null = null;
    if (this.held === null && priority === 'high') {
      const abort = new AbortController();
      early = { result: this.download(url, priority, abort.signal), abort };
      early.result.catch(() => undefined);
    }
    const hit = await this.lookup(url, early?.result ?? null);
    if (hit) {
      early?.abort.abort();
      return { shown: hit, stored: Promise.resolve(hit) };
    }
    let downloaded: Downloaded;
    try {
      downloaded = await (early?.result ?? this.download(url, priority));
    } catch (e) {
      // Too big for the cache (the reading stopped at the bound): the view loads the address itself.
      if (e instanceof BodyTooLarge) return { shown: url, stored: Promise.resolve(url) };
      throw e;
    }
    const { bytes, contentType } = downloaded;
    const key = newFileKey(contentType);
    const shown = this.objectUrlOf(key, bytes);
    const stored = this.store(url, key, bytes).then((ok) => (ok ? shown : url));
    return { shown, stored };
  }

  /**
   * The display URL of a copy the cache holds, or null. Skipped when the index says it holds
   * none; while an early download runs, given up as soon as that download has succeeded.
   */
  private async lookup(url: string, early: Promise<Downloaded> | null): Promise<string | null> {
    if (this.held && !this.held.has(url)) return null;
    let cache: { db: SqlDatabase; files: FileStore } | null;
    try {
      const opening = this.open();
      cache = early
        ? await Promise.race([
            opening,
            early.then(
              () => null,
              () => opening,
            ),
          ])
        : await opening;
    } catch (e) {
      console.warn('[image cache] unavailable', e);
      return null;
    }
    if (!cache || !this.held?.has(url)) return null;
    const { db, files } = cache;
    return this.serial(async () => {
      const [row] = await db.all<IndexRow>('SELECT url, file_key FROM image_cache WHERE url = ?', [url]);
      if (!row) return null;
      const shown = await this.display(files, row.file_key);
      if (shown) {
        await db.run('UPDATE image_cache SET last_used = ? WHERE url = ?', [this.tick(), url]);
      } else {
        // The file went missing (the system cleared the cache): forget the entry and fetch again.
        await db.run('DELETE FROM image_cache WHERE url = ?', [url]);
        this.held?.delete(url);
      }
      return shown;
    });
  }

  /** Writes the file and its index row, after what is queued; false when it could not be kept. */
  private async store(url: string, key: string, bytes: Uint8Array): Promise<boolean> {
    let cache: { db: SqlDatabase; files: FileStore };
    try {
      cache = await this.open();
    } catch {
      return false;
    }
    const { db, files } = cache;
    // Later requests wait in the queue for this entry instead of downloading it again.
    this.held?.add(url);
    return this.serial(async () => {
      try {
        await files.write(key, bytes);
      } catch (e) {
        console.warn('[image cache] could not store', e);
        this.held?.delete(url);
        return false;
      }
      try {
        const [old] = await db.all<IndexRow>('SELECT url, file_key FROM image_cache WHERE url = ?', [url]);
        await db.run(
          'INSERT OR REPLACE INTO image_cache (url, file_key, size, last_used) VALUES (?, ?, ?, ?)',
          [url, key, bytes.length, this.tick()],
        );
        if (old && old.file_key !== key) await this.dropFile(files, old.file_key);
        await this.evict(db, files, url);
      } catch (e) {
        console.warn('[image cache] could not index', e);
        this.held?.delete(url);
        // The object URL may be on screen already: it leaves with the bound on live ones.
        await files.remove(key).catch(() => undefined);
        return false;
      }
      return true;
    });
  }

  private async download(url: string, priority: RequestPriority, signal?: AbortSignal): Promise<Downloaded> {
    let res: Response;
    try {
      res = await this.fetchImage(url, { priority, signal });
    } catch (e) {
      throw new ImageDownloadError(e instanceof Error ? e.message : String(e));
    }
    if (!res.ok) throw new ImageDownloadError(`HTTP ${res.status}`, res.status);
    const contentType = res.headers.get('content-type');
    // An error page answered with 200 must not be cached as the image.
    if (contentType && !/^(image\/|application\/octet-stream)/i.test(contentType.trim())) {
      throw new ImageDownloadError(`not an image: ${contentType}`, res.status);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBodyBounded(res, this.maxBytes);
    } catch (e) {
      if (e instanceof BodyTooLarge) throw e;
      throw new ImageDownloadError(e instanceof Error ? e.message : String(e), res.status);
    }
    if (bytes.length === 0) throw new ImageDownloadError('empty image', res.status);
    return { bytes, contentType };
  }

  private async display(files: FileStore, key: string, bytes?: Uint8Array): Promise<string | null> {
    const live = this.objectUrls.get(key);
    if (live) {
      this.objectUrls.delete(key);
      this.objectUrls.set(key, live);
      return live;
    }
    const direct = await files.fileUrl(key);
    if (direct) return direct;
    const data = bytes ?? (await files.read(key));
    if (!data) return null;
    return this.objectUrlOf(key, data);
  }

  private objectUrlOf(key: string, bytes: Uint8Array): string {
    const objectUrl = this.urls.create(bytes, typeOfKey(key));
    this.objectUrls.set(key, objectUrl);
    for (const [oldKey, oldUrl] of this.objectUrls) {
      if (this.objectUrls.size <= this.maxObjectUrls) break;
      this.objectUrls.delete(oldKey);
      this.urls.revoke(oldUrl);
    }
    return objectUrl;
  }

  private async evict(db: SqlDatabase, files: FileStore, keepUrl: string): Promise<void> {
    for (;;) {
      const [totals] = await db.all<{ n: number; total: number }>(
        'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS total FROM image_cache',
      );
      if (!totals || (totals.n <= this.maxEntries && totals.total <= this.maxBytes)) return;
      const [victim] = await db.all<IndexRow>(
        'SELECT url, file_key FROM image_cache WHERE url <> ? ORDER BY last_used ASC, rowid ASC LIMIT 1',
        [keepUrl],
      );
      if (!victim) return;
      await db.run('DELETE FROM image_cache WHERE url = ?', [victim.url]);
      await this.dropFile(files, victim.file_key);
    }
  }

  private async dropFile(files: FileStore, key: string): Promise<void> {
    const objectUrl = this.objectUrls.get(key);
    if (objectUrl) {
      this.objectUrls.delete(key);
      this.urls.revoke(objectUrl);
    }
    await files.remove(key);
  }
}

/** The app's one image cache. */
export const imageCache = new ImageCache();
