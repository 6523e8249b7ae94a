import pg from 'pg';
import { LocalBus, PostgresBus } from './bus';
import { LiveChannels } from './live';
import type { PushMessage } from './message';
import { BossQueue, MemoryQueue } from './queue';
import { PushService, type PushServiceOptions } from './service';
import { migratePostgres, PostgresStore } from './store/postgres';
import { SqliteStore } from './store/sqlite';
import type { Db } from './store/sqliteFile';
import { loadVapidKeys, vapidSubject } from './vapid';

// The two ways to run the service: one process on SQLite (the embedded service and a small
// agency), or any number of instances on one PostgreSQL database.

export interface QueueTimings {
  /** A send job not finished this long after it started is taken for lost and goes again. */
  jobExpireSeconds: number;
  /** How often the job queue's upkeep runs (expiry among it). */
  maintenanceSeconds: number;
  /** How often an idle instance looks for jobs. */
  pollSeconds: number;
}

export const DEFAULT_QUEUE_TIMINGS: Readonly<QueueTimings> = { jobExpireSeconds: 120, maintenanceSeconds: 30, pollSeconds: 1 };

export interface BackendOptions extends PushServiceOptions {
  /** Open live channels per device. */
  liveChannelsPerDevice?: number;
  env?: NodeJS.ProcessEnv;
  /** The VAPID key file (on SQLite by default beside the database file). */
  vapidFile?: string;
}

export class SettingsProblem extends Error {}

export async function sqliteService(db: Db, opts: BackendOptions = {}): Promise<PushService> {
  const env = opts.env ?? process.env;
  const store = new SqliteStore(db);
  const keys = loadVapidKeys({ db, env, file: opts.vapidFile ?? (db.memory ? undefined : `${db.name}-vapid.json`) });
  const live = new LiveChannels(opts.liveChannelsPerDevice);
  const service = new PushService({ store, live, bus: new LocalBus(live), queue: new MemoryQueue(opts.now), vapid: { ...keys, subject: vapidSubject(env) } }, opts);
  await service.start();
  return service;
}

export interface PostgresOptions extends BackendOptions {
  databaseUrl: string;
  /** Connections of this instance's pool. */
  poolSize?: number;
  queue?: Partial<QueueTimings>;
}

export async function postgresService(opts: PostgresOptions): Promise<PushService> {
  const env = opts.env ?? process.env;
  // Every instance must sign with the same pair: from the environment or a file they share.
  if (!(env.VAPID_PUBLIC_KEY && env.VAPID_PRIVATE_KEY) && !opts.vapidFile) {
    throw new SettingsProblem('Với PostgreSQL, mọi bản chạy phải dùng chung một cặp khoá VAPID: đặt VAPID_PUBLIC_KEY và VAPID_PRIVATE_KEY, hoặc VAPID_KEY_FILE.');
  }
  const keys = loadVapidKeys({ env, file: opts.vapidFile });
  const connection: pg.ClientConfig = { connectionString: opts.databaseUrl, application_name: 'push-service' };
  const pool = new pg.Pool({ ...connection, max: opts.poolSize ?? 10 });
  pool.on('error', (e) => console.warn(`push: database connection lost (${e.message})`));
  let bus: PostgresBus | null = null;
  let queue: BossQueue | null = null;
  try {
    await migratePostgres(pool);
    const store = new PostgresStore(pool);
    const agreed = await store.agreeOnVapidKey(keys.publicKey);
    if (agreed !== keys.publicKey) throw new SettingsProblem('Khoá VAPID của bản chạy này khác khoá các bản chạy khác đã dùng trên cùng cơ sở dữ liệu: mọi bản chạy phải dùng chung một cặp khoá.');
    const keep = (m: PushMessage) => store.keepMessage(m.id, JSON.stringify(m), Date.now());
    const live: LiveChannels = new LiveChannels(opts.liveChannelsPerDevice, (t, open) => bus?.changed(t, open));
    bus = new PostgresBus(pool, live, (id) => store.keptMessage(id), keep, connection);
    await bus.start();
    const timings = { ...DEFAULT_QUEUE_TIMINGS, ...opts.queue };
    queue = new BossQueue({ connectionString: opts.databaseUrl, expireSeconds: timings.jobExpireSeconds, maintenanceSeconds: timings.maintenanceSeconds, pollSeconds: timings.pollSeconds });
    await queue.start();
    const service = new PushService({ store, live, bus, queue, vapid: { ...keys, subject: vapidSubject(env) } }, opts);
    await service.start();
    return service;
  } catch (e) {
    await queue?.stop().catch(() => undefined);
    await bus?.close().catch(() => undefined);
    await pool.end().catch(() => undefined);
    throw e;
  }
}

