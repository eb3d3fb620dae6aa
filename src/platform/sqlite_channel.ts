import type { SqlDatabase, SqlRow, SqlValue } from './sqlite';

/**
 * The messages between the page and the SQLite worker. Every request carries an id; its one
 * reply carries the same id and either the result or the error's text. The worker handles
 * requests in the order they arrive.
 */

export type SqlRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run' | 'all'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' };

export type SqlReply = { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; error: string };

/** What a worker, its global scope and a MessagePort have in common. */
export interface SqlPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;

/** The worker side: opens the database with the first `open` and answers on `port`. */
export function serveSql(port: SqlPort, openDatabase: (name: string) => Promise<SqlDatabase>): void {
  let opened: Promise<SqlDatabase> | null = null;
  port.onmessage = (event) => {
    const request = event.data as SqlRequest;
    let result: Promise<SqlRow[] | undefined>;
    if (request.op === 'open') {
      opened ??= openDatabase(request.name);
      result = opened.then(() => undefined);
    } else if (!opened) {
      result = Promise.reject(new Error('database not open'));
    } else {
      // Callbacks on one promise run in the order they were added: statements keep their order.
      result = opened.then(async (db) => {
        if (request.op === 'all') return db.all<SqlRow>(request.sql, request.params);
        if (request.op === 'run') await db.run(request.sql, request.params);
        else await db.close();
        return undefined;
      });
    }
    result.then(
      (rows) => port.postMessage({ id: request.id, ok: true, rows } satisfies SqlReply),
      (e: unknown) =>
        port.postMessage({
          id: request.id,
          ok: false,
          error: e instanceof Error ? e.message : String(e),
        } satisfies SqlReply),
    );
  };
}

/**
 * The page side: opens `name` through `port` and resolves once it is open. `onClosed` runs
 * after `close()` is answered (the worker can go then).
 */
export async function connectSql(
  port: SqlPort,
  name: string,
  onClosed: () => void = () => {},
): Promise<SqlDatabase> {
  const pending = new Map<number, { resolve: (rows?: SqlRow[]) => void; reject: (e: Error) => void }>();
  let lastId = 0;
  port.onmessage = (event) => {
    const reply = event.data as SqlReply;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.rows);
    else waiting.reject(new Error(reply.error));
  };
  const send = (request: WithoutId<SqlRequest>) =>
    new Promise<SqlRow[] | undefined>((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { resolve, reject });
      port.postMessage({ ...request, id });
    });

  await send({ op: 'open', name });
  let closing: Promise<void> | null = null;
  // After close the worker may be gone: a request then would never be answered.
  const checkOpen = () => {
    if (closing) throw new Error('Database closed');
  };
  return {
    async run(sql, params = []) {
      checkOpen();
      await send({ op: 'run', sql, params: [...params] });
    },
    async all<T extends object>(sql: string, params: readonly SqlValue[] = []) {
      checkOpen();
      return ((await send({ op: 'all', sql, params: [...params] })) ?? []) as T[];
    },
    close() {
      closing ??= send({ op: 'close' }).then(
        () => onClosed(),
        (e: unknown) => {
          onClosed();
          throw e;
        },
      );
      return closing;
    },
  };
}
