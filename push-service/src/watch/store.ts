import type { RouteMonth } from './message';

// What the push service keeps of price watches: the watches of each device, and per route and
// month its names, the price last notified, the latest price and when it is next checked. On
// SQLite (one instance) and PostgreSQL (any number, sharing the claims of due checks).

export interface WatchInput extends RouteMonth {
  fromName: string;
  toName: string;
}

export interface WatchView extends WatchInput {
  /** The month's lowest fare when the watch began; null until the route was first checked. */
  startPrice: number | null;
  latestPrice: number | null;
  checkedAt: number | null;
}

export interface DueRoute extends WatchInput {
  notifiedPrice: number | null;
  failures: number;
}

export type AddResult =
  | { kind: 'added'; firstOfRoute: boolean }
  | { kind: 'exists' }
  | { kind: 'limit' }
  | { kind: 'unknown' };

export interface WatchStore {
  /**
   * Adds the device's watch unless it has `max` already. The route's first watch gives the
   * route its names and its next check at `nextAt` (its first check is the adder's).
   */
  add(token: string, w: WatchInput, max: number, now: number, nextAt: number): Promise<AddResult>;
  /** False for an unknown token. A route without watchers goes. */
  remove(token: string, r: RouteMonth): Promise<boolean>;
  /** The device's watches in the order they began; null for an unknown token. */
  list(token: string): Promise<WatchView[] | null>;
  /**
   * Takes the routes due by `now` (all of them when `force`) for this round: each is taken by one
   * caller only, and is next due at `nextAt`.
   */
  claim(now: number, nextAt: number, force: boolean): Promise<DueRoute[]>;
  /** The route's current state (a check that was claimed earlier reads it as it is now). */
  route(r: RouteMonth): Promise<DueRoute | null>;
  /** A check found `price` (null: no fare on any day that counts); the first price found is where drops are measured from. */
  checked(r: RouteMonth, price: number | null, now: number): Promise<void>;
  /** A message went out for `price`: drops are measured from it now. */
  notified(r: RouteMonth, price: number): Promise<void>;
  /** The check failed: try again at `at`. */
  failed(r: RouteMonth, at: number): Promise<void>;
  /** The devices watching the route. */
  watchers(r: RouteMonth): Promise<string[]>;
  /** Drops the watches of months before the given one, and routes nobody watches any more. */
  tidy(year: number, month: number): Promise<number>;
  /** How many routes and watches there are. */
  counts(): Promise<{ routes: number; watches: number }>;
}

/** SQL: a watch (push_watches w, in a subquery) of the route row at hand. */
export const SAME = 'w.from_code = push_watch_routes.from_code AND w.to_code = push_watch_routes.to_code AND w.year = push_watch_routes.year AND w.month = push_watch_routes.month';

/** A route row as the database gives it (PostgreSQL gives bigint columns as text). */
export interface RouteRow<Big = number> {
  from_code: string;
  to_code: string;
  year: number;
  month: number;
  from_name: string;
  to_name: string;
  notified_price: Big | null;
  failures: number;
}

export const dueOf = <Big>(r: RouteRow<Big>): DueRoute => ({
  from: r.from_code,
  to: r.to_code,
  year: r.year,
  month: r.month,
  fromName: r.from_name,
  toName: r.to_name,
  notifiedPrice: r.notified_price === null ? null : Number(r.notified_price),
  failures: r.failures,
});
