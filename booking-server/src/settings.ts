import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerOptions } from './context';
import { parseInstant, runningFrom } from './fares/clock';
import type { Limits } from './limits';

// The server's settings from its environment (`npm start`, `npm run serve`). A wrong value stops
// the start with a message that names the setting.

export class SettingError extends Error {}

export type StartOptions = ServerOptions & { port?: number; host?: string };

function whole(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingError(`${name} phải là số nguyên từ ${min} đến ${max} (đang là "${text}")`);
  return n;
}

const list = (text: string | undefined): string[] | undefined => {
  const items = (text ?? '').split(/[\s,]+/).filter(Boolean);
  return items.length ? items : undefined;
};

const DAY_MS = 24 * 3600_000;

/** The limits whose settings are present; the rest keep their defaults. */
function limitsFrom(env: NodeJS.ProcessEnv): Partial<Limits> {
  const minutes = whole(env, 'SESSION_TTL_MINUTES', 1, 7 * 24 * 60);
  const out: Partial<Limits> = {
    sessionTtlMs: minutes === undefined ? undefined : minutes * 60_000,
    sessionFares: whole(env, 'SESSION_FARES_MAX', 2, 20_000),
    searchPerMinute: whole(env, 'SEARCH_PER_MINUTE', 1, 1e9),
    bookingPerMinute: whole(env, 'BOOKING_PER_MINUTE', 1, 1e9),
    registerPerMinute: whole(env, 'REGISTER_PER_MINUTE', 1, 1e9),
    livePerMinute: whole(env, 'LIVE_PER_MINUTE', 1, 1e9),
    liveChannelsPerDevice: whole(env, 'LIVE_CHANNELS_PER_DEVICE', 1, 1000),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 100, DAY_MS),
    headersTimeoutMs: whole(env, 'HEADERS_TIMEOUT_MS', 100, DAY_MS),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 100, DAY_MS),
    maxConnections: whole(env, 'MAX_CONNECTIONS', 1, 1_000_000),
  };
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined));
}

/** "1"/"true": any proxy; a number: that many proxy hops; otherwise the proxies' addresses. Unset: none. */
function trustProxy(text: string | undefined): ServerOptions['trustProxy'] {
  if (text === undefined || text === '' || text === '0' || text === 'false') return undefined;
  if (text === '1' || text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return list(text)?.join(',');
}

/** NOW: the moment the server's clock starts from (it runs on from there), for demos on another day or hour. */
function clockSetting(text: string | undefined): (() => number) | undefined {
  if (text === undefined || text === '') return undefined;
  const at = parseInstant(text);
  if (at === undefined) throw new SettingError(`NOW phải là một thời điểm dạng 2027-01-15T08:46:00+07:00 (đang là "${text}")`);
  return runningFrom(at);
}

function origin(name: string, text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const u = new URL(text);
    if (u.protocol === 'https:') return u.origin;
  } catch {
    // Reported below.
  }
  throw new SettingError(`${name} phải là một địa chỉ https (đang là "${text}")`);
}

export function serverOptionsFromEnv(env: NodeJS.ProcessEnv, repo: string): StartOptions {
  const standIn = origin('PUSH_STAND_IN', env.PUSH_STAND_IN);
  const caFile = env.PUSH_STAND_IN_CA;
  return {
    port: whole(env, 'PORT', 0, 65535) ?? 8080,
    host: env.HOST || '127.0.0.1',
    dbFile: env.DB_FILE || join(repo, 'data', 'booking.sqlite'),
    distDir: env.DIST_DIR || join(repo, 'dist'),
    faresPerList: whole(env, 'FARES_PER_LIST', 1, 5000),
    publicRoot: env.PUBLIC_ROOT || undefined,
    publicHosts: list(env.PUBLIC_HOSTS),
    trustProxy: trustProxy(env.TRUST_PROXY),
    admin: env.ADMIN === '1' || env.ADMIN === 'true',
    now: clockSetting(env.NOW),
    leadMinutes: whole(env, 'LEAD_MINUTES', 0, 525_600),
    repeatWindowMinutes: whole(env, 'REPEAT_WINDOW_MINUTES', 0, 10_080),
    limits: limitsFrom(env),
    pushEndpoints: { hosts: list(env.PUSH_HOSTS), standIn },
    pushStandInCa: standIn && caFile ? readFileSync(caFile) : undefined,
    vapidKeyFile: env.VAPID_KEY_FILE || undefined,
    checkinFramers: list(env.CHECKIN_FRAME_ANCESTORS),
  };
}
