// The SQLite worker: the browser's database runs here, off the page's main thread.
import { serveSql, type SqlPort } from './sqlite_channel';
import { openBrowserDatabase } from './sqlite_sqljs';

serveSql(self as unknown as SqlPort, openBrowserDatabase);
