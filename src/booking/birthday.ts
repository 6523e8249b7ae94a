import { daysInMonth, pad2 } from '../../protocol/dates';

// Columns and texts of the birthday picker. Child: the last 13 years; infant: the last 3.

/** Years offered, ascending, ending with the current year. */
export function birthdayYears(type: 2 | 3, currentYear: number): number[] {
  const span = type === 2 ? 13 : 3;
  return Array.from({ length: span }, (_, i) => currentYear - span + 1 + i);
}

export const dayValues = (): string[] => Array.from({ length: 31 }, (_, i) => pad2(i + 1));
export const monthValues = (): string[] => Array.from({ length: 12 }, (_, i) => pad2(i + 1));
export const monthLabel = (month: string | number): string => `Tháng ${Number(month)}`;

/** The day to move to when the chosen day is past the month's end, else null. */
export function clampedDay(day: number, month: number, year: number): number | null {
  const last = daysInMonth(year, month);
  return day > last ? last : null;
}

/** "dd-mm-yyyy", as the slot and the booking read it. */
export const birthdayText = (day: string, month: string, year: string | number): string => `${day}-${month}-${year}`;

/** What the field shows: "05, Tháng 3, 2020". */
export const birthdayField = (day: string, month: string, year: string | number): string => `${day}, ${monthLabel(month)}, ${year}`;

/** The field text for a stored "dd-mm-yyyy" birthday. */
export function birthdayFieldOf(birthday: string): string {
  const [d, m, y] = birthday.split('-');
  return birthdayField(d ?? '', m ?? '', y ?? '');
}

/**
 * Whether a stored "dd-mm-yyyy" birthday lies after the calendar day of `today` (local time; a day
 * beyond its month's end counts on into the next month, as the booking reads it).
 */
export function bornAfter(birthday: string, today: Date): boolean {
  const [d, m, y] = birthday.split('-').map((x) => Number.parseInt(x, 10));
  if (!d || !m || !y) return false;
  return new Date(y, m - 1, d) > new Date(today.getFullYear(), today.getMonth(), today.getDate());
}

/** Whether the picker of the type offers the stored "dd-mm-yyyy" birthday: a year it shows, a day not to come. */
export function offeredBirthday(birthday: string, type: 2 | 3, today: Date): boolean {
  const [d, m, y] = birthday.split('-').map((x) => Number.parseInt(x, 10));
  if (!d || !m || !y || m > 12 || d > daysInMonth(y, m)) return false;
  return birthdayYears(type, today.getFullYear()).includes(y) && !bornAfter(birthday, today);
}
