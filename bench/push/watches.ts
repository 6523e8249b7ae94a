import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { migratePostgres } from '../../push-service/src/store/postgres';
import { SqliteStore } from '../../push-service/src/store/sqlite';
import { openDb } from '../../push-service/src/store/sqliteFile';
import { newToken } from '../../push-service/src/store/store';
import { vietnamDay } from '../../push-service/src/watch/calendar';
import { bookingStandIn, type BookingStandIn } from '../../push-service/test/booking';
import { until } from '../../push-service/test/live';
import { postgresMissing, startCluster, startInstance, type Instance } from '../../push-service/test/postgres';
import { clientKeys, type StandIn } from '../../push-service/test/standIn';

// Price watches at scale: 100,000 watches over 500 route-months (10,000 devices of ten watches,
// 200 watchers a route-month), every month cheaper at once. The figures: requests to the booking
// server for one round, and the time from the round's start until the last message has reached
// the stand-in push service. The booking server is a stand-in on this machine answering at once,
// and the request budget is raised so that it does not pace the round.

const WATCHES = Number(process.env.BENCH_WATCHES ?? 100_000);
/**
 * Keep this at PER_DEVICE or more: with fewer routes the ten indices of one device wrap round and
 * name the same route twice.
 */
const ROUTE_MONTHS = Number(process.env.BENCH_WATCH_ROUTES ?? 500);
const PER_DEVICE = 10;
const START = 1_250_000;
/**
 * Has to stay below START, the price the database is seeded with: the drop of 160,000 is what
 * gives each watch something to report.
 */
const LOWER = 1_090_000;
const DESTS = ['HAN', 'DAD', 'HPH', 'VII', 'HUI', 'CXR', 'PQC', 'DLI', 'UIH', 'VCA', 'BMV', 'VCS', 'THD', 'VDH', 'TBB', 'PXU', 'VCL', 'DIN', 'CAH', 'VKG', 'BKK', 'SIN', 'KUL', 'ICN', 'NRT'];

export interface WatchRow {
  setup: string;
  watches: number;
  routeMonths: number;
  bookingRequests: number;
  messages: number;
  seconds: number;
}

interface Plan {
  routes: { to: string; month: number; year: number }[];
  devices: { token: string; subscription: string }[];
  /** Route index of each device's watches. */
  watchesOf(device: number): number[];
}

function plan(endpoint: StandIn): Plan {
  const t = vietnamDay(Date.now());
  // Rounded up so that the destinations suffice: 500 route-months over 25 destinations give 20
  // months each, and index 499 falls on destination 24, the last.
  const months = Math.ceil(ROUTE_MONTHS / DESTS.length);
  const routes = Array.from({ length: ROUTE_MONTHS }, (_, i) => {
    // Months are counted from year 0 with the first month as 0, so a run across New Year needs no
    // special case: 24,312 gives 1/2026, 24,323 gives 12/2026 and 24,324 gives 1/2027.
    const k = t.year * 12 + t.month + (i % months);
    return { to: DESTS[Math.floor(i / months)], month: (k % 12) + 1, year: Math.floor(k / 12) };
  });
  // A watch count that is not a multiple of ten is rounded up to whole devices: 100,005 gives
  // 10,001 devices and so 100,010 watches, the number measure waits for.
  const deviceCount = Math.ceil(WATCHES / PER_DEVICE);
  const devices = Array.from({ length: deviceCount }, (_, i) => {
    const k = clientKeys();
    return { token: newToken(), subscription: JSON.stringify({ endpoint: `${endpoint.url}w/${i}`, keys: { p256dh: k.publicKey, auth: k.auth.toString('base64url') } }) };
  });
  // Device d watches ten route-months in a row starting at its own offset: each route-month gets WATCHES / ROUTE_MONTHS watchers.
  const watchesOf = (d: number) => Array.from({ length: PER_DEVICE }, (_, j) => (d * PER_DEVICE + j) % ROUTE_MONTHS);
  return { routes, devices, watchesOf };
}

const routeKey = (r: { to: string; month: number; year: number }) => `SGN${r.to} ${String(r.month).padStart(2, '0')}/${r.year}`;

interface Rig {
  endpoint: StandIn;
  booking: BookingStandIn;
  vapid: { publicKey: string; privateKey: string };
}

function env({ endpoint, booking, vapid }: Rig, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    ADMIN: '1',
    PUSH_STAND_IN: endpoint.url,
    PUSH_STAND_IN_CA: endpoint.caFile,
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: 'mailto:push@dai-ly-mau.example',
    BOOKING_ROOT: booking.url,
    WATCH_REQUESTS_PER_MINUTE: '1000000',
    ...extra,
  };
}

/**
 * Expects a database seeded at START and an instance already running. Throws when the check is not
 * answered with 200, or when the wait for the messages fails.
 */
async function measure(setup: string, first: Instance, { endpoint, booking }: Rig, p: Plan): Promise<WatchRow> {
  for (const r of p.routes) booking.price(routeKey(r), LOWER);
  booking.asked.clear();
  // Messages left from an earlier setup would satisfy the wait below at once, as it only compares
  // the length of this list with the planned number.
  endpoint.received.length = 0;
  const messages = p.devices.length * PER_DEVICE;
  const started = Date.now();
  const res = await fetch(`${first.url}__admin/watches/check`, { method: 'POST', body: '{}' });
  if (res.status !== 200) throw new Error(`the check answered ${res.status}`);
  await until(() => endpoint.received.length, (n) => n >= messages, 'every message', 60 * 60_000);
  // The latest recorded arrival ends the round, not the moment the wait noticed it, so the polling
  // interval does not add to the figure.
  const last = endpoint.received.reduce((m, r) => Math.max(m, r.at), 0);
  const seconds = (last - started) / 1000;
  console.log(`${setup}: ${booking.total()} booking requests, ${endpoint.received.length} messages, the last ${seconds.toFixed(1)} s after the round began`);
  // The watches column is the planned number and the messages column what really arrived, which
  // may be higher since the wait accepts any count from the planned one up.
  return { setup, watches: messages, routeMonths: p.routes.length, bookingRequests: booking.total(), messages: endpoint.received.length, seconds: Number(seconds.toFixed(2)) };
}

async function sqlite(rig: Rig, p: Plan): Promise<WatchRow> {
  const file = join(mkdtempSync(join(tmpdir(), 'bench-watch-')), 'push.sqlite');
  const db = openDb(file);
  // Constructed only for its effect on the database: the statements below cannot be prepared until
  // their tables exist.
  new SqliteStore(db);
  const now = Date.now();
  // The next check is seeded an hour ahead, so no route is already due when the instance starts
  // and the round begins with the request in measure.
  const later = now + 3_600_000;
  const device = db.prepare('INSERT INTO push_devices (token, subscription, created_at, seen_at) VALUES (?, ?, ?, ?)');
  const route = db.prepare('INSERT INTO push_watch_routes (from_code, to_code, year, month, from_name, to_name, notified_price, latest_price, checked_at, next_check_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const watch = db.prepare('INSERT INTO push_watches (token, from_code, to_code, year, month, start_price, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // One transaction for some 110,000 inserts; outside it each insert would be a commit of its own.
  db.transaction(() => {
    for (const r of p.routes) route.run('SGN', r.to, r.year, r.month, 'Hồ Chí Minh', r.to, START, START, now, later);
    p.devices.forEach((d, i) => {
      device.run(d.token, d.subscription, now, now);
      for (const k of p.watchesOf(i)) watch.run(d.token, 'SGN', p.routes[k].to, p.routes[k].year, p.routes[k].month, START, now);
    });
  })();
  db.close();
  const one = await startInstance(env(rig, { DB_FILE: file }));
  try {
    // The await matters: returning the bare promise would run the finally block, and stop the
    // instance, while the round was still going on.
    return await measure('SQLite, 1 instance', one, rig, p);
  } finally {
    await one.stop();
  }
}

async function postgres(rig: Rig, p: Plan): Promise<WatchRow | null> {
  const missing = postgresMissing();
  if (missing) {
    console.warn(`PostgreSQL left out of the watch figures: ${missing}.`);
    return null;
  }
  const cluster = await startCluster();
  const instances: Instance[] = [];
  try {
    const url = await cluster.database('bench_watches');
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    await migratePostgres(pool);
    const now = Date.now();
    for (const r of p.routes) {
      // $7 is used twice, so the notified and the latest price both start at START.
      await pool.query('INSERT INTO push_watch_routes (from_code, to_code, year, month, from_name, to_name, notified_price, latest_price, checked_at, next_check_at) VALUES ($1, $2, $3, $4, $5, $6, $7, $7, $8, $9)', ['SGN', r.to, r.year, r.month, 'Hồ Chí Minh', r.to, START, now, now + 3_600_000]);
    }
    // Rows travel as arrays, one parameter per column, so a batch of 1,000 devices and its 10,000
    // watches needs only a handful of parameters.
    for (let i = 0; i < p.devices.length; i += 1000) {
      const part = p.devices.slice(i, i + 1000);
      await pool.query('INSERT INTO push_devices (token, subscription, created_at, seen_at) SELECT t, s::jsonb, $3, $3 FROM unnest($1::text[], $2::text[]) AS x(t, s)', [part.map((d) => d.token), part.map((d) => d.subscription), now]);
      // i + j is the device's index in the whole plan, not in the batch: i = 2000 and j = 5 is
      // device 2005, which watches routes 50 to 59.
      const w = part.flatMap((d, j) => p.watchesOf(i + j).map((k) => ({ token: d.token, r: p.routes[k] })));
      await pool.query(
        'INSERT INTO push_watches (token, from_code, to_code, year, month, start_price, created_at) SELECT t, $2, d, y, m, $3, $4 FROM unnest($1::text[], $5::text[], $6::int[], $7::int[]) AS x(t, d, y, m)',
        [w.map((x) => x.token), 'SGN', START, now, w.map((x) => x.r.to), w.map((x) => x.r.year), w.map((x) => x.r.month)],
      );
    }
    await pool.end();
    // Each instance is added as soon as it has started, so the finally block still stops the first
    // if the second fails to start.
    for (let i = 0; i < 2; i++) instances.push(await startInstance(env(rig, { DATABASE_URL: url })));
    return await measure('PostgreSQL, 2 instances', instances[0], rig, p);
  } finally {
    // Instances go first, while the database they are connected to is still up.
    await Promise.all(instances.map((i) => i.stop()));
    await cluster.stop();
  }
}

/** The watch figures on SQLite and, when it is installed, PostgreSQL. */
export async function watchFigures(endpoint: StandIn, vapid: Rig['vapid']): Promise<WatchRow[]> {
  const booking = await bookingStandIn();
  const rig: Rig = { endpoint, booking, vapid };
  const rows: WatchRow[] = [];
  try {
    const p = plan(endpoint);
    rows.push(await sqlite(rig, p));
    // The SQLite round left every price at LOWER. Back at START they agree with the rows about to
    // be seeded, until measure lowers them again.
    for (const r of p.routes) booking.price(routeKey(r), START);
    const row = await postgres(rig, p);
    if (row) rows.push(row);
  } finally {
    await booking.close();
  }
  console.log(
    `\n${['| setup | watches | route-months | booking requests | messages | check to last message |', '|---|---|---|---|---|---|', ...rows.map((r) => `| ${r.setup} | ${r.watches} | ${r.routeMonths} | ${r.bookingRequests} | ${r.messages} | ${r.seconds} s |`)].join('\n')}\n`,
  );
  return rows;
}
