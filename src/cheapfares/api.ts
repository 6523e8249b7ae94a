import { search } from '../state/search';
import { minYearBody } from '../server/bodies';
import { call } from '../server/call';
import { parseYearReply, type YearReply } from './yearGrid';

/** Cheapest fares of every route from `city_year` over the coming months; `then` runs only on success. */
export const GetMinYearTicket = (then: (r: YearReply) => void) =>
  call('GetMinYearTicket', minYearBody(new Date(), search.text('city_year')), parseYearReply, then);
