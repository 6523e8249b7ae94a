/*
 * Checks who may use the admin endpoints and what a refused or malformed request leaves behind.
 * Most cases inject requests into one shared booking server, where peer address and headers can be
 * set freely, and then read the fault table or call ordinary routes to see whether anything
 * changed. The last block repeats the refusals against the booking server and the push service
 * over real sockets, since there the request target reaches the server's own HTTP parser. The
 * shared fault table is cleared after each test, so no case depends on another.
 */
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, startBookingServer } from './server';
import { startPushServer } from 'push-service';
import type { FaultTable } from './faults';

// The admin endpoints answer tools on this machine only: a loopback peer, a loopback Host, and
// no Origin (no browser page, of any site, may drive them), whatever form the path takes.

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const CHECKUSER = 'flight/flightapp/checkuser';
const BANNER = 'flight/banner';

let app: FastifyInstance;
let faults: FaultTable;
beforeAll(async () => {
  ({ app, faults } = await buildServer({ dbFile: ':memory:', admin: true }));
});
afterAll(() => app.close());
// A fault or a service-off flag left by one test would change the answers the next one reads from
// the ordinary routes.
afterEach(() => faults.clear());

const post = (route: string, payload = 'user_id=13') => app.inject({ method: 'POST', url: `/index.php?route=${route}`, payload, headers: FORM });

const admin = (body: unknown, extra: { url?: string; remoteAddress?: string; headers?: Record<string, string> } = {}) =>
  app.inject({
    method: 'POST',
    url: extra.url ?? '/__admin/faults',
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...extra.headers },
    remoteAddress: extra.remoteAddress,
  });

describe('admin endpoints', () => {
  it('set a fault, service off and clear them for a tool on this machine', async () => {
    expect((await admin({ route: BANNER, fault: { status: 502, times: 1 } })).json()).toEqual({ ok: true });
    // This request uses up the single 502 set above (times: 1), so the fault is gone before the
    // next step.
    expect((await post(BANNER)).statusCode).toBe(502);
    await admin({ serviceOff: true });
    expect((await post(CHECKUSER)).body).toBe('0');
    // This fault has no times, and the service is still off from above: the single clear has to
    // undo both, which the last two requests check one by one.
    await admin({ route: BANNER, fault: { status: 500 } });
    await admin({ clear: true });
    expect((await post(CHECKUSER)).body).toBe('1');
    expect((await post(BANNER)).statusCode).toBe(200);
  });

  // A browser sends a text/plain POST to another site without a preflight, so the refusal has to
  // come from the request itself. Setting this content type also replaces the helper's JSON one.
  const PAGE = { 'content-type': 'text/plain', origin: 'http://evil.example' };
  // Each row departs from the accepted request in its path, peer address or headers. %5F is "_"
  // and %66 is "f", so the encoded paths name the same endpoints once the router has decoded them.
  it.each<[string, { url?: string; remoteAddress?: string; headers?: Record<string, string> }]>([
    ['a page of another site through an encoded path', { url: '/%5F_admin/faults', headers: PAGE }],
    ['a page of another site through a fully encoded path', { url: '/%5F%5Fadmin/%66aults', headers: PAGE }],
    ['a page of another site', { headers: PAGE }],
    ['a page on this machine (any Origin)', { headers: { origin: 'http://localhost:80', host: 'localhost:80' } }],
    ['a rebound name: Host and Origin of another site', { headers: { host: 'evil.example:8080', origin: 'http://evil.example:8080' } }],
    ['a Host that is not this machine, without Origin', { headers: { host: 'evil.example' } }],
    ['a Host that only starts like a loopback name', { headers: { host: '127.0.0.1.evil.example' } }],
    ['a client from another host', { remoteAddress: '10.1.2.3' }],
    ['a client from another host through an encoded path', { url: '/%5F_admin/faults', remoteAddress: '10.1.2.3' }],
    ['another host on the push admin endpoint', { url: '/__admin/push', remoteAddress: '192.0.2.7' }],
    ['a page on the push admin endpoint through an encoded path', { url: '/%5F_admin/push', headers: PAGE }],
    ['a client of a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['a client of a proxy that says so in Forwarded', { headers: { forwarded: 'for=203.0.113.9' } }],
  ])('refuse %s, change nothing and carry no CORS header', async (_name, extra) => {
    // The body is a valid command that would switch the service off if it were let through, so the
    // unchanged state below shows that it was refused before taking effect.
    const res = await admin('{"serviceOff":true}', extra);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'forbidden' });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(faults.serviceOff).toBe(false);
    expect((await post(CHECKUSER)).body).toBe('1');
  });

  it.each([
    ['IPv6 loopback', '::1', '[::1]:8080'],
    ['IPv4-mapped loopback', '::ffff:127.0.0.1', 'localhost'],
    ['another loopback address', '127.0.0.2', '127.0.0.2:9'],
  ])('accept %s as this machine', async (_name, remoteAddress, host) => {
    expect((await admin({ serviceOff: true }, { remoteAddress, headers: { host } })).statusCode).toBe(200);
    expect(faults.serviceOff).toBe(true);
  });

  it('trust the peer address, not a forwarded one, behind a trusted proxy', async () => {
    const proxied = await buildServer({ dbFile: ':memory:', admin: true, trustProxy: true });
    try {
      const res = await proxied.app.inject({
        method: 'POST',
        url: '/__admin/faults',
        payload: '{"serviceOff":true}',
        remoteAddress: '203.0.113.5',
        headers: { 'x-forwarded-for': '127.0.0.1' },
      });
      expect(res.statusCode).toBe(403);
      expect(proxied.faults.serviceOff).toBe(false);
    } finally {
      await proxied.app.close();
    }
  });

  // These requests come from an accepted caller, so it is the body that gets them turned down: 400
  // here, against 403 for a caller that is not allowed.
  it.each([
    ['not JSON', '{route:'],
    ['a list', '[1]'],
    ['a status that is not a number', { route: BANNER, fault: { status: '500' } }],
    ['a success status', { route: BANNER, fault: { status: 200 } }],
    ['an unknown fault field', { route: BANNER, fault: { explode: true } }],
    ['a negative delay', { route: BANNER, fault: { delayMs: -1 } }],
    ['a route that is not a text', { route: 5, fault: { status: 500 } }],
    ['serviceOff not a flag', { serviceOff: 'yes' }],
  ])('answer 400 to %s and change nothing', async (_name, body) => {
    const res = await admin(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    // Both routes are tried because the bodies aim at either a fault on the banner or the
    // service-off flag.
    expect((await post(BANNER)).statusCode).toBe(200);
    expect((await post(CHECKUSER)).body).toBe('1');
  });

  it('carry no CORS headers, not even on a preflight, and do not exist without the admin option', async () => {
    expect((await admin({ clear: true })).headers['access-control-allow-origin']).toBeUndefined();
    const pre = await app.inject({ method: 'OPTIONS', url: '/%5F_admin/faults', headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    const plain = await buildServer({ dbFile: ':memory:' });
    // The path is passed as the assertion's message, so a failure in the loop says which endpoint
    // answered. 404 rather than 403 shows that the route is not registered at all.
    for (const url of ['/__admin/faults', '/__admin/push']) expect((await plain.app.inject({ method: 'POST', url, payload: '{"serviceOff":true}' })).statusCode, url).toBe(404);
    await plain.app.close();
  });
});

// The table holds functions, not running servers: it is evaluated while tests are being collected,
// and the servers should start only in beforeAll.
describe.each([
  ['booking server', '/__admin/faults', () => startBookingServer({ dbFile: join(mkdtempSync(join(tmpdir(), 'admin-')), 'b.sqlite'), admin: true })],
  ['push service', '/__admin/push', () => startPushServer({ dbFile: ':memory:', admin: true })],
] as const)('admin endpoints of the %s over a real socket', (_name, path, start) => {
  let server: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  /** A raw request, so the target goes out exactly as written. */
  const raw = (target: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
      const url = new URL(server.url);
      // http.request writes the path into the request line unchanged, so an encoded path or a full
      // URL arrives as given; the connection still goes to the server's own host and port.
      const req = request({ host: url.hostname, port: url.port, method: 'POST', path: target, headers: { 'content-type': 'text/plain', ...headers } }, (res) => {
        // The body is not needed, but it has to be drained: without this the response never ends
        // and the promise stays pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', reject);
      // One body serves both servers: serviceOff is for the booking server, topic and title for
      // the push service.
      req.end('{"serviceOff":true,"topic":"noti_promo_13","title":"x"}');
    });
  // Gives "/%5F_admin/faults" or "/%5F_admin/push": only the first underscore is encoded.
  const encoded = path.replace('/__', '/%5F_');

  // Targets are functions of the host because the port is known only once the server has started.
  // In the last row the target itself is acceptable, so the Origin alone must cause the refusal.
  it.each<[string, (host: string) => string, Record<string, string>]>([
    ['a cross-site page posting to the encoded path', () => encoded, { origin: 'http://evil.example' }],
    ['a rebound name', () => encoded, { host: 'evil.example', origin: 'http://evil.example' }],
    ['an absolute-form target naming another host', () => `http://evil.example${path}`, {}],
    ['an absolute-form target naming another host, its path encoded', () => `http://evil.example${encoded}`, {}],
    ['an absolute-form target naming this machine, sent by a page', (host) => `http://${host}${path}`, { origin: 'http://evil.example' }],
  ])('refuse %s, with no CORS header', async (_case, target, headers) => {
    const res = await raw(target(new URL(server.url).host), headers);
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answer a tool on this machine, also through an absolute-form target naming it', async () => {
    expect((await raw(path, {})).status).toBe(200);
    // The URL's host includes the port, so the absolute target names the very address the request
    // is sent to. This shows that the absolute form is not refused as such, only another host in
    // it.
    expect((await raw(`http://${new URL(server.url).host}${path}`, {})).status).toBe(200);
  });
});
