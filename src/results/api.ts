import { agency } from '../state/agency';
import { search } from '../state/search';
import { searchBody } from '../server/bodies';
import { call } from '../server/call';
import { splitArrayReader } from '../server/jsonStream';
import { beginItem } from './lists';
import { FARE_LISTS, parseSearchReply, precheckFare, type SearchReply } from '../../protocol/searchReply';

// A thousand fares a list come in over a slow network: each is read, checked and begun as a
// ticket item as it arrives, so little is left for the moment the reply is complete.
const readReply = () =>
  splitArrayReader(FARE_LISTS, (_list, fare) => {
    const record = precheckFare(fare);
    if (record) beginItem(record);
  });

/** The body of the flight search the stored search keys make. */
export function storedSearchBody(): string {
  return searchBody({
    roundTrip: search.flag('round_trip'),
    from_city: search.text('from_city'),
    to_city: search.text('to_city'),
    from_city_code: search.text('from_city_code'),
    to_city_code: search.text('to_city_code'),
    date_depart: search.text('date_depart'),
    date_return: search.text('date_return'),
    numAdults: search.text('numAdults'),
    numChildren: search.text('numChildren'),
    numInfants: search.text('numInfants'),
    user_id: agency.text('user_id'),
  });
}

/** The flight search (by default of the stored search keys); `then` runs with the parsed reply. */
export function searchticket(then: (reply: SearchReply) => void, body: string = storedSearchBody()) {
  return call('searchticket', body, parseSearchReply, then, readReply);
}
