import { ageProblem, dayOfDashed, type Day } from '../../../protocol/passengerAge';
import { agencyDate } from '../fares/clock';
import type { PassengerIn } from './booking';

// Children and infants of the age their type allows on the days the booked flights leave, as
// the app's popups check them.

const DAY_MS = 86_400_000;

/**
 * The calendar day of a "/Date(ms)/" birthday: the app sends the phone's local midnight of that
 * day, which lies within twelve hours of the day's midnight in UTC for any phone time zone from
 * UTC−11 to UTC+12.
 */
export function birthdayDay(ms: number): Day {
  const d = new Date(Math.floor((ms + DAY_MS / 2) / DAY_MS) * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const WHY = {
  future: 'birthday is after today',
  infant: 'an infant must be under 2 years old on the last flight day',
  child: 'a child must be at least 2 and under 12 years old on the first flight day',
} as const;

/** The first passenger whose age does not fit, as an error; undefined when all do. */
export function passengerAgeProblem(passengers: readonly PassengerIn[], legs: { dep: { StartDate: string }; ret?: { StartDate: string } }, now: number): string | undefined {
  const first = dayOfDashed(legs.dep.StartDate);
  if (!first) return undefined;
  const last = (legs.ret && dayOfDashed(legs.ret.StartDate)) || first;
  const [year, month, day] = agencyDate(now).split('-').map(Number);
  const today = { year, month, day };
  for (const [i, p] of passengers.entries()) {
    if (p.PassengerType === '1') continue;
    const problem = ageProblem(p.PassengerType, birthdayDay(p.birthdayMs), { first, last }, today);
    if (problem) return `passenger ${i + 1}: ${WHY[problem]}`;
  }
  return undefined;
}
