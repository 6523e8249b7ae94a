/*
 * Measures the booking server in two ways: the time to generate one search reply in-process, and
 * the bookings per second it takes over HTTP. Each measurement starts its own server on a database
 * in a fresh temporary directory, so rows from one do not slow another. Each figure carries a
 * lighter workload from the same run as its baseline, which makes the ratio comparable between
 * machines.
 */
import autocannon from 'autocannon';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, startBookingServer } from '../../booking-server/src/server';
import { LOAD_LIMITS } from '../../booking-server/src/limits';
import { BENCH_NOW, figure, median, type Figure } from '../lib';
import { bookingBody, countOrders } from './bookingBodies';

// The reference server: search generation at 1000 fares per list, and booking throughput.

const SEARCH = 'loaive=khuhoi&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=15-3-2027&ReturnDate=20-3-2027&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13';

async function searchMs(faresPerList: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'agency-bench-srv-'));
  const { app } = await buildServer({ dbFile: join(dir, 'b.sqlite'), faresPerList, now: BENCH_NOW, limits: LOAD_LIMITS });
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    const res = await app.inject({ method: 'POST', url: '/index.php?route=flight/flightapi/searchjson', payload: SEARCH, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
    times.push(performance.now() - t0);
    if (res.statusCode !== 200) throw new Error(`searchjson answered ${res.statusCode}`);
  }
  await app.close();
  // The first two of the seven runs are dropped as warm-up, so this is the middle one of the
  // remaining five.
  return median(times.slice(2));
}

type Running = Awaited<ReturnType<typeof startBookingServer>>;

/**
 * `prepare` runs against the live server before the load starts and returns the function that
 * makes request bodies. The server comes back still running, so the caller has to close it.
 */
async function throughput(route: string, prepare: (s: Running) => Promise<() => string>, seconds = 10): Promise<{ rps: number; errors: number; requests: number; server: Running }> {
  const dir = mkdtempSync(join(tmpdir(), 'agency-bench-load-'));
  // 50 connections from one address: rate limits as high as the load needs.
  const server = await startBookingServer({ dbFile: join(dir, 'b.sqlite'), now: BENCH_NOW, limits: LOAD_LIMITS });
  const bodies = await prepare(server);
  const result = await autocannon({
    url: `${server.url}index.php?route=${route}`,
    connections: 50,
    duration: seconds,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    // A connection gets a new body up front and after each response; without the second call it
    // would keep sending its first one.
    setupClient: (client) => {
      client.setBody(bodies());
      client.on('response', () => client.setBody(bodies()));
    },
  });
  return { rps: result.requests.average, errors: result.errors + result.non2xx + result.timeouts, requests: result.requests.total, server };
}

export async function serverFigures(): Promise<Figure[]> {
  console.log('Booking server...');
  const small = await searchMs(40);
  const large = await searchMs(1000);
  const out: Figure[] = [figure('searchjson generation, 1000 fares per list', large, 'ms', small, null, 'ratio', 'baseline: 40 fares per list')];

  const base = await throughput('flight/flightapp/checkuser', async () => () => 'user_id=13', 5);
  await base.server.close();
  const load = await throughput('flight/flightapi/bookticket', bookingBody);
  // Counted before the close, while the server is still up; the note then shows stored orders
  // beside answered requests.
  const stored = countOrders(load.server);
  await load.server.close();
  out.push(
    figure('bookticket throughput, 50 connections, 10 s', load.rps, 'req/s', base.rps, null, 'ratio', `baseline: checkuser; ${load.errors} errors; ${stored} orders stored of ${load.requests} answered`),
  );
  return out;
}
