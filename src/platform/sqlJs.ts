import { READ_ONLY, type SqlResultSet, type SqlRow, type SqlValue } from './sql';

// SQLite through sql.js: one statement with its result set, and the messages between the page
// and the worker that holds the engine (sqlWorker.ts).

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

/** What the page asks of the worker. `open` comes first; `persist` is false without IndexedDB. */
export type SqlRequest =
  | { kind: 'open'; name: string; persist: boolean }
  | { kind: 'run'; sql: string; args: SqlValue[] }
  | { kind: 'save' }
  | { kind: 'reload' };

/** The worker's answer to request `id`; an error carries the database's code, as a thrown one would. */
export type SqlReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { errcode: number; message: string } };
