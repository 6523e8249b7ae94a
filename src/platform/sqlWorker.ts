/// <reference lib="webworker" />
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { runOnSqlJs, type SqlJsDatabase, type SqlReply, type SqlRequest } from './sqlJs';

// The local database's engine, off the page's main thread: SQLite (sql.js) over one file kept in
// IndexedDB. Requests are answered one at a time in their order; the page keeps the transaction
// queue and the callbacks.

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

type Engine = Awaited<ReturnType<typeof initSqlJs>>;
let SQL: Engine | null = null;
let db: SqlJsDatabase | null = null;
let idb: IDBDatabase | null = null;
let name = '';

async function open(fileName: string, persist: boolean): Promise<{ persisted: boolean }> {
  name = fileName;
  // Fetched here so that a failed download is one clear rejection, not the engine's own abort
  // thrown out of its loader after a second, blocking attempt.
  const res = await fetch(wasmUrl);
  if (!res.ok) throw new Error(`SQLite engine not loaded: HTTP ${res.status}`);
  SQL = await initSqlJs({ wasmBinary: await res.arrayBuffer() });
  let bytes: Uint8Array | undefined;
  if (persist) {
    try {
      idb = await idbOpen();
      bytes = await idbGet(idb, name);
    } catch {
      idb = null;
    }
  }
  db = new SQL.Database(bytes) as unknown as SqlJsDatabase;
  return { persisted: idb !== null };
}

async function answer(r: SqlRequest): Promise<unknown> {
  if (r.kind === 'open') return open(r.name, r.persist);
  if (!SQL || !db) throw new Error('no database');
  if (r.kind === 'run') return runOnSqlJs(db, r.sql, r.args);
  if (!idb) return undefined;
  if (r.kind === 'save') return idbPut(idb, name, db.export());
  // Another window saved the file: take up its content.
  const fresh = await idbGet(idb, name);
  if (fresh) {
    const stale = db;
    db = new SQL.Database(fresh) as unknown as SqlJsDatabase;
    stale.close();
  }
  return undefined;
}

function asError(e: unknown): { errcode: number; message: string } {
  const o = e as { errcode?: unknown; message?: unknown } | null;
  return { errcode: o && typeof o.errcode === 'number' ? o.errcode : 0, message: o && typeof o.message === 'string' ? o.message : String(e) };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
let turn: Promise<unknown> = Promise.resolve();
scope.onmessage = (ev: MessageEvent<SqlRequest & { id: number }>) => {
  const { id } = ev.data;
  turn = turn.then(() =>
    answer(ev.data).then(
      (value) => scope.postMessage({ id, ok: true, value } satisfies SqlReply),
      (e: unknown) => scope.postMessage({ id, ok: false, error: asError(e) } satisfies SqlReply),
    ),
  );
};
