import ipaddr from 'ipaddr.js';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { LOG_LEVELS, type LogSetting } from './http/replies';
import { proxyPeers } from './net/clients';
import type { QueueTimings } from './backend';
import type { PushLimits } from './limits';
import type { PushServerOptions } from './server';
import type { SendSettings } from './service';

// The push service's settings from its environment. A wrong value stops the start with a
// message that names the setting. The booking server reads its own with the same helpers.

export class SettingError extends Error {}

export function whole(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingError(`${name} phải là số nguyên từ ${min} đến ${max} (đang là "${text}")`);
  return n;
}

export const list = (text: string | undefined): string[] | undefined => {
  const items = (text ?? '').split(/[\s,]+/).filter(Boolean);
  return items.length ? items : undefined;
};

export const flag = (text: string | undefined): boolean => text === '1' || text === 'true';

/** "1"/"true": any proxy; a number: that many proxy hops; otherwise the proxies' addresses. Unset: none. */
export function trustProxy(text: string | undefined): boolean | number | string | undefined {
  if (text === undefined || text === '' || text === '0' || text === 'false') return undefined;
  if (text === '1' || text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  const addresses = list(text)?.join(',');
  try {
    proxyPeers(addresses);
  } catch {
    throw new SettingError(`TRUST_PROXY phải là 1, số lớp proxy, hoặc các địa chỉ IP hay dải CIDR của proxy (đang là "${text}")`);
  }
  return addresses;
}

/** HOST: an IP address to listen on, or localhost. */
export function listenAddress(env: NodeJS.ProcessEnv): string {
  const text = env.HOST || '127.0.0.1';
  if (text !== 'localhost' && !ipaddr.isValid(text)) throw new SettingError(`HOST phải là một địa chỉ IP để lắng nghe, ví dụ 127.0.0.1, 0.0.0.0 hoặc :: (đang là "${text}")`);
  return text;
}

/** A shared secret: unset, or at least 16 characters. */
export function secretSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name] || undefined;
  if (text && text.length < 16) throw new SettingError(`${name} phải dài ít nhất 16 ký tự`);
  return text;
}

/**
 * A file the server writes (a database, a key file), relative to the working folder: its folder
 * must exist, or be creatable, and be writable. `fallback` when unset.
 */
export function writableFile(env: NodeJS.ProcessEnv, name: string, fallback?: string): string | undefined {
  const text = env[name];
  // The default lies in the repository's data folder, which the server makes itself.
  if (!text) return fallback;
  if (text === ':memory:') return text;
  const file = resolve(text);
  let dir = dirname(file);
  while (!existsSync(dir)) dir = dirname(dir);
  try {
    if ((existsSync(file) && statSync(file).isDirectory()) || !statSync(dir).isDirectory()) throw new Error('not a file in a folder');
    accessSync(dir, constants.W_OK);
  } catch {
    throw new SettingError(`${name} phải là đường dẫn một tệp mà máy chủ ghi được (đang là "${text}")`);
  }
  return file;
}

/** A file the server reads: it must exist and be readable. */
export function readableFile(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name];
  if (!text) return undefined;
  try {
    accessSync(text, constants.R_OK);
    if (!statSync(text).isFile()) throw new Error('not a file');
  } catch {
    throw new SettingError(`${name} phải là đường dẫn một tệp đọc được (đang là "${text}")`);
  }
  return resolve(text);
}

/** LOG_LEVEL: how much the request log says (default info; silent for none). */
export function logSetting(env: NodeJS.ProcessEnv): LogSetting {
  const level = env.LOG_LEVEL || 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) throw new SettingError(`LOG_LEVEL phải là một trong ${LOG_LEVELS.join(', ')} (đang là "${level}")`);
  return { level };
}

/** The settings both servers share for operating them: logs, metrics, the graceful stop. */
export function operatorSettings(env: NodeJS.ProcessEnv): { log: LogSetting; metricsToken?: string; shutdownSeconds?: number } {
  return { log: logSetting(env), metricsToken: secretSetting(env, 'METRICS_TOKEN'), shutdownSeconds: whole(env, 'SHUTDOWN_SECONDS', 1, 3600) };
}

export function httpsOrigin(name: string, text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const u = new URL(text);
    if (u.protocol === 'https:') return u.origin;
  } catch {
    // Reported below.
  }
  throw new SettingError(`${name} phải là một địa chỉ https (đang là "${text}")`);
}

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
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined));
}

const defined = <T extends object>(o: T): Partial<T> => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;

export function sendingFrom(env: NodeJS.ProcessEnv): Partial<SendSettings> {
  return defined({
    batchSize: whole(env, 'SEND_BATCH', 1, 10_000),
    concurrency: whole(env, 'SEND_CONCURRENCY', 1, 1000),
    workers: whole(env, 'SEND_WORKERS', 1, 100),
    attempts: whole(env, 'SEND_ATTEMPTS', 1, 100),
    retryBaseMs: whole(env, 'SEND_RETRY_BASE_MS', 10, DAY_MS),
    retryMaxMs: whole(env, 'SEND_RETRY_MAX_MS', 10, DAY_MS),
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
