import { search } from '../state/search';
import { minMonthBody } from '../server/bodies';
import { call } from '../server/call';
import { NO_PRELOADER } from '../server/request';
import { parseMonthReply, type MonthReply } from './monthReply';

// The month calendar of the stored route, for the cheap fares and the results.

/** Cheapest fare per day of one month of the stored route; `then` runs only on success. */
export const GetMinMonthTicket = (month: string, year: string, then: (r: MonthReply) => void) =>
  call('GetMinMonthTicket', minMonthBody(month, year, search.text('from_city_code'), search.text('to_city_code')), parseMonthReply, then);

/**
 * The same calendar for a route the caller names, sent without the preloader: the results
 * screen asks it behind lists the traveller is already reading.
 */
export const GetMinMonthTicketQuietly = (from: string, to: string, month: string, year: string) =>
  call('GetMinMonthTicket', minMonthBody(month, year, from, to), parseMonthReply, undefined, undefined, NO_PRELOADER);
