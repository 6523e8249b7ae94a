/*
 * Drives `KeptOrderStore` through its public calls, lets its queued transactions drain, then
 * checks the result through the store's own reads or by raw SQL on the same database. Each test
 * builds its own `harness`, so no rows carry over between tests; what they share is the sql.js
 * module, loaded once before them. The store's clock is held in the harness and starts at `T0`,
 * which makes payment times and the one-year cut-off exact. The last group makes the engine or one
 * table unavailable and checks what is logged and answered.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import initSqlJs from 'sql.js';
import { SerialDatabase, type SqlEngine } from '../platform/sql';
import { runOnSqlJs, type SqlJsDatabase } from '../platform/sqlJs';
import { buildKeptOrder, type KeptOrder } from './keptOrder';
import { KeptOrderStore } from './keptOrders';
import { REPLY, bookingText } from '../../test-fixtures/orders';

// The kept orders on real SQLite (sql.js in Node), through the serial queue the app uses, beside
// the notice table of the notification store.

let SQLJS: Awaited<ReturnType<typeof initSqlJs>>;
beforeAll(async () => {
  SQLJS = await initSqlJs();
});

const DAY = 86_400_000;
const T0 = new Date(2027, 0, 10, 8, 46).getTime();

function harness(opts: { noticeTable?: boolean; failing?: boolean } = {}) {
  const sql = new SQLJS.Database() as unknown as SqlJsDatabase;
  // The store creates its own two tables but only reads this one, so the harness has to supply it.
  if (opts.noticeTable !== false) sql.exec('CREATE TABLE NOTIORDER (id integer primary key autoincrement, title, body, status, date)');
  const engine: SqlEngine = { run: (s, args) => runOnSqlJs(sql, s, args), save: async () => undefined };
  // A rejected engine makes every transaction fail; its `errcode` 14 is the number the failure
  // test expects in the log.
  const db = new SerialDatabase(opts.failing ? Promise.reject(Object.assign(new Error('no engine'), { errcode: 14 })) : Promise.resolve(engine));
  const now = { t: T0 };
  const store = new KeptOrderStore(() => db, () => now.t);
  // Waits until follow-up work is done too. `write` queues its search for earlier notices only
  // from its completion callback, so that search can land behind the first empty transaction;
  // awaiting six in turn leaves room for such chained steps. Each resolves on failure as well, so
  // a failing database cannot hang a test.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await new Promise<void>((resolve) => db.transaction(() => undefined, () => resolve(), () => resolve()));
  };
  const all = () => new Promise<KeptOrder[]>((resolve) => store.list(resolve));
  const one = (id: string) => new Promise<KeptOrder | null>((resolve) => store.get(id, resolve));
  // Inserts straight into the notice table, past the store and its queue, and returns the new row
  // id that `appendNotice` uses to recognise a duplicate.
  const notice = (title: string, body: string, date: number) => runOnSqlJs(sql, 'INSERT INTO NOTIORDER (title, body, status, date) VALUES (?, ?, 0, ?)', [title, body, date]).insertId ?? 0;
  return { sql, store, now, settle, all, one, notice };
}

/**
 * `at` becomes the order's `booked_at`; the `sentAt` given to `write` is separate and only bounds
 * which earlier notices are looked at.
 */
function order(id: string, at: number, roundTrip = false): KeptOrder {
  const o = buildKeptOrder(bookingText(roundTrip), { ...REPLY, flight_order_id: id }, { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', round_trip: roundTrip, contact_title: 'Ông' }, at);
  if (!o) throw new Error('no order');
  return o;
}

let log: ReturnType<typeof vi.spyOn> | undefined;
afterEach(() => log?.mockRestore());
function captureLog(): string[] {
  const lines: string[] = [];
  log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
  return lines;
}

describe('kept orders', () => {
  it('keeps orders newest first across a new store on the same file, with the payment recorded', async () => {
    const h = harness();
    h.store.write(order('DH000001', T0), T0);
    h.store.write(order('DH000002', T0 + 60_000, true), T0 + 50_000);
    h.store.recordPayment('DH000001', '3');
    // No such order is kept, so the update touches no row and must not create one.
    h.store.recordPayment('DH999999', '2');
    await h.settle();
    // A fresh store has not prepared yet, so its first call runs the table creation and the yearly
    // clean-up again over existing rows, which must survive both.
    const again = new KeptOrderStore(() => new SerialDatabase(Promise.resolve({ run: (s, a) => runOnSqlJs(h.sql, s, a), save: async () => undefined })), () => T0);
    const listed = await new Promise<KeptOrder[]>((resolve) => again.list(resolve));
    expect(listed.map((o) => [o.order_id, o.round_trip, o.legs.length, o.payment_code])).toEqual([
      ['DH000002', true, 2, null],
      ['DH000001', false, 1, '3'],
    ]);
    expect(listed[1].paid_at).toBe(T0);
    expect(listed[1]).toEqual({ ...order('DH000001', T0), payment_code: '3', paid_at: T0 });
  });

  it('a repeated booking answered with the same order stays one order, booked when first kept, its payment kept', async () => {
    const h = harness();
    h.store.write(order('DH000001', T0), T0);
    h.store.recordPayment('DH000001', '2');
    // The conflict clause replaces only `record`: `round_trip` turns true, while `booked_at` stays
    // `T0` rather than `T0 + 5000` and the payment code stays '2'.
    h.store.write(order('DH000001', T0 + 5000, true), T0 + 4000);
    await h.settle();
    expect((await h.all()).map((o) => [o.order_id, o.booked_at, o.round_trip, o.payment_code])).toEqual([['DH000001', T0, true, '2']]);
  });

  it("copies the notices that name an order into its history, in time order, also one that came before the booking's reply", async () => {
    const h = harness();
    // Before the booking was sent, and about another order: neither joins.
    h.notice('Đơn hàng DH000001 đã được tạo', '', T0 - DAY);
    // DH0000012 begins with DH000001, so a plain substring search would wrongly take this notice
    // in.
    h.notice('Đơn hàng DH0000012 đã được tạo', '', T0 + 1000);
    // Came before the reply.
    const early = h.notice('Đơn hàng DH000001 đã được tạo', '<b>DH000001</b>', T0 + 2000);
    h.store.write(order('DH000001', T0 + 3000), T0);
    h.store.write(order('DH000002', T0 + 3000), T0);
    await h.settle();
    // The same notice reported again joins once; a later one joins its order only.
    h.store.appendNotice({ title: 'Đơn hàng DH000001 đã được tạo', body: '<b>DH000001</b>', date: T0 + 2000 }, () => early);
    // An id of 0 is stored as NULL, and SQLite treats NULLs as distinct in a unique constraint, so
    // notices without a row never count as duplicates of each other.
    h.store.appendNotice({ title: 'Đơn hàng DH000001: đã chọn phương thức thanh toán', body: 'đơn hàng <b>DH000001</b>', date: T0 + 9000 }, () => 0);
    // The title names no order here; the number in the body alone is enough to join.
    h.store.appendNotice({ title: 'Khuyến mãi', body: 'Mã DH000002 được giảm giá', date: T0 + 8000 }, () => 0);
    await h.settle();
    expect((await h.one('DH000001'))?.notices.map((n) => [n.title, n.date])).toEqual([
      ['Đơn hàng DH000001 đã được tạo', T0 + 2000],
      ['Đơn hàng DH000001: đã chọn phương thức thanh toán', T0 + 9000],
    ]);
    expect((await h.one('DH000002'))?.notices.map((n) => n.date)).toEqual([T0 + 8000]);
    // The history outlives the notice table's expiry.
    h.sql.exec('DELETE FROM NOTIORDER');
    expect((await h.one('DH000001'))?.notices).toHaveLength(2);
  });

  it('drops at start the orders booked more than a year ago with their notices; one a year old to the day stays', async () => {
    const h = harness();
    const yearAgo = new Date(2026, 0, 10, 8, 46).getTime();
    // This first write triggers `prepare` ahead of itself, while the table is still empty, so the
    // old orders stay until the explicit `prepare` below.
    h.store.write(order('DH000001', yearAgo - 1), yearAgo - 1);
    h.store.write(order('DH000002', yearAgo), yearAgo);
    h.store.appendNotice({ title: 'DH000001 DH000002', body: '', date: yearAgo }, () => 0);
    await h.settle();
    h.store.prepare();
    await h.settle();
    expect((await h.all()).map((o) => o.order_id)).toEqual(['DH000002']);
    // The notice named both orders and was copied twice; only the copy of the surviving order is
    // left.
    expect(runOnSqlJs(h.sql, 'SELECT order_row FROM KEPT_ORDER_NOTICE', []).rows).toHaveLength(1);
  });

  it('removes one order and its history, and tells its listeners of each change', async () => {
    const h = harness();
    const changes = vi.fn();
    h.store.onChange(changes);
    h.store.write(order('DH000001', T0), T0);
    h.store.write(order('DH000002', T0), T0);
    h.store.appendNotice({ title: 'DH000001', body: '', date: T0 }, () => 0);
    await h.settle();
    // Two writes and one joined notice make three. The search after each write finds an empty
    // notice table, adds nothing and so announces nothing.
    expect(changes).toHaveBeenCalledTimes(3);
    const removed = await new Promise<boolean>((resolve) => h.store.remove('DH000001', resolve));
    expect(removed).toBe(true);
    expect(changes).toHaveBeenCalledTimes(4);
    expect((await h.all()).map((o) => o.order_id)).toEqual(['DH000002']);
    expect(await h.one('DH000001')).toBeNull();
    expect(runOnSqlJs(h.sql, 'SELECT * FROM KEPT_ORDER_NOTICE', []).rows).toEqual([]);
  });

  it('leaves out a row whose record it cannot read', async () => {
    const h = harness();
    h.store.write(order('DH000001', T0), T0);
    await h.settle();
    // Put in by raw SQL, since `write` would store a readable record. Booked at `T0 + 1`, it would
    // head the list if it were not left out.
    h.sql.exec(`INSERT INTO KEPT_ORDER (order_id, booked_at, record) VALUES ('DH000009', ${T0 + 1}, 'not json')`);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await h.all()).map((o) => o.order_id)).toEqual(['DH000001']);
    expect(await h.one('DH000009')).toBeNull();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('a store that fails', () => {
  it('logs each failure with its code and answers with nothing kept', async () => {
    const lines = captureLog();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = harness({ failing: true });
    const written = await new Promise<boolean>((resolve) => h.store.write(order('DH000001', T0), T0, resolve));
    expect(written).toBe(false);
    expect(await h.all()).toEqual([]);
    expect(await h.one('DH000001')).toBeNull();
    // Four failed transactions: the `prepare` set off by the first call, then the write, the list
    // and the get. A failed write does not go on to look for notices, so there is no fifth.
    expect(lines).toEqual(['Error processing SQL: 14', 'Error processing SQL: 14', 'Error processing SQL: 14', 'Error processing SQL: 14']);
    error.mockRestore();
  });

  it('keeps the order when the notice table is missing, and logs that the notices could not be looked at', async () => {
    const lines = captureLog();
    const h = harness({ noticeTable: false });
    const written = await new Promise<boolean>((resolve) => h.store.write(order('DH000001', T0), T0, resolve));
    // The order is committed in its own transaction before the notices are searched, so the failed
    // search cannot undo it, and `done` still reports true.
    expect(written).toBe(true);
    expect((await h.all()).map((o) => o.order_id)).toEqual(['DH000001']);
    // Code 1 is SQLite's general error, given here for the missing table. Listing never reads that
    // table, so it adds no second line.
    expect(lines).toEqual(['Error processing SQL: 1']);
  });
});
