import { Capacitor } from '@capacitor/core';
import { connectSql } from './sqlite_channel';
import { openBrowserDatabase } from './sqlite_sqljs';

export { openSqlJs } from './sqlite_sqljs';

/**
 * A minimal async SQL interface. Outside values travel only as bound parameters.
 * Android runs SQLite natively; the browser runs sql.js (WebAssembly) in memory and
 * keeps the database file in the browser file store after every write. In the browser the
 * database lives in a worker of its own, so that loading and saving it does not hold up the
 * page; where no worker starts, it runs in the page.
 */

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

const DB_NAME = /^[A-Za-z0-9_]+$/;

/** Opens the app database `name`, creating it when absent. Loads the SQLite code on first use. */
export async function open(name: string): Promise<SqlDatabase> {
  if (!DB_NAME.test(name)) throw new Error(`invalid database name: ${name}`);
  if (Capacitor.isNativePlatform()) return openNative(name);
  return (await openInWorker(name)) ?? openBrowserDatabase(name);
}

/** Null when no worker could be made or it did not open the database. */
async function openInWorker(name: string): Promise<SqlDatabase | null> {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker | undefined;
  try {
    const w = (worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
      type: 'module',
      name: `sqlite ${name}`,
    }));
    // A worker script that does not load reports only an error event, never a reply.
    const failed = new Promise<never>((_, reject) =>
      w.addEventListener('error', (e) => reject(new Error(e.message || 'the SQLite worker did not start')), {
        once: true,
      }),
    );
    return await Promise.race([connectSql(w, name, () => w.terminate()), failed]);
  } catch (e) {
    worker?.terminate();
    console.warn('[sqlite] no worker, running in the page', name, e);
    return null;
  }
}

async function openNative(name: string): Promise<SqlDatabase> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // A reloaded web view finds the native connection still open.
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const exists = (await sqlite.isConnection(name, false)).result === true;
  const conn =
    consistent && exists
      ? await sqlite.retrieveConnection(name, false)
      : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await conn.open();
  return {
    async run(sql, params = []) {
      await conn.run(sql, [...params], false);
    },
    async all<T extends object>(sql: string, params: readonly SqlValue[] = []) {
      const { values } = await conn.query(sql, [...params]);
      return (values ?? []) as T[];
    },
    async close() {
      await sqlite.closeConnection(name, false);
    },
  };
}
