import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import * as webpush from 'web-push';
import type { SendReport } from '../src/service';
import { listen, liveUrl, registerDevice, until } from './live';
import { phone } from './phone';
import { instanceEnv, postgresMissing, startCluster, startInstance, type Cluster, type Instance } from './postgres';
import { clientKeys, decrypt, standIn, subscriptionFor, type ClientKeys, type StandIn } from './standIn';

// Two instances of the service, each its own process, on one throwaway PostgreSQL cluster, sending
// to a stand-in push service on this machine (allowed by PUSH_STAND_IN only).

const missing = postgresMissing();
if (missing) console.warn(`The PostgreSQL tests are skipped: ${missing}.`);

const SECRET = 'booking-side-secret-for-the-cluster';
const KEYS = webpush.generateVAPIDKeys();

let cluster: Cluster;
let endpoint: StandIn;
const instances: Instance[] = [];

beforeAll(async () => {
  if (missing) return;
  cluster = await startCluster();
  endpoint = await standIn();
}, 120_000);

afterAll(async () => {
  await Promise.all(instances.splice(0).map((i) => i.stop()));
  await endpoint?.close();
  await cluster?.stop();
});

/** Two instances on a database of their own. */
async function pair(name: string, extra: NodeJS.ProcessEnv = {}): Promise<{ a: Instance; b: Instance; db: pg.Pool }> {
  const url = await cluster.database(name);
  const env: NodeJS.ProcessEnv = {
    ...instanceEnv({ databaseUrl: url, vapid: KEYS, standIn: endpoint, secret: SECRET }),
    SEND_JOB_EXPIRE_SECONDS: '5',
    QUEUE_MAINTENANCE_SECONDS: '1',
    SEND_RETRY_BASE_MS: '100',
    ...extra,
  };
  // One after the other: the first migrates, the second finds the tables.
  const a = await startInstance(env);
  instances.push(a);
  const b = await startInstance(env);
  instances.push(b);
  const db = new pg.Pool({ connectionString: url, max: 2 });
  return { a, b, db };
}

const admin = (i: Instance, body: unknown) => fetch(`${i.url}__admin/push`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ id: string; total: number; road?: string }>);
const progress = (i: Instance, id: string) => fetch(`${i.url}__admin/sends/${id}`).then((r) => r.json() as Promise<SendReport>);
const finished = (i: Instance, id: string, timeoutMs = 120_000) => until(() => progress(i, id), (p) => p.done, `send ${id} to finish`, timeoutMs);

// Processes of their own, a cluster and hundreds of devices: a loaded machine takes a while.
describe.skipIf(missing !== null)('two instances on one PostgreSQL', { timeout: 240_000 }, () => {
  it('a device registered on one gets a live message sent through the other, its ticket taken by either', async () => {
    const { a, b, db } = await pair('live');
    const token = await registerDevice(a.url, { topics: ['noti_promo_13'] });
    // The ticket from one instance opens the channel on the other (a load balancer may send them apart).
    const ticketUrl = (await liveUrl(b.url, token)).replace(b.url, a.url);
    const live = await listen(ticketUrl);
    await until(async () => (await db.query('SELECT count(*)::int AS n FROM push_presence WHERE token = $1', [token])).rows[0].n, (n) => n === 1, 'the channel to be recorded');
    const notice = await fetch(`${b.url}push/order-status`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${SECRET}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, id: 'order-DH000777-paid', title: 'Đơn hàng DH000777 đã thanh toán', body: '<p>Cảm ơn</p>' }),
    });
    expect(await notice.json()).toEqual({ road: 'live', id: 'order-DH000777-paid' });
    expect(await live.next()).toEqual({ id: 'order-DH000777-paid', status: 0, title: 'Đơn hàng DH000777 đã thanh toán', body: '<p>Cảm ơn</p>' });
    // A promotion to the topic through the other instance too, and one too large for a NOTIFY.
    const promo = await admin(b, { topic: 'noti_promo_13', title: 'Vé Tết', sbody: 'Giảm 30%', body: `<p>${'Chi tiết '.repeat(2000)}</p>`, image: '' });
    expect(await live.next()).toMatchObject({ id: promo.id, status: 1, title: 'Vé Tết' });
    expect(await finished(b, promo.id)).toMatchObject({ total: 1, live: 1 });
    live.close();
    // Once the channel is closed, the instance says so: the device has no live road any more.
    await until(async () => (await db.query('SELECT count(*)::int AS n FROM push_presence WHERE token = $1', [token])).rows[0].n, (n) => n === 0, 'the channel to be forgotten');
    expect((await admin(b, { token, kind: 'order', title: 'Đơn', body: 'x' })).road).toBe('none');
    await db.end();
  });

  it('a topic send to 500 devices reaches every one at least once when an instance is killed halfway, each copy under the one message id', async () => {
    const slow = await standIn({ delayMs: 150 });
    try {
      const { a, b, db } = await pair('kill', { PUSH_STAND_IN: slow.url, PUSH_STAND_IN_CA: slow.caFile, SEND_BATCH: '20', SEND_CONCURRENCY: '5', SEND_WORKERS: '2' });
      const devices: { path: string; k: ClientKeys }[] = [];
      for (let i = 0; i < 500; i++) {
        const k = clientKeys();
        const path = `/kill/${i}`;
        await registerDevice((i % 2 ? a : b).url, { subscription: subscriptionFor(`${slow.url.slice(0, -1)}${path}`, k), topics: ['noti_promo_13'] });
        devices.push({ path, k });
      }
      const send = await admin(b, { topic: 'noti_promo_13', title: 'Săn vé Tết', sbody: 'Từ 499k', body: '<p>Đặt trước 31/01</p>', image: '' });
      expect(send.total).toBe(500);
      // Killed once it holds work: each instance's two workers take one job at a time, so more
      // than two jobs under way means the doomed one has some (on a busy machine it may join late).
      const active = async () => (await db.query("SELECT count(*)::int AS n FROM pgboss.job WHERE name = 'push-send' AND state = 'active'")).rows[0].n as number;
      await until(async () => ({ got: slow.received.length, active: await active() }), (p) => p.got >= 150 && p.active > 2, 'a third of the send, with both instances at work');
      const atKill = slow.received.length;
      await a.kill();
      const report = await finished(b, send.id);
      expect(report).toMatchObject({ total: 500, webpush: 500, sent: 500, failed: 0, pending: 0, retry: 0 });
      // Every device got the message, decrypted with its own keys, and every copy carries the same id.
      const ids = new Set<string>();
      let copies = 0;
      for (const d of devices) {
        const got = slow.received.filter((r) => r.path === d.path);
        expect(got.length, d.path).toBeGreaterThanOrEqual(1);
        copies += got.length;
        for (const r of got) ids.add((JSON.parse(decrypt(r.body, d.k)) as { id: string }).id);
      }
      expect([...ids]).toEqual([send.id]);
      // The killed instance's jobs were taken over by the other once they expired.
      const retried = (await db.query("SELECT count(*)::int AS n FROM pgboss.job WHERE name = 'push-send' AND retry_count > 0")).rows[0].n as number;
      expect(retried).toBeGreaterThan(0);
      console.info(`500 devices, one instance killed after ${atKill} deliveries: ${copies} copies sent (${copies - 500} again after the kill), ${retried} jobs taken over`);
      await db.end();
    } finally {
      await slow.close();
    }
  });

  it('a push service answering 429 is tried again after its Retry-After, and a 410 drops the subscription for good', async () => {
    const { a, b, db } = await pair('retry');
    endpoint.answer = (path, nth) => {
      if (path.startsWith('/busy/') && nth === 1) return { status: 429, headers: { 'Retry-After': '1' } };
      if (path.startsWith('/gone/')) return { status: 410 };
      return { status: 201 };
    };
    const tokens: Record<string, string> = {};
    for (const path of ['busy/1', 'busy/2', 'gone/1', 'ok/1']) tokens[path] = await registerDevice(a.url, { subscription: subscriptionFor(`${endpoint.url}${path}`, clientKeys()), topics: ['retry'] });
    const send = await admin(b, { topic: 'retry', title: 'x', sbody: '', body: '', image: '' });
    expect(await finished(a, send.id)).toMatchObject({ total: 4, webpush: 3, gone: 1, failed: 0 });
    expect(['/busy/1', '/busy/2', '/gone/1', '/ok/1'].map((p) => endpoint.count(p))).toEqual([2, 2, 1, 1]);
    const busy = endpoint.received.filter((r) => r.path === '/busy/1').map((r) => r.at);
    expect(busy[1] - busy[0]).toBeGreaterThanOrEqual(990);
    const subs = await db.query('SELECT token, subscription FROM push_devices');
    const byToken = new Map(subs.rows.map((r: { token: string; subscription: unknown }) => [r.token, r.subscription]));
    expect(byToken.get(tokens['gone/1'])).toBeNull();
    expect(byToken.get(tokens['ok/1'])).not.toBeNull();
    // The next send does not knock on the gone subscription again.
    const again = await admin(a, { topic: 'retry', title: 'y', sbody: '', body: '', image: '' });
    expect(await finished(b, again.id)).toMatchObject({ total: 4, webpush: 3, none: 1 });
    expect(endpoint.count('/gone/1')).toBe(1);
    await db.end();
  });

  it('SIGTERM to one instance in the middle of a 5,000-device send: it ends in time, every device gets the message under its one id, and its live channels come back on the other', async () => {
    const slow = await standIn({ delayMs: 100 });
    try {
      const { a, b, db } = await pair('stop', { PUSH_STAND_IN: slow.url, PUSH_STAND_IN_CA: slow.caFile, SEND_BATCH: '50', SEND_CONCURRENCY: '10', SEND_WORKERS: '2', SHUTDOWN_SECONDS: '20' });
      const started = Date.now();
      const devices: { path: string; k: ClientKeys; token: string }[] = [];
      for (let i = 0; i < 5000; i += 100) {
        const batch = await Promise.all(
          Array.from({ length: 100 }, async (_, j) => {
            const k = clientKeys();
            const path = `/stop/${i + j}`;
            const token = await registerDevice(((i + j) % 2 ? a : b).url, { subscription: subscriptionFor(`${slow.url.slice(0, -1)}${path}`, k), topics: ['noti_promo_13'] });
            return { path, k, token };
          }),
        );
        devices.push(...batch);
      }
      console.info(`5,000 devices registered in ${Date.now() - started} ms`);
      // Twenty of them have their app open, with the channel on the instance that will stop.
      const roots = [a.url, b.url];
      const phones = devices.slice(0, 20).map((d) => ({ d, p: phone(d.token, () => roots) }));
      await until(() => phones.filter((x) => x.p.opened === 1).length, (n) => n === 20, 'the channels to open on the first instance');
      roots.shift();
      const send = await admin(b, { topic: 'noti_promo_13', title: 'Săn vé Tết', sbody: 'Từ 499k', body: '<p>Đặt trước 31/01</p>', image: '' });
      expect(send.total).toBe(5000);
      const active = async () => (await db.query("SELECT count(*)::int AS n FROM pgboss.job WHERE name = 'push-send' AND state = 'active'")).rows[0].n as number;
      await until(async () => ({ got: slow.received.length, active: await active() }), (x) => x.got >= 500 && x.active > 2, 'a tenth of the send, with both instances at work');
      const atStop = slow.received.length;
      await a.stop();
      // Code 0: it stopped by itself, before its stop time forced it out with 1.
      expect(a.child.exitCode).toBe(0);
      const report = await finished(b, send.id, 170_000);
      expect(report).toMatchObject({ total: 5000, failed: 0, pending: 0, retry: 0 });
      expect(report.sent).toBe(5000);
      await until(() => phones.filter((x) => x.p.opened === 2).length, (n) => n === 20, 'every channel to come back on the other instance');
      const ids = new Set<string>();
      const copies = new Map<string, number>();
      for (const d of devices) {
        const got = slow.received.filter((r) => r.path === d.path).map((r) => (JSON.parse(decrypt(r.body, d.k)) as { id: string }).id);
        const live = phones.find((x) => x.d === d)?.p.messages.map((m) => String(m.id)) ?? [];
        for (const id of [...got, ...live]) ids.add(id);
        copies.set(d.path, got.length + live.length);
      }
      expect([...copies.values()].filter((n) => n === 0)).toEqual([]);
      expect([...ids]).toEqual([send.id]);
      // Handed back, not lost and not sent twice: the stopping instance kept every result it had.
      const twice = [...copies.entries()].filter(([, n]) => n > 1).map(([path]) => path);
      expect(twice).toEqual([]);
      for (const { p } of phones) expect(p.reconnects[0].hint).toBe(100);
      const slowest = Math.max(...phones.map((x) => x.p.reconnects[0].afterMs));
      console.info(`5,000 devices, one of two instances stopped after ${atStop} deliveries: its 20 live channels back on the other within ${slowest} ms`);
      for (const { p } of phones) p.close();
      await db.end();
    } finally {
      await slow.close();
    }
  });
});
