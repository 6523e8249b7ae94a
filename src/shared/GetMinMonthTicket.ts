import { store } from '../state/store';
import { minMonthBody } from '../server/bodies';
import { call } from '../server/call';
import { parseMonthReply, type MonthReply } from './monthReply';

// The month calendar of the stored route, for the cheap fares and the results.

/** Cheapest fare per day of one month of the stored route; `then` runs only on success. */
export const GetMinMonthTicket = (month: string, year: string, then: (r: MonthReply) => void) =>
  call('GetMinMonthTicket', minMonthBody(month, year, store.get('from_city_code'), store.get('to_city_code')), parseMonthReply, then);
