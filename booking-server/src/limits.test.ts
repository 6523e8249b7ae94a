/*
 * Exercises the booking server's limits: requests per client, the life and size of search
 * sessions, and connection time-outs and caps. The rate and session tests inject requests into an
 * app that does not listen, which lets them choose the client address and the clock. The
 * connection tests need a listening server and raw sockets, because they judge what happens when
 * bytes stop coming. What a test starts goes on one shared list, closed after that test.
 */
import { mkdtempSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer, startBookingServer, type RunningServer } from './server';
import { DEFAULT_LIMITS, LOAD_LIMITS, type Limits } from './limits';

// Bounded growth and bounded connections: searches, bookings, registrations and live channels
// per client address and minute; sessions that expire and are swept; slow requests closed.

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const SEARCH = 'flight/flightapi/searchjson';
const SELECT = 'flight/flightapi/selectticket';
const BOOK = 'flight/flightapi/bookticket';
/**
 * Only `loaive` tells the two kinds apart; a one-way search carries a return date as well.
 */
const searchBody = (roundTrip = false) =>
  `loaive=${roundTrip ? 'khuhoi' : 'motluot'}&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=10-3-2027&ReturnDate=15-3-2027&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13`;

const closing: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // The real clock comes back first, so that closing does not run under a faked Date.
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands it over, so the next test does not close the same
  // servers again.
  await Promise.all(closing.splice(0).map((c) => c.close()));
});

/** The clock stands before the day these searches fly. */
const NOW = Date.UTC(2027, 0, 10, 1);

async function built(limits?: Partial<Limits>, now: () => number = () => NOW) {
  const s = await buildServer({ dbFile: ':memory:', limits, now });
  closing.push(s.app);
  return s;
}

describe('rate limits, with the defaults', () => {
  // Three of the bodies are bare `{}`: it does not matter whether the route accepts them, only
  // that the request is counted.
  it.each<[string, number, { method: 'POST'; url: string; payload: string; headers?: Record<string, string> }]>([
    ['searches', DEFAULT_LIMITS.searchPerMinute, { method: 'POST', url: `/index.php?route=${SEARCH}`, payload: searchBody(), headers: FORM }],
    ['bookings', DEFAULT_LIMITS.bookingPerMinute, { method: 'POST', url: `/index.php?route=${BOOK}`, payload: '{}', headers: FORM }],
    ['device registrations', DEFAULT_LIMITS.registerPerMinute, { method: 'POST', url: '/push/register', payload: '{}' }],
    ['live-channel tickets', DEFAULT_LIMITS.livePerMinute, { method: 'POST', url: '/push/live-ticket', payload: '{}' }],
  ])('%s: a burst from one address gets a clear 429 once over the limit, another address is still served', async (_name, max, request) => {
    // The wait the reply names counts from the burst's first request: on a loaded machine the
    // burst itself takes seconds, so it is sent at one instant of the limiter's clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = await built();
    // Injected requests have no socket, so the client address can be set freely.
    const from = (remoteAddress: string) => app.inject({ ...request, remoteAddress });
    const statuses: number[] = [];
    for (let i = 0; i < max; i++) statuses.push((await from('198.51.100.1')).statusCode);
    // Any status but 429 will do here, since a bare body may be refused for its content.
    expect(statuses.filter((s) => s === 429)).toEqual([]);
    const over = await from('198.51.100.1');
    expect(over.statusCode).toBe(429);
    expect(over.headers['content-type']).toMatch(/application\/json/);
    // The burst took no time on the limiter's clock: the whole minute is left, and the text says what the header says.
    expect(over.json()).toEqual({ error: 'too many requests: try again in 60 seconds' });
    expect(over.headers['retry-after']).toBe('60');
    expect((await from('198.51.100.2')).statusCode).not.toBe(429);
  });

  it('count searches apart from the other routes, which are not limited', async () => {
    const { app, ctx } = await built({ searchPerMinute: 2 });
    const search = () => app.inject({ method: 'POST', url: `/index.php?route=${SEARCH}`, payload: searchBody(), headers: FORM });
    // With a limit of two, the third search within the minute is refused.
    expect([(await search()).statusCode, (await search()).statusCode, (await search()).statusCode]).toEqual([200, 200, 429]);
    // The refusal is in the server's figures, which only this machine reads.
    const figures = await app.inject({ method: 'GET', url: '/metrics', remoteAddress: '127.0.0.1', headers: { host: 'localhost' } });
    expect(figures.body).toMatch(/^http_rate_limit_refusals_total\{group="search"\} 1$/m);
    expect((await app.inject({ method: 'GET', url: '/metrics', remoteAddress: '198.51.100.1' })).statusCode).toBe(403);
    // Five requests to another route pass although the search limit is already used up.
    for (let i = 0; i < 5; i++) expect((await app.inject({ method: 'POST', url: '/index.php?route=flight/flightapp/checkuser', payload: 'user_id=13', headers: FORM })).body).toBe('1');
    // Three searches were sent but two sessions stored: a refused search leaves no row behind.
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM search_session').get()).toEqual({ n: 2 });
  });

  it('behind a trusted proxy, count each forwarded client on its own', async () => {
    const s = await buildServer({ dbFile: ':memory:', trustProxy: true, limits: { registerPerMinute: 1 }, now: NOW });
    closing.push(s.app);
    const from = (client: string) => s.app.inject({ method: 'POST', url: '/push/register', payload: '{}', remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': client } });
    expect([(await from('203.0.113.1')).statusCode, (await from('203.0.113.2')).statusCode, (await from('203.0.113.1')).statusCode]).toEqual([200, 200, 429]);
  });
});

describe('search sessions', () => {
  type Reply = { session_id: string; ResultDep: { OptValue: string }[]; ResultRet: { OptValue: string }[] };

  it('expire after their time: the ticket choice and the booking find nothing, and a later search sweeps them with their choices', async () => {
    const hour = 3600_000;
    let now = NOW;
    // The server reads `now` through the closure, so raising the variable moves its clock.
    const { app, ctx } = await built({ ...LOAD_LIMITS, sessionTtlMs: 2 * hour }, () => now);
    const post = (route: string, payload: string) => app.inject({ method: 'POST', url: `/index.php?route=${route}`, payload, headers: FORM });
    const r = (await post(SEARCH, searchBody())).json() as Reply;
    const select = () => post(SELECT, `session_id=${r.session_id}&ticket_depart=${r.ResultDep[0].OptValue}&ticket_return=`);
    // One second before the two hours are up; the step of 2000 ms below lands one second past
    // them.
    now += 2 * hour - 1000;
    // This successful choice also writes the ticket_choice row that is counted further down.
    expect((await select()).json()).toHaveProperty('depbag');
    now += 2000;
    expect((await select()).json()).toBeNull();
    const booking = await post(BOOK, JSON.stringify({ session_id: r.session_id }));
    // An expired session must come out as the client's error, not as a failure of the server.
    expect(booking.statusCode).toBeGreaterThanOrEqual(400);
    expect(booking.statusCode).toBeLessThan(500);
    const count = (table: string) => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Expired rows are still in the tables: the session is refused when it is used, but deleted
    // only by a later search.
    expect([count('search_session'), count('ticket_choice')]).toEqual([1, 1]);
    await post(SEARCH, searchBody());
    // The one session left is the new search's own; the old one went together with its ticket
    // choice.
    expect([count('search_session'), count('ticket_choice')]).toEqual([1, 0]);
  });

  // The cap of 7 covers both lists together: a one-way search may use all 7, a round trip gets 3
  // each way, half of 7 rounded down.
  it.each([
    ['one way', false, 7],
    ['round trip', true, 3],
  ])('store at most the set number of fares (%s), and the reply offers only those', async (_name, roundTrip, perList) => {
    const { app, ctx } = await built({ ...LOAD_LIMITS, sessionFares: 7 });
    const r = (await app.inject({ method: 'POST', url: `/index.php?route=${SEARCH}`, payload: searchBody(roundTrip), headers: FORM })).json() as Reply;
    expect(r.ResultDep.length).toBe(perList);
    expect(r.ResultRet.length).toBe(roundTrip ? perList : 0);
    const row = ctx.db.prepare('SELECT dep, ret FROM search_session WHERE session_id = ?').get(r.session_id) as { dep: string; ret: string };
    // Compares ids in order, so the reply offers exactly the stored fares and each offered one can
    // be found again.
    expect((JSON.parse(row.dep) as { ticket_id: string }[]).map((f) => f.ticket_id)).toEqual(r.ResultDep.map((f) => f.OptValue));
    expect((JSON.parse(row.ret) as { ticket_id: string }[]).map((f) => f.ticket_id)).toEqual(r.ResultRet.map((f) => f.OptValue));
  });
});

describe('slow and idle connections', () => {
  async function serve(limits: Partial<Limits>): Promise<RunningServer> {
    const s = await startBookingServer({ dbFile: join(mkdtempSync(join(tmpdir(), 'limits-')), 'b.sqlite'), limits });
    closing.push(s);
    return s;
  }

  /** A raw connection; `ended` settles with what the server sent once it closed the connection. */
  function open(s: RunningServer): Promise<{ socket: Socket; ended: Promise<string> }> {
    const url = new URL(s.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => {
        let got = '';
        socket.setEncoding('utf8');
        socket.on('data', (d: string) => (got += d));
        // Settles on close whatever the cause, with the text received so far, or an empty string
        // if nothing came.
        const ended = new Promise<string>((r) => socket.once('close', () => r(got)));
        // `ended` is wrapped in an object: resolving with the bare promise would make `await
        // open()` wait until the connection closes.
        resolve({ socket, ended });
      });
      // Stays attached after connecting. Rejecting a settled promise does nothing, but the
      // listener keeps a first reset from being thrown as an unhandled error.
      socket.once('error', reject);
    });
  }

  it('close a request whose body stops coming, with a 408', async () => {
    const s = await serve({ requestTimeoutMs: 300, headersTimeoutMs: 300 });
    const { socket, ended } = await open(s);
    // The headers promise 1000 bytes and only 14 follow, so the server is left waiting for the
    // rest.
    socket.write(`POST /index.php?route=${SEARCH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 1000\r\n\r\nloaive=motluot`);
    expect(await ended).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('close a connection whose headers stop coming', async () => {
    const s = await serve({ requestTimeoutMs: 300, headersTimeoutMs: 300 });
    const { socket, ended } = await open(s);
    // The blank line that ends the headers is never sent.
    socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    expect(await ended).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('close an idle kept-alive connection after its answer', async () => {
    const s = await serve({ keepAliveTimeoutMs: 200 });
    const { socket, ended } = await open(s);
    // HTTP/1.1 keeps the connection open unless told otherwise, so `ended` settles only because
    // the server closes it after the idle time.
    socket.write('GET /push/vapid HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await ended).toMatch(/^HTTP\/1\.1 200 [\s\S]*publicKey/);
  });

  it('take no more connections than the cap', async () => {
    const s = await serve({ maxConnections: 2 });
    const held = [await open(s), await open(s)];
    const third = await open(s);
    // The third connection is still established at TCP level, so `open` resolves; the server then
    // drops it without sending a byte.
    expect(await third.ended).toBe('');
    for (const h of held) h.socket.destroy();
  });

  it('have sound defaults: every time-out set, none longer than a minute, and a cap', async () => {
    const s = await serve({});
    const http = s.app.server;
    expect(http.requestTimeout).toBe(DEFAULT_LIMITS.requestTimeoutMs);
    expect(http.headersTimeout).toBe(DEFAULT_LIMITS.headersTimeoutMs);
    expect(http.keepAliveTimeout).toBe(DEFAULT_LIMITS.keepAliveTimeoutMs);
    expect(http.maxConnections).toBe(DEFAULT_LIMITS.maxConnections);
    // Zero has to be ruled out, because Node takes it as no time-out at all.
    for (const ms of [http.requestTimeout, http.headersTimeout, http.keepAliveTimeout]) expect(ms > 0 && ms <= 60_000).toBe(true);
  });
});
