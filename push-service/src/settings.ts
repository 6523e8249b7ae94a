/*
 * Turns the push service's environment variables into one options object for starting the server.
 * Small functions each read one group of settings (limits, sending, queue, endpoints), and
 * pushOptionsFromEnv joins them with the single settings. Unset limit, sending and queue values
 * are removed from their groups. A value that fails its check throws a SettingError, so no options
 * object comes back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { QueueTimings } from './backend';
import type { PushLimits } from './limits';
import type { PushServerOptions } from './server';
import type { SendSettings } from './service';
import { flag, httpsOrigin, list, listenAddress, operatorSettings, readableFile, secretSetting, SettingError, trustProxy, whole, writableFile } from './settingReaders';

// The push service's settings from its environment, read with the helpers both servers share
// (settingReaders.ts).

const DAY_MS = 24 * 3600_000;

/** The push limits whose settings are present; the rest keep their defaults. */
export function pushLimitsFrom(env: NodeJS.ProcessEnv): Partial<PushLimits> {
  const out: Partial<PushLimits> = {
    registerPerMinute: whole(env, 'REGISTER_PER_MINUTE', 1, 1e9),
    livePerMinute: whole(env, 'LIVE_PER_MINUTE', 1, 1e9),
    liveChannelsPerDevice: whole(env, 'LIVE_CHANNELS_PER_DEVICE', 1, 1000),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 100, DAY_MS),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 100, DAY_MS),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 100, DAY_MS),
    maxConnections: whole(env, 'MAX_CONNECTIONS', 1, 1_000_000),
    maxConnectionsPerClient: whole(env, 'MAX_CONNECTIONS_PER_CLIENT', 1, 1_000_000),
    ipv6Prefix: whole(env, 'RATE_LIMIT_IPV6_PREFIX', 1, 128),
    jsonMaxDepth: whole(env, 'JSON_MAX_DEPTH', 1, 10_000),
  };
  // Removes unset settings instead of leaving them as undefined, because a key holding undefined
  // would still overwrite a default in an object spread.
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined));
}

/**
 * Tests for undefined, not for a falsy value: SEND_CRYPTO_THREADS=0 must survive as 0.
 */
const defined = <T extends object>(o: T): Partial<T> => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

export function sendingFrom(env: NodeJS.ProcessEnv): Partial<SendSettings> {
  return defined({
    batchSize: whole(env, 'SEND_BATCH', 1, 10_000),
    concurrency: whole(env, 'SEND_CONCURRENCY', 1, 1000),
    workers: whole(env, 'SEND_WORKERS', 1, 100),
    attempts: whole(env, 'SEND_ATTEMPTS', 1, 100),
    retryBaseMs: whole(env, 'SEND_RETRY_BASE_MS', 10, DAY_MS),
    retryMaxMs: whole(env, 'SEND_RETRY_MAX_MS', 10, DAY_MS),
    cryptoThreads: whole(env, 'SEND_CRYPTO_THREADS', 0, 64),
    resultBatch: whole(env, 'SEND_RESULT_BATCH', 1, 10_000),
  });
}

function queueFrom(env: NodeJS.ProcessEnv): Partial<QueueTimings> {
  return defined({
    jobExpireSeconds: whole(env, 'SEND_JOB_EXPIRE_SECONDS', 1, 3600),
    maintenanceSeconds: whole(env, 'QUEUE_MAINTENANCE_SECONDS', 1, 3600),
  });
}

/** The Web Push endpoint rules: the allowed push services, and a stand-in on this machine for tests. */
export function endpointSettings(env: NodeJS.ProcessEnv): Pick<PushServerOptions, 'endpoints' | 'standInCa'> {
  const standIn = httpsOrigin('PUSH_STAND_IN', env.PUSH_STAND_IN);
  const caFile = readableFile(env, 'PUSH_STAND_IN_CA');
  return { endpoints: { hosts: list(env.PUSH_HOSTS), standIn }, standInCa: standIn && caFile ? readFileSync(caFile) : undefined };
}

export type PushStartOptions = PushServerOptions & { port: number; host: string };

/**
 * PORT uses ?? so that 0 is kept and only an unset port becomes 8090. The two spreads merge whole
 * groups, so a key added to either group reaches the result without a change here.
 */
export function pushOptionsFromEnv(env: NodeJS.ProcessEnv, repo: string): PushStartOptions {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !(/^postgres(ql)?:\/\//.test(databaseUrl) && URL.canParse(databaseUrl))) throw new SettingError(`DATABASE_URL phải là một địa chỉ postgres://người-dùng:mật-khẩu@máy:cổng/cơ-sở-dữ-liệu (đang là "${databaseUrl.replace(/\/\/[^@/]*@/, '//…@')}")`);
  const notifySecret = secretSetting(env, 'PUSH_NOTIFY_SECRET');
  return {
    port: whole(env, 'PORT', 0, 65535) ?? 8090,
    host: listenAddress(env),
    databaseUrl,
    dbFile: writableFile(env, 'DB_FILE', join(repo, 'data', 'push.sqlite')),
    admin: flag(env.ADMIN),
    notifySecret,
    trustProxy: trustProxy(env.TRUST_PROXY),
    limits: pushLimitsFrom(env),
    ...endpointSettings(env),
    vapidKeyFile: writableFile(env, 'VAPID_KEY_FILE'),
    sending: sendingFrom(env),
    queue: queueFrom(env),
    poolSize: whole(env, 'DATABASE_POOL', 1, 1000),
    ...operatorSettings(env),
    env,
  };
}
