/*
 * Holds device watches and their shared route rows in SQLite through a synchronous handle. The
 * methods are async only to fit the store interface: none of them awaits, so no other code of the
 * process runs in the middle of one. Those that read before writing, or write twice, wrap the work
 * in an immediate transaction, which takes the write lock at the start. A claim sets the next
 * check time, and the outcome of the check is written afterwards by separate calls.
 */
import type { Db } from '../store/sqliteFile';
import type { RouteMonth } from './message';
import { dueOf, SAME, type AddResult, type RouteRow, type DueRoute, type WatchInput, type WatchStore, type WatchView } from './store';

// Price watches on SQLite: one process, so a claim needs no more than one transaction.

const KEY = 'from_code = ? AND to_code = ? AND year = ? AND month = ?';
/**
 * The placeholders are positional, so these four values must be spread exactly where `KEY` stands
 * in the statement, before or after the other values.
 */
const key = (r: RouteMonth) => [r.from, r.to, r.year, r.month] as const;

type Row = RouteRow;


export class SqliteWatchStore implements WatchStore {
  constructor(private readonly db: Db) {}

  async add(token: string, w: WatchInput, max: number, now: number, nextAt: number): Promise<AddResult> {
    // The early returns come before any write, so they leave nothing behind; an error thrown later
    // rolls back the route row together with the watch.
    return this.db.transaction((): AddResult => {
      if (!this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token)) return { kind: 'unknown' };
      if (this.db.prepare(`SELECT 1 FROM push_watches WHERE token = ? AND ${KEY}`).get(token, ...key(w))) return { kind: 'exists' };
      const { n } = this.db.prepare('SELECT count(*) AS n FROM push_watches WHERE token = ?').get(token) as { n: number };
      if (n >= max) return { kind: 'limit' };
      // An existing route is left untouched, names and next check included, and `changes` is then
      // 0, which makes `firstOfRoute` false.
      const added = this.db
        .prepare('INSERT OR IGNORE INTO push_watch_routes (from_code, to_code, year, month, from_name, to_name, next_check_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(...key(w), w.fromName, w.toName, nextAt);
      // The route row exists by now, just inserted or kept, so the result is read without a check.
      // Its price is null until a check has found one.
      const latest = this.db.prepare(`SELECT latest_price FROM push_watch_routes WHERE ${KEY}`).get(...key(w)) as { latest_price: number | null };
      this.db.prepare('INSERT INTO push_watches (token, from_code, to_code, year, month, start_price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(token, ...key(w), latest.latest_price, now);
      return { kind: 'added', firstOfRoute: added.changes === 1 };
    }).immediate();
  }

  /**
   * The route is deleted only after the watch, as its NOT EXISTS test must no longer see the watch
   * being removed. A known device gets true even if nothing was deleted.
   */
  async remove(token: string, r: RouteMonth): Promise<boolean> {
    return this.db.transaction(() => {
      if (!this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token)) return false;
      this.db.prepare(`DELETE FROM push_watches WHERE token = ? AND ${KEY}`).run(token, ...key(r));
      this.db.prepare(`DELETE FROM push_watch_routes WHERE ${KEY} AND NOT EXISTS (SELECT 1 FROM push_watches w WHERE ${SAME})`).run(...key(r));
      return true;
    }).immediate();
  }

  async list(token: string): Promise<WatchView[] | null> {
    if (!this.db.prepare('SELECT 1 FROM push_devices WHERE token = ?').get(token)) return null;
    // The rowid settles the order of watches begun in the same millisecond.
    const rows = this.db
      .prepare(
        `SELECT w.from_code, w.to_code, w.year, w.month, r.from_name, r.to_name, w.start_price, r.latest_price, r.checked_at
           FROM push_watches w JOIN push_watch_routes r USING (from_code, to_code, year, month)
          WHERE w.token = ? ORDER BY w.created_at, w.rowid`,
      )
      .all(token) as (Row & { start_price: number | null; latest_price: number | null; checked_at: number | null })[];
    return rows.map((r) => ({ ...dueOf(r), startPrice: r.start_price, latestPrice: r.latest_price, checkedAt: r.checked_at }));
  }

  async claim(now: number, nextAt: number, force: boolean): Promise<DueRoute[]> {
    return this.db.transaction(() => {
      // `force` is bound as 1 or 0 because SQLite has no boolean type; 1 makes the condition true
      // for every row. The longest overdue routes come first, and the local workers take them in
      // that order.
      const rows = this.db.prepare(`SELECT * FROM push_watch_routes WHERE ? OR next_check_at <= ? ORDER BY next_check_at, from_code, to_code, year, month`).all(force ? 1 : 0, now) as Row[];
      const take = this.db.prepare(`UPDATE push_watch_routes SET next_check_at = ? WHERE ${KEY}`);
      // Moves each route on within the same transaction, so the next unforced claim before
      // `nextAt` does not return it again.
      for (const r of rows) take.run(nextAt, r.from_code, r.to_code, r.year, r.month);
      return rows.map(dueOf);
    }).immediate();
  }

  async route(r: RouteMonth): Promise<DueRoute | null> {
    const row = this.db.prepare(`SELECT * FROM push_watch_routes WHERE ${KEY}`).get(...key(r)) as Row | undefined;
    return row ? dueOf(row) : null;
  }

  /**
   * One transaction keeps the route's price and the start prices of its watches in step. With
   * `notified_price` at 2000000 and a null price, `latest_price` becomes null and the reference
   * stays 2000000.
   */
  async checked(r: RouteMonth, price: number | null, now: number): Promise<void> {
    this.db.transaction(() => {
      this.db.prepare(`UPDATE push_watch_routes SET latest_price = ?, checked_at = ?, failures = 0, notified_price = COALESCE(notified_price, ?) WHERE ${KEY}`).run(price, now, price, ...key(r));
      // Only watches still without a start price take this one; a null price would give them
      // nothing, so the step is skipped.
      if (price !== null) this.db.prepare(`UPDATE push_watches SET start_price = ? WHERE start_price IS NULL AND ${KEY}`).run(price, ...key(r));
    }).immediate();
  }

  /**
   * Called after the send and before `checked`, whose COALESCE then keeps this value. If the
   * process ends between send and this write, the next check still measures from the old
   * reference.
   */
  async notified(r: RouteMonth, price: number): Promise<void> {
    this.db.prepare(`UPDATE push_watch_routes SET notified_price = ? WHERE ${KEY}`).run(price, ...key(r));
  }

  /**
   * The count grows until `checked` resets it, and the caller's wait grows with it: at the default
   * 60 minutes, 5 earlier failures wait 32 minutes, while 6 would give 64 and are capped at 60.
   */
  async failed(r: RouteMonth, at: number): Promise<void> {
    this.db.prepare(`UPDATE push_watch_routes SET failures = failures + 1, next_check_at = ? WHERE ${KEY}`).run(at, ...key(r));
  }

  async watchers(r: RouteMonth): Promise<string[]> {
    return (this.db.prepare(`SELECT token FROM push_watches WHERE ${KEY} ORDER BY token`).all(...key(r)) as { token: string }[]).map((x) => x.token);
  }

  /**
   * For 2026/3 the bound is 24315, so February (24314) goes and March stays. Routes of any month
   * without a watch go as well, after the old watches are deleted; the result counts those watches
   * alone.
   */
  async tidy(year: number, month: number): Promise<number> {
    return this.db.transaction(() => {
      const past = 'year * 12 + month < ?';
      const n = this.db.prepare(`DELETE FROM push_watches WHERE ${past}`).run(year * 12 + month).changes;
      this.db.prepare(`DELETE FROM push_watch_routes WHERE ${past} OR NOT EXISTS (SELECT 1 FROM push_watches w WHERE ${SAME})`).run(year * 12 + month);
      return n;
    }).immediate();
  }

  /**
   * Two queries, but with no await between them, so no other call in this process can change the
   * tables from one count to the next.
   */
  async counts(): Promise<{ routes: number; watches: number }> {
    const one = (sql: string) => (this.db.prepare(sql).get() as { n: number }).n;
    return { routes: one('SELECT count(*) AS n FROM push_watch_routes'), watches: one('SELECT count(*) AS n FROM push_watches') };
  }
}
