import { afterEach, describe, expect, it, vi } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import * as webpush from 'web-push';
import { sqliteService, type BackendOptions } from '../src/backend';
import { publicOnlyLookup, type Resolver } from '../src/endpoint';
import { LOAD_PUSH_LIMITS } from '../src/limits';
import { plainOrderMessage, promotionMessage } from '../src/message';
import { secretMatches } from '../src/orderStatus';
import { buildPushServer, startPushServer, type PushServerOptions, type RunningPushServer } from '../src/server';
import type { PushService, SendReport } from '../src/service';
import { migrate, openDb } from '../src/store/sqliteFile';
import { parseSubscription } from '../src/subscription';
import { vapidSubject } from '../src/vapid';
import { listen, liveUrl, registerDevice, until } from './live';
import { clientKeys, decrypt, standIn, subscriptionFor } from './standIn';

// The push service on SQLite, one process: its routes, keys, live channel and Web Push sending.

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(closing.splice(0).map((a) => a.close()));
});

const SECRET = 'a-test-secret-of-the-booking-side';

async function app(opts: Partial<PushServerOptions> = {}): Promise<{ app: FastifyInstance; service: PushService }> {
  const s = await buildPushServer({ dbFile: ':memory:', limits: LOAD_PUSH_LIMITS, env: {}, notifySecret: SECRET, ...opts });
  closing.push(s.app);
  return s;
}

async function running(opts: Partial<PushServerOptions> = {}): Promise<RunningPushServer> {
  const s = await startPushServer({ dbFile: ':memory:', admin: true, limits: LOAD_PUSH_LIMITS, env: {}, notifySecret: SECRET, ...opts });
  closing.push(s);
  return s;
}

/** A service on its own database in memory, closed after the test. */
async function service(opts: BackendOptions = {}): Promise<PushService> {
  const db = openDb(':memory:');
  const svc = await sqliteService(db, { env: {}, ...opts });
  closing.push({ close: async () => { await svc.close(); db.close(); } });
  return svc;
}

const postJson = (a: FastifyInstance, url: string, body: unknown, headers: Record<string, string> = {}) =>
  a.inject({ method: 'POST', url, payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers }, remoteAddress: '127.0.0.1' });

async function register(a: FastifyInstance, body: unknown = {}): Promise<string> {
  const res = await postJson(a, '/push/register', body);
  expect(res.statusCode).toBe(200);
  return (res.json() as { token: string }).token;
}

const keysOf = () => subscriptionFor('https://x.example/', clientKeys()).keys;

/** Waits for the send to finish. */
const finished = (svc: PushService, id: string): Promise<SendReport> =>
  until(() => svc.progress(id), (r) => r?.done === true, `send ${id} to finish`) as Promise<SendReport>;

describe('tokens and topics', () => {
  it('issues a token, keeps it when the device comes back, and issues a new one for a token it does not know', async () => {
    const { app: a } = await app();
    const t = await register(a, { token: null });
    expect(t).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await register(a, { token: t })).toBe(t);
    expect(await register(a, { token: 'x'.repeat(32) })).not.toBe(t);
  });

  it('subscribes and unsubscribes a topic, refusing unknown tokens and malformed requests', async () => {
    const { app: a, service: svc } = await app();
    const t = await register(a);
    expect(await svc.store.topics(t)).toEqual([]);
    expect((await postJson(a, '/push/subscribe', { token: t, topic: 'noti_promo_13' })).statusCode).toBe(200);
    expect((await postJson(a, '/push/subscribe', { token: t, topic: 'noti_promo_13' })).statusCode).toBe(200);
    expect(await svc.store.topics(t)).toEqual(['noti_promo_13']);
    expect((await postJson(a, '/push/unsubscribe', { token: t, topic: 'noti_promo_13' })).statusCode).toBe(200);
    expect(await svc.store.topics(t)).toEqual([]);
    const cases: [unknown, number][] = [
      [{ token: 'y'.repeat(32), topic: 'noti_promo_13' }, 404],
      [{ token: t, topic: "x'; DROP TABLE push_devices; --" }, 400],
      [{ token: t }, 400],
      ['not json', 400],
      [[1, 2], 400],
    ];
    for (const [body, status] of cases) expect((await postJson(a, '/push/subscribe', body)).statusCode, JSON.stringify(body)).toBe(status);
    expect(await register(a, { token: t })).toBe(t);
  });

  it('restores the topics a device says it wants when it registers, also under a new token', async () => {
    const { app: a, service: svc } = await app();
    const t = await register(a, { topics: ['noti_promo_13'] });
    expect(await svc.store.topics(t)).toEqual(['noti_promo_13']);
    expect(await register(a, { token: t })).toBe(t);
    expect(await svc.store.topics(t)).toEqual(['noti_promo_13']);
    const fresh = await register(a, { token: 'gone'.repeat(8), topics: ['noti_promo_13', 'other'] });
    expect(await svc.store.topics(fresh)).toEqual(['noti_promo_13', 'other']);
    await register(a, { token: fresh, topics: [] });
    expect(await svc.store.topics(fresh)).toEqual([]);
    for (const topics of ['noti_promo_13', [1], ['bad topic']]) expect((await postJson(a, '/push/register', { topics })).statusCode, JSON.stringify(topics)).toBe(400);
  });

  it('refuses a Web Push subscription whose endpoint is not https on port 443 to a public host', async () => {
    const { app: a } = await app();
    const keys = keysOf();
    const refused = [
      'http://push.example.com/x',
      'file:///etc/passwd',
      'https://vm:9443/x',
      'https://push.example.com:8443/x',
      'https://u:p@push.example.com/x',
      'https://localhost/x',
      'https://vm/x',
      'https://service.internal/x',
      'https://printer.local/x',
      'https://127.0.0.1/x',
      'https://2130706433/x',
      'https://10.0.0.8/x',
      'https://172.16.5.4/x',
      'https://192.168.1.1/x',
      'https://100.64.0.1/x',
      'https://169.254.169.254/x',
      'https://224.0.0.1/x',
      'https://0.0.0.0/x',
      'https://198.51.100.7/x',
      'https://[::1]/x',
      'https://[::]/x',
      'https://[fd00::1]/x',
      'https://[fe80::1]/x',
      'https://[ff02::1]/x',
      'https://[::ffff:127.0.0.1]/x',
      'https://[::ffff:10.0.0.1]/x',
      'https://[::127.0.0.1]/x',
      'https://[64:ff9b::a00:1]/x',
      'https://[2002:a00:1::]/x',
    ];
    for (const endpoint of refused) expect((await postJson(a, '/push/register', { subscription: { endpoint, keys } })).statusCode, endpoint).toBe(400);
    for (const endpoint of ['https://fcm.googleapis.com/fcm/send/abc', 'https://updates.push.services.mozilla.com:443/wpush/v2/x', 'https://[2606:4700::1111]/x']) {
      expect((await postJson(a, '/push/register', { subscription: { endpoint, keys } })).statusCode, endpoint).toBe(200);
    }
  });

  it('takes only the push services of its allow-list when one is set', async () => {
    const { app: a } = await app({ endpoints: { hosts: ['fcm.googleapis.com', '*.push.services.mozilla.com'] } });
    const keys = keysOf();
    const cases: [string, number][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', 200],
      ['https://updates.push.services.mozilla.com/wpush/v2/x', 200],
      ['https://push.services.mozilla.com.evil.example/x', 400],
      ['https://push.example.com/x', 400],
      ['https://[2606:4700::1111]/x', 400],
    ];
    for (const [endpoint, status] of cases) expect((await postJson(a, '/push/register', { subscription: { endpoint, keys } })).statusCode, endpoint).toBe(status);
  });
});

describe('VAPID keys', () => {
  const tmpFile = () => join(mkdtempSync(join(tmpdir(), 'push-')), 'push.sqlite');
  const modeOf = (f: string) => statSync(f).mode & 0o777;
  const tables = (file: string) => {
    const db = openDb(file);
    const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    db.close();
    return names;
  };

  it('are made once, kept in a file of their own readable by this user only, never in the database, and only the public key leaves the service', async () => {
    const file = tmpFile();
    const a = await app({ dbFile: file });
    const first = (await a.app.inject({ method: 'GET', url: '/push/vapid' })).json() as { publicKey: string };
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    await a.app.close();
    const keyFile = `${file}-vapid.json`;
    expect(modeOf(keyFile)).toBe(0o600);
    const stored = JSON.parse(readFileSync(keyFile, 'utf8')) as { publicKey: string; privateKey: string };
    expect(stored.publicKey).toBe(first.publicKey);
    expect(tables(file)).not.toContain('push_vapid');
    for (const f of [file, `${file}-wal`]) if (existsSync(f)) expect(readFileSync(f).includes(stored.privateKey), f).toBe(false);
    const b = await app({ dbFile: file });
    const again = await b.app.inject({ method: 'GET', url: '/push/vapid' });
    expect((again.json() as { publicKey: string }).publicKey).toBe(first.publicKey);
    expect(again.body).not.toContain(stored.privateKey);
  });

  it('kept in the database by an older server move to the key file, and the table goes', async () => {
    const file = tmpFile();
    const keys = webpush.generateVAPIDKeys();
    const old = openDb(file);
    migrate(old, 'push-1', 'CREATE TABLE push_vapid (id INTEGER PRIMARY KEY CHECK (id = 1), public_key TEXT NOT NULL, private_key TEXT NOT NULL)');
    old.prepare('INSERT INTO push_vapid (id, public_key, private_key) VALUES (1, ?, ?)').run(keys.publicKey, keys.privateKey);
    old.close();
    const a = await app({ dbFile: file });
    expect(((await a.app.inject({ method: 'GET', url: '/push/vapid' })).json() as { publicKey: string }).publicKey).toBe(keys.publicKey);
    await a.app.close();
    expect(JSON.parse(readFileSync(`${file}-vapid.json`, 'utf8'))).toEqual(keys);
    expect(modeOf(`${file}-vapid.json`)).toBe(0o600);
    expect(tables(file)).not.toContain('push_vapid');
    for (const f of [file, `${file}-wal`]) if (existsSync(f)) expect(readFileSync(f).includes(keys.privateKey), f).toBe(false);
  });

  it('come from the environment when set there, and a key file with looser rights is closed again', async () => {
    const svc = await service({ env: { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv', VAPID_SUBJECT: 'mailto:ops@dai-ly-mau.example' } });
    expect(svc.vapid).toEqual({ publicKey: 'pub', privateKey: 'priv', subject: 'mailto:ops@dai-ly-mau.example' });
    const keyFile = join(mkdtempSync(join(tmpdir(), 'push-')), 'keys.json');
    const keys = webpush.generateVAPIDKeys();
    writeFileSync(keyFile, JSON.stringify(keys), { mode: 0o644 });
    chmodSync(keyFile, 0o644);
    expect((await service({ vapidFile: keyFile })).vapid.publicKey).toBe(keys.publicKey);
    expect(modeOf(keyFile)).toBe(0o600);
  });

  it.each([
    ['booking-1', 'mailto:push@booking-1'],
    ['Ve.Dai-Ly.example', 'mailto:push@ve.dai-ly.example'],
    ['', 'mailto:push@localhost'],
    ['bad host?x', 'mailto:push@localhost'],
  ])('without VAPID_SUBJECT, name a mailbox on the host %j', (host, subject) => expect(vapidSubject({}, host)).toBe(subject));
});

describe('live channel', () => {
  it('delivers a topic message to every subscribed open device, each message with its id, and shows the send\'s progress to this machine only', async () => {
    const s = await running();
    const [a, b, c] = [await registerDevice(s.url), await registerDevice(s.url), await registerDevice(s.url)];
    for (const t of [a, b]) await fetch(`${s.url}push/subscribe`, { method: 'POST', body: JSON.stringify({ token: t, topic: 'noti_promo_13' }) });
    const la = await listen(await liveUrl(s.url, a));
    const lb = await listen(await liveUrl(s.url, b));
    const lc = await listen(await liveUrl(s.url, c));
    const sent = await fetch(`${s.url}__admin/push`, { method: 'POST', body: JSON.stringify({ topic: 'noti_promo_13', title: 'Giảm 50%', sbody: 'Vé Tết', body: '<p>Chi tiết</p>', image: 'https://x.vn/p.jpg' }) });
    const r = (await sent.json()) as { id: string; total: number };
    expect(r.total).toBe(2);
    const got = [await la.next(), await lb.next()];
    for (const m of got) expect(m).toEqual({ id: r.id, status: 1, title: 'Giảm 50%', sbody: 'Vé Tết', body: '<p>Chi tiết</p>', image: 'https://x.vn/p.jpg' });
    const progress = await until(async () => (await fetch(`${s.url}__admin/sends/${r.id}`)).json() as Promise<SendReport>, (p) => p.done, 'the send to finish');
    expect(progress).toMatchObject({ id: r.id, topic: 'noti_promo_13', total: 2, sent: 2, live: 2, webpush: 0, pending: 0, retry: 0, failed: 0 });
    expect((await fetch(`${s.url}__admin/sends/nope`)).status).toBe(404);
    const fromPage = await s.app.inject({ method: 'GET', url: `/__admin/sends/${r.id}`, headers: { origin: 'https://evil.example' }, remoteAddress: '127.0.0.1' });
    expect(fromPage.statusCode).toBe(403);
    const fromAfar = await s.app.inject({ method: 'GET', url: `/__admin/sends/${r.id}`, remoteAddress: '192.0.2.7' });
    expect(fromAfar.statusCode).toBe(403);
    expect(fromAfar.headers['access-control-allow-origin']).toBeUndefined();
    const second = await fetch(`${s.url}__admin/push`, { method: 'POST', body: JSON.stringify({ token: c, kind: 'order', title: 'Đơn', body: 'x' }) });
    expect(((await second.json()) as { road: string }).road).toBe('live');
    expect(await lc.next()).toMatchObject({ status: 0, title: 'Đơn' });
    for (const l of [la, lb, lc]) l.close();
  });

  it('opens only with a ticket that is fresh and unused, never with the token in the address', async () => {
    const s = await running();
    const token = await registerDevice(s.url);
    expect((await fetch(`${s.url}push/live?token=${token}`)).status).toBe(404);
    const url = await liveUrl(s.url, token);
    const first = await listen(url);
    expect((await fetch(url)).status).toBe(404);
    first.close();
    for (const body of [{ token: 'z'.repeat(32) }, { token: 5 }, 'not json']) {
      const res = await fetch(`${s.url}push/live-ticket`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
      expect(res.status, JSON.stringify(body)).toBe(404);
    }
    expect((await fetch(`${s.url}push/live?ticket=${'t'.repeat(32)}`)).status).toBe(404);
    expect((await fetch(`${s.url}push/message?id=nope`)).status).toBe(404);
  });

  it('keeps at most the set number of channels per device, closing the oldest', async () => {
    const s = await running({ limits: { ...LOAD_PUSH_LIMITS, liveChannelsPerDevice: 2 } });
    const token = await registerDevice(s.url);
    const oldest = await listen(await liveUrl(s.url, token));
    const second = await listen(await liveUrl(s.url, token));
    const third = await listen(await liveUrl(s.url, token));
    await expect(oldest.next()).rejects.toThrow('channel closed');
    expect(s.service.live.count(token)).toBe(2);
    const sent = await fetch(`${s.url}__admin/push`, { method: 'POST', body: JSON.stringify({ token, kind: 'order', title: 'Đơn', body: 'x' }) });
    expect(((await sent.json()) as { road: string }).road).toBe('live');
    for (const l of [second, third]) expect(await l.next()).toMatchObject({ title: 'Đơn' });
    for (const l of [second, third]) l.close();
  });
});

describe('the order-status call', () => {
  it('takes an order notice for one device only with the shared secret, under the id it is given', async () => {
    const s = await running();
    const token = await registerDevice(s.url);
    const live = await listen(await liveUrl(s.url, token));
    const call = (body: unknown, authorization?: string) =>
      fetch(`${s.url}push/order-status`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) } });
    const notice = { token, id: 'order-DH000042-created', title: 'Đơn hàng DH000042 đã được tạo', body: '<p>Cảm ơn</p>' };
    for (const auth of [undefined, 'Bearer wrong-secret-of-some-length', `Basic ${SECRET}`, `Bearer ${SECRET}x`, 'Bearer ']) expect((await call(notice, auth)).status, String(auth)).toBe(401);
    const badBodies: unknown[] = [{ ...notice, token: 'short' }, { ...notice, title: '' }, { ...notice, id: 'a b' }, { ...notice, id: 7 }, 'not json'];
    for (const body of badBodies) expect((await call(body, `Bearer ${SECRET}`)).status, JSON.stringify(body)).toBe(400);
    const ok = await call(notice, `Bearer ${SECRET}`);
    expect(await ok.json()).toEqual({ road: 'live', id: 'order-DH000042-created' });
    expect(await live.next()).toEqual({ id: 'order-DH000042-created', status: 0, title: notice.title, body: notice.body });
    expect(await (await call({ ...notice, token: 'q'.repeat(32) }, `Bearer ${SECRET}`)).json()).toMatchObject({ road: 'none' });
    live.close();
    // A service without a secret refuses every call.
    const closed = await running({ notifySecret: undefined });
    expect((await fetch(`${closed.url}push/order-status`, { method: 'POST', body: JSON.stringify(notice), headers: { Authorization: 'Bearer ' } })).status).toBe(401);
  });

  it.each([
    ['Bearer s3cret-s3cret-s3cret', true],
    ['Bearer s3cret-s3cret-s3cre', false],
    ['bearer s3cret-s3cret-s3cret', false],
    [undefined, false],
  ])('compares %j with the secret', (header, ok) => expect(secretMatches(header, 's3cret-s3cret-s3cret')).toBe(ok));
});

describe('Web Push', () => {
  it('encrypts the message for the device and signs with the VAPID key; a gone subscription is dropped without failing the others', async () => {
    const endpoint = await standIn();
    closing.push(endpoint);
    const svc = await service({ endpoints: { standIn: endpoint.url }, standInCa: endpoint.ca });
    const devices = await Promise.all(
      ['ok', 'gone/1', 'ok2'].map(async (path) => {
        const k = clientKeys();
        const token = await svc.register(null, subscriptionFor(`${endpoint.url}${path}`, k), ['noti_promo_13']);
        return { token, k };
      }),
    );
    await svc.register(null, null, ['noti_promo_13']); // live-only device, not connected
    const message = promotionMessage({ title: 'Tết', sbody: 'Giảm giá', body: '<b>50%</b>', image: '' });
    const { id, total } = await svc.sendToTopic('noti_promo_13', message);
    expect(total).toBe(4);
    expect(await finished(svc, id)).toMatchObject({ total: 4, sent: 2, webpush: 2, gone: 1, none: 1, failed: 0 });
    expect(endpoint.received.map((x) => x.path).sort()).toEqual(['/gone/1', '/ok', '/ok2']);
    const okReq = endpoint.received.find((x) => x.path === '/ok');
    if (!okReq) throw new Error('no delivery');
    expect(okReq.headers['content-encoding']).toBe('aes128gcm');
    expect(String(okReq.headers.authorization)).toContain(`k=${svc.vapid.publicKey}`);
    expect(String(okReq.headers.authorization)).not.toContain(svc.vapid.privateKey);
    // Without VAPID_SUBJECT the signed claim names a mailbox on this machine's host name.
    const jwt = /vapid t=([^,\s]+)/.exec(String(okReq.headers.authorization))?.[1] ?? '';
    expect(JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString()).sub).toBe(vapidSubject({}, hostname()));
    expect(JSON.parse(decrypt(okReq.body, devices[0].k))).toEqual(message);
    const subs = await svc.store.devices(devices.map((d) => d.token));
    expect(subs.get(devices[1].token)).toBeNull();
    expect(subs.get(devices[0].token)).not.toBeNull();
    // Too large for Web Push: a short form goes, the whole message waits under its id.
    endpoint.received.length = 0;
    const big = promotionMessage({ title: 'Tết', sbody: 'Giảm giá', body: `<p>${'Vé rẻ '.repeat(1000)}</p>`, image: '' });
    expect(await svc.sendToToken(devices[0].token, big)).toBe('webpush');
    const short = JSON.parse(decrypt(endpoint.received[0].body, devices[0].k)) as Record<string, unknown>;
    expect(short).toMatchObject({ id: big.id, full: 1, status: 1, title: 'Tết', sbody: 'Giảm giá', body: '' });
    expect(JSON.parse((await svc.store.keptMessage(big.id)) ?? 'null')).toEqual(big);
    expect(await svc.sendToToken('nobody-has-this-token', message)).toBe('none');
  });

  it('tries a device again after a 429 (no sooner than its Retry-After) or a 5xx, and gives up after the set attempts', async () => {
    const endpoint = await standIn({
      answer: (path, nth) => {
        if (path === '/busy' && nth === 1) return { status: 429, headers: { 'Retry-After': '1' } };
        if (path === '/flaky' && nth <= 2) return { status: 503 };
        if (path === '/down') return { status: 500 };
        if (path === '/refused') return { status: 400 };
        return { status: 201 };
      },
    });
    closing.push(endpoint);
    const svc = await service({ endpoints: { standIn: endpoint.url }, standInCa: endpoint.ca, sending: { attempts: 4, retryBaseMs: 20 } });
    for (const path of ['busy', 'flaky', 'down', 'refused', 'fine']) await svc.register(null, subscriptionFor(`${endpoint.url}${path}`, clientKeys()), ['t']);
    const { id } = await svc.sendToTopic('t', promotionMessage({ title: 'x', sbody: '', body: '', image: '' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let report: SendReport;
    try {
      report = await finished(svc, id);
    } finally {
      warn.mockRestore();
    }
    expect(report).toMatchObject({ total: 5, webpush: 3, failed: 2, gone: 0 });
    expect(['/busy', '/flaky', '/down', '/refused', '/fine'].map((p) => endpoint.count(p))).toEqual([2, 3, 4, 1, 1]);
    const [first, second] = endpoint.received.filter((r) => r.path === '/busy').map((r) => r.at);
    expect(second - first).toBeGreaterThanOrEqual(990);
  });

  it('reaches a stand-in on this machine only through its explicit setting', async () => {
    const endpoint = await standIn();
    closing.push(endpoint);
    const sub = subscriptionFor(`${endpoint.url}ok`, clientKeys());
    const message = promotionMessage({ title: 'Tết', sbody: '', body: '', image: '' });
    const db = openDb(':memory:');
    closing.push({ close: async () => void db.close() });
    // A subscription stored before the rules were tightened: the rules hold at sending too.
    const plain = await sqliteService(db, { env: {} });
    expect(parseSubscription(sub, plain.endpoints)).toBeNull();
    const token = await plain.register(null, sub);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await plain.sendToToken(token, message)).toBe('none');
    expect(endpoint.connections()).toBe(0);
    const other = await sqliteService(db, { endpoints: { standIn: 'https://127.0.0.1:1/' }, standInCa: endpoint.ca, env: {} });
    expect(await other.sendToToken(token, message)).toBe('none');
    expect(endpoint.connections()).toBe(0);
    warn.mockRestore();
    const allowed = await sqliteService(db, { endpoints: { standIn: endpoint.url }, standInCa: endpoint.ca, env: {} });
    expect(await allowed.sendToToken(token, message)).toBe('webpush');
    expect(endpoint.received.map((r) => r.path)).toEqual(['/ok']);
    for (const svc of [plain, other, allowed]) await svc.close();
  });

  it('with the defaults, never connects to a name that resolves to an address inside, whichever road the address is written', async () => {
    const asked: string[] = [];
    // Names of the outside world resolved the way a rebinding attacker would have them resolve.
    const answers: Record<string, string[]> = {
      'push.rebind.example': ['127.0.0.1'],
      'push.lan.example': ['10.0.0.5'],
      'push.cgnat.example': ['100.64.0.1'],
      'push.mapped.example': ['::ffff:192.168.1.1'],
      'push.metadata.example': ['169.254.169.254'],
      'push.mixed.example': ['8.8.8.8', '172.16.0.1'],
      'push.v6.example': ['fd12::1'],
    };
    const resolve: Resolver = (host, cb) => {
      asked.push(host);
      cb(null, (answers[host] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 })));
    };
    const svc = await service({ resolve });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      for (const host of Object.keys(answers)) {
        const token = await svc.register(null, parseSubscription(subscriptionFor(`https://${host}/send/1`, clientKeys()), svc.endpoints));
        expect(await svc.sendToToken(token, promotionMessage({ title: 'x', sbody: '', body: '', image: '' })), host).toBe('none');
      }
      expect(asked.sort()).toEqual(Object.keys(answers).sort());
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(Object.keys(answers).map(() => expect.stringContaining('not a public address')));
    } finally {
      warn.mockRestore();
    }
  });

  it('connects to the very address it checked: one lookup per connection, its answer handed to the socket', async () => {
    let calls = 0;
    // A rebinding resolver: public at the first question, loopback at any later one.
    const lookup = publicOnlyLookup((_h, cb) => cb(null, [{ address: calls++ === 0 ? '8.8.4.4' : '127.0.0.1', family: 4 }]));
    const one = await new Promise<unknown[]>((r) => lookup('push.example.com', {}, (...args: unknown[]) => r(args)));
    expect(one).toEqual([null, '8.8.4.4', 4]);
    const all = await new Promise<unknown[]>((r) => lookup('push.example.com', { all: true }, (...args: unknown[]) => r(args)));
    expect((all[0] as Error).message).toContain('127.0.0.1');
    expect(calls).toBe(2);
  });

  it('a send a restart interrupted goes on when the single instance starts again', async () => {
    const endpoint = await standIn();
    closing.push(endpoint);
    const file = join(mkdtempSync(join(tmpdir(), 'push-')), 'push.sqlite');
    const db = openDb(file);
    const first = await sqliteService(db, { endpoints: { standIn: endpoint.url }, standInCa: endpoint.ca, env: {}, sending: { workers: 0 } });
    for (const p of ['a', 'b', 'c']) await first.register(null, subscriptionFor(`${endpoint.url}${p}`, clientKeys()), ['t']);
    const { id } = await first.sendToTopic('t', plainOrderMessage('x', 'y'));
    await first.close();
    db.close();
    expect(endpoint.received).toHaveLength(0);
    const db2 = openDb(file);
    closing.push({ close: async () => void db2.close() });
    const again = await sqliteService(db2, { endpoints: { standIn: endpoint.url }, standInCa: endpoint.ca, env: {} });
    closing.push(again);
    expect(await finished(again, id)).toMatchObject({ total: 3, webpush: 3 });
    expect(endpoint.received.map((r) => r.path).sort()).toEqual(['/a', '/b', '/c']);
  });
});
