/*
 * Checks the facts a result card shows for a fare: stop wording, day shift and trip duration.
 * Tables of cases drive the small helpers directly, while whole fares built by the fixtures go
 * through tripFacts, which combines those helpers with the flight-time text.
 */
import { describe, expect, it } from 'vitest';
import { fare, seg } from '../../test-fixtures/fares';
import { dayShift, dayShiftText, stopsText, tripFacts } from './tripFacts';

describe('trip facts of a fare', () => {
  // The last two rows hold the fallback: a count that is not a positive integer reads as a direct
  // flight.
  it.each([
    [0, 'Bay thẳng'],
    [1, '1 điểm dừng'],
    [2, '2 điểm dừng'],
    [5, '5 điểm dừng'],
    [-1, 'Bay thẳng'],
    [1.5, 'Bay thẳng'],
  ])('%s stops read "%s"', (n, text) => expect(stopsText(n)).toBe(text));

  // 2028 is a leap year, so 28 February to 1 March is two days. An earlier arrival gives 0, never
  // a negative shift.
  it.each([
    ['same day', '24-12-2026', '24-12-2026', 0, ''],
    ['next day', '24-12-2026', '25-12-2026', 1, '+1'],
    ['two days on', '24-12-2026', '26-12-2026', 2, '+2'],
    ['over a month end', '31-01-2027', '01-02-2027', 1, '+1'],
    ['over a year end, one-digit forms', '31-12-2026', '1-1-2027', 1, '+1'],
    ['over 29 February', '28-02-2028', '01-03-2028', 2, '+2'],
    ['arrival before departure', '25-12-2026', '24-12-2026', 0, ''],
    ['unreadable date', '24/12/2026', '25-12-2026', 0, ''],
  ])('%s: %s to %s is %s', (_name, start, end, shift, text) => {
    expect(dayShift(start, end)).toBe(shift);
    expect(dayShiftText(dayShift(start, end))).toBe(text);
  });

  it('an overnight two-stop fare: the whole trip from the first take-off to the last landing', () => {
    const r = fare({
      Transit: 2, StartDate: '24-12-2026', DepTime: '22:40', EndDate: '25-12-2026', DicTime: '09:05',
      plan_info_list: [
        seg({ StartDate: '24-12-2026', DepTime: '22:40', EndDate: '24-12-2026', DicTime: '23:55', ToCity: 'DAD' }),
        seg({ StartDate: '25-12-2026', DepTime: '02:10', EndDate: '25-12-2026', DicTime: '03:20', FromCity: 'DAD', ToCity: 'VII' }),
        seg({ StartDate: '25-12-2026', DepTime: '07:50', EndDate: '25-12-2026', DicTime: '09:05', FromCity: 'VII' }),
      ],
    });
    // From 22:40 to 09:05 next day is 10 hours 25 minutes, waits included; the three flights alone
    // add up to 3 hours 40.
    expect(tripFacts(r)).toEqual({ duration: '10 giờ 25 phút', stops: '2 điểm dừng', dayShift: 1 });
  });

  // Zero parts are left out: 24 hours 30 minutes has no hours part, and a zero duration is empty
  // text.
  it.each([
    ['a direct flight of whole hours keeps the trailing blank', fare({ DepTime: '06:00', DicTime: '08:00', plan_info_list: [seg({ DepTime: '06:00', DicTime: '08:00' })] }), '2 giờ '],
    ['more than a day', fare({ plan_info_list: [seg({ StartDate: '24-12-2026', DepTime: '06:00', EndDate: '25-12-2026', DicTime: '06:30' })] }), '1 ngày 30 phút'],
    ['no segments: the fare\'s own times', fare({ DepTime: '06:00', DicTime: '07:05', plan_info_list: [] }), '1 giờ 5 phút'],
    ['take-off and landing at one minute', fare({ plan_info_list: [seg({ DepTime: '06:00', DicTime: '06:00' })] }), ''],
  ])('%s', (_name, r, duration) => expect(tripFacts(r).duration).toBe(duration));
});
