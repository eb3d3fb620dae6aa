import { Capacitor } from '@capacitor/core';
import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type { FileStore } from './file_cache';

/**
 * A minimal async SQL interface. Outside values travel only as bound parameters.
 * Android runs SQLite natively; the browser runs sql.js (WebAssembly) in memory and
 * keeps the database file in the browser file store after every write.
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
  const [{ default: initSqlJs }, { default: wasmUrl }, { openFileStore }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
    import('./file_cache'),
  ]);
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  return openSqlJs(SQL, name, openFileStore('sqlite'));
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

/**
 * A sql.js database whose file lives in `store` under `name` (in memory only without a
 * store). Saves are coalesced: writes in a burst lead to one save of the latest state.
 */
export async function openSqlJs(
  SQL: SqlJsStatic,
  name: string,
  store: FileStore | null,
): Promise<SqlDatabase> {
  const db = await loadSqlJs(SQL, name, store);
  let saving: Promise<void> = Promise.resolve();
  let saveQueued = false;

  const scheduleSave = () => {
    if (!store || saveQueued) return;
    saveQueued = true;
    saving = saving
      .then(async () => {
        saveQueued = false;
        await store.write(name, db.export());
      })
      .catch((e: unknown) => {
        console.warn('[sqlite] could not save', name, e);
      });
  };

  return {
    async run(sql, params = []) {
      db.run(sql, params as BindParams);
      scheduleSave();
    },
    async all<T extends object>(sql: string, params: readonly SqlValue[] = []) {
      const stmt = db.prepare(sql);
      try {
        stmt.bind(params as BindParams);
        const rows: T[] = [];
        while (stmt.step()) rows.push(stmt.getAsObject() as T);
        return rows;
      } finally {
        stmt.free();
      }
    },
    async close() {
      await saving;
      db.close();
    },
  };
}

async function loadSqlJs(SQL: SqlJsStatic, name: string, store: FileStore | null): Promise<Database> {
  const saved = store ? await store.read(name) : null;
  if (saved) {
    try {
      const db = new SQL.Database(saved);
      db.exec('SELECT count(*) FROM sqlite_master');
      return db;
    } catch (e) {
      // A damaged copy: start empty rather than fail every later statement.
      console.warn('[sqlite] discarding unreadable database', name, e);
    }
  }
  return new SQL.Database();
}
