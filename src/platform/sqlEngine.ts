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

/** The file's generation mark, a new one at each save: another window's save shows as a change. */
const genKeyOf = (name: string) => `${name}#generation`;

function idbRequest<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/** The generation mark, and with `withFile` the file, as one consistent read. */
async function idbRead(idb: IDBDatabase, name: string, withFile: boolean): Promise<{ gen: string | null; bytes?: Uint8Array }> {
  const store = idb.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
  const [gen, bytes] = await Promise.all([idbRequest<unknown>(store.get(genKeyOf(name))), withFile ? idbRequest<unknown>(store.get(name)) : undefined]);
  return { gen: typeof gen === 'string' ? gen : null, bytes: bytes instanceof Uint8Array ? bytes : undefined };
}

/** Writes the file and its new generation mark in one transaction. */
function idbPut(idb: IDBDatabase, name: string, bytes: Uint8Array, gen: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = idb.transaction(IDB_STORE, 'readwrite');
    t.objectStore(IDB_STORE).put(bytes, name);
    t.objectStore(IDB_STORE).put(gen, genKeyOf(name));
    t.oncomplete = () => resolve();
    t.onerror = () => reject(t.error);
    t.onabort = () => reject(t.error);
  });
}

/** Runs `work` while no other window of the app reads or saves the named file. */
function exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
  // Without the Web Locks API (an old web view) only this window's transactions queue.
  if (!('locks' in navigator)) return work();
  return navigator.locks.request(`${IDB_NAME}/${name}`, work);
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
  // Another window of the app may save the same file: its generation mark tells when to reload it.
  let gen: string | null = null;
  try {
    const opened = await idbOpen();
    idb = opened;
    ({ gen, bytes } = await exclusive(name, () => idbRead(opened, name, true)));
  } catch (e) {
    console.warn('Local database: IndexedDB unavailable, notifications kept for this session only', e);
  }
  let db = new SQL.Database(bytes) as unknown as SqlJsDatabase;
  return {
    exclusive: (work) => exclusive(name, work),
    run: (sql, args) => runOnSqlJs(db, sql, args),
    save: async () => {
      if (!idb) return;
      const next = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      await idbPut(idb, name, db.export(), next);
      gen = next;
    },
    refresh: async () => {
      if (!idb) return;
      if ((await idbRead(idb, name, false)).gen === gen) return;
      const fresh = await idbRead(idb, name, true);
      gen = fresh.gen;
      if (!fresh.bytes) return;
      const stale = db;
      db = new SQL.Database(fresh.bytes) as unknown as SqlJsDatabase;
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
