import { returnTooSoon } from '../../protocol/fares';
import type { FlightFields, TicketItem } from './types';

// Which return fares can follow the chosen departure: a return must take off at least an hour
// after the departure lands. The others stay in the list, marked, and cannot be picked.

export type Arrival = Pick<FlightFields, 'enddate' | 'dictime'>;

/** Marks each return item that leaves too soon after `outbound` lands; true when any mark changed. */
export function markLateReturns(returns: readonly TicketItem[], outbound: Arrival): boolean {
  let changed = false;
  for (const item of returns) {
    const late = returnTooSoon(outbound.enddate, outbound.dictime, item.startdate, item.deptime);
    if (item.late !== late) {
      item.late = late;
      changed = true;
    }
  }
  return changed;
}

export const LATE_RETURN_WARNING = 'Chuyến về phải cất cánh sau khi chuyến đi hạ cánh.';
