// The local SQL database: real SQLite compiled to WebAssembly (sql.js), kept in IndexedDB.
//
// Shaped like an asynchronous web database: `transaction(cb, onError, onSuccess)` with
// `tx.executeSql(sql, args, ok, err)`. Transactions run strictly one at a time in the order
// requested; a transaction's callback runs only when its turn comes, so arguments are read when
// the transaction starts. Results and errors always come back later, never inside the request.
//
// The engine (about 340 KB compressed) is never fetched on the start-up path: it loads once the
// first screen is complete, the page has finished loading and the main thread is idle. Requests
// made before that wait in the queue, in order.

import { whenFirstScreenComplete } from './firstScreen';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  /** Row id of the last inserted row, for INSERT statements. */
  insertId: number | undefined;
  rowsAffected: number;
  rows: SqlRow[];
}

export interface SqlError {
  /** The database's numeric result code (0 when the failure was not the database's). */
  code: number;
  message: string;
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    args?: readonly SqlValue[],
    ok?: (tx: SqlTransaction, result: SqlResultSet) => void,
    err?: (tx: SqlTransaction, error: SqlError) => void,
  ): void;
}

export interface SqlDatabase {
  transaction(cb: (tx: SqlTransaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void;
}

/** What the queue needs of an engine: run one statement, and save after a transaction that wrote. */
export interface SqlEngine {
  run(sql: string, args: readonly SqlValue[]): SqlResultSet;
  /** Persists the current content; resolves when it is durable. */
  save(): Promise<void>;
  /** Takes up what another window of the app saved since, before a transaction starts. */
  refresh?(): Promise<void>;
}

interface Pending {
  cb: (tx: SqlTransaction) => void;
  onError?: (error: SqlError) => void;
  onSuccess?: () => void;
}

interface Statement {
  sql: string;
  args: readonly SqlValue[];
  ok?: (tx: SqlTransaction, result: SqlResultSet) => void;
  err?: (tx: SqlTransaction, error: SqlError) => void;
}

function asSqlError(e: unknown): SqlError {
  const o = e as { errcode?: unknown; message?: unknown } | null;
  const code = o && typeof o.errcode === 'number' ? o.errcode : 0;
  const message = o && typeof o.message === 'string' ? o.message : String(e);
  return { code, message };
}

const READ_ONLY = /^\s*select\b/i;

/** The serial transaction queue over an engine that is still loading. */
export class SerialDatabase implements SqlDatabase {
  private readonly queue: Pending[] = [];
  private running = false;
  private engine: SqlEngine | null = null;
  private failed: SqlError | null = null;

  constructor(engine: Promise<SqlEngine>) {
    engine.then(
      (e) => {
        this.engine = e;
        this.pump();
      },
      (e: unknown) => {
        this.failed = asSqlError(e);
        console.error('Local database unavailable', e);
        this.pump();
      },
    );
  }

  transaction(cb: (tx: SqlTransaction) => void, onError?: (error: SqlError) => void, onSuccess?: () => void): void {
    this.queue.push({ cb, onError, onSuccess });
    // Never run inside the caller: results come back later, like any other event.
    queueMicrotask(() => this.pump());
  }

  private pump(): void {
    if (this.running || (!this.engine && !this.failed)) return;
    const next = this.queue.shift();
    if (!next) return;
    this.running = true;
    void this.runOne(next).finally(() => {
      this.running = false;
      this.pump();
    });
  }

  private async runOne(p: Pending): Promise<void> {
    if (this.failed || !this.engine) {
      safely(() => p.onError?.(this.failed ?? { code: 0, message: 'no database' }));
      return;
    }
    const engine = this.engine;
    const statements: Statement[] = [];
    const tx: SqlTransaction = {
      executeSql: (sql, args = [], ok, err) => statements.push({ sql, args: [...args], ok, err }),
    };
    let wrote = false;
    let error: SqlError | null = null;
    try {
      await engine.refresh?.();
    } catch (e) {
      console.warn('Local database: could not take up changes of another window', e);
    }
    engine.run('BEGIN', []);
    try {
      p.cb(tx);
      for (let i = 0; i < statements.length; i++) {
        const s = statements[i];
        let result: SqlResultSet;
        try {
          result = engine.run(s.sql, s.args);
        } catch (e) {
          error = asSqlError(e);
          safely(() => s.err?.(tx, error as SqlError));
          break;
        }
        if (!READ_ONLY.test(s.sql)) wrote = true;
        s.ok?.(tx, result);
      }
    } catch (e) {
      // A callback that throws fails its transaction.
      error ??= asSqlError(e);
    }
    if (error) {
      try {
        engine.run('ROLLBACK', []);
      } catch {
        // The engine may already have rolled back.
      }
      safely(() => p.onError?.(error as SqlError));
      return;
    }
    try {
      engine.run('COMMIT', []);
      if (wrote) await engine.save();
    } catch (e) {
      safely(() => p.onError?.(asSqlError(e)));
      return;
    }
    safely(() => p.onSuccess?.());
  }
}

function safely(f: () => void): void {
  try {
    f();
  } catch (e) {
    console.error('Local database callback failed', e);
  }
}

// ---- the browser engine: sql.js, its file in IndexedDB ----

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

/** Minimal view of a sql.js database used here. */
export interface SqlJsDatabase {
  prepare(sql: string): {
    bind(values: SqlValue[]): boolean;
    step(): boolean;
    getAsObject(): Record<string, SqlValue>;
    free(): boolean;
  };
  getRowsModified(): number;
  exec(sql: string): unknown;
  export(): Uint8Array;
  close(): void;
}

/** One statement on a sql.js database, with its result set. */
export function runOnSqlJs(db: SqlJsDatabase, sql: string, args: readonly SqlValue[]): SqlResultSet {
  const stmt = db.prepare(sql);
  try {
    if (args.length) stmt.bind([...args]);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject());
    const isInsert = /^\s*insert\b/i.test(sql);
    let insertId: number | undefined;
    if (isInsert) {
      const idStmt = db.prepare('SELECT last_insert_rowid() AS id');
      try {
        idStmt.step();
        insertId = Number(idStmt.getAsObject().id);
      } finally {
        idStmt.free();
      }
    }
    return { insertId, rowsAffected: READ_ONLY.test(sql) ? 0 : db.getRowsModified(), rows };
  } finally {
    stmt.free();
  }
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
