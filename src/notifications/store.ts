import type { SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/sql';

// The notification store: promotions and order notices kept on the phone, each operation one
// transaction on the serial queue of the local database. Statements go out exactly as written here.

export const FIVE_DAYS_MS = 432000000;

export const SQL = {
  dropPromo: 'DROP TABLE IF EXISTS PROMO',
  createPromo: 'CREATE TABLE IF NOT EXISTS PROMO (id integer primary key autoincrement, image, title, sbody, body, status, date)',
  dropOrder: 'DROP TABLE IF EXISTS NOTIORDER',
  createOrder: 'CREATE TABLE IF NOT EXISTS NOTIORDER (id integer primary key autoincrement, title, body, status, date)',
  addPromo: 'INSERT INTO PROMO (image, title, sbody, body, status, date) VALUES (?, ?, ?, ?, ?, ?)',
  addOrder: 'INSERT INTO NOTIORDER (title, body, status, date) VALUES (?, ?, ?, ?)',
  markPromo: 'UPDATE PROMO SET status=? WHERE id=?',
  markOrder: 'UPDATE NOTIORDER SET status=? WHERE id=?',
  listOrders: 'SELECT * FROM NOTIORDER',
  listPromos: 'SELECT * FROM PROMO',
  getOrder: 'SELECT * FROM NOTIORDER WHERE id = ?',
  deleteOrder: 'DELETE FROM NOTIORDER WHERE id=?',
  deletePromo: 'DELETE FROM PROMO WHERE id=?',
} as const;

export interface OrderNoticeRow {
  id: number;
  title: string;
  body: string;
  /** Read as a whole number; non-zero means read. */
  status: number;
  date: number;
}

export interface PromoInput {
  image: string;
  title: string;
  sbody: string;
  body: string;
}

export interface OrderInput {
  title: string;
  body: string;
}

// A failed statement is a real fault of the phone's storage; success is silent.
function logError(e: SqlError): void {
  console.warn(`Error processing SQL: ${e.code}`);
}

function asText(v: SqlValue | undefined): string {
  if (v == null) return '';
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function asWholeNumber(v: SqlValue | undefined): number {
  const n = typeof v === 'number' ? v : Number.parseInt(asText(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export function toOrderNotice(row: SqlRow): OrderNoticeRow {
  return {
    id: asWholeNumber(row.id),
    title: asText(row.title),
    body: asText(row.body),
    status: asWholeNumber(row.status),
    date: asWholeNumber(row.date),
  };
}

/** Ids of the rows older than five days at `now` (a row exactly five days old stays). */
export function expiredIds(rows: readonly SqlRow[], now: number): number[] {
  return rows.filter((r) => now - asWholeNumber(r.date) > FIVE_DAYS_MS).map((r) => asWholeNumber(r.id));
}

export class NotificationStore {
  constructor(
    private readonly db: () => SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /** One statement in its own transaction. */
  private single(sql: string, args: () => readonly SqlValue[], opts: { ok?: (tx: SqlTransaction, r: { insertId?: number; rows: SqlRow[] }) => void; done?: () => void } = {}): void {
    this.db().transaction(
      (tx) => tx.executeSql(sql, args(), opts.ok),
      (e) => {
        logError(e);
        opts.done?.();
      },
      () => opts.done?.(),
    );
  }

  /** Drops and creates both tables, in one transaction. */
  createTables(): void {
    this.db().transaction(
      (tx) => {
        tx.executeSql(SQL.dropPromo);
        tx.executeSql(SQL.createPromo);
        tx.executeSql(SQL.dropOrder);
        tx.executeSql(SQL.createOrder);
      },
      logError,
    );
  }

  /** Adds an unread promotion; `onId` gets the new row's id once the insert has completed. */
  addPromo(p: PromoInput, date: number, onId: (id: number) => void): void {
    let id = 0;
    this.single(SQL.addPromo, () => [p.image, p.title, p.sbody, p.body, 0, date], {
      ok: (_tx, r) => (id = r.insertId ?? 0),
      done: () => id && onId(id),
    });
  }

  addOrderNotice(o: OrderInput, date: number, onId: (id: number) => void): void {
    let id = 0;
    this.single(SQL.addOrder, () => [o.title, o.body, 0, date], {
      ok: (_tx, r) => (id = r.insertId ?? 0),
      done: () => id && onId(id),
    });
  }

  /** The row id is read when the transaction starts, so a mark requested right after an insert finds it. */
  markPromoRead(rowId: () => number): void {
    this.single(SQL.markPromo, () => [1, rowId()]);
  }

  markOrderRead(rowId: () => number): void {
    this.single(SQL.markOrder, () => [1, rowId()]);
  }

  listOrderNotices(then: (rows: OrderNoticeRow[]) => void): void {
    let rows: OrderNoticeRow[] = [];
    this.single(SQL.listOrders, () => [], { ok: (_tx, r) => (rows = r.rows.map(toOrderNotice)), done: () => then(rows) });
  }

  /** Calls `then` only when the row exists. */
  getOrderNotice(id: number, then: (row: OrderNoticeRow) => void): void {
    let row: OrderNoticeRow | null = null;
    this.single(SQL.getOrder, () => [id], {
      ok: (_tx, r) => (row = r.rows.length ? toOrderNotice(r.rows[0]) : null),
      done: () => row && then(row),
    });
  }

  /**
   * Expiry: deletes every row older than five days, order notices first, then promotions, each
   * delete in its own transaction. `done` runs after the last delete.
   */
  removenoti(done?: () => void): void {
    const now = this.now();
    const sweep = (list: string, del: string, next: () => void) => {
      let ids: number[] = [];
      this.single(list, () => [], {
        ok: (_tx, r) => (ids = expiredIds(r.rows, now)),
        done: () => {
          for (const id of ids) this.single(del, () => [id]);
          next();
        },
      });
    };
    sweep(SQL.listOrders, SQL.deleteOrder, () =>
      sweep(SQL.listPromos, SQL.deletePromo, () => {
        // Queued behind the deletes, so it runs once they are done.
        if (done) this.db().transaction(() => undefined, () => done(), () => done());
      }),
    );
  }
}
