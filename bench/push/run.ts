import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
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
import { liveChannels, type LiveRow } from './live';
import { cpuSeconds } from './proc';

// `npm run bench:push`: a promotion to a topic of 20,000 devices, each over Web Push to a stand-in
// push service on this machine (allowed by PUSH_STAND_IN), from one instance on SQLite and from
// two instances on PostgreSQL. Time from the send's start until every device has its answer,
// with the CPU time of the service and of this process (the stand-in) meanwhile. Then live
// channels: 10,000 held open to one instance on SQLite, and to two on PostgreSQL, the memory
// they add and the time one topic send takes to reach them.

const DEVICES = Number(process.env.BENCH_PUSH_DEVICES ?? 20_000);
const CHANNELS = Number(process.env.BENCH_LIVE_CHANNELS ?? 10_000);
const TOPIC = 'noti_promo_13';
const LIVE_TOPIC = 'noti_promo_live';
const KEYS = webpush.generateVAPIDKeys();

interface Row {
  setup: string;
  devices: number;
  seconds: number;
  perSecond: number;
  delivered: number;
  /** CPU seconds of the service's instances during the send. */
  serviceCpuS: number;
  /** CPU seconds of this process during the send: the stand-in push service, and the progress polls. */
  standInCpuS: number;
}

/** Device rows: distinct tokens, each subscription with keys of its own. */
function devices(endpoint: StandIn): { token: string; subscription: string }[] {
  return Array.from({ length: DEVICES }, (_, i) => {
    const k = clientKeys();
    return { token: newToken(), subscription: JSON.stringify({ endpoint: `${endpoint.url}d/${i}`, keys: { p256dh: k.publicKey, auth: k.auth.toString('base64url') } }) };
  });
}

/** Devices with a live channel only, each subscribed to the live topic. */
const liveTokens = (): string[] => Array.from({ length: CHANNELS }, () => newToken());

function env(endpoint: StandIn, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // As many channels from one bench as from many phones: the per-address limits raised, the
  // connection cap above the channels, the channels' clients spread over loopback addresses.
  return { LIVE_PER_MINUTE: '1000000', MAX_CONNECTIONS: '100000', MAX_CONNECTIONS_PER_CLIENT: '100000', ADMIN: '1', PUSH_STAND_IN: endpoint.url, PUSH_STAND_IN_CA: endpoint.caFile, VAPID_PUBLIC_KEY: KEYS.publicKey, VAPID_PRIVATE_KEY: KEYS.privateKey, VAPID_SUBJECT: 'mailto:push@dai-ly-mau.example', ...extra };
}

async function measure(setup: string, instances: Instance[], endpoint: StandIn): Promise<Row> {
  const [first] = instances;
  const pids = instances.map((i) => i.child.pid ?? 0);
  const cpu0 = pids.map(cpuSeconds);
  const own0 = process.cpuUsage();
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
  const own = process.cpuUsage(own0);
  const serviceCpuS = Number(pids.map(cpuSeconds).reduce((s, c, i) => s + c - cpu0[i], 0).toFixed(2));
  const standInCpuS = Number(((own.user + own.system) / 1e6).toFixed(2));
  console.log(`${setup}: ${total} devices in ${seconds.toFixed(1)} s (${report.sent} delivered, the stand-in received ${endpoint.received.length}); CPU ${serviceCpuS} s service, ${standInCpuS} s stand-in`);
  return { setup, devices: total, seconds: Number(seconds.toFixed(2)), perSecond: Math.round(total / seconds), delivered: report.sent, serviceCpuS, standInCpuS };
}

interface Setup {
  send: Row;
  live: LiveRow | null;
}

/** The live channels' figures, or none when they could not be had (the reason printed). */
async function live(setup: string, instances: Instance[], tokens: string[], ready?: () => Promise<void>): Promise<LiveRow | null> {
  try {
    return await liveChannels(setup, instances, tokens, LIVE_TOPIC, ready);
  } catch (e) {
    console.warn(`${setup}: live channels not measured (${String(e)})`);
    return null;
  }
}

async function sqlite(endpoint: StandIn): Promise<Setup> {
  const file = join(mkdtempSync(join(tmpdir(), 'bench-push-')), 'push.sqlite');
  const db = openDb(file);
  new SqliteStore(db);
  const now = Date.now();
  const addDevice = db.prepare('INSERT INTO push_devices (token, subscription, created_at, seen_at) VALUES (?, ?, ?, ?)');
  const addTopic = db.prepare('INSERT INTO push_topics (token, topic) VALUES (?, ?)');
  const tokens = liveTokens();
  db.transaction(() => {
    for (const d of devices(endpoint)) {
      addDevice.run(d.token, d.subscription, now, now);
      addTopic.run(d.token, TOPIC);
    }
    for (const t of tokens) {
      addDevice.run(t, null, now, now);
      addTopic.run(t, LIVE_TOPIC);
    }
  })();
  db.close();
  const one = await startInstance(env(endpoint, { DB_FILE: file }));
  try {
    const send = await measure('SQLite, 1 instance', [one], endpoint);
    return { send, live: await live('SQLite, 1 instance', [one], tokens) };
  } finally {
    await one.stop();
  }
}

async function postgres(endpoint: StandIn): Promise<Setup | null> {
  const missing = postgresMissing();
  if (missing) {
    console.warn(`PostgreSQL left out: ${missing}.`);
    return null;
  }
  const cluster = await startCluster();
  const instances: Instance[] = [];
  let pool: pg.Pool | null = null;
  try {
    const url = await cluster.database('bench');
    pool = new pg.Pool({ connectionString: url, max: 2 });
    await migratePostgres(pool);
    const tokens = liveTokens();
    const rows = [...devices(endpoint).map((d) => ({ ...d, topic: TOPIC })), ...tokens.map((token) => ({ token, subscription: null, topic: LIVE_TOPIC }))];
    const now = Date.now();
    for (let i = 0; i < rows.length; i += 5000) {
      const part = rows.slice(i, i + 5000);
      await pool.query('INSERT INTO push_devices (token, subscription, created_at, seen_at) SELECT t, s::jsonb, $3, $3 FROM unnest($1::text[], $2::text[]) AS x(t, s)', [part.map((r) => r.token), part.map((r) => r.subscription), now]);
      await pool.query('INSERT INTO push_topics (token, topic) SELECT * FROM unnest($1::text[], $2::text[])', [part.map((r) => r.token), part.map((r) => r.topic)]);
    }
    for (let i = 0; i < 2; i++) instances.push(await startInstance(env(endpoint, { DATABASE_URL: url })));
    const send = await measure('PostgreSQL, 2 instances', instances, endpoint);
    const db = pool;
    // Each instance records the channels it holds; a send finds a channel held elsewhere through that record.
    const ready = () => until(async () => ((await db.query('SELECT count(*)::int AS n FROM push_presence')).rows[0] as { n: number }).n, (n) => n >= tokens.length, 'every channel to be recorded', 120_000).then(() => undefined);
    return { send, live: await live('PostgreSQL, 2 instances', instances, tokens, ready) };
  } finally {
    await pool?.end();
    await Promise.all(instances.map((i) => i.stop()));
    await cluster.stop();
  }
}

/** The limit on open files this process was given (the channels need one each, on both ends). */
function openFileLimit(): number {
  try {
    return Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
  } catch {
    return Number.NaN;
  }
}

const load = () => loadavg().map((l) => l.toFixed(1)).join(' / ');
const loadAtStart = load();
const files = openFileLimit();
if (files < CHANNELS + 1000) console.warn(`Open files are limited to ${files}: the live channels may not all open (npm run bench:push raises the limit).`);
const endpoint = await standIn();
const setups: Setup[] = [];
let watches: WatchRow[] = [];
try {
  setups.push(await sqlite(endpoint));
  endpoint.received.length = 0;
  const pgSetup = await postgres(endpoint);
  if (pgSetup) setups.push(pgSetup);
  endpoint.received.length = 0;
  watches = await watchFigures(endpoint, KEYS);
} finally {
  await endpoint.close();
}
const results = setups.map((s) => s.send);
const channels = setups.flatMap((s) => (s.live ? [s.live] : []));
const sendTable = [
  '| setup | devices | time | messages per second | delivered | service CPU | stand-in CPU |',
  '|---|---|---|---|---|---|---|',
  ...results.map((r) => `| ${r.setup} | ${r.devices} | ${r.seconds} s | ${r.perSecond} | ${r.delivered} | ${r.serviceCpuS} s | ${r.standInCpuS} s |`),
].join('\n');
const liveTable = [
  '| setup | live channels | RSS per channel | send to arrival p50 | p99 | last | arrived | service CPU |',
  '|---|---|---|---|---|---|---|---|',
  ...channels.map((r) => `| ${r.setup} | ${r.channels} | ${r.kbPerChannel} KB | ${r.p50Ms} ms | ${r.p99Ms} ms | ${r.lastMs} ms | ${r.arrived} | ${r.serviceCpuS} s |`),
].join('\n');
console.log(`\nTopic sends over Web Push\n\n${sendTable}\n\nLive channels\n\n${liveTable}\n`);
console.log(`Machine load (1, 5, 15 min): ${loadAtStart} at the start, ${load()} at the end (${availableParallelism()} cores)`);
writeFileSync(join(import.meta.dirname, 'results.json'), `${JSON.stringify({ measuredAt: new Date().toISOString(), results, liveChannels: channels, watches }, null, 2)}\n`);
console.log('Written to bench/push/results.json');
