import { pad2 } from '../../protocol/dates';

// Date texts of the cheap-fare finder. Pure: plain numbers in, exact texts out.

/** A calendar day: month 1–12, four-digit year. */
export interface Ymd {
  year: number;
  month: number;
  day: number;
}

export function ymdOf(d: Date): Ymd {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The form's date as set up on entry: d-m-yyyy, without leading zeros. */
export const plainDate = (d: Ymd): string => `${d.day}-${d.month}-${d.year}`;

/** A picked or tapped day: dd-mm-yyyy. */
export const paddedDate = (d: Ymd): string => `${pad2(d.day)}-${pad2(d.month)}-${d.year}`;

/** First day of a month as the year grid hands it on: 01-mm-yyyy. */
export const firstOfMonth = (month: number, year: number): string => `01-${pad2(month)}-${year}`;

/** Weekday names, Sunday first. */
export const WEEKDAY_NAMES = ['Chủ Nhật', 'Thứ 2', 'Thứ 3', 'Thứ 4', 'Thứ 5', 'Thứ 6', 'Thứ 7'] as const;

/** Short weekday names for the date picker's header, Sunday first. */
export const PICKER_DAY_NAMES = ['CN', 'Th 2', 'Th 3', 'Th 4', 'Th 5', 'Th 6', 'Th 7'];

/** The month grid's week header, Monday first. */
export const GRID_DAY_NAMES = ['Th2', 'Th3', 'Th4', 'Th5', 'Th6', 'Th7', 'CN'] as const;

export const monthName = (month: number): string => `Tháng ${month}`;

/** "Tháng m, yyyy": the title of a shown month. */
export const monthTitle = (month: number, year: number): string => `${monthName(month)}, ${year}`;

/** Weekday of a calendar day, 0 = Sunday. */
export function weekday(d: Ymd): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
}

/** The date field's shown text: "Thứ 4, 05 Tháng 3, 2026". */
export function shownDate(d: Ymd): string {
  return `${WEEKDAY_NAMES[weekday(d)]}, ${pad2(d.day)} ${monthName(d.month)}, ${d.year}`;
}

/** Whether the picker may step back from the shown month: only while it lies after today's month. */
export function canStepBack(shown: { year: number; month: number }, today: { year: number; month: number }): boolean {
  return shown.year * 12 + shown.month > today.year * 12 + today.month;
}

/** The month one step away, across year ends. */
export function stepMonth(m: { year: number; month: number }, by: 1 | -1): { year: number; month: number } {
  const i = m.year * 12 + (m.month - 1) + by;
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
}

/**
 * Month and year of a stored date "d-m-yyyy" (any digit count), as the texts stored (second and
 * third parts) and as numbers; undefined when the text is not such a date.
 */
export function monthOfStored(date: string | null): { monthText: string; yearText: string; month: number; year: number } | undefined {
  if (date === null) return undefined;
  const parts = date.split('-');
  if (parts.length !== 3) return undefined;
  const [, monthText, yearText] = parts;
  if (!/^\d{1,2}$/.test(monthText) || !/^\d{4}$/.test(yearText)) return undefined;
  const month = Number(monthText);
  if (month < 1 || month > 12) return undefined;
  return { monthText, yearText, month, year: Number(yearText) };
}
