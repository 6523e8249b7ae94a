// The local SQL database's transaction queue, over any engine (the browser's: sqlEngine.ts).
//
// Shaped like an asynchronous web database: `transaction(cb, onError, onSuccess)` with
// `tx.executeSql(sql, args, ok, err)`. Transactions run strictly one at a time in the order
// requested; a transaction's callback runs only when its turn comes, so arguments are read when
// the transaction starts. Results and errors always come back later, never inside the request.
// Requests made while the engine is still loading wait in the queue, in order.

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
  /**
   * Runs a whole transaction, from taking up another window's changes to saving, while no other
   * window of the app runs one on the same file: else the later save drops the earlier one's rows.
   */
  exclusive?<T>(job: () => Promise<T>): Promise<T>;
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

/** A statement that writes nothing: a transaction of these alone is not saved. */
export const READ_ONLY = /^\s*select\b/i;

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
    const job = () => this.runOne(next);
    const exclusive = this.engine?.exclusive;
    void (exclusive ? exclusive(job) : job()).finally(() => {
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
      const begun = engine.run('BEGIN', []);
      if (begun instanceof Promise) await begun;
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
          const out = engine.run(s.sql, s.args);
          // Waited for only when the engine answers later (its worker): a synchronous engine
          // runs the whole transaction without yielding to another queue on the same file.
          result = out instanceof Promise ? await out : out;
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
        const undone = engine.run('ROLLBACK', []);
        if (undone instanceof Promise) await undone;
      } catch {
        // The engine may already have rolled back.
      }
      safely(() => p.onError?.(error as SqlError));
      return;
    }
    try {
      const committed = engine.run('COMMIT', []);
      if (committed instanceof Promise) await committed;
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
