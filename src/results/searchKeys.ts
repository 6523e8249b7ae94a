import { parseStoredDate, type CalendarDay } from '../core/dateForms';
import { leadingInt } from '../state/flags';
import { FEE_NAMES } from '../state/keys';
import { readKeys, writeKeys, type KeyValues } from '../state/snapshot';
import { store } from '../state/store';
import type { StoredSearch } from './emptyState';
import { feesFromTexts } from './fare';
import type { Writes } from './selection';
import type { SearchReply } from '../../protocol/searchReply';
import type { CardContext } from './types';

// What the results screen reads from and writes to the store: the search it answers, the reply's
// session and fees, and the keys of each pick.

/** What a search wrote before this screen opened; another search on the way rewrites them. */
const SEARCH_KEYS = ['round_trip', 'from_city', 'from_city_code', 'to_city', 'to_city_code', 'date_depart', 'date_return', 'numAdults', 'numChildren', 'numInfants', 'session_id', ...FEE_NAMES] as const;

/** The search as it stands in the store now, to be written again before every pick. */
export const readSearch = (): KeyValues => readKeys(SEARCH_KEYS);

export const write = (writes: Writes): void => writeKeys(writes);

/** The search as it was sent, for what the screen says when nothing shows. */
export function sentSearch(): StoredSearch {
  return {
    round_trip: store.get('round_trip'),
    from_city_code: store.get('from_city_code'),
    to_city_code: store.get('to_city_code'),
    date_depart: store.get('date_depart'),
    date_return: store.get('date_return'),
  };
}

/** Route and day of the list on display: the departure, or the way back. */
export const titleKeys = (leg: 'dep' | 'ret'): [string | null, string | null, string | null] =>
  leg === 'dep'
    ? [store.get('from_city'), store.get('to_city'), store.get('date_depart')]
    : [store.get('to_city'), store.get('from_city'), store.get('date_return')];

const count = (key: 'numAdults' | 'numChildren' | 'numInfants'): number => {
  const n = leadingInt(store.get(key));
  return Number.isFinite(n) ? n : 0;
};

/** Stores the reply's session and fees; gives the context its cards are built in and the trip type. */
export function storeReply(reply: SearchReply, root: string): { ctx: CardContext; roundTrip: boolean } {
  store.set('session_id', reply.session_id);
  for (const name of FEE_NAMES) store.set(name, reply.fees[name]);
  const ctx: CardContext = {
    fees: feesFromTexts((k) => store.get(k as (typeof FEE_NAMES)[number]), leadingInt),
    counts: { adults: count('numAdults'), children: count('numChildren'), infants: count('numInfants') },
    root,
    from_city_code: store.get('from_city_code') ?? '',
    to_city_code: store.get('to_city_code') ?? '',
  };
  return { ctx, roundTrip: leadingInt(store.get('round_trip')) === 1 };
}

/** The departure price a return pick adds to. */
export const departurePrice = (): string | null => store.get('dep_price');

/** The return day of a search read back from the store. */
export const storedReturnDay = (search: KeyValues): CalendarDay | null => parseStoredDate(search.find(([key]) => key === 'date_return')?.[1]);
