import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOAD_PUSH_LIMITS } from '../src/limits';
import { startPushServer, type RunningPushServer } from '../src/server';
import { vietnamDay } from '../src/watch/calendar';
import type { WatchSettings } from '../src/watch/settings';
import { bookingStandIn, type BookingStandIn } from './booking';
import { listen, liveUrl, registerDevice, until, type Listener } from './live';
import { clientKeys, standIn, subscriptionFor } from './standIn';
import { watchStoreContract } from './watchStoreContract';
import { sqliteService } from '../src/backend';
import { openDb } from '../src/store/sqliteFile';
import { SqliteWatchStore } from '../src/watch/sqliteStore';
import type { SqliteStore } from '../src/store/sqlite';

// Price watches on SQLite, one process: the watch calls, the checks against a stand-in booking
// server, the drop rule end to end, and what a failing booking server or a gone device leaves.

const closing: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so nothing is closed twice by the next test.
  // Reverse order closes the listeners first, then the push server, and the booking server it asks
  // last.
  for (const c of closing.splice(0).reverse()) await c.close();
});

/** The month `k` months after this one (in Vietnam), as the watch calls name it. */
function monthAhead(k: number): { month: number; year: number } {
  // Months are counted from zero on one line, so a year's end needs no special case. For December
  // 2026 and k = 1: 2026 * 12 + 11 + 1 = 24324, which gives month 1 of 2027. A negative k works
  // too: January 2027 with -1 gives 12/2026.
  const t = vietnamDay(Date.now());
  const i = t.year * 12 + t.month - 1 + k;
  return { month: (i % 12) + 1, year: Math.floor(i / 12) };
}
const keyOf = (from: string, to: string, m: { month: number; year: number }) => `${from}${to} ${String(m.month).padStart(2, '0')}/${m.year}`;

/**
 * The booking server starts first because its address goes into the push server's settings.
 * `settings` is merged into the watch settings, while `extra` is spread last over the whole
 * options: a `watches` in `extra` would replace the booking address too.
 */
async function setup(settings: Partial<WatchSettings> = {}, extra: Parameters<typeof startPushServer>[0] = {}): Promise<{ push: RunningPushServer; booking: BookingStandIn }> {
  const booking = await bookingStandIn();
  closing.push(booking);
  const push = await startPushServer({ dbFile: ':memory:', admin: true, limits: LOAD_PUSH_LIMITS, env: {}, watches: { bookingRoot: booking.url, requestsPerMinute: 10_000, ...settings }, ...extra });
  closing.push(push);
  return { push, booking };
}

/**
 * An error status is returned, not thrown, so refusals can be compared like other answers. The
 * body is parsed in either case, so a refusal that is not JSON fails the test here.
 */
const call = async (push: RunningPushServer, body: unknown) => {
  const res = await fetch(`${push.url}push/watches`, { method: 'POST', body: JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & { watches?: Record<string, unknown>[] } };
};
const SGN_HAN = { from: 'SGN', to: 'HAN', from_name: 'Hồ Chí Minh', to_name: 'Hà Nội' };
const add = (push: RunningPushServer, token: string, route: Record<string, unknown>, m: { month: number; year: number }) => call(push, { token, action: 'add', ...route, ...m });
const checkNow = (push: RunningPushServer) => fetch(`${push.url}__admin/watches/check`, { method: 'POST', body: '{}' }).then((r) => r.json() as Promise<{ routes: number }>);

async function liveDevice(push: RunningPushServer): Promise<{ token: string; live: Listener; got: Record<string, unknown>[] }> {
  const token = await registerDevice(push.url);
  const live = await listen(await liveUrl(push.url, token));
  closing.push(live);
  const got: Record<string, unknown>[] = [];
  // Runs unawaited in the background: the caller holds the same `got` array and sees it grow.
  // Closing the listener makes `next()` reject, which ends the loop; the catch keeps that from
  // becoming an unhandled rejection.
  void (async () => {
    try {
      for (;;) got.push(await live.next());
    } catch {
      // closed
    }
  })();
  return { token, live, got };
}

/** Lets messages in flight arrive: a send to a device that gets nothing is checked after one that does. */
const settle = async (push: RunningPushServer) => {
  for (;;) {
    const pending = (push.service as unknown as { queue: { pending(): number | null } }).queue.pending();
    if (!pending) break;
    await new Promise((r) => setTimeout(r, 20));
  }
  // An empty queue says nothing about messages already on the wire, so the listeners get a last
  // moment to read them. Without it, an expectation of no message could pass merely by looking too
  // early.
  await new Promise((r) => setTimeout(r, 100));
};

describe('the watch calls', () => {
  it('adds, lists and removes a device’s watches, at most ten, each starting from the month’s lowest fare', async () => {
    const { push, booking } = await setup();
    const token = await registerDevice(push.url);
    const next = monthAhead(1);
    // Set before the add, since adding the first watch of a route is what asks for its price.
    booking.price(keyOf('SGN', 'HAN', next), 1_250_000);
    const first = await add(push, token, SGN_HAN, next);
    expect(first.status).toBe(200);
    expect(first.body.added).toBe(true);
    expect(first.body.watches).toEqual([{ ...SGN_HAN, ...next, start_price: 1_250_000, latest_price: 1_250_000, checked_at: expect.any(Number) }]);
    // The same watch again is no second one.
    expect((await add(push, token, SGN_HAN, next)).body).toMatchObject({ added: false, watches: [expect.objectContaining({ from: 'SGN' })] });
    // Months 2 to 10 are nine more watches, which with the first fill the limit of ten.
    for (let k = 2; k <= 10; k++) expect((await add(push, token, SGN_HAN, monthAhead(k))).status).toBe(200);
    const eleventh = await add(push, token, SGN_HAN, monthAhead(11));
    expect(eleventh).toEqual({ status: 409, body: { error: 'limit', limit: 10 } });
    const removed = await call(push, { token, action: 'remove', from: 'SGN', to: 'HAN', ...next });
    expect(removed.body.watches).toHaveLength(9);
    expect(removed.body.watches?.some((w) => w.month === next.month && w.year === next.year)).toBe(false);
    // With a place free again the eleventh goes in; a route nobody watches is no longer checked.
    expect((await add(push, token, SGN_HAN, monthAhead(11))).status).toBe(200);
    // Eleven adds were accepted (1 + 9 + 1) and one watch removed. The repeated add and the
    // refused one asked the booking server nothing, which is why the total below is 11 and not 13.
    expect(await push.watches.store.counts()).toEqual({ routes: 10, watches: 10 });
    // Each route was asked once, when its first watch came.
    expect(booking.total()).toBe(11);
  });

  it.each([
    ['no token', { action: 'list', token: undefined }, 400],
    ['an unknown token', { token: 'x'.repeat(32), action: 'list' }, 404],
    ['an unknown action', { action: 'watch' }, 400],
    ['a code that is not three capitals', { action: 'add', ...SGN_HAN, from: 'sgn' }, 400],
    ['the same airport twice', { action: 'add', ...SGN_HAN, to: 'SGN' }, 400],
    ['month 13', { action: 'add', ...SGN_HAN, month: 13 }, 400],
    ['a month already past', { action: 'add', ...SGN_HAN, ...monthAhead(-1) }, 400],
    ['markup in a name', { action: 'add', ...SGN_HAN, to_name: '<img src=x onerror=alert(1)>' }, 400],
    ['an empty name', { action: 'add', ...SGN_HAN, from_name: ' ' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const { push, booking } = await setup();
    const token = await registerDevice(push.url);
    // The case's fields come last and so override the valid token and month. An undefined token is
    // left out by `JSON.stringify`, which makes the request one without the field.
    const res = await call(push, { token, ...monthAhead(1), ...body });
    expect(res.status).toBe(status);
    // A refusal has to come before the booking server is asked.
    expect(booking.total()).toBe(0);
  });

  it('answers a body that is not JSON with 400', async () => {
    const { push } = await setup();
    // Sent directly, since `call` would turn the text into valid JSON.
    const res = await fetch(`${push.url}push/watches`, { method: 'POST', body: 'token=abc' });
    expect(res.status).toBe(400);
  });
});

describe('the checks', () => {
  it('asks once per route and month however many watch it, and tells every watcher once of a drop of at least 3 %', async () => {
    const { push, booking } = await setup();
    const m = monthAhead(1);
    const hanKey = keyOf('SGN', 'HAN', m);
    const watchers = [await liveDevice(push), await liveDevice(push), await liveDevice(push)];
    const other = await liveDevice(push);
    for (const d of watchers) await add(push, d.token, SGN_HAN, m);
    await add(push, other.token, { from: 'SGN', to: 'DAD', from_name: 'Hồ Chí Minh', to_name: 'Đà Nẵng' }, m);
    expect(booking.total()).toBe(2);
    // Not due yet: each route was checked when it was first watched.
    expect(await push.watches.round(false)).toEqual({ routes: 0 });
    expect(booking.total()).toBe(2);

    // 1,220,000 is 2.4 % below 1,250,000: not enough.
    booking.price(hanKey, 1_220_000);
    expect(await checkNow(push)).toEqual({ routes: 2 });
    expect(booking.asked.get(hanKey)).toBe(2);
    await settle(push);
    expect(watchers.map((d) => d.got.length)).toEqual([0, 0, 0]);

    // 160,000 less than 1,250,000 is a drop of 12.8 %.
    booking.price(hanKey, 1_090_000);
    await checkNow(push);
    await settle(push);
    for (const d of watchers) {
      expect(d.got).toEqual([
        expect.objectContaining({ status: 1, kind: 'price', title: 'Giá vé giảm: Hồ Chí Minh → Hà Nội', body: `Tháng ${m.month}/${m.year} từ 1.090.000 đ (trước đây 1.250.000 đ)`, from: 'SGN', to: 'HAN', from_name: 'Hồ Chí Minh', to_name: 'Hà Nội', month: m.month, year: m.year }),
      ]);
    }
    expect(other.got).toEqual([]);
    const listed = (await call(push, { token: watchers[0].token, action: 'list' })).body.watches;
    expect(listed).toEqual([expect.objectContaining({ start_price: 1_250_000, latest_price: 1_090_000 })]);

    // Measured from the price notified now: the same price, a rise, then 2.75 % below say nothing...
    for (const gia of [1_090_000, 1_300_000, 1_060_000]) {
      // The rise must not move the reference price: measured from 1,300,000, the following
      // 1,060,000 would be 18 % lower and would be told.
      booking.price(hanKey, gia);
      await checkNow(push);
    }
    await settle(push);
    expect(watchers.map((d) => d.got.length)).toEqual([1, 1, 1]);
    // ... and 3 % below it (1,057,300) tells again.
    booking.price(hanKey, 1_057_300);
    // 1,090,000 * 0.97 is exactly 1,057,300, so this pins the limit as inclusive.
    await checkNow(push);
    await settle(push);
    expect(watchers.map((d) => d.got.at(-1)?.body)).toEqual(Array(3).fill(`Tháng ${m.month}/${m.year} từ 1.057.300 đ (trước đây 1.090.000 đ)`));
  });

  it('on SQLite a timer checks each route once its interval has passed, not before', async () => {
    // Must come before `setup`, so that the server's interval is created on the fake clock. Only
    // the interval functions are faked: `setTimeout`, which `until` and the requests may need,
    // stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      let later = 0;
      // The server reads its time through this closure, so raising `later` moves its clock on
      // without waiting.
      const { push, booking } = await setup({}, { now: () => Date.now() + later });
      const token = await registerDevice(push.url);
      await add(push, token, SGN_HAN, monthAhead(1));
      expect(booking.total()).toBe(1);
      await vi.advanceTimersByTimeAsync(60_000);
      await push.watches.round(false);
      expect(booking.total()).toBe(1);
      // An hour on, the next tick finds it due; the tick after that does not.
      later = 3_600_000 + 1000;
      await vi.advanceTimersByTimeAsync(60_000);
      // The tick starts a real HTTP request that advancing the fake timers does not wait for,
      // hence the polling.
      await until(() => booking.total(), (n) => n === 2, 'the timer’s check');
      await vi.advanceTimersByTimeAsync(60_000);
      await push.watches.round(false);
      expect(booking.total()).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('checks 50 route-months watched by three devices each with 50 requests a round', async () => {
    const { push, booking } = await setup();
    const dests = ['HAN', 'DAD', 'HPH', 'VII', 'HUI', 'CXR', 'PQC', 'DLI', 'UIH', 'VCA'];
    const routes = dests.flatMap((to) => [1, 2, 3, 4, 5].map((k) => ({ to, m: monthAhead(k) })));
    // Fifteen devices of ten watches each: every route-month gets three.
    for (let d = 0; d < 15; d++) {
      const token = await registerDevice(push.url);
      // Each slice of ten is two destinations over five months. Devices 2, 7 and 12 all take
      // routes 20 to 29, so the five slices are each watched by three devices.
      const mine = routes.slice((d % 5) * 10, (d % 5) * 10 + 10);
      for (const r of mine) expect((await add(push, token, { from: 'SGN', to: r.to, from_name: 'Hồ Chí Minh', to_name: 'Nơi đến' }, r.m)).status).toBe(200);
    }
    expect(await push.watches.store.counts()).toEqual({ routes: 50, watches: 150 });
    // Forgets the 50 requests made by the adds, so that what is counted next belongs to the round
    // alone.
    booking.asked.clear();
    expect(await checkNow(push)).toEqual({ routes: 50 });
    expect(booking.asked.size).toBe(50);
    expect([...booking.asked.values()].every((n) => n === 1)).toBe(true);
  });

  it.each([
    ['a server error', { status: 500, text: 'Lỗi' }],
    ['a page that is not JSON', { status: 200, text: '<html>bảo trì</html>' }],
    ['JSON that is not a calendar', { json: { res: 'none' } }],
    ['no answer within the time-out', 'hang'],
  ] as const)('after %s, the check is delayed, nothing is sent and the last price stays', async (_name, answer) => {
    const { push, booking } = await setup({ requestTimeoutMs: 300 });
    const d = await liveDevice(push);
    const m = monthAhead(1);
    await add(push, d.token, SGN_HAN, m);
    // Changed only after the add, so the route already has a price that the failed check could
    // wrongly overwrite.
    booking.answer = () => answer;
    const before = Date.now();
    await checkNow(push);
    const route = await push.watches.store.route({ from: 'SGN', to: 'HAN', ...m });
    expect(route?.failures).toBe(1);
    // Tried again within the hour, not at once.
    const next = (push.watches.store as unknown as { db: import('better-sqlite3').Database }).db.prepare('SELECT next_check_at FROM push_watch_routes').get() as { next_check_at: number };
    // The retry time is read straight from the table, which holds one route here. It must lie
    // after the check began and within the hour.
    expect(next.next_check_at).toBeGreaterThan(before);
    expect(next.next_check_at).toBeLessThan(before + 3_600_000);
    await settle(push);
    expect(d.got).toEqual([]);
    expect((await call(push, { token: d.token, action: 'list' })).body.watches).toEqual([expect.objectContaining({ latest_price: 1_250_000 })]);
  });

  it('drops the watches of a month gone by, and a device whose push subscription is gone loses its watches', async () => {
    const endpoint = await standIn();
    closing.push(endpoint);
    const { push, booking } = await setup({}, { endpoints: { standIn: endpoint.url }, standInCa: endpoint.ca });
    const m = monthAhead(1);
    const gone = await registerDevice(push.url, { subscription: subscriptionFor(`${endpoint.url}gone/1`, clientKeys()) });
    const kept = await registerDevice(push.url, { subscription: subscriptionFor(`${endpoint.url}ok/1`, clientKeys()) });
    // Both devices share one route, so a single price drop sends to both subscriptions, and the
    // one that is gone is found out by that send.
    for (const t of [gone, kept]) await add(push, t, SGN_HAN, m);
    // A watch of last month, as one left from then would be.
    await push.watches.store.add(kept, { from: 'SGN', to: 'DAD', fromName: 'Hồ Chí Minh', toName: 'Đà Nẵng', ...monthAhead(-1) }, 10, Date.now(), Date.now());
    // 20 % below the first price of 1,250,000, enough to be told.
    booking.price(keyOf('SGN', 'HAN', m), 1_000_000);
    await checkNow(push);
    await settle(push);
    expect(endpoint.count('/gone/1')).toBe(1);
    expect(endpoint.count('/ok/1')).toBe(1);
    expect((await call(push, { token: gone, action: 'list' })).body.watches).toEqual([]);
    expect((await call(push, { token: kept, action: 'list' })).body.watches).toEqual([expect.objectContaining({ from: 'SGN', to: 'HAN', latest_price: 1_000_000 })]);
    // The old watch was stored as due at once, so it must be dropped before the round asks for
    // prices.
    expect(booking.asked.has(keyOf('SGN', 'DAD', monthAhead(-1)))).toBe(false);
  });
});

describe('the store of watches on SQLite', () => {
  it('adds, claims, records and drops as the PostgreSQL one does', async () => {
    const db = openDb(':memory:');
    const svc = await sqliteService(db, { env: {} });
    // The service is closed before the database it works on.
    closing.push({ close: async () => { await svc.close(); db.close(); } });
    // Both stores share one database: the scenario forgets a subscription through the push store
    // and expects the watches to be gone from the other. It also counts routes and watches in
    // total, so the database has to start empty.
    await watchStoreContract(svc.store, new SqliteWatchStore((svc.store as SqliteStore).db));
  });
});
