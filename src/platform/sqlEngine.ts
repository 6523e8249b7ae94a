import { whenFirstScreenComplete } from './firstScreen';
import { SerialDatabase, type SqlDatabase, type SqlEngine } from './sql';
import { runOnSqlJs, type SqlJsDatabase } from './sqlJs';

// The browser's local database: real SQLite compiled to WebAssembly (sql.js), its file kept in
// IndexedDB, behind the transaction queue of sql.ts.
//
// The engine (about 340 KB compressed) is never fetched on the start-up path: it loads once the
// first screen is complete, the page has finished loading and the main thread is idle.

const IDB_NAME = 'sqlite-files';
const IDB_STORE = 'files';

function idbOpen(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(IDB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idbGet(idb: IDBDatabase, key: string): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    const req = idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(key);
    req.onsuccess = () => resolve(req.result instanceof Uint8Array ? req.result : undefined);
    req.onerror = () => reject(req.error);
  });
}

function idbPut(idb: IDBDatabase, key: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = idb.transaction(IDB_STORE, 'readwrite');
    t.objectStore(IDB_STORE).put(bytes, key);
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

/** Waits until the page has loaded and painted and the main thread is idle. */
function afterPageSettles(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
      else setTimeout(resolve, 200);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

async function loadBrowserEngine(name: string): Promise<SqlEngine> {
  await whenFirstScreenComplete();
  await afterPageSettles();
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  // Fetched here so that a failed download is one clear rejection, not the engine's own abort
  // thrown out of its loader after a second, blocking attempt.
  const res = await fetch(wasmUrl);
  if (!res.ok) throw new Error(`SQLite engine not loaded: HTTP ${res.status}`);
  const SQL = await initSqlJs({ wasmBinary: await res.arrayBuffer() });
  let idb: IDBDatabase | null = null;
  let bytes: Uint8Array | undefined;
  try {
    idb = await idbOpen();
    bytes = await idbGet(idb, name);
  } catch (e) {
    console.warn('Local database: IndexedDB unavailable, notifications kept for this session only', e);
  }
  let db = new SQL.Database(bytes) as unknown as SqlJsDatabase;
  // Another window of the app may save the same file: a generation mark tells when to reload it.
  const genKey = `__sqlite_gen_${name}`;
  const readGen = (): string | null => {
    try {
      return localStorage.getItem(genKey);
    } catch {
      return null;
    }
  };
  let gen = readGen();
  return {
    run: (sql, args) => runOnSqlJs(db, sql, args),
    save: async () => {
      if (!idb) return;
      await idbPut(idb, name, db.export());
      gen = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      try {
        localStorage.setItem(genKey, gen);
      } catch {
        // Single-window use still works.
      }
    },
    refresh: async () => {
      const now = readGen();
      if (!idb || now === null || now === gen) return;
      const fresh = await idbGet(idb, name);
      gen = now;
      if (!fresh) return;
      const stale = db;
      db = new SQL.Database(fresh) as unknown as SqlJsDatabase;
      stale.close();
    },
  };
}

const open = new Map<string, SerialDatabase>();

/**
 * Opens (once per app life) the named database. Version, display name and estimated size are
 * accepted as hints; this engine needs none of them.
 */
export function openDatabase(name: string, _version: string, _displayName: string, _estimatedSize: number): SqlDatabase {
  let db = open.get(name);
  if (!db) {
    db = new SerialDatabase(loadBrowserEngine(name));
    open.set(name, db);
  }
  return db;
}
