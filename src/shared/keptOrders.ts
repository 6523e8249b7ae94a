import type { SqlDatabase, SqlError, SqlRow, SqlTransaction, SqlValue } from '../platform/sql';
import { openDatabase } from '../platform/sqlEngine';
import { aYearBefore, namesOrder, orderFromRow, recordText, type KeptNotice, type KeptOrder } from './keptOrder';
import type { PaymentCode } from './paymentMethods';

// The orders kept on the phone, in two tables of the app's local database beside the notice
// tables: created when missing at every start and never dropped; orders booked more than a year
// ago leave at start. Each operation is one transaction on the database's serial queue, so a
// payment or a notice recorded right after an order was written finds it. A failure is logged
// as the notice store logs its own, and nothing is shown: the booking road never waits on this.

export const ORDER_SQL = {
  createOrders:
    'CREATE TABLE IF NOT EXISTS KEPT_ORDER (id integer primary key autoincrement, order_id text not null unique, booked_at integer not null, payment_code text, paid_at integer, record text not null)',
  createNotices:
    'CREATE TABLE IF NOT EXISTS KEPT_ORDER_NOTICE (id integer primary key autoincrement, order_row integer not null, notice_id integer, title text, body text, date integer not null, unique (order_row, notice_id))',
  dropOldNotices: 'DELETE FROM KEPT_ORDER_NOTICE WHERE order_row NOT IN (SELECT id FROM KEPT_ORDER WHERE booked_at >= ?)',
  dropOldOrders: 'DELETE FROM KEPT_ORDER WHERE booked_at < ?',
  // A repeated booking the server answers with the same order stays one order, booked when first kept.
  write:
    'INSERT INTO KEPT_ORDER (order_id, booked_at, payment_code, paid_at, record) VALUES (?, ?, NULL, NULL, ?) ON CONFLICT (order_id) DO UPDATE SET record = excluded.record',
  rowOf: 'SELECT id FROM KEPT_ORDER WHERE order_id = ?',
  noticesSince: 'SELECT id, title, body, date FROM NOTIORDER WHERE date >= ?',
  numbers: 'SELECT id, order_id FROM KEPT_ORDER',
  addNotice: 'INSERT OR IGNORE INTO KEPT_ORDER_NOTICE (order_row, notice_id, title, body, date) VALUES (?, ?, ?, ?, ?)',
  pay: 'UPDATE KEPT_ORDER SET payment_code = ?, paid_at = ? WHERE order_id = ?',
  list: 'SELECT * FROM KEPT_ORDER ORDER BY booked_at DESC, id DESC',
  get: 'SELECT * FROM KEPT_ORDER WHERE order_id = ?',
  noticesOf: 'SELECT title, body, date FROM KEPT_ORDER_NOTICE WHERE order_row = ? ORDER BY date, id',
  removeNotices: 'DELETE FROM KEPT_ORDER_NOTICE WHERE order_row IN (SELECT id FROM KEPT_ORDER WHERE order_id = ?)',
  remove: 'DELETE FROM KEPT_ORDER WHERE order_id = ?',
} as const;

const logError = (e: SqlError): void => console.log(`Error processing SQL: ${e.code}`);

const textOf = (v: SqlValue | undefined): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numberOf = (v: SqlValue | undefined): number => {
  const n = typeof v === 'number' ? v : Number.parseInt(textOf(v), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};
const numberOrNull = (v: SqlValue | undefined): number | null => (v == null ? null : numberOf(v));

function keptOrderOf(row: SqlRow, notices: KeptNotice[]): KeptOrder | undefined {
  const order = orderFromRow(
    { order_id: textOf(row.order_id), booked_at: numberOf(row.booked_at), payment_code: row.payment_code == null ? null : textOf(row.payment_code), paid_at: numberOrNull(row.paid_at), record: textOf(row.record) },
    notices,
  );
  if (!order) console.warn(`kept order ${textOf(row.order_id)}: record unreadable, left out`);
  return order;
}

const noticeOf = (row: SqlRow): KeptNotice => ({ title: textOf(row.title), body: textOf(row.body), date: numberOf(row.date) });

export class KeptOrderStore {
  private prepared = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly db: () => SqlDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  /** Called after every change that completed (an order written, paid, told of, removed). */
  onChange(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private changed(): void {
    for (const cb of this.listeners) {
      try {
        cb();
      } catch (e) {
        console.error('kept orders listener failed', e);
      }
    }
  }

  /** One transaction; `done` runs after it, whether it succeeded or not. */
  private run(body: (tx: SqlTransaction) => void, done?: (ok: boolean) => void): void {
    if (!this.prepared) this.prepare();
    this.db().transaction(
      body,
      (e) => {
        logError(e);
        done?.(false);
      },
      () => done?.(true),
    );
  }

  /** Creates the tables when missing and drops the orders booked more than a year ago. */
  prepare(): void {
    this.prepared = true;
    const since = aYearBefore(this.now());
    this.db().transaction(
      (tx) => {
        tx.executeSql(ORDER_SQL.createOrders);
        tx.executeSql(ORDER_SQL.createNotices);
        tx.executeSql(ORDER_SQL.dropOldNotices, [since]);
        tx.executeSql(ORDER_SQL.dropOldOrders, [since]);
      },
      logError,
    );
  }

  /**
   * Keeps an order. A notice about it may have come before the booking's reply: the order notices
   * received since the booking was sent that name it join its history.
   */
  write(order: KeptOrder, sentAt: number, done?: (ok: boolean) => void): void {
    this.run(
      (tx) => tx.executeSql(ORDER_SQL.write, [order.order_id, order.booked_at, recordText(order)]),
      (ok) => {
        if (!ok) return done?.(false);
        this.changed();
        this.adoptNotices(order.order_id, sentAt, () => done?.(true));
      },
    );
  }

  private adoptNotices(orderId: string, since: number, done: () => void): void {
    let added = 0;
    this.run(
      (tx) =>
        tx.executeSql(ORDER_SQL.rowOf, [orderId], (tx1, r) => {
          const row = r.rows[0];
          if (!row) return;
          tx1.executeSql(ORDER_SQL.noticesSince, [since], (tx2, n) => {
            for (const notice of n.rows) {
              const { title, body, date } = noticeOf(notice);
              if (!namesOrder(title, orderId) && !namesOrder(body, orderId)) continue;
              tx2.executeSql(ORDER_SQL.addNotice, [numberOf(row.id), numberOf(notice.id), title, body, date], (_t, res) => (added += res.rowsAffected));
            }
          });
        }),
      (ok) => {
        if (ok && added > 0) this.changed();
        done();
      },
    );
  }

  /** The method recorded on the server for the order. */
  recordPayment(orderId: string, code: PaymentCode): void {
    let changed = 0;
    this.run(
      (tx) => tx.executeSql(ORDER_SQL.pay, [code, this.now(), orderId], (_t, r) => (changed = r.rowsAffected)),
      (ok) => ok && changed > 0 && this.changed(),
    );
  }

  /**
   * Copies an order notice into the history of every kept order it names. `noticeId` is the
   * notice's row in the notice table, read when the transaction starts (0 when it has none).
   */
  appendNotice(notice: KeptNotice, noticeId: () => number): void {
    let added = 0;
    this.run(
      (tx) =>
        tx.executeSql(ORDER_SQL.numbers, [], (tx1, r) => {
          const id = noticeId();
          for (const row of r.rows) {
            const orderId = textOf(row.order_id);
            if (!namesOrder(notice.title, orderId) && !namesOrder(notice.body, orderId)) continue;
            tx1.executeSql(ORDER_SQL.addNotice, [numberOf(row.id), id > 0 ? id : null, notice.title, notice.body, notice.date], (_t, res) => (added += res.rowsAffected));
          }
        }),
      (ok) => ok && added > 0 && this.changed(),
    );
  }

  /** Every kept order, newest first, without their notices; what cannot be read is left out. */
  list(then: (orders: KeptOrder[]) => void): void {
    let rows: SqlRow[] = [];
    this.run(
      (tx) => tx.executeSql(ORDER_SQL.list, [], (_t, r) => (rows = r.rows)),
      () => then(rows.map((row) => keptOrderOf(row, [])).filter((o): o is KeptOrder => o !== undefined)),
    );
  }

  /** The order with its notices in time order; null when it is not kept (or cannot be read). */
  get(orderId: string, then: (order: KeptOrder | null) => void): void {
    let row: SqlRow | undefined;
    let notices: KeptNotice[] = [];
    this.run(
      (tx) =>
        tx.executeSql(ORDER_SQL.get, [orderId], (tx1, r) => {
          row = r.rows[0];
          if (row) tx1.executeSql(ORDER_SQL.noticesOf, [numberOf(row.id)], (_t, n) => (notices = n.rows.map(noticeOf)));
        }),
      (ok) => then(ok && row ? (keptOrderOf(row, notices) ?? null) : null),
    );
  }

  /** Removes the order and its history from the phone. */
  remove(orderId: string, done?: (ok: boolean) => void): void {
    this.run(
      (tx) => {
        tx.executeSql(ORDER_SQL.removeNotices, [orderId]);
        tx.executeSql(ORDER_SQL.remove, [orderId]);
      },
      (ok) => {
        if (ok) this.changed();
        done?.(ok);
      },
    );
  }
}

/** The app's one store of kept orders, in the local database the notices live in. */
export const keptOrders = new KeptOrderStore(() => openDatabase('notification', '1.0', 'Notification', 100000000));
