/*
 * Keeps one row per device and route month in push_watches and one shared row per route month in
 * push_watch_routes, which holds names, prices and check state. Adding a watch creates the route
 * row when it is missing; a claim moves the route's next check ahead, and the check then reports
 * back through `checked`, `notified` or `failed`. Removal and tidying delete watches first, then
 * the routes left without any. The pool is the only state held here, so everything else lives in
 * the database.
 */
import type pg from 'pg';
import type { RouteMonth } from './message';
import { dueOf, SAME, type AddResult, type RouteRow, type DueRoute, type WatchInput, type WatchStore, type WatchView } from './store';

// Price watches on PostgreSQL, shared by every instance: a due route is claimed by one
// statement, so of several instances claiming at once each route goes to one.

const KEY = 'from_code = $1 AND to_code = $2 AND year = $3 AND month = $4';
/**
 * Values for $1 to $4 in the order `KEY` names them; a statement's further parameters therefore
 * start at $5.
 */
const key = (r: RouteMonth) => [r.from, r.to, r.year, r.month];

type Row = RouteRow<string>;

/**
 * Null has to be kept apart, because Number(null) is 0 and an unchecked route would then show a
 * price of 0.
 */
const num = (v: string | number | null): number | null => (v === null ? null : Number(v));

export class PostgresWatchStore implements WatchStore {
  constructor(private readonly pool: pg.Pool) {}

  async add(token: string, w: WatchInput, max: number, now: number, nextAt: number): Promise<AddResult> {
    // BEGIN, the row lock and COMMIT must run on one connection, which separate `pool.query` calls
    // would not guarantee.
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      // The device's row, locked: two adds of one device at once count one after the other.
      if ((await c.query('SELECT 1 FROM push_devices WHERE token = $1 FOR UPDATE', [token])).rowCount !== 1) {
        await c.query('ROLLBACK');
        return { kind: 'unknown' };
      }
      // Looked up before the limit, so adding a watch the device already has answers `exists` even
      // when the device is full.
      if ((await c.query(`SELECT 1 FROM push_watches WHERE token = $5 AND ${KEY}`, [...key(w), token])).rowCount === 1) {
        await c.query('ROLLBACK');
        return { kind: 'exists' };
      }
      // count(*) is a bigint and arrives as text. With `max` 10, a device holding 9 watches may
      // add one and a device holding 10 gets `limit`.
      const n = Number((await c.query<{ n: string }>('SELECT count(*) AS n FROM push_watches WHERE token = $1', [token])).rows[0].n);
      if (n >= max) {
        await c.query('ROLLBACK');
        return { kind: 'limit' };
      }
      // A route already there keeps its names and next check, and rowCount is 0; a rowCount of 1
      // marks the route's first watch, which `PriceWatches.add` checks at once.
      const added = await c.query('INSERT INTO push_watch_routes (from_code, to_code, year, month, from_name, to_name, next_check_at) VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING', [...key(w), w.fromName, w.toName, nextAt]);
      // The watch starts from the route's latest known price. For a new route that is null, and
      // `checked` fills it in once a price is found.
      await c.query(`INSERT INTO push_watches (token, from_code, to_code, year, month, start_price, created_at) SELECT $5, from_code, to_code, year, month, latest_price, $6 FROM push_watch_routes WHERE ${KEY}`, [...key(w), token, now]);
      await c.query('COMMIT');
      return { kind: 'added', firstOfRoute: added.rowCount === 1 };
    } catch (e) {
      // A failing ROLLBACK is swallowed so that the caller gets the error that caused it.
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  /**
   * True means the device is known, even if it had no such watch. The watch must go before the
   * route, since the second DELETE spares a route that still has a watch.
   */
  async remove(token: string, r: RouteMonth): Promise<boolean> {
    if ((await this.pool.query('SELECT 1 FROM push_devices WHERE token = $1', [token])).rowCount !== 1) return false;
    await this.pool.query(`DELETE FROM push_watches WHERE token = $5 AND ${KEY}`, [...key(r), token]);
    await this.pool.query(`DELETE FROM push_watch_routes WHERE ${KEY} AND NOT EXISTS (SELECT 1 FROM push_watches w WHERE ${SAME})`, key(r));
    return true;
  }

  async list(token: string): Promise<WatchView[] | null> {
    if ((await this.pool.query('SELECT 1 FROM push_devices WHERE token = $1', [token])).rowCount !== 1) return null;
    const rows = (
      await this.pool.query<Row & { start_price: string | null; latest_price: string | null; checked_at: string | null }>(
        `SELECT w.from_code, w.to_code, w.year, w.month, r.from_name, r.to_name, r.notified_price, r.failures, w.start_price, r.latest_price, r.checked_at
           FROM push_watches w JOIN push_watch_routes r USING (from_code, to_code, year, month)
          WHERE w.token = $1 ORDER BY w.created_at, w.from_code, w.to_code, w.year, w.month`,
        [token],
      )
    ).rows;
    return rows.map((r) => ({ ...dueOf(r), startPrice: num(r.start_price), latestPrice: num(r.latest_price), checkedAt: num(r.checked_at) }));
  }

  /**
   * SKIP LOCKED passes over rows another claim holds instead of waiting for them. Once that claim
   * commits, `next_check_at` lies at its `nextAt`, so an unforced claim no longer finds them due.
   * `force` takes routes whatever their time.
   */
  async claim(now: number, nextAt: number, force: boolean): Promise<DueRoute[]> {
    const r = await this.pool.query<Row>(
      `UPDATE push_watch_routes t SET next_check_at = $2
         FROM (SELECT from_code, to_code, year, month FROM push_watch_routes WHERE $3 OR next_check_at <= $1 FOR UPDATE SKIP LOCKED) d
        WHERE t.from_code = d.from_code AND t.to_code = d.to_code AND t.year = d.year AND t.month = d.month
        RETURNING t.*`,
      [now, nextAt, force],
    );
    return r.rows.map(dueOf);
  }

  /**
   * Null once the route row is gone, which lets a queued check of a removed route end without a
   * request.
   */
  async route(r: RouteMonth): Promise<DueRoute | null> {
    const row = (await this.pool.query<Row>(`SELECT * FROM push_watch_routes WHERE ${KEY}`, key(r))).rows[0];
    return row ? dueOf(row) : null;
  }

  /**
   * COALESCE sets the reference for drops only while it is null: a first price of 1000000 becomes
   * `notified_price`, and a later 990000 changes just `latest_price`. A null price clears
   * `latest_price` but keeps the reference. The next check time stays as the claim set it.
   */
  async checked(r: RouteMonth, price: number | null, now: number): Promise<void> {
    await this.pool.query(`UPDATE push_watch_routes SET latest_price = $5, checked_at = $6, failures = 0, notified_price = COALESCE(notified_price, $5) WHERE ${KEY}`, [...key(r), price, now]);
    if (price !== null) await this.pool.query(`UPDATE push_watches SET start_price = $5 WHERE start_price IS NULL AND ${KEY}`, [...key(r), price]);
  }

  async notified(r: RouteMonth, price: number): Promise<void> {
    await this.pool.query(`UPDATE push_watch_routes SET notified_price = $5 WHERE ${KEY}`, [...key(r), price]);
  }

  /**
   * Replaces the time set by the claim with an earlier or equal retry. The caller works out `at`
   * from the count before this increment: 0 failures wait 1 minute, 1 waits 2, 2 wait 4, up to the
   * interval.
   */
  async failed(r: RouteMonth, at: number): Promise<void> {
    await this.pool.query(`UPDATE push_watch_routes SET failures = failures + 1, next_check_at = $5 WHERE ${KEY}`, [...key(r), at]);
  }

  async watchers(r: RouteMonth): Promise<string[]> {
    return (await this.pool.query<{ token: string }>(`SELECT token FROM push_watches WHERE ${KEY} ORDER BY token`, key(r))).rows.map((x) => x.token);
  }

  /**
   * year * 12 + month numbers months without a gap at New Year: 2025/12 is 24312 and 2026/1 is
   * 24313. The given month itself stays. Only watches deleted for their age are counted in the
   * result, not routes.
   */
  async tidy(year: number, month: number): Promise<number> {
    const n = (await this.pool.query('DELETE FROM push_watches WHERE year * 12 + month < $1', [year * 12 + month])).rowCount ?? 0;
    await this.pool.query(`DELETE FROM push_watch_routes WHERE year * 12 + month < $1 OR NOT EXISTS (SELECT 1 FROM push_watches w WHERE ${SAME})`, [year * 12 + month]);
    return n;
  }

  async counts(): Promise<{ routes: number; watches: number }> {
    const r = await this.pool.query<{ routes: string; watches: string }>('SELECT (SELECT count(*) FROM push_watch_routes) AS routes, (SELECT count(*) FROM push_watches) AS watches');
    return { routes: Number(r.rows[0].routes), watches: Number(r.rows[0].watches) };
  }
}
