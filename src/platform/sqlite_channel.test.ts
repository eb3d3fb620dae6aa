// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { FileStore } from './file_cache';
import { open, openSqlJs, type SqlDatabase } from './sqlite';
import { connectSql, serveSql, type SqlPort, type SqlReply, type SqlRequest } from './sqlite_channel';

vi.mock('./sqlite_sqljs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./sqlite_sqljs')>()),
  openBrowserDatabase: vi.fn(),
}));
const { openBrowserDatabase } = await import('./sqlite_sqljs');

let SQL: SqlJsStatic;

beforeAll(async () => {
  const require = createRequire(import.meta.url);
  SQL = await initSqlJs({
    wasmBinary: Uint8Array.from(readFileSync(require.resolve('sql.js/dist/sql-wasm.wasm'))).buffer,
  });
});

const ports: MessagePort[] = [];

afterEach(() => {
  for (const p of ports.splice(0)) p.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function channel(): [MessagePort, MessagePort] {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  return [port1, port2];
}

/** A file store whose writes wait until released, and a log of what happened in which order. */
function gatedStore(initial: Record<string, Uint8Array> = {}) {
  const data = new Map(Object.entries(initial));
  const events: string[] = [];
  const writes: Uint8Array[] = [];
  let release = () => {};
  let gate = new Promise<void>((r) => (release = r));
  const store: FileStore = {
    async write(key, bytes) {
      writes.push(bytes.slice());
      events.push('write started');
      await gate;
      data.set(key, bytes.slice());
      events.push('saved');
    },
    read: async (key) => data.get(key) ?? null,
    remove: async (key) => void data.delete(key),
    fileUrl: async () => null,
  };
  return {
    store,
    data,
    events,
    writes,
    release: () => release(),
    hold: () => (gate = new Promise<void>((r) => (release = r))),
  };
}

/** Both sides over a real MessageChannel, the worker side backed by sql.js and `store`. */
async function connected(store: FileStore | null, name = 'app', onClosed?: () => void) {
  const [workerSide, pageSide] = channel();
  serveSql(workerSide, (n) => openSqlJs(SQL, n, store));
  return connectSql(pageSide, name, onClosed);
}

/** Lets messages cross: a few turns of the event loop. */
async function turns(n = 10) {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
}

describe('the SQLite channel', () => {
  it('answers each request with its own result, in the order they were sent', async () => {
    const db = await connected(null);
    await db.run('CREATE TABLE t (k TEXT, v BLOB)');
    // Not awaited one by one: the replies must still find their requests.
    const [, , a, b, missing] = await Promise.all([
      db.run('INSERT INTO t VALUES (?, ?)', ['a', new Uint8Array([1, 2, 3])]),
      db.run('INSERT INTO t VALUES (?, ?)', ['b', null]),
      db.all('SELECT k, v FROM t WHERE k = ?', ['a']),
      db.all('SELECT k FROM t ORDER BY k'),
      db.all('SELECT k FROM t WHERE k = ?', ["a' OR '1'='1"]),
    ]);
    expect(a).toEqual([{ k: 'a', v: new Uint8Array([1, 2, 3]) }]);
    expect(b).toEqual([{ k: 'a' }, { k: 'b' }]);
    expect(missing).toEqual([]);
  });

  it('matches replies to requests by id, whatever order they come in', async () => {
    const [workerSide, pageSide] = channel();
    const requests: SqlRequest[] = [];
    workerSide.onmessage = (e) => {
      const request = e.data as SqlRequest;
      if (request.op === 'open') return workerSide.postMessage({ id: request.id, ok: true });
      requests.push(request);
      if (requests.length < 3) return;
      const reply = (r: SqlReply) => workerSide.postMessage(r);
      reply({ id: 999, ok: false, error: 'for nobody' });
      reply({ id: requests[2].id, ok: false, error: 'third failed' });
      reply({ id: requests[1].id, ok: true, rows: [{ n: 2 }] });
      reply({ id: requests[0].id, ok: true, rows: [{ n: 1 }] });
    };
    const db = await connectSql(pageSide, 'app');
    const results = await Promise.allSettled([
      db.all('SELECT 1 AS n'),
      db.all('SELECT 2 AS n'),
      db.run('bad'),
    ]);
    expect(results).toEqual([
      { status: 'fulfilled', value: [{ n: 1 }] },
      { status: 'fulfilled', value: [{ n: 2 }] },
      { status: 'rejected', reason: new Error('third failed') },
    ]);
    expect(requests.map((r) => r.op)).toEqual(['all', 'all', 'run']);
  });

  it('passes errors back as their text and keeps working', async () => {
    const db = await connected(null);
    await db.run('CREATE TABLE t (k TEXT PRIMARY KEY)');
    const results = await Promise.allSettled([
      db.all('SELECT * FROM nope'),
      db.run('INSERT INTO t VALUES (?)', ['x']),
      db.run('INSERT INTO t VALUES (?)', ['x']),
      db.all('SELECT k FROM t'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'rejected', 'fulfilled']);
    const [noTable, , duplicate, rows] = results;
    expect((noTable as PromiseRejectedResult).reason).toEqual(new Error('no such table: nope'));
    expect(String((duplicate as PromiseRejectedResult).reason)).toMatch(/UNIQUE constraint failed/);
    expect((rows as PromiseFulfilledResult<unknown>).value).toEqual([{ k: 'x' }]);
  });

  it('rejects the open when the database cannot be opened', async () => {
    const [workerSide, pageSide] = channel();
    serveSql(workerSide, async () => {
      throw new Error('no wasm here');
    });
    await expect(connectSql(pageSide, 'app')).rejects.toThrow('no wasm here');
  });

  it('answers close only after the pending save, then refuses further statements', async () => {
    const files = gatedStore();
    const onClosed = vi.fn();
    const db = await connected(files.store, 'app', onClosed);
    await db.run('CREATE TABLE t (k TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['kept']);
    const closing = db.close().then(() => files.events.push('closed'));
    await turns();
    expect(files.events).toEqual(['write started']);
    expect(onClosed).not.toHaveBeenCalled();
    files.release();
    await closing;
    // The table's save, then the one queued behind it with the row, then the answer.
    expect(files.events).toEqual(['write started', 'saved', 'write started', 'saved', 'closed']);
    expect(onClosed).toHaveBeenCalledTimes(1);
    await expect(db.run('INSERT INTO t VALUES (?)', ['late'])).rejects.toThrow('Database closed');
    await expect(db.all('SELECT k FROM t')).rejects.toThrow('Database closed');

    const again = await connected(files.store);
    expect(await again.all('SELECT k FROM t')).toEqual([{ k: 'kept' }]);
  });

  it('coalesces the saves of a burst of writes into one of the latest state', async () => {
    const files = gatedStore();
    const db = await connected(files.store);
    await db.run('CREATE TABLE t (n INTEGER)');
    // The first save is still writing while the burst runs.
    await Promise.all([1, 2, 3, 4, 5].map((n) => db.run('INSERT INTO t VALUES (?)', [n])));
    files.release();
    files.hold();
    await turns();
    files.release();
    await db.close();
    expect(files.writes).toHaveLength(2);
    const saved = new SQL.Database(files.writes[1]);
    expect(saved.exec('SELECT count(*) FROM t')[0].values).toEqual([[5]]);
    saved.close();
  });

  it('starts empty, with a warning, when the saved copy is damaged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = gatedStore({ app: new TextEncoder().encode('not a database at all, just text') });
    const db = await connected(files.store);
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[sqlite] discarding unreadable database', 'app', expect.anything());
    await db.run('CREATE TABLE t (k TEXT)');
    files.release();
    await db.close();
    expect(new SQL.Database(files.data.get('app')).exec('SELECT count(*) FROM t')[0].values).toEqual([[0]]);
  });
});

/** Stands in for the browser's Worker: `behaviour` decides how it starts. */
function fakeWorkerClass(behaviour: 'works' | 'throws' | 'error event' | 'open fails') {
  const made: FakeWorker[] = [];
  class FakeWorker extends EventTarget implements SqlPort {
    onmessage: ((event: MessageEvent) => void) | null = null;
    terminated = false;
    private readonly port: MessagePort;
    constructor(
      readonly url: URL,
      readonly options: WorkerOptions,
    ) {
      super();
      if (behaviour === 'throws') throw new Error('workers are off');
      made.push(this);
      const [workerSide, pageSide] = channel();
      this.port = pageSide;
      pageSide.onmessage = (e) => this.onmessage?.(e);
      if (behaviour === 'error event') {
        setImmediate(() => this.dispatchEvent(new Event('error')));
      } else {
        serveSql(workerSide, async (name) => {
          if (behaviour === 'open fails') throw new Error('no wasm here');
          return openSqlJs(SQL, name, null);
        });
      }
    }
    postMessage(message: unknown) {
      this.port.postMessage(message);
    }
    terminate() {
      this.terminated = true;
    }
  }
  return { FakeWorker, made };
}

describe('open in the browser', () => {
  const inPage = { run: vi.fn(), all: vi.fn(), close: vi.fn() } satisfies SqlDatabase;

  it.each(['no Worker', 'throws', 'error event', 'open fails'] as const)(
    'runs in the page when the worker cannot start (%s)',
    async (how) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.mocked(openBrowserDatabase).mockResolvedValue(inPage);
      const { FakeWorker, made } = fakeWorkerClass(how === 'no Worker' ? 'works' : how);
      if (how !== 'no Worker') vi.stubGlobal('Worker', FakeWorker);
      expect(await open('app')).toBe(inPage);
      expect(openBrowserDatabase).toHaveBeenCalledWith('app');
      expect(made.every((w) => w.terminated)).toBe(true);
    },
  );

  it('uses the worker when it starts, and ends it after close', async () => {
    vi.mocked(openBrowserDatabase).mockClear();
    const { FakeWorker, made } = fakeWorkerClass('works');
    vi.stubGlobal('Worker', FakeWorker);
    const db = await open('app');
    expect(made).toHaveLength(1);
    expect(made[0].url.pathname).toMatch(/sqlite_worker\.ts$/);
    expect(made[0].options.type).toBe('module');
    await db.run('CREATE TABLE t (k TEXT)');
    await db.run('INSERT INTO t VALUES (?)', ['w']);
    expect(await db.all('SELECT k FROM t')).toEqual([{ k: 'w' }]);
    expect(openBrowserDatabase).not.toHaveBeenCalled();
    await db.close();
    expect(made[0].terminated).toBe(true);
  });

  it('checks the database name before anything starts', async () => {
    const { FakeWorker, made } = fakeWorkerClass('works');
    vi.stubGlobal('Worker', FakeWorker);
    await expect(open('../x')).rejects.toThrow('invalid database name: ../x');
    expect(made).toHaveLength(0);
  });
});
