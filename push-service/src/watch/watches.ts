import PgBoss from 'pg-boss';
import type { PushService } from '../service';
import type { PostgresStore } from '../store/postgres';
import type { SqliteStore } from '../store/sqlite';
import { fetchCalendar, RequestBudget } from './bookingCalendar';
import { isDrop, lowestFrom, monthIndex, vietnamDay } from './calendar';
import { priceMessage, type PriceMessage, type RouteMonth } from './message';
import { PostgresWatchStore } from './postgresStore';
import { DEFAULT_WATCH_SETTINGS, type WatchSettings } from './settings';
import { SqliteWatchStore } from './sqliteStore';
import type { AddResult, DueRoute, WatchInput, WatchStore, WatchView } from './store';

// Price watches: every interval each watched route and month is checked once, whatever the number
// of its watchers, with the month-calendar request the app sends; a fare at least the set share
// below the price last notified goes to every watcher as one send. On SQLite a timer in the one
// instance runs the rounds; on PostgreSQL a schedule of the job queue starts one round a minute
// across all instances, the round claims the routes that are due and each check is a job of its
// own (one at a time per route), so any instance may take it.

export interface WatchOptions {
  settings?: Partial<WatchSettings>;
  /** The booking server's root when it is known only once it listens (the embedded service). */
  bookingRoot?: () => string | undefined;
  /** PostgreSQL: the job queue's database. */
  databaseUrl?: string;
  now?: () => number;
}

export type CheckOutcome = 'sent' | 'same' | 'empty' | 'failed';

/** A failed check is tried again after this, doubling, but never later than its interval. */
const RETRY_BASE_MS = 60_000;
const LOCAL_CHECKS_AT_ONCE = 8;

const ROUND_QUEUE = 'watch-round';
const CHECK_QUEUE = 'watch-check';

export class PriceWatches {
  readonly settings: WatchSettings;
  readonly store: WatchStore;
  private readonly budget: RequestBudget;
  private readonly now: () => number;
  private readonly root: () => string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running: Promise<unknown> | null = null;
  /** Rounds asked for and not yet ended. */
  private rounds = 0;
  private boss: PgBoss | null = null;
  private stopped = false;
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly service: PushService,
    private readonly opts: WatchOptions = {},
  ) {
    this.settings = { ...DEFAULT_WATCH_SETTINGS, ...opts.settings };
    this.now = opts.now ?? Date.now;
    this.store = service.store.kind === 'sqlite' ? new SqliteWatchStore((service.store as SqliteStore).db) : new PostgresWatchStore((service.store as PostgresStore).pool);
    // The budget keeps real time, also under a set clock.
    this.budget = new RequestBudget(this.settings.requestsPerMinute);
    const fixed = this.settings.bookingRoot;
    this.root = fixed ? () => fixed : (opts.bookingRoot ?? (() => undefined));
  }

  private get intervalMs(): number {
    return this.settings.intervalMinutes * 60_000;
  }

  async start(): Promise<void> {
    if (this.service.store.kind === 'sqlite') {
      // Due routes are looked for every minute (or interval, when shorter); each is due once an interval.
      this.timer = setInterval(() => {
        // A round still under way (a slow booking server, a tight budget) is not queued behind.
        if (this.rounds > 0) return;
        void this.round(false).catch((e: unknown) => console.warn(`push: price round failed (${String(e)})`));
      }, Math.min(60_000, this.intervalMs));
      this.timer.unref();
      return;
    }
    const boss = new PgBoss({ connectionString: this.opts.databaseUrl, max: 3, application_name: 'push-service watches', schedule: true, supervise: true, cronMonitorIntervalSeconds: 10 });
    boss.on('error', (e) => console.warn(`push: watch queue: ${e.message}`));
    await boss.start();
    this.boss = boss;
    const expireInSeconds = Math.ceil(this.settings.requestTimeoutMs / 1000) + 60;
    for (const [name, policy] of [[ROUND_QUEUE, 'singleton'], [CHECK_QUEUE, 'stately']] as const) {
      if (!(await boss.getQueue(name))) await boss.createQueue(name, { name, policy, retryLimit: 3, retryDelay: 10, expireInSeconds }).catch(() => undefined);
    }
    await boss.schedule(ROUND_QUEUE, '* * * * *');
    await boss.work(ROUND_QUEUE, async () => {
      await this.round(false);
    });
    for (let i = 0; i < LOCAL_CHECKS_AT_ONCE; i++) {
      await boss.work<RouteMonth>(CHECK_QUEUE, { batchSize: 1, pollingIntervalSeconds: 1 }, async (jobs) => {
        for (const job of jobs) {
          const r = await this.store.route(job.data);
          if (r) await this.check(r);
        }
      });
    }
  }

  /**
   * One round: watches of past months go, the due routes (every route when `force`) are claimed
   * and checked. On SQLite the round ends when its checks have; on PostgreSQL once they are queued.
   */
  round(force: boolean): Promise<{ routes: number }> {
    // One round at a time here; a forced round waits for the one under way.
    const run = async () => {
      const now = this.now();
      const today = vietnamDay(now);
      await this.store.tidy(today.year, today.month);
      const routes = await this.store.claim(now, now + this.intervalMs, force);
      if (this.boss) await this.queueChecks(routes);
      else await this.checkHere(routes);
      return { routes: routes.length };
    };
    this.rounds++;
    const next = (this.running ?? Promise.resolve()).catch(() => undefined).then(run);
    this.running = next;
    return next.finally(() => this.rounds--);
  }

  private async queueChecks(routes: DueRoute[]): Promise<void> {
    const boss = this.boss;
    if (!boss) return;
    // A minute's worth of requests at a time, so the instances together keep to the budget too.
    const per = this.settings.requestsPerMinute;
    for (let i = 0; i < routes.length; i += 100) {
      await Promise.all(
        routes.slice(i, i + 100).map((r, k) => {
          const { from, to, year, month } = r;
          const startAfter = Math.floor((i + k) / per) * 60;
          return boss.send(CHECK_QUEUE, { from, to, year, month }, { singletonKey: `${from}${to}${year}${month}`, startAfter });
        }),
      );
    }
  }

  private async checkHere(routes: DueRoute[]): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < routes.length && !this.stopped) await this.check(routes[next++]);
    };
    await Promise.all(Array.from({ length: Math.min(LOCAL_CHECKS_AT_ONCE, routes.length) }, worker));
  }

  /** One check of one route and month. Never throws. */
  async check(r: DueRoute): Promise<CheckOutcome> {
    const work = this.checkOnce(r);
    this.inFlight.add(work);
    try {
      return await work;
    } finally {
      this.inFlight.delete(work);
    }
  }

  private async checkOnce(r: DueRoute): Promise<CheckOutcome> {
    const name = `${r.from}${r.to} ${r.month}/${r.year}`;
    const fail = async (why: string): Promise<CheckOutcome> => {
      console.warn(`push: price check of ${name} failed (${why}); tried again later`);
      const wait = Math.min(this.intervalMs, RETRY_BASE_MS * 2 ** Math.min(r.failures, 10));
      await this.store.failed(r, this.now() + wait).catch(() => undefined);
      return 'failed';
    };
    try {
      const root = this.root();
      if (!root) return await fail('BOOKING_ROOT is not set');
      await this.budget.take();
      if (this.stopped) return 'failed';
      let reply: unknown;
      try {
        reply = await fetchCalendar(root, r, this.settings.requestTimeoutMs);
      } catch (e) {
        return await fail(e instanceof Error ? e.message : String(e));
      }
      const now = this.now();
      const reading = lowestFrom(reply, r.year, r.month, vietnamDay(now));
      if (reading.kind === 'bad') return await fail(reading.reason);
      const price = reading.kind === 'price' ? reading.price : null;
      const reference = (await this.store.route(r))?.notifiedPrice ?? null;
      let outcome: CheckOutcome = price === null ? 'empty' : 'same';
      if (price !== null && reference !== null && isDrop(price, reference, this.settings.minDropPercent)) {
        const tokens = await this.store.watchers(r);
        if (tokens.length) await this.send(tokens, priceMessage(r, price, reference));
        await this.store.notified(r, price);
        outcome = 'sent';
      }
      await this.store.checked(r, price, now);
      return outcome;
    } catch (e) {
      return fail(String(e));
    }
  }

  /** One send to the watchers; a check run again after a crash finds its send made already. */
  private async send(tokens: string[], message: PriceMessage): Promise<void> {
    try {
      await this.service.sendToTokens(tokens, message);
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      if (code !== '23505' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') throw e;
    }
  }

  /** A device's new watch; the route's first watch checks it at once, so that the watch starts from a price. */
  async add(token: string, w: WatchInput): Promise<AddResult> {
    const today = vietnamDay(this.now());
    if (monthIndex(w.year, w.month) < monthIndex(today.year, today.month)) throw new RangeError('month already past');
    const now = this.now();
    const result = await this.store.add(token, w, this.settings.perDevice, now, now + this.intervalMs);
    if (result.kind === 'added' && result.firstOfRoute) {
      const claimed = await this.store.route(w);
      if (claimed) await this.check(claimed);
    }
    return result;
  }

  list(token: string): Promise<WatchView[] | null> {
    return this.store.list(token);
  }

  remove(token: string, r: RouteMonth): Promise<boolean> {
    return this.store.remove(token, r);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.boss?.stop({ graceful: true, timeout: 5_000, wait: true }).catch(() => undefined);
    await Promise.allSettled([...this.inFlight]);
  }
}
