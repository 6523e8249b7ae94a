import { PUSH_ROOT } from '../platform/settings';
import { notices } from '../state/notices';
import { search, setRoute } from '../state/search';
import { parseWatchList, type PriceWatch, type WatchList } from './watchReply';

// The phone's price watches, kept by the push service under the device's push token: the month
// calendar's bell and the watch list both go through here.

export type WatchRoute = Pick<PriceWatch, 'from' | 'to' | 'fromName' | 'toName' | 'month' | 'year'>;

export type WatchAnswer =
  | { kind: 'ok'; list: WatchList }
  /** The phone has as many watches as it may. */
  | { kind: 'limit' }
  /** No push token: the push service cannot tell this phone anything. */
  | { kind: 'no-token' }
  | { kind: 'failed' };

const TIMEOUT_MS = 30_000;

/** The push token of this phone, when push reception gave one. */
export const pushToken = (): string | null => notices.text('token_noti') || null;

async function watchCall(body: Record<string, unknown>): Promise<WatchAnswer> {
  const token = pushToken();
  if (!token) return { kind: 'no-token' };
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(`${PUSH_ROOT}push/watches`, {
      method: 'POST',
      // Plain text keeps the request simple (no preflight) when the push service is elsewhere.
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify({ token, ...body }),
      signal: ac.signal,
    });
    if (res.status === 409) return { kind: 'limit' };
    if (res.status === 404) return { kind: 'no-token' };
    const list = res.ok ? parseWatchList(await res.json()) : undefined;
    if (!list) {
      console.warn(`price watches: the push service answered ${res.status}`);
      return { kind: 'failed' };
    }
    return { kind: 'ok', list };
  } catch (e) {
    console.warn('price watches: the push service could not be reached', e);
    return { kind: 'failed' };
  } finally {
    clearTimeout(timer);
  }
}

export const listWatches = (): Promise<WatchAnswer> => watchCall({ action: 'list' });

export const addWatch = (w: WatchRoute): Promise<WatchAnswer> =>
  watchCall({ action: 'add', from: w.from, to: w.to, from_name: w.fromName, to_name: w.toName, month: w.month, year: w.year });

export const removeWatch = (w: Pick<PriceWatch, 'from' | 'to' | 'month' | 'year'>): Promise<WatchAnswer> =>
  watchCall({ action: 'remove', from: w.from, to: w.to, month: w.month, year: w.year });

/** The alert texts of the watch calls. */
export const WATCH_ALERT_TITLE = 'Thông báo';
export const WATCH_LIMIT_TEXT = 'Bạn chỉ theo dõi được tối đa 10 hành trình.';
export const WATCH_NO_TOKEN_TEXT = 'Máy này chưa nhận được thông báo đẩy (thông báo bị tắt hoặc chưa kết nối được dịch vụ), nên chưa theo dõi giá được.';
export const WATCH_FAILED_TEXT = 'Chưa kết nối được dịch vụ theo dõi giá, vui lòng thử lại sau.';

/** The alert for an answer that is not a list, or null for a list. */
export function watchProblem(a: WatchAnswer): string | null {
  if (a.kind === 'limit') return WATCH_LIMIT_TEXT;
  if (a.kind === 'no-token') return WATCH_NO_TOKEN_TEXT;
  if (a.kind === 'failed') return WATCH_FAILED_TEXT;
  return null;
}

/** Writes the keys the month calendar reads, as the cheap-fare form writes them, for the route's month. */
export function writeMonthCalendarKeys(w: WatchRoute): void {
  search.set('round_trip', false);
  setRoute(w, `01-${String(w.month).padStart(2, '0')}-${w.year}`);
  search.set('city_year', w.from);
}
