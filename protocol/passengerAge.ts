// How old a child or an infant may be on the days they fly: the rule the order popups and the
// booking server both apply. Calendar days only, no clock and no time zone.

export interface Day {
  year: number;
  month: number;
  day: number;
}

/** The days of a booking's flights: the departure's, and the return's on a round trip (else the same day). */
export interface FlightDays {
  first: Day;
  last: Day;
}

/** A birthday still to come, an infant of two or more, a child under two or of twelve or more. */
export type AgeProblem = 'future' | 'infant' | 'child';

const key = (d: Day): number => d.year * 10_000 + d.month * 100 + d.day;

/**
 * "d-m-yyyy" or "dd-mm-yyyy" as a calendar day; a day past its month's end counts on into the
 * next month, as the booking reads a birthday. Null for any other text.
 */
export function dayOfDashed(text: string | null | undefined): Day | null {
  const m = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})\s*$/.exec(text ?? '');
  if (!m) return null;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (d < 1 || mo < 1 || mo > 12) return null;
  const t = new Date(Date.UTC(y, mo - 1, d));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/**
 * Whole years from `born` to `on`. A birthday on 29 February is reached on 1 March in a common
 * year: the years turn once the month and day of `on` are not before the birthday's.
 */
export function ageOn(born: Day, on: Day): number {
  const years = on.year - born.year;
  return on.month * 100 + on.day < born.month * 100 + born.day ? years - 1 : years;
}

/**
 * What is wrong with the birthday of a child ("2") or an infant ("3"): after `today`; an infant
 * not under two on the last flight day; a child not at least two and under twelve on the first.
 */
export function ageProblem(type: '2' | '3', born: Day, flights: FlightDays, today: Day): AgeProblem | null {
  if (key(born) > key(today)) return 'future';
  if (type === '3') return ageOn(born, flights.last) < 2 ? null : 'infant';
  const age = ageOn(born, flights.first);
  return age >= 2 && age < 12 ? null : 'child';
}
