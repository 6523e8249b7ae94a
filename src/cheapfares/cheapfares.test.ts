/*
 * Pins down the pure helpers of the cheap-fare finder with tables of literal inputs and exact
 * results: date texts, month stepping, price labels and passenger corrections. Today's month is
 * passed in as a value, so no result depends on the clock. One property test goes beyond the
 * tables and tries generated counts against the limits that the corrections must keep.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { canStepBack, firstOfMonth, monthOfStored, monthTitle, paddedDate, plainDate, shownDate, stepMonth } from './dates';
import { thousandsLabel } from '../core/priceLabel';
import { changeCount, countsLine, PASSENGER_COLUMNS, type PassengerColumn, type PassengerCounts } from './passengers';

describe('date texts', () => {
  // Both texts come from the same day, so each row shows where they part: 5 March 2027 gives
  // 5-3-2027 plain and 05-03-2027 padded, while two-digit parts come out alike.
  it.each([
    ['single-digit day and month stay single', { year: 2027, month: 3, day: 5 }, '5-3-2027', '05-03-2027'],
    ['two-digit parts', { year: 2026, month: 12, day: 23 }, '23-12-2026', '23-12-2026'],
    ['7 January', { year: 2027, month: 1, day: 7 }, '7-1-2027', '07-01-2027'],
  ])('%s', (_name, d, plain, padded) => {
    expect(plainDate(d)).toBe(plain);
    expect(paddedDate(d)).toBe(padded);
  });

  // Weekday names run one ahead of the index: 23 December 2026 is a Wednesday, index 3, shown as
  // "Thứ 4". Sunday, index 0, has a name without a number.
  it.each([
    [{ year: 2026, month: 12, day: 23 }, 'Thứ 4, 23 Tháng 12, 2026'],
    [{ year: 2027, month: 3, day: 7 }, 'Chủ Nhật, 07 Tháng 3, 2027'],
    [{ year: 2027, month: 1, day: 2 }, 'Thứ 7, 02 Tháng 1, 2027'],
  ])('shown text of %o', (d, shown) => expect(shownDate(d)).toBe(shown));

  it('titles and first-of-month', () => {
    expect(monthTitle(3, 2027)).toBe('Tháng 3, 2027');
    expect(firstOfMonth(5, 2027)).toBe('01-05-2027');
  });

  // Months compare as year * 12 + month, so January 2027 (24325) lies after December 2026 (24324)
  // although its month number is smaller.
  it.each([
    ['today month', { year: 2026, month: 12 }, false],
    ['next month, across the year end', { year: 2027, month: 1 }, true],
    ['a month before today (never shown, still refused)', { year: 2026, month: 11 }, false],
    ['same month next year', { year: 2027, month: 12 }, true],
  ])('step back from %s', (_n, shown, ok) => expect(canStepBack(shown, { year: 2026, month: 12 })).toBe(ok));

  it('steps across year ends both ways', () => {
    expect(stepMonth({ year: 2026, month: 12 }, 1)).toEqual({ year: 2027, month: 1 });
    expect(stepMonth({ year: 2027, month: 1 }, -1)).toEqual({ year: 2026, month: 12 });
  });

  // The stored digits survive in monthText ("3" or "03") while month is 3 for both. Slashes, month
  // 13, a two-digit year, empty text and null all give undefined.
  it.each([
    ['5-3-2027', { monthText: '3', yearText: '2027', month: 3, year: 2027 }],
    ['05-03-2027', { monthText: '03', yearText: '2027', month: 3, year: 2027 }],
    ['01-12-2026', { monthText: '12', yearText: '2026', month: 12, year: 2026 }],
    ['05/03/2027', undefined],
    ['5-13-2027', undefined],
    ['5-3-27', undefined],
    ['', undefined],
    [null, undefined],
  ])('month of stored %s', (stored, want) => expect(monthOfStored(stored)).toEqual(want));
});

describe('thousands price label', () => {
  // Nothing is rounded: 1234567 keeps all its decimals as 1234.567k, and millions stay in
  // thousands.
  it.each([
    [899000, '899k'],
    [899500, '899.5k'],
    [1250000, '1250k'],
    [1290000, '1290k'],
    [1234567, '1234.567k'],
    [1050, '1.05k'],
    [500, '0.5k'],
    [0, '0k'],
    [9007199254740000, '9007199254740k'],
  ])('%d → %s', (amount, label) => expect(thousandsLabel(amount)).toBe(label));
});

describe('passenger corrections', () => {
  const c = (adults: number, children: number, infants: number): PassengerCounts => ({ adults, children, infants });
  // In the fourth row, 6 children leave room for 7 - 6 = 1 adult, and that lowered adult count
  // then pulls infants from 5 to 1.
  it.each<[string, PassengerCounts, PassengerColumn, number, PassengerCounts]>([
    ['children push adults down', c(5, 0, 0), 'children', 4, c(3, 4, 0)],
    ['adults pull infants down', c(3, 0, 3), 'adults', 2, c(2, 0, 2)],
    ['adults push children down', c(2, 5, 0), 'adults', 6, c(6, 1, 0)],
    ['children lowering adults also lowers infants', c(5, 0, 5), 'children', 6, c(1, 6, 1)],
    ['infants capped at adults', c(2, 1, 0), 'infants', 5, c(2, 1, 2)],
    ['within limits nothing moves', c(3, 4, 3), 'children', 4, c(3, 4, 3)],
    ['exactly seven seated is allowed', c(4, 0, 0), 'children', 3, c(4, 3, 0)],
  ])('%s', (_n, from, col, v, want) => expect(changeCount(from, col, v)).toEqual(want));

  it('any change from a valid state ends seated within seven, infants within adults, every count on its column', () => {
    const count = (key: PassengerColumn) => fc.constantFrom(...PASSENGER_COLUMNS.find((c) => c.key === key)!.values);
    fc.assert(
      fc.property(count('adults'), count('children'), count('infants'), fc.constantFrom<PassengerColumn>('adults', 'children', 'infants'), fc.integer({ min: 0, max: 6 }), (a, ch, i, col, v) => {
        // Discards generated starts that already break a limit, since the promise holds only from
        // a valid state.
        fc.pre(a + ch <= 7 && i <= a);
        // The adults column has no 0, so a generated 0 becomes 1.
        const value = col === 'adults' ? Math.max(1, v) : v;
        const out = changeCount({ adults: a, children: ch, infants: i }, col, value);
        expect(out.adults + out.children).toBeLessThanOrEqual(7);
        expect(out.infants).toBeLessThanOrEqual(out.adults);
        // A corrected count must exist as a picker value, or the dialog could not show it.
        for (const c of PASSENGER_COLUMNS) expect(c.values).toContain(out[c.key]);
      }),
    );
  });

  it('dialog line', () => expect(countsLine(c(1, 0, 0))).toBe('1 Người lớn, 0 Trẻ em, 0 Em bé'));
});
