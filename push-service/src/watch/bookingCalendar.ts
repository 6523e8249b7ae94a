import type { RouteMonth } from './message';

// The month-calendar request, as the app sends it: a form POST to the booking server's
// index.php with the month in two digits, the year and the two codes joined (SGNHAN).

export const CALENDAR_ROUTE = 'flight/searchticketmonth/calendar';

/** The reply's JSON; throws when the server fails, answers no JSON or takes longer than `timeoutMs`. */
export async function fetchCalendar(root: string, r: RouteMonth, timeoutMs: number): Promise<unknown> {
  const body = new URLSearchParams({ thang: String(r.month).padStart(2, '0'), nam: String(r.year), routes: `${r.from}${r.to}` });
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(`${root}index.php?route=${CALENDAR_ROUTE}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: body.toString(),
      signal: controller.signal,
      redirect: 'error',
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`booking server answered ${res.status}`);
    // A calendar is a few kilobytes; anything far larger is not one.
    if (text.length > 200_000) throw new Error('reply too large');
    return JSON.parse(text) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

/** At most `perMinute` requests in any minute, a minute's worth at once. */
export class RequestBudget {
  private tokens: number;
  private last: number;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = perMinute;
    this.last = now();
  }

  /** Resolves when a request may go; callers go in the order they asked. */
  take(): Promise<void> {
    const turn = this.queue.then(() => this.wait());
    this.queue = turn;
    return turn;
  }

  private async wait(): Promise<void> {
    for (;;) {
      const t = this.now();
      this.tokens = Math.min(this.perMinute, this.tokens + ((t - this.last) * this.perMinute) / 60_000);
      this.last = t;
      if (this.tokens >= 1) {
        this.tokens -= 1;
        return;
      }
      await new Promise((r) => setTimeout(r, Math.ceil(((1 - this.tokens) * 60_000) / this.perMinute)));
    }
  }
}
