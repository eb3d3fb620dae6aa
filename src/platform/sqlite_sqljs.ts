import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import type { FileStore } from './file_cache';
import type { SqlDatabase, SqlValue } from './sqlite';

/**
 * The browser's database: sql.js (WebAssembly) in memory, its file kept in the browser file
 * store. The same code runs in the SQLite worker and, where no worker starts, in the page.
 */

/** Loads sql.js and opens `name` from the file store `sqlite`. */
export async function openBrowserDatabase(name: string): Promise<SqlDatabase> {
  const [{ default: initSqlJs }, { default: wasmUrl }, { openFileStore }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
    import('./file_cache'),
  ]);
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  return openSqlJs(SQL, name, openFileStore('sqlite'));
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
