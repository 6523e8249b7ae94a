import { join, resolve } from 'node:path';
import { endpointSettings, flag, list, listenAddress, operatorSettings, pushLimitsFrom, secretSetting, SettingError, trustProxy, watchSettingsFrom, whole, writableFile } from 'push-service';
import type { ServerOptions } from './context';
import { parseInstant, runningFrom } from './fares/clock';
import type { Limits } from './limits';

// The server's settings from its environment (`npm start`, `npm run serve`). A wrong value stops
// the start with a message that names the setting. The embedded push service's settings have the
// same names as the push service's own.

export { SettingError };

export type StartOptions = ServerOptions & { port?: number; host?: string };

/** The limits whose settings are present; the rest keep their defaults. */
function limitsFrom(env: NodeJS.ProcessEnv): Partial<Limits> {
  const minutes = whole(env, 'SESSION_TTL_MINUTES', 1, 7 * 24 * 60);
  const out: Partial<Limits> = {
    sessionTtlMs: minutes === undefined ? undefined : minutes * 60_000,
    sessionFares: whole(env, 'SESSION_FARES_MAX', 2, 20_000),
    searchPerMinute: whole(env, 'SEARCH_PER_MINUTE', 1, 1e9),
    bookingPerMinute: whole(env, 'BOOKING_PER_MINUTE', 1, 1e9),
    paymentPerMinute: whole(env, 'PAYMENT_PER_MINUTE', 1, 1e9),
    bookingMaxBytes: whole(env, 'BOOKING_MAX_BYTES', 1024, 1_048_576),
    orderTtlDays: whole(env, 'ORDER_TTL_DAYS', 1, 36_500),
    searchMaxDaysAhead: whole(env, 'SEARCH_MAX_DAYS_AHEAD', 1, 3650),
    ...pushLimitsFrom(env),
  };
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined));
}

/** NOW: the moment the server's clock starts from (it runs on from there), for demos on another day or hour. */
function clockSetting(text: string | undefined): (() => number) | undefined {
  if (text === undefined || text === '') return undefined;
  const at = parseInstant(text);
  if (at === undefined) throw new SettingError(`NOW phải là một thời điểm dạng 2027-01-15T08:46:00+07:00 (đang là "${text}")`);
  return runningFrom(at);
}

/** PUSH_SERVICE_URL, else an absolute PUSH_ROOT (the app's build setting): the push service runs apart. */
function pushService(env: NodeJS.ProcessEnv): { url?: string; secret?: string } {
  const text = env.PUSH_SERVICE_URL || (/^https?:\/\//i.test(env.PUSH_ROOT ?? '') ? env.PUSH_ROOT : '');
  const secret = secretSetting(env, 'PUSH_NOTIFY_SECRET');
  if (!text) return { secret };
  let url: URL;
  try {
    url = new URL(text.endsWith('/') ? text : `${text}/`);
  } catch {
    throw new SettingError(`PUSH_SERVICE_URL phải là một địa chỉ http hoặc https (đang là "${text}")`);
  }
  if (!/^https?:$/.test(url.protocol)) throw new SettingError(`PUSH_SERVICE_URL phải là một địa chỉ http hoặc https (đang là "${text}")`);
  if (!secret) throw new SettingError('Dịch vụ thông báo đẩy chạy riêng: đặt PUSH_NOTIFY_SECRET giống như ở dịch vụ đó.');
  return { url: url.href, secret };
}

/** PUBLIC_ROOT: an http or https address. */
function webRoot(text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (!/^https?:\/\//i.test(text) || !URL.canParse(text)) throw new SettingError(`PUBLIC_ROOT phải là một địa chỉ http hoặc https, ví dụ https://ve.dai-ly-mau.example/ (đang là "${text}")`);
  return text;
}

export function serverOptionsFromEnv(env: NodeJS.ProcessEnv, repo: string): StartOptions {
  const push = pushService(env);
  const endpoints = endpointSettings(env);
  return {
    port: whole(env, 'PORT', 0, 65535) ?? 8080,
    host: listenAddress(env),
    dbFile: writableFile(env, 'DB_FILE', join(repo, 'data', 'booking.sqlite')) ?? '',
    // Relative to the folder the server is started from.
    distDir: resolve(env.DIST_DIR || join(repo, 'dist')),
    faresPerList: whole(env, 'FARES_PER_LIST', 1, 5000),
    publicRoot: webRoot(env.PUBLIC_ROOT),
    publicHosts: list(env.PUBLIC_HOSTS),
    trustProxy: trustProxy(env.TRUST_PROXY),
    admin: flag(env.ADMIN),
    now: clockSetting(env.NOW),
    leadMinutes: whole(env, 'LEAD_MINUTES', 0, 525_600),
    repeatWindowMinutes: whole(env, 'REPEAT_WINDOW_MINUTES', 0, 10_080),
    limits: limitsFrom(env),
    pushEndpoints: endpoints.endpoints,
    pushStandInCa: endpoints.standInCa,
    vapidKeyFile: writableFile(env, 'VAPID_KEY_FILE'),
    pushServiceUrl: push.url,
    pushNotifySecret: push.secret,
    pushWatches: watchSettingsFrom(env),
    checkinFramers: list(env.CHECKIN_FRAME_ANCESTORS),
    ...operatorSettings(env),
  };
}
