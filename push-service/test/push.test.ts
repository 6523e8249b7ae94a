import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, startBookingServer, type RunningServer } from '../server';
import type { ServerOptions } from '../context';
import { LOAD_LIMITS } from '../limits';
import * as webpush from 'web-push';
import { migrate, openDb } from '../db';
import { pushServices } from './plugin';
import { parseSubscription, PushService, vapidSubject } from './service';
import { publicOnlyLookup, type Resolver } from './endpoint';
import { orderNotice, promotionMessage } from './message';

const apps: { close(): Promise<void> }[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => a.close()));
});

const services = new WeakMap<FastifyInstance, PushService>();

async function app(opts: { dbFile?: string; admin?: boolean } = {}): Promise<FastifyInstance> {
  const s = await buildServer({ dbFile: opts.dbFile ?? ':memory:', admin: opts.admin, limits: LOAD_LIMITS });
  apps.push(s.app);
  const svc = pushServices.get(s.ctx);
  if (svc) services.set(s.app, svc);
  return s.app;
}

function topicsOf(a: FastifyInstance, token: string): string[] {
  const svc = services.get(a);
  if (!svc) throw new Error('push service missing');
  return svc.store.topics(token);
}

const postJson = (a: FastifyInstance, url: string, body: unknown, remoteAddress = '127.0.0.1') =>
  a.inject({ method: 'POST', url, payload: typeof body === 'string' ? body : JSON.stringify(body), headers: { 'content-type': 'text/plain;charset=UTF-8' }, remoteAddress });

async function register(a: FastifyInstance, body: unknown = {}): Promise<string> {
  const res = await postJson(a, '/push/register', body);
  expect(res.statusCode).toBe(200);
  return (res.json() as { token: string }).token;
}

describe('tokens and topics', () => {
  it('issues a token, keeps it when the device comes back, and issues a new one for a token it does not know', async () => {
    const a = await app();
    const t = await register(a, { token: null });
    expect(t).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await register(a, { token: t })).toBe(t);
    const other = await register(a, { token: 'x'.repeat(32) });
    expect(other).not.toBe(t);
  });

  it('subscribes and unsubscribes a topic, refusing unknown tokens and malformed requests', async () => {
    const a = await app();
    const t = await register(a);
    expect(topicsOf(a, t)).toEqual([]);
    expect((await postJson(a, '/push/subscribe', { token: t, topic: 'noti_promo_13' })).statusCode).toBe(200);
    expect((await postJson(a, '/push/subscribe', { token: t, topic: 'noti_promo_13' })).statusCode).toBe(200);
    expect(topicsOf(a, t)).toEqual(['noti_promo_13']);
    expect((await postJson(a, '/push/unsubscribe', { token: t, topic: 'noti_promo_13' })).statusCode).toBe(200);
    expect(topicsOf(a, t)).toEqual([]);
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
    const a = await app();
    const t = await register(a, { topics: ['noti_promo_13'] });
    expect(topicsOf(a, t)).toEqual(['noti_promo_13']);
    expect(await register(a, { token: t })).toBe(t);
    expect(topicsOf(a, t)).toEqual(['noti_promo_13']);
    const fresh = await register(a, { token: 'gone'.repeat(8), topics: ['noti_promo_13', 'other'] });
    expect(topicsOf(a, fresh)).toEqual(['noti_promo_13', 'other']);
    await register(a, { token: fresh, topics: [] });
    expect(topicsOf(a, fresh)).toEqual([]);
    for (const topics of ['noti_promo_13', [1], ['bad topic']]) expect((await postJson(a, '/push/register', { topics })).statusCode, JSON.stringify(topics)).toBe(400);
  });

  it('refuses a Web Push subscription whose endpoint is not https on port 443 to a public host', async () => {
    const a = await app();
    const keys = { p256dh: clientKeys().publicKey, auth: randomBytes(16).toString('base64url') };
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
    const s = await buildServer({ dbFile: ':memory:', pushEndpoints: { hosts: ['fcm.googleapis.com', '*.push.services.mozilla.com'] } });
    apps.push(s.app);
    const keys = { p256dh: clientKeys().publicKey, auth: randomBytes(16).toString('base64url') };
    const cases: [string, number][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', 200],
      ['https://updates.push.services.mozilla.com/wpush/v2/x', 200],
      ['https://push.services.mozilla.com.evil.example/x', 400],
      ['https://push.example.com/x', 400],
      ['https://[2606:4700::1111]/x', 400],
    ];
    for (const [endpoint, status] of cases) expect((await postJson(s.app, '/push/register', { subscription: { endpoint, keys } })).statusCode, endpoint).toBe(status);
  });
});

describe('VAPID keys', () => {
  const tmpFile = () => join(mkdtempSync(join(tmpdir(), 'push-')), 'booking.sqlite');
  const modeOf = (f: string) => statSync(f).mode & 0o777;
  const tables = (file: string) => {
    const db = openDb(file);
    const names = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    db.close();
    return names;
  };

  it('are made once, kept in a file of their own readable by this user only, never in the database, and only the public key leaves the server', async () => {
    const file = tmpFile();
    const a = await app({ dbFile: file });
    const first = (await a.inject({ method: 'GET', url: '/push/vapid' })).json() as { publicKey: string };
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    await a.close();
    apps.splice(0);
    const keyFile = `${file}-vapid.json`;
    expect(modeOf(keyFile)).toBe(0o600);
    const stored = JSON.parse(readFileSync(keyFile, 'utf8')) as { publicKey: string; privateKey: string };
    expect(stored.publicKey).toBe(first.publicKey);
    expect(tables(file)).not.toContain('push_vapid');
    for (const f of [file, `${file}-wal`]) if (existsSync(f)) expect(readFileSync(f).includes(stored.privateKey), f).toBe(false);
    const b = await app({ dbFile: file });
    const again = await b.inject({ method: 'GET', url: '/push/vapid' });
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
    expect(((await a.inject({ method: 'GET', url: '/push/vapid' })).json() as { publicKey: string }).publicKey).toBe(keys.publicKey);
    await a.close();
    apps.splice(0);
    expect(JSON.parse(readFileSync(`${file}-vapid.json`, 'utf8'))).toEqual(keys);
    expect(modeOf(`${file}-vapid.json`)).toBe(0o600);
    expect(tables(file)).not.toContain('push_vapid');
    for (const f of [file, `${file}-wal`]) if (existsSync(f)) expect(readFileSync(f).includes(keys.privateKey), f).toBe(false);
  });

  it('come from the environment when set there, and a key file with looser rights is closed again', () => {
    const db = openDb(':memory:');
    const svc = new PushService({ db }, { env: { VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: 'priv', VAPID_SUBJECT: 'mailto:ops@dai-ly-mau.example' } });
    expect(svc.vapid).toEqual({ publicKey: 'pub', privateKey: 'priv', subject: 'mailto:ops@dai-ly-mau.example' });
    db.close();
    const keyFile = join(mkdtempSync(join(tmpdir(), 'push-')), 'keys.json');
    const keys = webpush.generateVAPIDKeys();
    writeFileSync(keyFile, JSON.stringify(keys), { mode: 0o644 });
    chmodSync(keyFile, 0o644);
    const db2 = openDb(':memory:');
    expect(new PushService({ db: db2 }, { env: {}, vapidFile: keyFile }).vapid.publicKey).toBe(keys.publicKey);
    expect(modeOf(keyFile)).toBe(0o600);
    db2.close();
  });

  it.each([
    ['booking-1', 'mailto:push@booking-1'],
    ['Ve.Dai-Ly.example', 'mailto:push@ve.dai-ly.example'],
    ['', 'mailto:push@localhost'],
    ['bad host?x', 'mailto:push@localhost'],
  ])('without VAPID_SUBJECT, name a mailbox on the host %j', (host, subject) => expect(vapidSubject({}, host)).toBe(subject));
});

// ---- the live channel, over a real socket ----

async function running(extra: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'push-live-'));
  // The clock stands before the day these bookings fly.
  const s = await startBookingServer({ dbFile: join(dir, 'booking.sqlite'), admin: true, now: '2027-01-15T08:46:00+07:00', limits: LOAD_LIMITS, ...extra });
  apps.push(s);
  return s;
}

/** Reads Server-Sent Events from the live channel; `next()` gives the next message's data. */
async function listen(url: string): Promise<{ next(): Promise<Record<string, unknown>>; close(): void }> {
  const ac = new AbortController();
  const res = await fetch(url, { signal: ac.signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const dec = new TextDecoder();
  let buf = '';
  return {
    async next() {
      for (;;) {
        const m = /(?:^|\n)data: (.*)\n\n/.exec(buf);
        if (m) {
          buf = buf.slice((m.index ?? 0) + m[0].length);
          return JSON.parse(m[1]) as Record<string, unknown>;
        }
        const { value, done } = await reader.read();
        if (done) throw new Error('channel closed');
        buf += dec.decode(value, { stream: true });
      }
    },
    close: () => ac.abort(),
  };
}

/** The live channel's address for a token: a ticket asked for with the token in a POST body. */
async function liveUrl(s: RunningServer, token: string): Promise<string> {
  const res = await fetch(`${s.url}push/live-ticket`, { method: 'POST', body: JSON.stringify({ token }) });
  expect(res.status).toBe(200);
  const { ticket } = (await res.json()) as { ticket: string };
  expect(ticket).toMatch(/^[A-Za-z0-9_-]{32}$/);
  return `${s.url}push/live?ticket=${ticket}`;
}

async function liveToken(s: RunningServer): Promise<string> {
  const res = await fetch(`${s.url}push/register`, { method: 'POST', body: '{}' });
  return ((await res.json()) as { token: string }).token;
}

describe('live channel', () => {
  it('delivers a topic message to every subscribed open device, each message with its id', async () => {
    const s = await running();
    const [a, b, c] = [await liveToken(s), await liveToken(s), await liveToken(s)];
    for (const t of [a, b]) await fetch(`${s.url}push/subscribe`, { method: 'POST', body: JSON.stringify({ token: t, topic: 'noti_promo_13' }) });
    const la = await listen(await liveUrl(s, a));
    const lb = await listen(await liveUrl(s, b));
    const lc = await listen(await liveUrl(s, c));
    const sent = await fetch(`${s.url}__admin/push`, { method: 'POST', body: JSON.stringify({ topic: 'noti_promo_13', title: 'Giảm 50%', sbody: 'Vé Tết', body: '<p>Chi tiết</p>', image: 'https://x.vn/p.jpg' }) });
    const r = (await sent.json()) as { live: number; id: string };
    expect(r.live).toBe(2);
    const got = [await la.next(), await lb.next()];
    for (const m of got) expect(m).toEqual({ id: r.id, status: 1, title: 'Giảm 50%', sbody: 'Vé Tết', body: '<p>Chi tiết</p>', image: 'https://x.vn/p.jpg' });
    const second = await fetch(`${s.url}__admin/push`, { method: 'POST', body: JSON.stringify({ token: c, kind: 'order', title: 'Đơn', body: 'x' }) });
    expect(((await second.json()) as { road: string }).road).toBe('live');
    expect(await lc.next()).toMatchObject({ status: 0, title: 'Đơn' });
    for (const l of [la, lb, lc]) l.close();
  });

  it('opens only with a ticket that is fresh and unused, never with the token in the address', async () => {
    const s = await running();
    const token = await liveToken(s);
    expect((await fetch(`${s.url}push/live?token=${token}`)).status).toBe(404);
    const url = await liveUrl(s, token);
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
    const s = await running({ limits: { ...LOAD_LIMITS, liveChannelsPerDevice: 2 } });
    const svc = pushServices.get(s.ctx);
    const token = await liveToken(s);
    const oldest = await listen(await liveUrl(s, token));
    const second = await listen(await liveUrl(s, token));
    const third = await listen(await liveUrl(s, token));
    await expect(oldest.next()).rejects.toThrow('channel closed');
    expect(svc?.live.count(token)).toBe(2);
    const sent = await fetch(`${s.url}__admin/push`, { method: 'POST', body: JSON.stringify({ token, kind: 'order', title: 'Đơn', body: 'x' }) });
    expect(((await sent.json()) as { road: string }).road).toBe('live');
    for (const l of [second, third]) expect(await l.next()).toMatchObject({ title: 'Đơn' });
    for (const l of [second, third]) l.close();
  });

  it('sends an order notice to the booking\'s token when the order is created and when its payment is recorded, only when notices are on', async () => {
    const s = await running();
    const token = await liveToken(s);
    const live = await listen(await liveUrl(s, token));
    const book = async (noti: string) => {
      const search = await post(s, 'flight/flightapi/searchjson', 'loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=10-3-2027&ReturnDate=10-3-2027&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13');
      const r = (await search.json()) as { session_id: string; ResultDep: { OptValue: string; FirmID: number; Code: string; StartDate: string; DepTime: string }[] };
      const dep = r.ResultDep[0];
      await post(s, 'flight/flightapi/selectticket', `session_id=${r.session_id}&ticket_depart=${dep.OptValue}&ticket_return=`);
      const res = await post(s, 'flight/flightapi/bookticket', JSON.stringify(bookingBody(r.session_id, dep, token, noti)));
      expect(res.status).toBe(200);
      const order = ((await res.json()) as { flight_order_id: string }).flight_order_id;
      expect((await post(s, 'flight/flightapp/addorder', `session_id=${r.session_id}&payment_code=3`)).status).toBe(200);
      return order;
    };
    await book('0');
    const order = await book('1');
    const created = await live.next();
    expect(created).toMatchObject({ status: 0, title: `Đơn hàng ${order} đã được tạo` });
    expect(String(created.body)).toContain('Kính gửi quý khách <b>NGUYEN VAN AN</b>');
    // The booking refuses markup in names; the notice escapes them all the same.
    expect(orderNotice('order-created', { orderId: order, session_id: 's', token, noti_status: '1', contactName: 'VAN <AN>', total: 1 }).body).toContain('<b>VAN &lt;AN&gt;</b>');
    const paid = await live.next();
    expect(paid).toMatchObject({ status: 0, title: `Đơn hàng ${order}: đã chọn phương thức thanh toán` });
    expect(String(paid.body)).toContain('Chuyển khoản qua ngân hàng');
    live.close();
  });
});

const post = (s: RunningServer, route: string, body: string) =>
  fetch(`${s.url}index.php?route=${route}`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });

function bookingBody(sessionId: string, dep: { FirmID: number; Code: string; StartDate: string; DepTime: string }, token: string, noti: string) {
  return {
    customer_id: null, session_id: sessionId, user_id: '13', token_noti: token, noti_status: noti, firm_id_dep: String(dep.FirmID), firm_id_ret: '',
    chitiet_ld: '<div></div>', chitiet_lv: '', chitiet_gia_ld: '<table></table>', chitiet_gia_lv: '',
    price_bag_dep: '0', price_bag_ret: null, total_price_dep: '1', total_price_ret: null, dep_nameair: 'x', ret_nameair: '',
    flight_code_dep: dep.Code, flight_code_ret: '', startdate_dep: dep.StartDate, enddate_dep: dep.StartDate, startdate_ret: '', enddate_ret: '',
    dep_time_ld: dep.DepTime, dep_time_lv: '', dic_time_ld: '', dic_time_lv: '',
    passengers: [{ FirstName: 'VAN AN', LastName: 'NGUYEN', PassengerType: '1', Birthday: '/Date(2649600000)/', DepartBagValue: '0', ReturnBagValue: 0, Sex: 'M', Passport: null, PassportCountry: null, Nationality: null, PassportExpiry: null }],
    booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0901234567', ContactAddress: '1 Lê Lợi', ContactEmail: 'an@mail.vn' },
  };
}

// ---- Web Push against a stand-in push endpoint on this machine ----

function clientKeys(): { ecdh: ReturnType<typeof createECDH>; publicKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { ecdh, publicKey: ecdh.getPublicKey().toString('base64url') };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Decrypts an aes128gcm Web Push body the way a browser does. */
function decrypt(body: Buffer, ua: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  const cipher = body.subarray(21 + idlen);
  const secret = ua.computeSecret(asPublic);
  const ikm = hmac(hmac(auth, secret), Buffer.concat([Buffer.from('WebPush: info\0'), ua.getPublicKey(), asPublic, Buffer.from([1])])).subarray(0, 32);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()]);
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

interface StandIn {
  url: string;
  /** Its certificate, for the server to trust. */
  ca: Buffer;
  /** TCP connections it was opened, answered or not. */
  connections(): number;
  received: { path: string; headers: Record<string, string | string[] | undefined>; body: Buffer }[];
  close(): Promise<void>;
}

/** A push endpoint on 127.0.0.1 over TLS with a throwaway certificate; paths under /gone/ answer 410. */
async function standIn(): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'push-endpoint-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  const cert = readFileSync(join(dir, 'cert.pem'));
  const received: StandIn['received'] = [];
  const server: Server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(req.url?.startsWith('/gone/') ? 410 : 201).end();
    });
  });
  let connections = 0;
  server.on('connection', () => connections++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { url: `https://127.0.0.1:${port}/`, ca: cert, connections: () => connections, received, close: () => new Promise((r) => server.close(() => r())) };
}

describe('Web Push', () => {
  it('encrypts the message for the device and signs with the VAPID key; a gone subscription is dropped without failing the others', async () => {
    const endpoint = await standIn();
    apps.push(endpoint);
    const db = openDb(':memory:');
    const svc = new PushService({ db }, { endpoints: { standIn: endpoint.url }, standInCa: endpoint.ca, env: {} });
    const devices = ['ok', 'gone/1', 'ok2'].map((path) => {
      const k = clientKeys();
      const auth = randomBytes(16);
      const token = svc.register(null, { endpoint: `${endpoint.url}${path}`, keys: { p256dh: k.publicKey, auth: auth.toString('base64url') } });
      svc.store.subscribe(token, 'noti_promo_13');
      return { token, k, auth };
    });
    svc.store.subscribe(svc.register(null, null), 'noti_promo_13'); // live-only device, not connected
    const message = promotionMessage({ title: 'Tết', sbody: 'Giảm giá', body: '<b>50%</b>', image: '' });
    const r = await svc.sendToTopic('noti_promo_13', message);
    expect(r).toEqual({ live: 0, webpush: 2, none: 2 });
    expect(endpoint.received.map((x) => x.path).sort()).toEqual(['/gone/1', '/ok', '/ok2']);
    const okReq = endpoint.received.find((x) => x.path === '/ok');
    if (!okReq) throw new Error('no delivery');
    expect(okReq.headers['content-encoding']).toBe('aes128gcm');
    expect(String(okReq.headers.authorization)).toContain(`k=${svc.vapid.publicKey}`);
    expect(String(okReq.headers.authorization)).not.toContain(svc.vapid.privateKey);
    // Without VAPID_SUBJECT the signed claim names a mailbox on this machine's host name.
    const jwt = /vapid t=([^,\s]+)/.exec(String(okReq.headers.authorization))?.[1] ?? '';
    expect(JSON.parse(Buffer.from(jwt.split('.')[1] ?? '', 'base64url').toString()).sub).toBe(vapidSubject({}, hostname()));
    expect(JSON.parse(decrypt(okReq.body, devices[0].k.ecdh, devices[0].auth))).toEqual(message);
    expect(svc.store.subscription(devices[1].token)).toBeNull();
    expect(svc.store.subscription(devices[0].token)).not.toBeNull();
    // Too large for Web Push: a short form goes, the whole message waits on the server under its id.
    endpoint.received.length = 0;
    const big = promotionMessage({ title: 'Tết', sbody: 'Giảm giá', body: `<p>${'Vé rẻ '.repeat(1000)}</p>`, image: '' });
    await svc.sendToToken(devices[0].token, big);
    const short = JSON.parse(decrypt(endpoint.received[0].body, devices[0].k.ecdh, devices[0].auth)) as Record<string, unknown>;
    expect(short).toMatchObject({ id: big.id, full: 1, status: 1, title: 'Tết', sbody: 'Giảm giá', body: '' });
    expect(JSON.parse(svc.store.keptMessage(big.id) ?? 'null')).toEqual(big);
    // Unknown tokens are dropped quietly.
    expect(await svc.sendToToken('nobody-has-this-token', message)).toBe('none');
    db.close();
  });

  it('reaches a stand-in on this machine only through its explicit setting', async () => {
    const endpoint = await standIn();
    apps.push(endpoint);
    const db = openDb(':memory:');
    const sub = { endpoint: `${endpoint.url}ok`, keys: { p256dh: clientKeys().publicKey, auth: randomBytes(16).toString('base64url') } };
    const message = promotionMessage({ title: 'Tết', sbody: '', body: '', image: '' });
    // An older subscription, or one stored before the rules were tightened: the rules hold at sending too.
    const plain = new PushService({ db }, { env: {} });
    expect(parseSubscription(sub, plain.endpoints)).toBeNull();
    const token = plain.register(null, sub);
    expect(await plain.sendToToken(token, message)).toBe('none');
    expect(endpoint.connections()).toBe(0);
    const other = new PushService({ db }, { endpoints: { standIn: 'https://127.0.0.1:1/' }, standInCa: endpoint.ca, env: {} });
    expect(await other.sendToToken(token, message)).toBe('none');
    expect(endpoint.connections()).toBe(0);
    const allowed = new PushService({ db }, { endpoints: { standIn: endpoint.url }, standInCa: endpoint.ca, env: {} });
    expect(await allowed.sendToToken(token, message)).toBe('webpush');
    expect(endpoint.received.map((r) => r.path)).toEqual(['/ok']);
    for (const svc of [plain, other, allowed]) svc.close();
    db.close();
  });

  it('with the defaults, never connects to a name that resolves to an address inside, whichever road the address is written', async () => {
    const db = openDb(':memory:');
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
    const svc = new PushService({ db }, { resolve, env: {} });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      for (const host of Object.keys(answers)) {
        const token = svc.register(null, parseSubscription({ endpoint: `https://${host}/send/1`, keys: { p256dh: clientKeys().publicKey, auth: randomBytes(16).toString('base64url') } }, svc.endpoints));
        expect(await svc.sendToToken(token, promotionMessage({ title: 'x', sbody: '', body: '', image: '' })), host).toBe('none');
      }
      expect(asked.sort()).toEqual(Object.keys(answers).sort());
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(Object.keys(answers).map(() => expect.stringContaining('not a public address')));
    } finally {
      warn.mockRestore();
      svc.close();
      db.close();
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

  it('goes over the live channel instead when the device has it open', async () => {
    const s = await running();
    const svc = pushServices.get(s.ctx);
    if (!svc) throw new Error('push service missing');
    const token = await liveToken(s);
    const live = await listen(await liveUrl(s, token));
    const m = orderNotice('order-created', { orderId: 'DH000001', session_id: 's', token, noti_status: '1', contactName: '', total: 1500000 });
    expect(await svc.sendToToken(token, m)).toBe('live');
    expect(await live.next()).toMatchObject({ id: m.id, body: expect.stringContaining('1.500.000 đ') });
    live.close();
  });
});
