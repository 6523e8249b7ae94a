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

/** The file's generation mark, a new one at each save: another window's save shows as a change. */
const genKeyOf = (file: string) => `${file}#generation`;

function idbRequest<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/** The generation mark, and with `withFile` the file, as one consistent read. */
async function idbRead(store: IDBDatabase, file: string, withFile: boolean): Promise<{ gen: string | null; bytes?: Uint8Array }> {
  const files = store.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
  const [g, bytes] = await Promise.all([idbRequest<unknown>(files.get(genKeyOf(file))), withFile ? idbRequest<unknown>(files.get(file)) : undefined]);
  return { gen: typeof g === 'string' ? g : null, bytes: bytes instanceof Uint8Array ? bytes : undefined };
}

/** Writes the file and its new generation mark in one transaction. */
function idbPut(store: IDBDatabase, file: string, bytes: Uint8Array, mark: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = store.transaction(IDB_STORE, 'readwrite');
    t.objectStore(IDB_STORE).put(bytes, file);
    t.objectStore(IDB_STORE).put(mark, genKeyOf(file));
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
// The mark of the file as this window last read or saved it.
let gen: string | null = null;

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
      ({ gen, bytes } = await idbRead(idb, name, true));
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
  if (r.kind === 'save') {
    const mark = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    await idbPut(idb, name, db.export(), mark);
    gen = mark;
    return undefined;
  }
  // Another window may have saved the file since: take up its content.
  if ((await idbRead(idb, name, false)).gen === gen) return undefined;
  const fresh = await idbRead(idb, name, true);
  gen = fresh.gen;
  if (fresh.bytes) {
    const stale = db;
    db = new SQL.Database(fresh.bytes) as unknown as SqlJsDatabase;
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
