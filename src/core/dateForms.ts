import { daysInMonth, pad2 } from '../../protocol/dates';
// The text forms of a date that the search form shows and stores.

/** d-m-yyyy, without leading zeros: 5 July 2018 is 5-7-2018. */
export function dmyDash(d: Date): string {
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

/** dd/mm/yyyy: 5 July 2018 is 05/07/2018. */
export function ddmmyyyySlash(d: Date): string {
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Local midnight of the same calendar day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/**
 * A stored date in any of the forms the writers use (d-m-yyyy, dd/mm/yyyy, dd-mm-yyyy, 01-mm-yyyy):
 * day, month and year, or null for a text that is none of them or no day of the calendar.
 */
export function parseStoredDate(text: string | null | undefined): CalendarDay | null {
  const m = /^\s*(\d{1,2})([-/])(\d{1,2})\2(\d{4})\s*$/.exec(text ?? '');
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[3]), Number(m[4])];
  if (month < 1 || month > 12 || day < 1) return null;
  return day <= daysInMonth(year, month) ? { year, month, day } : null;
}

/** Negative when a is the earlier day, 0 for the same day. */
export const compareDays = (a: CalendarDay, b: CalendarDay): number => a.year - b.year || a.month - b.month || a.day - b.day;
