import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import * as webpush from 'web-push';
import { LOAD_PUSH_LIMITS, type PushLimits } from '../src/limits';
import { clientKey, proxyPeers } from '../src/net/clients';
import { startPushServer, type PushServerOptions, type RunningPushServer } from '../src/server';
import { listen, liveUrl, registerDevice, until } from './live';
import { clientKeys, standIn, subscriptionFor, type StandIn } from './standIn';

// The push service as an operator runs it: its request log, its figures at /metrics, deep JSON
// refused, connections per client, and a graceful stop.

const SECRET = 'a-test-secret-of-the-booking-side';
const KEYS = webpush.generateVAPIDKeys();

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(closing.splice(0).reverse().map((c) => c.close()));
});

async function running(opts: Partial<PushServerOptions> = {}, limits: Partial<PushLimits> = {}): Promise<RunningPushServer> {
  const env = { VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: KEYS.privateKey };
  const s = await startPushServer({ dbFile: ':memory:', admin: true, limits: { ...LOAD_PUSH_LIMITS, ...limits }, env, notifySecret: SECRET, ...opts });
  closing.push(s);
  return s;
}

async function endpoint(delayMs = 0): Promise<StandIn> {
  const e = await standIn({ delayMs });
  closing.push(e);
  return e;
}

const post = (root: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${root}${path}`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body), headers });

describe('the request log', () => {
  it('has one JSON line per request with its own id, and never a token, ticket, secret or private key', async () => {
    const lines = new PassThrough();
    let text = '';
    lines.on('data', (c: Buffer) => (text += c.toString()));
    const s = await running({ log: { stream: lines } });
    const token = await registerDevice(s.url, { topics: ['noti_promo_13'] });
    const url = await liveUrl(s.url, token);
    const ticket = new URL(url).searchParams.get('ticket') ?? '';
    const live = await listen(url);
    const notice = await post(s.url, 'push/order-status', { token, title: 'Đơn hàng DH000001 đã được tạo' }, { authorization: `Bearer ${SECRET}` });
    expect(await notice.json()).toMatchObject({ road: 'live' });
    await live.next();
    live.close();
    const refused = await post(s.url, 'push/subscribe', { token: 'short', topic: 'x' });
    expect(refused.status).toBe(400);
    const requestIds = [refused.headers.get('x-request-id'), notice.headers.get('x-request-id')];
    await until(() => text.split('\n').filter((l) => l.includes('"request"')).length, (n) => n >= 5, `every request to be logged:\n${text}`, 5000);

    const records = text.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = records.filter((r) => r.msg === 'request');
    expect(requests.map((r) => [r.method, r.path, r.status])).toEqual(
      expect.arrayContaining([
        ['POST', '/push/register', 200],
        ['POST', '/push/live-ticket', 200],
        ['GET', '/push/live', 200],
        ['POST', '/push/order-status', 200],
        ['POST', '/push/subscribe', 400],
      ]),
    );
    expect(new Set(requests.map((r) => r.reqId)).size).toBe(requests.length);
    expect(requests.map((r) => r.reqId)).toEqual(expect.arrayContaining(requestIds));
    for (const secret of [token, ticket, SECRET, KEYS.privateKey]) expect(text).not.toContain(secret);
    // A client's error is a line like any other: no stack trace.
    expect(text).not.toMatch(/\n\s+at |"stack"/);
  });
});

describe('GET /metrics', () => {
  it('reports deliveries by road and answer, live channels, jobs, registrations and refusals, with the process figures', async () => {
    const e = await endpoint();
    const s = await running({ endpoints: { standIn: e.url }, standInCa: e.ca }, { registerPerMinute: 3 });
    const gone = await registerDevice(s.url, { subscription: subscriptionFor(`${e.url}gone/1`, clientKeys()), topics: ['t'] });
    await registerDevice(s.url, { subscription: subscriptionFor(`${e.url}ok/1`, clientKeys()), topics: ['t'] });
    const live = await listen(await liveUrl(s.url, await registerDevice(s.url, { topics: ['t'] })));
    expect((await post(s.url, 'push/register', {})).status).toBe(429);
    void gone;
    const send = (await (await post(s.url, '__admin/push', { topic: 't', title: 'Vé Tết', sbody: '', body: '', image: '' })).json()) as { id: string };
    await until(() => fetch(`${s.url}__admin/sends/${send.id}`).then((r) => r.json() as Promise<{ done: boolean }>), (p) => p.done, 'the send');
    const res = await fetch(`${s.url}metrics`);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const figures = await res.text();
    const value = (line: string) => Number(new RegExp(`^${line.replace(/[{}"]/g, '\\$&')} (\\S+)$`, 'm').exec(figures)?.[1]);
    expect(value('push_messages_total{road="webpush",outcome="sent"}')).toBe(1);
    expect(value('push_messages_total{road="webpush",outcome="gone"}')).toBe(1);
    expect(value('push_messages_total{road="live",outcome="sent"}')).toBe(1);
    expect(value('push_live_channels_open')).toBe(1);
    expect(value('push_send_jobs{state="waiting"}')).toBe(0);
    expect(value('push_send_jobs{state="running"}')).toBe(0);
    expect(value('push_device_registrations_total')).toBe(3);
    expect(value('http_rate_limit_refusals_total{group="register"}')).toBe(1);
    expect(figures).toMatch(/^process_resident_memory_bytes \d+/m);
    live.close();
    await until(async () => /^push_live_channels_open 0$/m.test(await (await fetch(`${s.url}metrics`)).text()), Boolean, 'the channel to be counted closed');
  });

  it('answers only this machine, or a caller with the token', async () => {
    const s = await running({ metricsToken: 'a-token-for-the-scraper-1234' });
    const get = (headers: Record<string, string>) => s.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress: headers['x-peer'] ?? '127.0.0.1' });
    expect((await get({})).statusCode).toBe(200);
    for (const [name, headers] of [
      ['another host', { 'x-peer': '203.0.113.7' }],
      ['a client of a proxy on this machine', { 'x-forwarded-for': '203.0.113.7' }],
      ['a name other than this machine', { host: 'push.dai-ly-mau.example' }],
      ['another host with a wrong token', { 'x-peer': '203.0.113.7', authorization: 'Bearer a-token-for-the-scraper-12345' }],
    ] as const) {
      const res = await get(headers);
      expect(res.statusCode, name).toBe(403);
      expect(res.body).not.toContain('push_');
    }
    expect((await get({ 'x-peer': '203.0.113.7', authorization: 'Bearer a-token-for-the-scraper-1234' })).statusCode).toBe(200);
  });
});

describe('whom a limit counts', () => {
  it.each([
    ['an IPv4 address alone', '198.51.100.7', 64, '198.51.100.7'],
    ['IPv4 written in IPv6 form as the IPv4 address', '::ffff:198.51.100.7', 64, '198.51.100.7'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', 64, '2001:db8:1:2::/64'],
    ['an IPv6 address by a /48', '2001:db8:1:2:aaaa::1', 48, '2001:db8:1::/48'],
    ['an IPv6 address by a prefix that is not a whole group', '2001:db8:1:ffff::1', 50, '2001:db8:1:c000::/50'],
    ['an IPv6 address alone with /128', '2001:db8::1', 128, '2001:db8::1/128'],
  ])('%s', (_name, ip, prefix, key) => {
    expect(clientKey(ip, prefix)).toBe(key);
  });

  it('takes trusted proxies by address, range or name', () => {
    const trusted = proxyPeers('10.0.0.2, 192.168.5.0/24, loopback');
    expect(['10.0.0.2', '192.168.5.77', '127.0.0.1', '::1', '::ffff:10.0.0.2'].map(trusted)).toEqual([true, true, true, true, true]);
    expect(['10.0.0.3', '192.168.6.1', '2001:db8::1', undefined].map(trusted)).toEqual([false, false, false, false]);
  });
});

describe('input and connections', () => {
  it('refuses a deeply nested body with a short 400 on every route, and answers the next request', async () => {
    const s = await running();
    for (const path of ['push/register', 'push/order-status', '__admin/push']) {
      const res = await post(s.url, path, '['.repeat(20_000) + ']'.repeat(20_000), { authorization: `Bearer ${SECRET}` });
      expect(res.status, path).toBe(400);
      expect(await res.json()).toEqual({ error: 'JSON nested deeper than 32 levels' });
    }
    expect((await post(s.url, 'push/register', {})).status).toBe(200);
  });

  it('closes the connections of one client beyond its cap, while another client is served', async () => {
    const s = await running({}, { maxConnectionsPerClient: 5 });
    const { port } = new URL(s.url);
    const opened: Socket[] = [];
    const open = (localAddress: string) =>
      new Promise<Socket>((resolve, reject) => {
        const c = connect({ host: '127.0.0.1', port: Number(port), localAddress }, () => resolve(c));
        c.on('error', reject);
        opened.push(c);
      });
    try {
      for (let i = 0; i < 8; i++) await open('127.0.0.1');
      const ended = (c: Socket) => new Promise<boolean>((r) => (c.destroyed ? r(true) : c.once('close', () => r(true))));
      await until(() => opened.filter((c) => c.destroyed).length, (n) => n === 3, 'the three beyond the cap to be closed');
      expect(await Promise.race([ended(opened[0]), new Promise((r) => setTimeout(() => r(false), 200))])).toBe(false);
      // 127.0.0.2 is another client of this machine.
      const c = await open('127.0.0.2');
      c.write(`GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      const reply = await new Promise<string>((r) => {
        let out = '';
        c.on('data', (d) => (out += d.toString()));
        c.on('close', () => r(out));
      });
      expect(reply).toMatch(/^HTTP\/1.1 200/);
    } finally {
      for (const c of opened) c.destroy();
    }
  });
});

describe('a graceful stop', () => {
  it('ends live channels with a short retry hint, hands back what it has not sent, and a restart sends the rest once', async () => {
    const e = await endpoint(100);
    const dir = (await import('node:fs')).mkdtempSync((await import('node:path')).join((await import('node:os')).tmpdir(), 'push-stop-'));
    const file = `${dir}/push.sqlite`;
    const opts = { dbFile: file, endpoints: { standIn: e.url }, standInCa: e.ca, sending: { batchSize: 50, concurrency: 5, workers: 2 } };
    const env = { VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: KEYS.privateKey };
    const first = await startPushServer({ ...opts, admin: true, limits: LOAD_PUSH_LIMITS, env });
    const paths: string[] = [];
    for (let i = 0; i < 300; i++) {
      paths.push(`/stop/${i}`);
      await registerDevice(first.url, { subscription: subscriptionFor(`${e.url}stop/${i}`, clientKeys()), topics: ['t'] });
    }
    const token = await registerDevice(first.url, { topics: ['x'] });
    const res = await fetch(await liveUrl(first.url, token));
    const stream = (async () => {
      let all = '';
      const dec = new TextDecoder();
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) all += dec.decode(chunk);
      return all;
    })();
    const send = (await (await post(first.url, '__admin/push', { topic: 't', title: 'Vé Tết', sbody: '', body: '', image: '' })).json()) as { id: string };
    await until(() => e.received.length, (n) => n >= 30, 'some of the send');
    await first.stop();
    const atStop = e.received.length;
    expect(atStop).toBeLessThan(300);
    // The channel was told to come back at once, then ended.
    expect(await stream).toMatch(/retry: 100\n\n$/);
    const again = await startPushServer({ ...opts, admin: true, limits: LOAD_PUSH_LIMITS, env });
    closing.push(again);
    await until(() => fetch(`${again.url}__admin/sends/${send.id}`).then((r) => r.json() as Promise<{ done: boolean }>), (p) => p.done, 'the rest of the send');
    // Every device once: the stop kept the result of each request it had made.
    expect(paths.map((p) => e.count(p)).filter((n) => n !== 1)).toEqual([]);
  });
});
