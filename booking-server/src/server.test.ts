/*
 * Exercises the server from request to reply: small routes, pictures, injected faults, error
 * replies, CORS and body decoding. Most requests are injected into one shared server with an
 * in-memory database, without opening a port. Dropped and hanging connections need real sockets,
 * so those tests start a second server on a database file in a temporary directory. Faults are
 * shared state: the shared server's table is cleared after each test, while the socket tests limit
 * theirs with `times` or close their server.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { BODY_LIMIT, buildServer, startBookingServer, type RunningServer } from './server';
import type { FaultTable } from './faults';
import { ROUTES } from './routes/index';

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

let app: FastifyInstance;
let faults: FaultTable;

beforeAll(async () => {
  ({ app, faults } = await buildServer({ dbFile: ':memory:', admin: true }));
});
afterAll(() => app.close());
// A fault set without `times` stays in force, so it would otherwise spill into the next test.
afterEach(() => faults.clear());

/**
 * Headers passed in replace FORM instead of adding to it: a test that wants both spreads FORM
 * itself, and `{}` sends no content type.
 */
const post = (route: string, payload = '', headers: Record<string, string> = FORM) => app.inject({ method: 'POST', url: `/index.php?route=${route}`, payload, headers });

const CHECKUSER = 'flight/flightapp/checkuser';
const BANNER = 'flight/banner';

describe('small replies', () => {
  it('getLogoByUser answers the logo under the server\'s root, and the picture is there', async () => {
    const res = await post('flight/flightapi/getLogoByUser', '&user_id=13');
    expect(res.statusCode).toBe(200);
    const { logo } = res.json() as { logo: string };
    expect(logo).toBe('http://localhost/image/logo.png');
    const img = await app.inject({ method: 'GET', url: new URL(logo).pathname });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('checkuser answers the whole number 1, and 0 while the service is off', async () => {
    const on = await post(CHECKUSER, 'user_id=13');
    // Compared as raw text, so a quoted "1" would fail.
    expect(on.body).toBe('1');
    expect(on.headers['content-type']).toMatch(/json/);
    faults.serviceOff = true;
    expect((await post(CHECKUSER, 'user_id=13')).body).toBe('0');
    // clear() also switches the service back on, not just the faults set per route.
    faults.clear();
    expect((await post(CHECKUSER, 'user_id=13')).body).toBe('1');
  });

  it('banner lists several pictures, each one served as a small JPEG or PNG below image/', async () => {
    const { banner } = (await post(BANNER, 'user_id=13')).json() as { banner: { image: string }[] };
    expect(banner.length).toBeGreaterThanOrEqual(4);
    for (const b of banner) {
      // Exactly one key: further fields of the banner data must not reach the client.
      expect(Object.keys(b)).toEqual(['image']);
      const img = await app.inject({ method: 'GET', url: `/image/${b.image}` });
      expect(img.statusCode, b.image).toBe(200);
      expect(img.headers['content-type']).toMatch(/^image\/(jpeg|png)$/);
      expect(img.rawPayload.length).toBeLessThanOrEqual(60 * 1024);
    }
  });

  it('getInfoUser gives the four contact texts', async () => {
    const info = (await post('flight/flightapi/getInfoUser', 'user_id=13')).json() as Record<string, unknown>;
    expect(Object.keys(info).sort()).toEqual(['hotline', 'store_address', 'store_email', 'store_name']);
    for (const v of Object.values(info)) expect(typeof v === 'string' && v.trim() !== '').toBe(true);
    expect(info.store_email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
  });

  // A well-formed code is enough to get a picture, whether or not the airline has its own; only a
  // name of another shape is a 404.
  it.each([
    ['an airline with its own badge', '/image/air/VN.png', 200],
    ['an international airline', '/image/air/SQ.png', 200],
    ['a code without a badge gets the plain one', '/image/air/ZZ.png', 200],
    ['not an airline code', '/image/air/notacode.png', 404],
  ])('airline logo: %s', async (_name, url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // A PNG file carries the letters PNG in its second to fourth bytes, so this tests the content
    // itself and not the declared type.
    if (status === 200) expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });
});

describe('fault injection', () => {
  it('an error status applies `times` requests, then the route answers normally', async () => {
    faults.set(BANNER, { status: 503, times: 2 });
    expect((await post(BANNER)).statusCode).toBe(503);
    // The second of the two faulty replies; it also shows the body sent when a fault gives a
    // status but no body.
    expect((await post(BANNER)).json()).toEqual({ error: 'injected fault' });
    expect((await post(BANNER)).statusCode).toBe(200);
  });

  it('a fault on one route leaves the others alone', async () => {
    faults.set(BANNER, { status: 500 });
    expect((await post(CHECKUSER)).body).toBe('1');
  });

  // These texts must arrive unchanged with status 200, even where they are not JSON. The long row
  // uses a letter of three bytes in UTF-8, and repeat() drops the fraction of the count: 1,747,626
  // letters make 5,242,878 bytes, just under 5 MB before the JSON around them.
  it.each([
    ['non-JSON text', 'Fatal error: Uncaught exception'],
    ['null', 'null'],
    ['hostile markup', '<img src=x onerror="alert(1)"><script>alert(2)</script>'],
    ['a 5 MB string', JSON.stringify({ banner: [{ image: 'Ạ'.repeat(5 * 1024 * 1024 / 3) }] })],
  ])('exact text reply: %s', async (_name, body) => {
    faults.set(BANNER, { body });
    const res = await post(BANNER);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
  });

  it('an error status carries an exact body when one is given', async () => {
    faults.set(BANNER, { status: 500, body: '<h1>Internal Server Error</h1>' });
    const res = await post(BANNER);
    expect([res.statusCode, res.body]).toEqual([500, '<h1>Internal Server Error</h1>']);
  });

  it('a JSON reply of the wrong shape replaces the real one', async () => {
    faults.set(CHECKUSER, { json: { banner: 'not a number' } });
    expect((await post(CHECKUSER)).json()).toEqual({ banner: 'not a number' });
  });

  it('a delay holds the reply back by the given time, then answers as usual', async () => {
    // Only setTimeout is faked. setImmediate stays real, so the injected request can still make
    // progress while the delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      faults.set(CHECKUSER, { delayMs: 5000 });
      // Lets the test see whether the reply has come without awaiting it, which would block while
      // time is frozen.
      let done = false;
      const pending = post(CHECKUSER).then((r) => {
        done = true;
        return r;
      });
      // The fault's timer starts once the body has been read: wait for it on the real event loop.
      for (let i = 0; i < 1000 && vi.getTimerCount() === 0 && !done; i++) await new Promise((r) => setImmediate(r));
      // The two steps stop at 4990 ms and 5010 ms, one on each side of the 5000 ms delay.
      await vi.advanceTimersByTimeAsync(4990);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      expect((await pending).body).toBe('1');
    } finally {
      // Later tests wait on real timeouts and would hang on faked ones.
      vi.useRealTimers();
    }
  });

  describe('over real connections', () => {
    let server: RunningServer;
    beforeAll(async () => {
      // Port 0 lets the system choose a free port, which `server.url` then carries.
      server = await startBookingServer({ dbFile: join(mkdtempSync(join(tmpdir(), 'srv-test-')), 'b.sqlite'), port: 0 });
    });
    // The last test in this group closes the server itself, so close() has to bear a second call.
    afterAll(() => server.close());
    const send = (route: string, signal?: AbortSignal) => fetch(`${server.url}index.php?route=${route}`, { method: 'POST', body: 'user_id=13', headers: FORM, signal });

    it('a dropped connection ends the request without a reply', async () => {
      server.faults.set(BANNER, { drop: true, times: 1 });
      // fetch resolves for any HTTP status, even an error; a rejection shows that no reply came at
      // all.
      await expect(send(BANNER)).rejects.toThrow();
      expect((await send(BANNER)).status).toBe(200);
    });

    it('a hanging route gives no reply while the client waits, and closing the server still ends', async () => {
      server.faults.set(CHECKUSER, { hang: true, times: 1 });
      const abort = new AbortController();
      // Both endings of the request are turned into text, so the later abort leaves no unhandled
      // rejection. If neither comes within 400 ms, the timer wins the race.
      const outcome = Promise.race([
        send(CHECKUSER, abort.signal).then(() => 'answered', () => 'failed'),
        new Promise((r) => setTimeout(() => r('still waiting'), 400)),
      ]);
      expect(await outcome).toBe('still waiting');
      abort.abort();
      // The single hanging request is used up, so the route answers again.
      expect(await (await send(CHECKUSER)).text()).toBe('1');
      server.faults.set(CHECKUSER, { hang: true });
      const left = send(CHECKUSER).then(() => 'answered', () => 'failed');
      // Gives the request time to arrive and hang; otherwise close() might run before there was an
      // open request to end.
      await new Promise((r) => setTimeout(r, 50));
      await server.close();
      expect(await left).toBe('failed');
    });
  });
});

describe('protocol edges', () => {
  // ROUTES is a plain object, so a bare lookup of `constructor` or `__proto__` would find an
  // inherited member instead of nothing. Both must be treated as unknown routes.
  it.each([
    ['an unknown route', 'POST', '/index.php?route=flight/nothing'],
    ['no route', 'POST', '/index.php'],
    ['a route named like an object property', 'POST', '/index.php?route=constructor'],
    ['a prototype route', 'POST', '/index.php?route=__proto__'],
    ['an unknown path', 'GET', '/no/such/page'],
  ] as const)('%s gets a clear 404 JSON', async (_name, method, url) => {
    const res = await app.inject({ method, url, payload: method === 'POST' ? 'user_id=13' : undefined, headers: FORM });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toHaveProperty('error');
  });

  it('a body over the limit gets a clear 413 JSON', async () => {
    // One byte over: each x is a single byte.
    const res = await post('flight/flightapi/bookticket', 'x'.repeat(BODY_LIMIT + 1));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'request body too large' });
  });

  it('answers a CORS preflight and marks simple POSTs as open to any origin', async () => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: `/index.php?route=${CHECKUSER}`,
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
    // Browsers send a form-type POST like this without a preflight, so the reply itself must carry
    // the header.
    const res = await post(CHECKUSER, 'user_id=13', { ...FORM, origin: 'http://localhost:5173' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.body).toBe('1');
  });

  it('hands hand-built routes their values as written and form routes decoded values', async () => {
    // The handlers are swapped in the shared ROUTES object, which the running server consults for
    // each request. They must be put back even on failure, because a later test walks through all
    // routes.
    const saved = { search: ROUTES['flight/flightapi/searchjson'], banner: ROUTES[BANNER] };
    const echo = (req: { fields: Map<string, string> }) => ({ json: Object.fromEntries(req.fields) });
    ROUTES['flight/flightapi/searchjson'] = echo;
    ROUTES[BANNER] = echo;
    try {
      const raw = await post('flight/flightapi/searchjson', 'loaive=motluot&FromCity=Hà Nội&DepartDate=1+2&x=50%');
      // Here a plus sign and a lone percent sign survive untouched.
      expect(raw.json()).toEqual({ loaive: 'motluot', FromCity: 'Hà Nội', DepartDate: '1+2', x: '50%' });
      // In a form route the plus becomes a space and `%C4%90` becomes one letter.
      expect((await post(BANNER, 'user_id=1+3&tag=%C4%90')).json()).toEqual({ user_id: '1 3', tag: 'Đ' });
    } finally {
      ROUTES['flight/flightapi/searchjson'] = saved.search;
      ROUTES[BANNER] = saved.banner;
    }
  });

  it('takes any content type, or none, as body text', async () => {
    for (const headers of [{ 'content-type': 'application/json' }, { 'content-type': 'text/plain' }, {}] as Record<string, string>[]) {
      const res = await post('flight/flightapi/getairport', 'code=DAD', headers);
      expect(res.json()).toEqual([{ name: 'Đà Nẵng', code: 'DAD' }]);
    }
  });

  // Among these are an empty body, a percent sequence cut off in the middle of a character,
  // control characters, half of a surrogate pair and values thousands of characters long.
  const HOSTILE = [
    '',
    '&',
    '%%%=%%%',
    'code=%E0%A4%A',
    "user_id=13' OR '1'='1&code=' OR 1=1; DROP TABLE migrations; --&session_id=\"; DELETE FROM orders; --",
    '{"broken json',
    '\u0000\u0001\uFFFD=\uD83D',
    `user_id=${'9'.repeat(5000)}&tag_id=-1&thang=13&nam=0&routes=SGN';--&code=${'a'.repeat(10000)}`,
  ];

  it('never fails inside on malformed or SQL-shaped bodies, on any route', async () => {
    for (const route of Object.keys(ROUTES)) {
      for (const body of HOSTILE) {
        const res = await post(route, body);
        // Any refusal will do except a 500, and even a refusal must be valid JSON. The label shows
        // the first 40 characters of the body, enough to find the failing case.
        expect(res.statusCode, `${route} ← ${JSON.stringify(body.slice(0, 40))}`).not.toBe(500);
        expect(() => JSON.parse(res.body), route).not.toThrow();
      }
    }
    // After all those bodies the server must still answer an ordinary request.
    expect((await post(CHECKUSER, 'user_id=13')).body).toBe('1');
  });
});
