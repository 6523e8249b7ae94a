/*
 * Checks solarToLunar against a second converter over its whole supported span, then against known
 * dates and inputs it must refuse. The long walk catches differences on single days; the short
 * tables name the cases that matter, such as New Year and leap months.
 */
import { describe, expect, it } from 'vitest';
import { convertSolar2Lunar } from 'vietnamese-lunar-calendar/build/solar-lunar/index.js';
import { solarToLunar } from './lunar';

// Walks the solar calendar day by day without using the converter's own day numbering.
function* days(from: [number, number, number], to: [number, number, number]): Generator<[number, number, number]> {
  // Works in UTC throughout, so a daylight-saving change can't skip or repeat a day. setUTCDate
  // rolls over month ends by itself: day 32 of January becomes 1 February.
  const cur = new Date(Date.UTC(from[2], from[1] - 1, from[0]));
  const end = Date.UTC(to[2], to[1] - 1, to[0]);
  while (cur.getTime() <= end) {
    yield [cur.getUTCDate(), cur.getUTCMonth() + 1, cur.getUTCFullYear()];
    cur.setUTCDate(cur.getUTCDate() + 1);
  }
}

describe('lunar converter', () => {
  it('agrees with an independent converter of the same astronomical method on every day of the span', () => {
    const mismatches: string[] = [];
    // Zero means there is no previous day yet, so the first day skips the run-on check.
    let prevJd = 0;
    for (const [d, m, y] of days([25, 1, 1800], [31, 12, 2199])) {
      const ours = solarToLunar(d, m, y);
      // The last argument is the time zone, UTC+7, matching the offset built into solarToLunar.
      const ref = convertSolar2Lunar(d, m, y, 7);
      const same = ours.day === ref.date && ours.month === ref.month && ours.year === ref.year
        && ours.leap === (ref.isLeap ? 1 : 0) && ours.jd === ref.julian;
      // Mismatches are collected rather than thrown at once, and capped at ten, so a failure shows
      // a readable sample instead of up to 400 years of days.
      if (!same && mismatches.length < 10) mismatches.push(`${d}/${m}/${y}: ${JSON.stringify(ours)} vs ${JSON.stringify(ref)}`);
      // Julian day numbers run on by one a day.
      if (prevJd !== 0 && ours.jd !== prevJd + 1 && mismatches.length < 10) mismatches.push(`${d}/${m}/${y}: jd ${ours.jd} after ${prevJd}`);
      prevJd = ours.jd;
    }
    expect(mismatches).toEqual([]);
    // Every day of four centuries: a machine busy with other suites needs more than the default.
  }, 60_000);

  it.each([
    ['Tết 2024', [10, 2, 2024], { day: 1, month: 1, year: 2024, leap: 0 }],
    ['Tết 2025', [29, 1, 2025], { day: 1, month: 1, year: 2025, leap: 0 }],
    ['Tết 2026', [17, 2, 2026], { day: 1, month: 1, year: 2026, leap: 0 }],
    ['Tết 2027', [6, 2, 2027], { day: 1, month: 1, year: 2027, leap: 0 }],
    ['eve of Tết 2025 is the last day of month 12 of 2024', [28, 1, 2025], { day: 29, month: 12, year: 2024, leap: 0 }],
    ['leap month 2 of 2023 starts 22 March', [22, 3, 2023], { day: 1, month: 2, year: 2023, leap: 1 }],
    ['the ordinary month 2 of 2023 is not leap', [20, 2, 2023], { day: 1, month: 2, year: 2023, leap: 0 }],
    ['leap month 6 of 2025 starts 25 July', [25, 7, 2025], { day: 1, month: 6, year: 2025, leap: 1 }],
    ['month 7 of 2025 after the leap month', [23, 8, 2025], { day: 1, month: 7, year: 2025, leap: 0 }],
    ['first day of the span', [25, 1, 1800], { day: 1, month: 1, year: 1800, leap: 0 }],
  ] as const)('%s', (_name, [d, m, y], want) => {
    // toMatchObject ignores the jd field, which these rows leave out.
    expect(solarToLunar(d, m, y)).toMatchObject(want);
  });

  // Two kinds of refusal: real dates just outside the span, and input that is no date at all. 30
  // February fails even in 2024, a leap year.
  it.each([
    ['the day before the span', 24, 1, 1800],
    ['the day after the span', 1, 1, 2200],
    ['a date that does not exist', 30, 2, 2024],
    ['a month out of range', 1, 13, 2024],
    ['a fractional day', 1.5, 1, 2024],
  ])('%s gives all zeros', (_name, d, m, y) => {
    expect(solarToLunar(d, m, y)).toEqual({ day: 0, month: 0, year: 0, leap: 0, jd: 0 });
  });
});
