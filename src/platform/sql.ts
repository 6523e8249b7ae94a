// The local SQL database: real SQLite compiled to WebAssembly (sql.js), kept in IndexedDB.
//
// Shaped like an asynchronous web database: `transaction(cb, onError, onSuccess)` with
// `tx.executeSql(sql, args, ok, err)`. Transactions run strictly one at a time in the order
// requested; a transaction's callback runs only when its turn comes, so arguments are read when
// the transaction starts. Results and errors always come back later, never inside the request.
//
// The engine (about 340 KB compressed) is never fetched on the start-up path: it loads once the
// first screen is complete, the page has finished loading and the main thread is idle, in a
// worker of its own. Requests made before that wait in the queue, in order.

import { whenFirstScreenComplete } from './firstScreen';
import type { SqlReply, SqlRequest } from './sqlJs';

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
  /** Runs one statement; a failure throws (or rejects) with the database's `errcode`. */
  run(sql: string, args: readonly SqlValue[]): SqlResultSet | Promise<SqlResultSet>;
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
    try {
      await engine.run('BEGIN', []);
    } catch (e) {
      safely(() => p.onError?.(asSqlError(e)));
      return;
    }
    try {
      p.cb(tx);
      for (let i = 0; i < statements.length; i++) {
        const s = statements[i];
        let result: SqlResultSet;
        try {
          result = await engine.run(s.sql, s.args);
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
        await engine.run('ROLLBACK', []);
      } catch {
        // The engine may already have rolled back.
      }
      safely(() => p.onError?.(error as SqlError));
      return;
    }
    try {
      await engine.run('COMMIT', []);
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

// ---- the browser engine: sql.js in a worker, its file in IndexedDB ----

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

function hasIndexedDb(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null;
  } catch {
    return false;
  }
}

/**
 * The engine runs in a worker of its own (sqlWorker.ts): loading SQLite, running statements and
 * writing the file never take the page's main thread. Only the results come back to it.
 */
async function loadBrowserEngine(name: string): Promise<SqlEngine> {
  await whenFirstScreenComplete();
  await afterPageSettles();
  const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  let next = 0;
  let broken: Error | null = null;
  const fail = (e: Error): void => {
    broken ??= e;
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
  };
  worker.onmessage = (ev: MessageEvent<SqlReply>) => {
    const w = waiting.get(ev.data.id);
    if (!w) return;
    waiting.delete(ev.data.id);
    if (ev.data.ok) w.resolve(ev.data.value);
    else w.reject(ev.data.error);
  };
  worker.onerror = (ev) => fail(new Error(`SQLite engine not loaded: ${ev.message || 'the worker failed'}`));
  const ask = <T>(request: SqlRequest): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = ++next;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  const persist = hasIndexedDb();
  const opened = await ask<{ persisted: boolean }>({ kind: 'open', name, persist }).catch((e: unknown) => {
    worker.terminate();
    throw e;
  });
  if (!opened.persisted) console.warn('Local database: IndexedDB unavailable, notifications kept for this session only');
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
    run: (sql, args) => ask<SqlResultSet>({ kind: 'run', sql, args: [...args] }),
    save: async () => {
      if (!opened.persisted) return;
      await ask({ kind: 'save' });
      gen = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
      try {
        localStorage.setItem(genKey, gen);
      } catch {
        // Single-window use still works.
      }
    },
    refresh: async () => {
      const now = readGen();
      if (!opened.persisted || now === null || now === gen) return;
      gen = now;
      await ask({ kind: 'reload' });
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
