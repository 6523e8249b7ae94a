/*
 * Checks the text and kind chosen for a day cell's lunar label. A table feeds hand-made lunar
 * dates straight to printLunarDate, covering the month-start, Tết and leap rules. A second test
 * takes its lunar dates from solarToLunar, so both functions must agree on real days.
 */
import { describe, expect, it } from 'vitest';
import { solarToLunar } from './lunar';
import { printLunarDate, type LunarDate } from './lunarLabel';

/**
 * Year and jd are fixed because the label is built from day, month and leap alone.
 */
const lunar = (day: number, month: number, leap: 0 | 1 = 0): LunarDate => ({ day, month, year: 2025, leap, jd: 1 });

describe('printLunarDate', () => {
  it.each([
    ['an ordinary day shows the lunar day', lunar(15, 6), 14, { kind: 'lunar-date', text: '15' }],
    ['the first of a solar month shows day/month', lunar(15, 6), 1, { kind: 'lunar-date', text: '15/6' }],
    ['a first lunar day shows 1/month', lunar(1, 7), 23, { kind: 'lunar-date', text: '1/7' }],
    ['Tết day 1', lunar(1, 1), 29, { kind: 'lunar-date-tet', text: '1/1' }],
    ['Tết day 3', lunar(3, 1), 31, { kind: 'lunar-date-tet', text: '3' }],
    ['day 4 of month 1 is no longer Tết', lunar(4, 1), 1, { kind: 'lunar-date', text: '4/1' }],
    ['day 2 of another month is not Tết', lunar(2, 2), 5, { kind: 'lunar-date', text: '2' }],
    ['a leap-month day', lunar(9, 6, 1), 2, { kind: 'lunar-date-leap', text: '9' }],
    ['leap wins over Tết in a leap month 1', lunar(2, 1, 1), 20, { kind: 'lunar-date-leap', text: '2' }],
    ['out of span on the first of a month', { day: 0, month: 0, year: 0, leap: 0, jd: 0 } as LunarDate, 1, { kind: 'lunar-date', text: '0/0' }],
    ['out of span on another day', { day: 0, month: 0, year: 0, leap: 0, jd: 0 } as LunarDate, 2, { kind: 'lunar-date', text: '0' }],
  ])('%s', (_name, l, solarDay, want) => {
    // Solar month and year stay constant since printLunarDate ignores them; only the solar day
    // matters, where 1 forces the day/month form.
    expect(printLunarDate(l, solarDay, 1, 2025)).toEqual(want);
  });

  it('labels real cells through the converter', () => {
    const label = (d: number, m: number, y: number) => printLunarDate(solarToLunar(d, m, y), d, m, y);
    expect(label(17, 2, 2026)).toEqual({ kind: 'lunar-date-tet', text: '1/1' });
    expect(label(19, 2, 2026)).toEqual({ kind: 'lunar-date-tet', text: '3' });
    expect(label(20, 2, 2026)).toEqual({ kind: 'lunar-date', text: '4' });
    expect(label(1, 8, 2025)).toEqual({ kind: 'lunar-date-leap', text: '8/6' });
    // Outside the converter's span every field is 0; month 0 is not 1, so day 0 does not count as
    // Tết.
    expect(label(1, 1, 2200)).toEqual({ kind: 'lunar-date', text: '0/0' });
  });
});
