/*
 * Checks birthdayProblem against the first and last flight day and against today. Each table row
 * gives its dates as "dd-mm-yyyy" text, which dayOfDashed turns into the day objects the check
 * takes. An empty result means the birthday is accepted. The rows sit in pairs around the limits,
 * so a change of one day in the rule makes a row fail.
 */
import { describe, expect, it } from 'vitest';
import { dayOfDashed } from '../../protocol/passengerAge';
import { birthdayProblem } from './checks';

// The age of a child or an infant on the days of the booking's flights, with the popup's texts.

const INFANT = 'Em bé phải dưới 2 tuổi vào ngày bay.';
const CHILD = 'Trẻ em phải từ 2 đến dưới 12 tuổi vào ngày bay.';
/**
 * Takes precedence over the age texts: the child born on 31 December 2027 gets this one, although
 * it is also too young.
 */
const FUTURE = 'Ngày sinh không được sau hôm nay.';

/**
 * Throws on text that gives no day, so a mistyped row fails with that text instead of testing
 * something else.
 */
const day = (t: string) => {
  const d = dayOfDashed(t);
  if (!d) throw new Error(t);
  return d;
};

// An infant must be under two on the last flight day: born 20 January 2025, a return on 19 January
// 2027 passes and one on the 25th does not. A child is judged on the first day, so turning twelve
// before the return is accepted. In a common year a 29 February birthday counts from 1 March.
describe('a birthday against the flight days', () => {
  // [case, type, born, first flight day, last flight day, today, warning]
  it.each([
    ['an infant left on the first row, two on the day', '3', '01-01-2025', '15-01-2027', '15-01-2027', '03-01-2027', INFANT],
    ['an infant two years less a day', '3', '16-01-2025', '15-01-2027', '15-01-2027', '03-01-2027', ''],
    ['an infant whose second birthday is the flight day', '3', '15-01-2025', '15-01-2027', '15-01-2027', '03-01-2027', INFANT],
    ['an infant who turns two before the return', '3', '20-01-2025', '15-01-2027', '25-01-2027', '03-01-2027', INFANT],
    ['an infant still under two on the return', '3', '20-01-2025', '15-01-2027', '19-01-2027', '03-01-2027', ''],
    ['an infant born on 29 February, on 28 February of a common year', '3', '29-02-2024', '28-02-2026', '28-02-2026', '01-02-2026', ''],
    ['an infant born on 29 February, on 1 March of a common year', '3', '29-02-2024', '01-03-2026', '01-03-2026', '01-02-2026', INFANT],
    ['an infant born today', '3', '03-01-2027', '15-01-2027', '15-01-2027', '03-01-2027', ''],
    ['a child of seven months', '2', '01-06-2026', '15-01-2027', '15-01-2027', '03-01-2027', CHILD],
    ['a child whose second birthday is the flight day', '2', '15-01-2025', '15-01-2027', '15-01-2027', '03-01-2027', ''],
    ['a child two the day after the flight', '2', '16-01-2025', '15-01-2027', '15-01-2027', '03-01-2027', CHILD],
    ['a child whose twelfth birthday is the flight day', '2', '15-01-2015', '15-01-2027', '15-01-2027', '03-01-2027', CHILD],
    ['a child eleven on the way out, twelve on the return', '2', '16-01-2015', '15-01-2027', '20-01-2027', '03-01-2027', ''],
    ['a child born on 29 February, on 28 February of a leap year twelve years on', '2', '29-02-2016', '28-02-2028', '28-02-2028', '01-02-2028', ''],
    ['a child born on 29 February, on its twelfth birthday', '2', '29-02-2016', '29-02-2028', '29-02-2028', '01-02-2028', CHILD],
    ['a child born on 29 February, two on 1 March of a common year', '2', '29-02-2024', '01-03-2026', '01-03-2026', '01-02-2026', ''],
    ['a child born on 29 February, not yet two on 28 February', '2', '29-02-2024', '28-02-2026', '28-02-2026', '01-02-2026', CHILD],
    ['an infant born tomorrow', '3', '04-01-2027', '15-01-2027', '15-01-2027', '03-01-2027', FUTURE],
    ['a child born later this year', '2', '31-12-2027', '15-01-2027', '15-01-2027', '03-01-2027', FUTURE],
    ['31 November, read as 1 December', '3', '31-11-2026', '15-01-2027', '15-01-2027', '01-12-2026', ''],
  ] as const)('%s', (_case, type, born, first, last, today, text) => {
    const t = day(today);
    // Date counts months from 0, hence month - 1. The late hour shows that a birthday today is
    // accepted whatever the time.
    expect(birthdayProblem(type, born, { first: day(first), last: day(last) }, new Date(t.year, t.month - 1, t.day, 23, 30))).toBe(text);
  });

  it('a birthday that is no date asks for one', () => {
    const d = day('15-01-2027');
    // Flights and today are valid here, so the text can only come from the birthday.
    expect(birthdayProblem('2', '', { first: d, last: d }, new Date(2027, 0, 3))).toBe('vui lòng chọn Ngày sinh.');
  });
});
