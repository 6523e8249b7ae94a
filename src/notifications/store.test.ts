/*
 * Drives NotificationStore through its public methods and then compares three things: the
 * statements that reached the engine, the rows left in the tables and the lines written to the
 * console. The harness wires a fresh in-memory database, a recording engine and a movable clock
 * into one store. Store calls only queue work and return at once, so a test requests its
 * operations, awaits settle, and asserts afterwards. Console spies are shared through one variable
 * and restored after every test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import initSqlJs from 'sql.js';
import { SerialDatabase, type SqlEngine, type SqlValue } from '../platform/sql';
import { runOnSqlJs, type SqlJsDatabase } from '../platform/sqlJs';
import { FIVE_DAYS_MS, NotificationStore, SQL } from './store';

// The notification store on real SQLite (sql.js in Node), through the same serial queue the app uses.

let SQLJS: Awaited<ReturnType<typeof initSqlJs>>;
// Loading sql.js is asynchronous and needed once; harness() then creates a separate database per
// call, so no rows pass from one test to another.
beforeAll(async () => {
  SQLJS = await initSqlJs();
});

interface Harness {
  store: NotificationStore;
  sql: SqlJsDatabase;
  /**
   * Statements with their arguments in the order they reached the engine. Tests empty it after the
   * setup has settled, so that table creation does not show up in their expectations.
   */
  ran: { sql: string; args: readonly SqlValue[] }[];
  saves: number;
  /**
   * An object rather than a plain number: the store's clock reads it at call time, so a test can
   * move time forward on a store that already exists.
   */
  now: { t: number };
  /** Resolves once the transactions requested so far, and those they request, have finished. */
  settle(): Promise<void>;
  rows(table: 'PROMO' | 'NOTIORDER'): Record<string, SqlValue>[];
}

/**
 * With tables set to false the database starts empty, which lets a test watch the creation itself
 * or make every store statement fail.
 */
function harness(opts: { tables?: boolean } = {}): Harness {
  const sql = new SQLJS.Database() as unknown as SqlJsDatabase;
  const h = { ran: [], saves: 0, now: { t: 1_700_000_000_000 } } as unknown as Harness;
  const engine: SqlEngine = {
    run(s, args) {
      // Transaction control is left out so that expected lists hold just the store's own
      // statements. Recording happens before the run, so a failing statement is listed too.
      if (!['BEGIN', 'COMMIT', 'ROLLBACK'].includes(s)) h.ran.push({ sql: s, args });
      return runOnSqlJs(sql, s, args);
    },
    save: async () => {
      h.saves++;
    },
  };
  const db = new SerialDatabase(Promise.resolve(engine));
  h.sql = sql;
  h.store = new NotificationStore(() => db, () => h.now.t);
  // An empty transaction at the end of the serial queue: it finishes after everything queued
  // before it, and it resolves on failure as well so that a test cannot hang on it.
  const barrier = () => new Promise<void>((resolve) => db.transaction(() => undefined, () => resolve(), () => resolve()));
  // Chained requests (expiry, then its deletes, then the listing) need a few rounds of the queue.
  h.settle = async () => {
    // One barrier covers just what is queued at that moment, while callbacks queue more. An expiry
    // goes in stages: the order list, its deletes with the promotion list, the promotion deletes
    // with the closing callback, then whatever that callback requests.
    for (let i = 0; i < 6; i++) await barrier();
  };
  h.rows = (table) => {
    // Reads the database directly, past the queue and the recording, so it is meaningful after
    // settle and leaves ran and saves untouched. A table name cannot be a bound argument, hence
    // the two fixed names in the type.
    const r = runOnSqlJs(sql, `SELECT * FROM ${table} ORDER BY id`, []);
    return r.rows;
  };
  if (opts.tables !== false) h.store.createTables();
  return h;
}

let spies: ReturnType<typeof vi.spyOn>[] = [];
afterEach(() => {
  for (const s of spies) s.mockRestore();
  spies = [];
});
/** What the store writes to the console, as "level: text"; success writes nothing. */
function captureLog(): string[] {
  const lines: string[] = [];
  // console.error is not captured here; the test that expects it installs its own spy.
  spies = (['log', 'info', 'warn'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void lines.push(`${level}: ${a.join(' ')}`)),
  );
  return lines;
}

const order = (title: string) => ({ title, body: `<p>${title}</p>` });
const promo = (title: string) => ({ image: 'https://x.vn/a.jpg', title, sbody: 's', body: 'b' });

describe('statements and results', () => {
  it('creates both tables at first start, dropping earlier ones with their rows, in the statements as written', async () => {
    const h = harness({ tables: false });
    // The old table holds one row. CREATE TABLE IF NOT EXISTS alone would keep both, so an empty
    // PROMO afterwards proves that the drop ran first.
    h.sql.exec('CREATE TABLE PROMO (id integer primary key, image, title, sbody, body, status, date); INSERT INTO PROMO (title) VALUES (1)');
    const lines = captureLog();
    h.store.createTables();
    await h.settle();
    expect(h.ran.map((r) => r.sql)).toEqual([SQL.dropPromo, SQL.createPromo, SQL.dropOrder, SQL.createOrder]);
    expect(h.rows('PROMO')).toEqual([]);
    expect(h.rows('NOTIORDER')).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('adds rows unread with bound arguments and hands back each new id; a read mark requested right after finds its row', async () => {
    const h = harness();
    await h.settle();
    h.ran.length = 0;
    const lines = captureLog();
    let first = 0;
    let second = 0;
    // This title would end the statement if it were pasted into the SQL text; it has to arrive
    // unchanged as an argument.
    h.store.addOrderNotice(order("O'Brien; DROP TABLE NOTIORDER"), 1000, (id) => (first = id));
    h.store.addOrderNotice(order('b'), 2000, (id) => (second = id));
    // Requested before the inserts ran: the id is read when the mark's transaction starts.
    h.store.markOrderRead(() => first);
    h.store.addPromo(promo('p'), 3000, () => undefined);
    // The first row of a fresh autoincrement table gets id 1, so the literal matches the promotion
    // just added.
    h.store.markPromoRead(() => 1);
    await h.settle();
    expect([first, second]).toEqual([1, 2]);
    expect(h.ran).toEqual([
      { sql: SQL.addOrder, args: ["O'Brien; DROP TABLE NOTIORDER", "<p>O'Brien; DROP TABLE NOTIORDER</p>", 0, 1000] },
      { sql: SQL.addOrder, args: ['b', '<p>b</p>', 0, 2000] },
      { sql: SQL.markOrder, args: [1, 1] },
      { sql: SQL.addPromo, args: ['https://x.vn/a.jpg', 'p', 's', 'b', 0, 3000] },
      { sql: SQL.markPromo, args: [1, 1] },
    ]);
    expect(h.rows('NOTIORDER').map((r) => [r.id, r.status, r.date])).toEqual([[1, 1, 1000], [2, 0, 2000]]);
    expect(h.rows('PROMO').map((r) => r.status)).toEqual([1]);
    expect(lines).toEqual([]);
  });

  it('lists order notices in ascending id and gets one by id (nothing for a missing id); lists save nothing', async () => {
    const h = harness();
    for (const t of ['a', 'b', 'c']) h.store.addOrderNotice(order(t), 5, () => undefined);
    await h.settle();
    // Taken after the inserts have settled, so any later increase could come only from the reads
    // below.
    const saves = h.saves;
    const listed: string[][] = [];
    h.store.listOrderNotices((rows) => listed.push(rows.map((r) => `${r.id}:${r.title}:${r.status}`)));
    const got: string[] = [];
    h.store.getOrderNotice(2, (r) => got.push(r.title));
    // No row has id 99, so the callback must stay silent and add nothing to the list.
    h.store.getOrderNotice(99, (r) => got.push(r.title));
    await h.settle();
    expect(listed).toEqual([['1:a:0', '2:b:0', '3:c:0']]);
    expect(got).toEqual(['b']);
    expect(h.saves).toBe(saves);
  });
});

describe('failures', () => {
  it('logs the database error code, changes nothing, and leaves the remembered id at 0 so a later mark touches nothing', async () => {
    const h = harness({ tables: false });
    const lines = captureLog();
    let id = 0;
    h.store.addOrderNotice(order('x'), 1, (n) => (id = n));
    h.store.markOrderRead(() => id);
    const listed: number[] = [];
    h.store.listOrderNotices((rows) => listed.push(rows.length));
    await h.settle();
    // Insert, mark and list each fail on the missing table, giving one warning apiece.
    expect(lines).toEqual(Array(3).fill('warn: Error processing SQL: 1'));
    // The insert's completion callback runs after a failure too, but it skips onId while its own
    // id is still 0.
    expect(id).toBe(0);
    // A failed listing still calls back, with no rows, so a waiting screen gets its answer.
    expect(listed).toEqual([0]);
  });

  it('rolls a failed transaction back and keeps the queue going', async () => {
    const h = harness();
    await h.settle();
    captureLog();
    // The store's methods offer no transaction that mixes a good and a bad statement, so the test
    // takes the private database and sends one itself.
    const db = (h.store as unknown as { db: () => SerialDatabase }).db();
    db.transaction((tx) => {
      tx.executeSql(SQL.addOrder, ['kept out', '', 0, 1]);
      // The failure of this second statement must also undo the insert before it; 'kept out' would
      // otherwise appear among the rows.
      tx.executeSql('INSERT INTO NOWHERE VALUES (1)');
    });
    h.store.addOrderNotice(order('after'), 2, () => undefined);
    await h.settle();
    expect(h.rows('NOTIORDER').map((r) => r.title)).toEqual(['after']);
  });

  it('reports every operation as failed when the engine cannot load, without throwing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lines = captureLog();
    const db = new SerialDatabase(Promise.reject(new Error('no wasm')));
    const store = new NotificationStore(() => db);
    store.createTables();
    let done = false;
    store.removenoti(() => (done = true));
    // There is no harness and so no settle here; a short timer lets the rejected engine promise
    // and the callbacks chained on it run.
    await new Promise((r) => setTimeout(r, 10));
    expect(lines[0]).toBe('warn: Error processing SQL: 0');
    // A failed list leaves no ids to delete and still moves on to the next step, so the caller's
    // callback is reached even without a database.
    expect(done).toBe(true);
    errors.mockRestore();
  });
});

describe('expiry', () => {
  it('deletes rows older than five days from both tables; a row exactly five days old stays', async () => {
    const h = harness();
    const now = h.now.t;
    // Ids follow insertion, so these become rows 1 to 5. Rows 1, 2 and 3 are past the limit, row 4
    // sits exactly on it and row 5 is one second old.
    for (const age of [FIVE_DAYS_MS + 1, FIVE_DAYS_MS * 2, FIVE_DAYS_MS + 1, FIVE_DAYS_MS, 1000]) h.store.addOrderNotice(order(`age ${age}`), now - age, () => undefined);
    for (const age of [FIVE_DAYS_MS + 1, 0]) h.store.addPromo(promo(`age ${age}`), now - age, () => undefined);
    await h.settle();
    const lines = captureLog();
    h.ran.length = 0;
    const listed: number[][] = [];
    // The listing requested after the expiry sees its deletes.
    h.store.removenoti(() => h.store.listOrderNotices((rows) => listed.push(rows.map((r) => r.id))));
    await h.settle();
    expect(listed).toEqual([[4, 5]]);
    expect(h.rows('PROMO').map((r) => r.title)).toEqual(['age 0']);
    // The order matters: a table's deletes are queued before the next list, and the caller's
    // listing comes after them all, which is why it sees just rows 4 and 5.
    expect(h.ran.map((r) => `${r.sql} ${JSON.stringify(r.args)}`)).toEqual([
      `${SQL.listOrders} []`,
      `${SQL.deleteOrder} [1]`,
      `${SQL.deleteOrder} [2]`,
      `${SQL.deleteOrder} [3]`,
      `${SQL.listPromos} []`,
      `${SQL.deletePromo} [1]`,
      `${SQL.listOrders} []`,
    ]);
    expect(lines).toEqual([]);
    // The five-day row goes at the next run a millisecond later.
    h.now.t += 1;
    h.store.removenoti();
    await h.settle();
    // Row 4 is now 432000001 ms old, one past the limit, while row 5 is only 1001 ms old.
    expect(h.rows('NOTIORDER').map((r) => r.id)).toEqual([5]);
  });
});
