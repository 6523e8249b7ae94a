import { SettingError, whole } from '../settingReaders';

// The settings of price watches, from the environment.

export interface WatchSettings {
  /** Each route and month is checked once in this many minutes. */
  intervalMinutes: number;
  /** A drop of at least this many per cent below the last price notified sends a message. */
  minDropPercent: number;
  /** Calendar requests to the booking server per minute (per instance). */
  requestsPerMinute: number;
  /** A calendar request not answered in this time has failed. */
  requestTimeoutMs: number;
  /** Watches a device may have. */
  perDevice: number;
  /** The booking server's root address, ending in "/"; unset, checks fail until it is known. */
  bookingRoot?: string;
}

export const DEFAULT_WATCH_SETTINGS: Readonly<WatchSettings> = { intervalMinutes: 60, minDropPercent: 3, requestsPerMinute: 60, requestTimeoutMs: 30_000, perDevice: 10 };

function rootSetting(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const u = new URL(text.endsWith('/') ? text : `${text}/`);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.href;
  } catch {
    // Reported below.
  }
  throw new SettingError(`BOOKING_ROOT phải là một địa chỉ http hoặc https (đang là "${text}")`);
}

export function watchSettingsFrom(env: NodeJS.ProcessEnv): Partial<WatchSettings> {
  const out: Partial<WatchSettings> = {
    intervalMinutes: whole(env, 'WATCH_INTERVAL_MINUTES', 1, 7 * 24 * 60),
    minDropPercent: whole(env, 'WATCH_MIN_DROP_PERCENT', 1, 99),
    requestsPerMinute: whole(env, 'WATCH_REQUESTS_PER_MINUTE', 1, 1_000_000),
    requestTimeoutMs: whole(env, 'WATCH_REQUEST_TIMEOUT_MS', 100, 600_000),
    bookingRoot: rootSetting(env.BOOKING_ROOT),
  };
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined));
}
