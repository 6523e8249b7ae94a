import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import * as webpush from 'web-push';
import type { SendReport } from '../src/service';
import { vietnamDay } from '../src/watch/calendar';
import { priceMessageId } from '../src/watch/message';
import { bookingStandIn, type BookingStandIn } from './booking';
import { registerDevice, until } from './live';
import { postgresMissing, startCluster, startInstance, type Cluster, type Instance } from './postgres';
import { clientKeys, decrypt, standIn, subscriptionFor, type ClientKeys, type StandIn } from './standIn';
import { watchStoreContract } from './watchStoreContract';
import { migratePostgres, PostgresStore } from '../src/store/postgres';
import { PostgresWatchStore } from '../src/watch/postgresStore';

// Price watches on two instances of the service, each its own process, on one throwaway
// PostgreSQL cluster: the schedule of the job queue starts the rounds, and each watched route and
// month is asked once an interval across both, whatever the number of its watchers.

const missing = postgresMissing();
if (missing) console.warn(`The PostgreSQL tests of price watches are skipped: ${missing}.`);

const KEYS = webpush.generateVAPIDKeys();
let cluster: Cluster;
let booking: BookingStandIn;
let slow: StandIn;
const instances: Instance[] = [];

beforeAll(async () => {
  if (missing) return;
  [cluster, booking, slow] = await Promise.all([startCluster(), bookingStandIn(), standIn({ delayMs: 150 })]);
}, 120_000);

afterAll(async () => {
  await Promise.all(instances.splice(0).map((i) => i.stop()));
  await Promise.all([slow?.close(), booking?.close()]);
  await cluster?.stop();
});

function monthAhead(k: number): { month: number; year: number } {
  const t = vietnamDay(Date.now());
  const i = t.year * 12 + t.month - 1 + k;
  return { month: (i % 12) + 1, year: Math.floor(i / 12) };
}
const keyOf = (to: string, m: { month: number; year: number }) => `SGN${to} ${String(m.month).padStart(2, '0')}/${m.year}`;

async function watch(i: Instance, token: string, to: string, m: { month: number; year: number }): Promise<void> {
  const res = await fetch(`${i.url}push/watches`, { method: 'POST', body: JSON.stringify({ token, action: 'add', from: 'SGN', to, from_name: 'Hồ Chí Minh', to_name: to === 'HAN' ? 'Hà Nội' : 'Nơi đến', ...m }) });
  if (res.status !== 200) throw new Error(`watch answered ${res.status}: ${await res.text()}`);
}

/** Runs `work` over the items, `n` at a time. */
async function inGroups<T>(items: T[], n: number, work: (x: T, i: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += n) await Promise.all(items.slice(i, i + n).map((x, k) => work(x, i + k)));
}

describe.skipIf(missing !== null)('price watches on two instances of one PostgreSQL', { timeout: 360_000 }, () => {
  it('the store adds, claims, records and drops as the SQLite one does', async () => {
    const pool = new pg.Pool({ connectionString: await cluster.database('watch_store'), max: 3 });
    try {
      await migratePostgres(pool);
      await watchStoreContract(new PostgresStore(pool), new PostgresWatchStore(pool));
    } finally {
      await pool.end();
    }
  });

  it('1,000 watchers of one route-month and 50 route-months of three: one request each per interval, and 1,000 messages under one id after an instance is killed mid-send', async () => {
    const url = await cluster.database('watches');
    const env: NodeJS.ProcessEnv = {
      DATABASE_URL: url,
      VAPID_PUBLIC_KEY: KEYS.publicKey,
      VAPID_PRIVATE_KEY: KEYS.privateKey,
      VAPID_SUBJECT: 'mailto:push@dai-ly-mau.example',
      PUSH_STAND_IN: slow.url,
      PUSH_STAND_IN_CA: slow.caFile,
      ADMIN: '1',
      REGISTER_PER_MINUTE: '1000000',
      BOOKING_ROOT: booking.url,
      WATCH_INTERVAL_MINUTES: '1',
      WATCH_REQUESTS_PER_MINUTE: '100000',
      SEND_BATCH: '20',
      SEND_CONCURRENCY: '5',
      SEND_WORKERS: '2',
      SEND_JOB_EXPIRE_SECONDS: '5',
      QUEUE_MAINTENANCE_SECONDS: '1',
    };
    const a = await startInstance(env);
    instances.push(a);
    const b = await startInstance(env);
    instances.push(b);
    const m = monthAhead(1);

    // 1,000 devices over Web Push, registered and watching through either instance.
    const devices: { path: string; k: ClientKeys }[] = Array.from({ length: 1000 }, (_, i) => ({ path: `/w/${i}`, k: clientKeys() }));
    await inGroups(devices, 50, async (d, i) => {
      const on = i % 2 ? a : b;
      const token = await registerDevice(on.url, { subscription: subscriptionFor(`${slow.url.slice(0, -1)}${d.path}`, d.k) });
      await watch(i % 3 ? a : b, token, 'HAN', m);
    });
    // Fifty more route-months, three watchers each: fifteen devices of ten watches.
    const dests = ['DAD', 'HPH', 'VII', 'HUI', 'CXR', 'PQC', 'DLI', 'UIH', 'VCA', 'BMV'];
    const routes = dests.flatMap((to) => [1, 2, 3, 4, 5].map((k) => ({ to, m: monthAhead(k) })));
    await inGroups(Array.from({ length: 15 }, (_, d) => d), 5, async (d) => {
      const token = await registerDevice(a.url);
      for (const r of routes.slice((d % 5) * 10, (d % 5) * 10 + 10)) await watch(d % 2 ? a : b, token, r.to, r.m);
    });
    // Each route-month was asked once, by the instance that took its first watch.
    expect(booking.asked.size).toBe(51);
    expect([...booking.asked.values()].every((n) => n === 1)).toBe(true);

    // The month gets cheaper; the next scheduled round finds it.
    booking.asked.clear();
    booking.price(keyOf('HAN', m), 1_090_000);
    await until(() => booking.total(), (n) => n >= 51, 'the scheduled round', 200_000);
    const sendId = priceMessageId({ from: 'SGN', to: 'HAN', ...m }, 1_090_000);
    // Killed once both instances hold send jobs (two workers each: more than two active).
    const active = async () => {
      const r = await fetch(`${b.url}__admin/sends/${sendId}`);
      return r.status === 200 ? ((await r.json()) as SendReport) : null;
    };
    await until(() => ({ got: slow.received.length }), (p) => p.got >= 250, 'a quarter of the send', 120_000);
    expect(await active()).not.toBeNull();
    await a.kill();
    const report = await until(active, (p) => p?.done === true, 'the send to finish', 180_000);
    expect(report).toMatchObject({ total: 1000, webpush: 1000, failed: 0, pending: 0, retry: 0 });

    // One request per route-month in the interval, whichever instance ran it.
    expect(booking.asked.size).toBe(51);
    expect([...booking.asked.entries()].filter(([, n]) => n !== 1)).toEqual([]);

    // Every device has the message at least once, each copy under the one id, with the new price.
    const ids = new Set<string>();
    let copies = 0;
    for (const d of devices) {
      const got = slow.received.filter((r) => r.path === d.path);
      expect(got.length, d.path).toBeGreaterThanOrEqual(1);
      copies += got.length;
      for (const r of got) {
        const msg = JSON.parse(decrypt(r.body, d.k)) as { id: string; body: string };
        ids.add(msg.id);
        expect(msg.body).toBe(`Tháng ${m.month}/${m.year} từ 1.090.000 đ (trước đây 1.250.000 đ)`);
      }
    }
    expect([...ids]).toEqual([sendId]);
    console.info(`1,000 watchers, one instance killed: ${copies} copies sent (${copies - 1000} again after the kill)`);
  });
});
