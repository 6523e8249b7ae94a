// Reading the booking server's month calendar as the app does, and the days that count: the
// lowest fare among the days from today on (the phone's day, in Vietnam). Pure.

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

/** Vietnam keeps UTC+7 all year. */
const VIETNAM_MS = 7 * 3600_000;

/** The calendar day in Vietnam at the moment `ms`. */
export function vietnamDay(ms: number): Ymd {
  const d = new Date(ms + VIETNAM_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Months counted from year 0, so that months compare and step as whole numbers. */
export const monthIndex = (year: number, month: number): number => year * 12 + month - 1;

export type CalendarReading =
  /** The lowest fare among the days that count. */
  | { kind: 'price'; price: number }
  /** A well-formed reply without a fare on any day that counts. */
  | { kind: 'empty' }
  /** Not the calendar's reply: the check failed. */
  | { kind: 'bad'; reason: string };

const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Fares above this are not fares (a stray figure would make every later price look like a drop). */
const MOST = 1_000_000_000;

/**
 * The month's lowest fare from `today` on, as the calendar shows it: each entry of `res` is a day
 * (`ngay`) and its fare (`gia`); days before today, days the month does not have, and entries
 * that are not whole numbers are left out. A reply that is not an object with a list `res` (or
 * null, for a month without fares) is a failure.
 */
export function lowestFrom(reply: unknown, year: number, month: number, today: Ymd): CalendarReading {
  if (!isRecord(reply)) return { kind: 'bad', reason: 'the reply is not an object' };
  const res = reply.res;
  if (res === null || res === undefined) return { kind: 'empty' };
  if (!Array.isArray(res)) return { kind: 'bad', reason: 'res is not a list' };
  const shown = monthIndex(year, month);
  const current = monthIndex(today.year, today.month);
  if (shown < current) return { kind: 'empty' };
  const firstDay = shown === current ? today.day : 1;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  let low: number | undefined;
  for (const entry of res.slice(0, 62)) {
    if (!isRecord(entry)) continue;
    const ngay = whole(entry.ngay);
    const gia = whole(entry.gia);
    if (ngay === undefined || gia === undefined || ngay < firstDay || ngay > days || gia <= 0 || gia > MOST) continue;
    if (low === undefined || gia < low) low = gia;
  }
  return low === undefined ? { kind: 'empty' } : { kind: 'price', price: low };
}

/**
 * Whether `price` is below `reference` by at least `percent` per cent (whole numbers, so no
 * rounding decides a border case).
 */
export function isDrop(price: number, reference: number, percent: number): boolean {
  return price * 100 <= reference * (100 - percent) && price < reference;
}
