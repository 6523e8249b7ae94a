/*
 * Checks which stored date texts are read as a calendar day, and that the days read compare in
 * calendar order.
 */
import { describe, expect, it } from 'vitest';
import { compareDays, parseStoredDate } from './dateForms';

describe('parseStoredDate', () => {
  it.each([
    ['5-7-2018', { year: 2018, month: 7, day: 5 }],
    ['05/07/2018', { year: 2018, month: 7, day: 5 }],
    ['05-07-2018', { year: 2018, month: 7, day: 5 }],
    ['01-12-2026', { year: 2026, month: 12, day: 1 }],
    ['29/02/2024', { year: 2024, month: 2, day: 29 }],
    [' 31-1-2027 ', { year: 2027, month: 1, day: 31 }],
  ])('reads %s', (text, day) => expect(parseStoredDate(text)).toEqual(day));

  // '5/7-2018' fails because both separators must match; '29/02/2023' fits the pattern but fails
  // the month length, as 2023 is no leap year.
  it.each([null, '', '2018-07-05', '5/7-2018', '5-7-18', '32-1-2027', '29/02/2023', '0-1-2027', '1-13-2027', '1-0-2027', '123-1-2027', 'hôm nay'])(
    'refuses %j',
    (text) => expect(parseStoredDate(text)).toBeNull(),
  );
});

describe('compareDays', () => {
  const day = (t: string) => parseStoredDate(t)!;
  it('orders by year, then month, then day, whatever the form', () => {
    // The days decide here, 9 - 10 = -1; compared as text, "9" would sort after "10".
    expect(compareDays(day('9-3-2027'), day('10/03/2027'))).toBeLessThan(0);
    expect(compareDays(day('1-1-2028'), day('31-12-2027'))).toBeGreaterThan(0);
    expect(compareDays(day('5-7-2018'), day('05/07/2018'))).toBe(0);
  });
});
