import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * Bytes by key in a folder of the app's cache. Android keeps them as files in the cache
 * directory (the system may clear it at any time); the browser keeps them in IndexedDB.
 */
export interface FileStore {
  write(key: string, bytes: Uint8Array): Promise<void>;
  /** Null when the key holds nothing (or no longer does). */
  read(key: string): Promise<Uint8Array | null>;
  /** Removing a missing key is not an error. */
  remove(key: string): Promise<void>;
  /** A URL the web view loads the file from directly; null in the browser or when missing. */
  fileUrl(key: string): Promise<string | null>;
}

// Keys and folders become file names: no separators, no "..".
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function checkName(name: string): string {
  if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error(`invalid cache name: ${name}`);
  return name;
}

export function openFileStore(folder: string): FileStore {
  checkName(folder);
  return Capacitor.isNativePlatform() ? nativeStore(folder) : browserStore(folder);
}

function nativeStore(folder: string): FileStore {
  const where = (key: string) => ({ path: `${folder}/${checkName(key)}`, directory: Directory.Cache });
  return {
    async write(key, bytes) {
      await Filesystem.writeFile({ ...where(key), data: toBase64(bytes), recursive: true });
    },
    async read(key) {
      try {
        const { data } = await Filesystem.readFile(where(key));
        return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
      } catch {
        return null;
      }
    },
    async remove(key) {
      try {
        await Filesystem.deleteFile(where(key));
      } catch {
        // Already gone.
      }
    },
    async fileUrl(key) {
      try {
        await Filesystem.stat(where(key));
        const { uri } = await Filesystem.getUri(where(key));
        return Capacitor.convertFileSrc(uri);
      } catch {
        return null;
      }
    },
  };
}

const IDB_NAME = 'file_cache';
const IDB_STORE = 'files';
let idbPromise: Promise<IDBDatabase> | null = null;

function idb(): Promise<IDBDatabase> {
  if (!idbPromise) {
    idbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new Error('IndexedDB unavailable'));
        return;
      }
      const req = indexedDB.open(IDB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
    // A failed open may succeed later (private mode toggles, quota): do not keep the failure.
    idbPromise.catch(() => {
      idbPromise = null;
    });
  }
  return idbPromise;
}

async function idbRequest<T>(
  mode: IDBTransactionMode,
  op: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await idb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(IDB_STORE, mode);
    const req = op(tx.objectStore(IDB_STORE));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function browserStore(folder: string): FileStore {
  const idbKey = (key: string) => `${folder}/${checkName(key)}`;
  return {
    async write(key, bytes) {
      // A copy: the caller's view may sit on a larger or later-reused buffer.
      await idbRequest('readwrite', (s) => s.put(bytes.slice().buffer, idbKey(key)));
    },
    async read(key) {
      try {
        const v: unknown = await idbRequest('readonly', (s) => s.get(idbKey(key)));
        if (v instanceof ArrayBuffer) return new Uint8Array(v);
        if (v instanceof Uint8Array) return v;
        return null;
      } catch {
        return null;
      }
    },
    async remove(key) {
      try {
        await idbRequest('readwrite', (s) => s.delete(idbKey(key)));
      } catch {
        // Nothing to remove.
      }
    },
    async fileUrl() {
      return null;
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
