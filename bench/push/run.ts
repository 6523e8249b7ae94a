import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import * as webpush from 'web-push';
import { migratePostgres } from '../../push-service/src/store/postgres';
import { SqliteStore } from '../../push-service/src/store/sqlite';
import { openDb } from '../../push-service/src/store/sqliteFile';
import { newToken } from '../../push-service/src/store/store';
import { until } from '../../push-service/test/live';
import { postgresMissing, startCluster, startInstance, type Instance } from '../../push-service/test/postgres';
import { clientKeys, standIn, type StandIn } from '../../push-service/test/standIn';
import { watchFigures, type WatchRow } from './watches';

// `npm run bench:push`: a promotion to a topic of 20,000 devices, each over Web Push to a stand-in
// push service on this machine (allowed by PUSH_STAND_IN), from one instance on SQLite and from
// two instances on PostgreSQL. Time from the send's start until every device has its answer.

const DEVICES = Number(process.env.BENCH_PUSH_DEVICES ?? 20_000);
const TOPIC = 'noti_promo_13';
const KEYS = webpush.generateVAPIDKeys();

interface Row {
  setup: string;
  devices: number;
  seconds: number;
  perSecond: number;
  delivered: number;
}

/** Device rows: distinct tokens, each subscription with keys of its own. */
function devices(endpoint: StandIn): { token: string; subscription: string }[] {
  return Array.from({ length: DEVICES }, (_, i) => {
    const k = clientKeys();
    return { token: newToken(), subscription: JSON.stringify({ endpoint: `${endpoint.url}d/${i}`, keys: { p256dh: k.publicKey, auth: k.auth.toString('base64url') } }) };
  });
}

function env(endpoint: StandIn, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ADMIN: '1', PUSH_STAND_IN: endpoint.url, PUSH_STAND_IN_CA: endpoint.caFile, VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: KEYS.privateKey, VAPID_SUBJECT: 'mailto:push@dai-ly-mau.example', ...extra };
}

async function measure(setup: string, instances: Instance[], endpoint: StandIn): Promise<Row> {
  const [first] = instances;
  const started = performance.now();
  const res = await fetch(`${first.url}__admin/push`, { method: 'POST', body: JSON.stringify({ topic: TOPIC, title: 'Săn vé Tết từ 499k', sbody: 'Số lượng có hạn', body: '<p>Đặt trước 31/01</p>', image: '' }) });
  const { id, total } = (await res.json()) as { id: string; total: number };
  const report = await until(
    async () => (await (await fetch(`${first.url}__admin/sends/${id}`)).json()) as { done: boolean; sent: number },
    (r) => r.done,
    'the send to finish',
    30 * 60_000,
  );
  const seconds = (performance.now() - started) / 1000;
  console.log(`${setup}: ${total} devices in ${seconds.toFixed(1)} s (${report.sent} delivered, the stand-in received ${endpoint.received.length})`);
  return { setup, devices: total, seconds: Number(seconds.toFixed(2)), perSecond: Math.round(total / seconds), delivered: report.sent };
}

async function sqlite(endpoint: StandIn): Promise<Row> {
  const file = join(mkdtempSync(join(tmpdir(), 'bench-push-')), 'push.sqlite');
  const db = openDb(file);
  new SqliteStore(db);
  const now = Date.now();
  const addDevice = db.prepare('INSERT INTO push_devices (token, subscription, created_at, seen_at) VALUES (?, ?, ?, ?)');
  const addTopic = db.prepare('INSERT INTO push_topics (token, topic) VALUES (?, ?)');
  db.transaction(() => {
    for (const d of devices(endpoint)) {
      addDevice.run(d.token, d.subscription, now, now);
      addTopic.run(d.token, TOPIC);
    }
  })();
  db.close();
  const one = await startInstance(env(endpoint, { DB_FILE: file }));
  try {
    return await measure('SQLite, 1 instance', [one], endpoint);
  } finally {
    await one.stop();
  }
}

async function postgres(endpoint: StandIn): Promise<Row | null> {
  const missing = postgresMissing();
  if (missing) {
    console.warn(`PostgreSQL left out: ${missing}.`);
    return null;
  }
  const cluster = await startCluster();
  const instances: Instance[] = [];
  try {
    const url = await cluster.database('bench');
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    await migratePostgres(pool);
    const rows = devices(endpoint);
    const now = Date.now();
    for (let i = 0; i < rows.length; i += 5000) {
      const part = rows.slice(i, i + 5000);
      await pool.query('INSERT INTO push_devices (token, subscription, created_at, seen_at) SELECT t, s::jsonb, $3, $3 FROM unnest($1::text[], $2::text[]) AS x(t, s)', [part.map((r) => r.token), part.map((r) => r.subscription), now]);
      await pool.query('INSERT INTO push_topics (token, topic) SELECT unnest($1::text[]), $2', [part.map((r) => r.token), TOPIC]);
    }
    await pool.end();
    for (let i = 0; i < 2; i++) instances.push(await startInstance(env(endpoint, { DATABASE_URL: url })));
    return await measure('PostgreSQL, 2 instances', instances, endpoint);
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
    await cluster.stop();
  }
}

const endpoint = await standIn();
const results: Row[] = [];
let watches: WatchRow[] = [];
try {
  results.push(await sqlite(endpoint));
  endpoint.received.length = 0;
  const row = await postgres(endpoint);
  if (row) results.push(row);
  endpoint.received.length = 0;
  watches = await watchFigures(endpoint, KEYS);
} finally {
  await endpoint.close();
}
const table = [
  '| setup | devices | time | messages per second | delivered |',
  '|---|---|---|---|---|',
  ...results.map((r) => `| ${r.setup} | ${r.devices} | ${r.seconds} s | ${r.perSecond} | ${r.delivered} |`),
].join('\n');
console.log(`\n${table}\n`);
writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify({ measuredAt: new Date().toISOString(), results, watches }, null, 2)}\n`);
console.log('Written to bench/push/results.json');
