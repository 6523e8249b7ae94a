import { thousandsLabel } from '../core/priceLabel';
import { formatAmount } from '../../protocol/amount';
import { compareDays, type CalendarDay } from '../core/dateForms';
import { pad2 } from '../../protocol/dates';

// The strip of days around the searched day: which days it shows, what each says, and what a
// tap on one writes. Pure: calendar days in, texts out.

export type Day = CalendarDay;

/** Days shown on either side of the searched day. */
export const STRIP_REACH = 3;

const serial = (d: Day): number => Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;

function fromSerial(n: number): Day {
  const t = new Date(n * 86_400_000);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export const sameDay = (a: Day, b: Day): boolean => compareDays(a, b) === 0;

/**
 * The searched day and STRIP_REACH days on each side, in order, without the days before
 * `earliest` (today; for the return strip the departure day when that is later).
 */
export function stripDays(searched: Day, earliest: Day): Day[] {
  const from = Math.max(serial(searched) - STRIP_REACH, serial(earliest));
  const to = serial(searched) + STRIP_REACH;
  const out: Day[] = [];
  for (let n = from; n <= to; n++) out.push(fromSerial(n));
  return out;
}

export interface StripMonth {
  month: number;
  year: number;
}

/** The months the days fall in, each once, in order: one calendar request each. */
export function stripMonths(days: readonly Day[]): StripMonth[] {
  const out: StripMonth[] = [];
  for (const d of days) if (!out.some((m) => m.month === d.month && m.year === d.year)) out.push({ month: d.month, year: d.year });
  return out;
}

/** Sunday first, as the date picker's day names. */
const SHORT_WEEKDAYS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'] as const;
const WEEKDAYS = ['Chủ Nhật', 'Thứ 2', 'Thứ 3', 'Thứ 4', 'Thứ 5', 'Thứ 6', 'Thứ 7'] as const;
const weekday = (d: Day): number => new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();

/** "T7 26/12" */
export const shortDayLabel = (d: Day): string => `${SHORT_WEEKDAYS[weekday(d)]} ${pad2(d.day)}/${pad2(d.month)}`;

/** dd/mm/yyyy, the form the search form's date picker writes. */
export const pickedForm = (d: Day): string => `${pad2(d.day)}/${pad2(d.month)}/${d.year}`;

/** Month calendar reply of one month: the cheapest fare per day number. */
export interface DayFares {
  res: readonly { ngay: number; gia: number }[];
}

/** The day's cheapest fare in its month's reply; a day listed twice takes the later entry. */
export function dayPrice(d: Day, reply: DayFares | undefined): number | undefined {
  let price: number | undefined;
  for (const e of reply?.res ?? []) if (e.ngay === d.day) price = e.gia;
  return price;
}

export interface StripEntry {
  day: Day;
  /** "T7 26/12" */
  label: string;
  /** "1090k", or empty when the day has no fare (or its month is not in yet). */
  price: string;
  /** What assistive technology reads: the full date and the price. */
  spoken: string;
  searched: boolean;
}

/** What each day of the strip shows, its month's reply looked up by `replyOf`. */
export function stripEntries(days: readonly Day[], searched: Day, replyOf: (m: StripMonth) => DayFares | undefined): StripEntry[] {
  return days.map((day) => {
    const price = dayPrice(day, replyOf({ month: day.month, year: day.year }));
    const date = `${WEEKDAYS[weekday(day)]}, ${pickedForm(day)}`;
    return {
      day,
      label: shortDayLabel(day),
      price: price === undefined ? '' : thousandsLabel(price),
      spoken: price === undefined ? `${date}, chưa có giá` : `${date}, giá từ ${formatAmount(price)} đồng`,
      searched: sameDay(day, searched),
    };
  });
}

export type StripSide = 'dep' | 'ret';

/**
 * The keys a tapped day writes: the day into its side's date, as the date picker writes it; a
 * departure after the return date moves the return date to the same day.
 */
export function stripTapWrites(side: StripSide, day: Day, storedReturn: Day | null): ['date_depart' | 'date_return', string][] {
  const text = pickedForm(day);
  if (side === 'ret') return [['date_return', text]];
  const writes: ['date_depart' | 'date_return', string][] = [['date_depart', text]];
  if (storedReturn && serial(day) > serial(storedReturn)) writes.push(['date_return', text]);
  return writes;
}
