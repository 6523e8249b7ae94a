import { flytime } from './fare';
import { dayNumber } from '../../protocol/fares';
import type { FareRecord } from '../../protocol/fares';

// What a result card tells besides times and price: how long the whole trip takes, how many
// stops it makes, and whether it lands on a later day than it leaves.

export interface TripFacts {
  /** Duration text from the first flight's take-off to the last flight's landing; may be empty. */
  duration: string;
  /** The stops in words: "Bay thẳng", "1 điểm dừng", … */
  stops: string;
  /** Days between the departure's calendar day and the arrival's; 0 when they are the same or unreadable. */
  dayShift: number;
}

export function stopsText(transit: number): string {
  const n = Number.isInteger(transit) && transit > 0 ? transit : 0;
  return n === 0 ? 'Bay thẳng' : `${n} điểm dừng`;
}

/** Calendar days from `startDate` to `endDate` (dd-mm-yyyy): positive only when the end is a later day. */
export function dayShift(startDate: string, endDate: string): number {
  const d = dayNumber(endDate) - dayNumber(startDate);
  return Number.isFinite(d) && d > 0 ? d : 0;
}

/** The "+1" beside an arrival on a later day, or nothing. */
export const dayShiftText = (shift: number): string => (shift > 0 ? `+${shift}` : '');

export function tripFacts(r: FareRecord): TripFacts {
  const segs = r.plan_info_list;
  const first = segs[0];
  const last = segs[segs.length - 1];
  const duration = first && last ? flytime(last.EndDate, last.DicTime, first.StartDate, first.DepTime) : flytime(r.EndDate, r.DicTime, r.StartDate, r.DepTime);
  // The mark stands beside the card's own times, so it compares the card's own dates.
  return { duration, stops: stopsText(r.Transit), dayShift: dayShift(r.StartDate, r.EndDate) };
}
