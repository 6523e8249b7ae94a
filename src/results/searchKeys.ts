import { parseStoredDate, type CalendarDay } from '../core/dateForms';
import { leadingInt } from '../state/flags';
import { FEE_NAMES, type FeeName } from '../state/keys';
import { ANSWERED_KEYS, search } from '../state/search';
import type { Snapshot } from '../state/store';
import { tickets } from '../state/tickets';
import type { StoredSearch } from './emptyState';
import { feesFromTexts } from './fare';
import type { PickWrites } from './selection';
import type { SearchReply } from '../../protocol/searchReply';
import type { CardContext } from './types';

// What the results screen reads from and writes to the store: the search it answers, the reply's
// session and fees, and the keys of each pick.

export type AnsweredSearch = Snapshot<(typeof ANSWERED_KEYS)[number]>;

/** The search as it stands in the store now, with its session and fees, to be written again before every pick. */
export const readSearch = (): AnsweredSearch => search.snapshot(ANSWERED_KEYS);

/** Puts a search read earlier back. */
export const restoreSearch = (s: AnsweredSearch): void => search.restore(s);

/** Other days for the same search, from the strip of days. */
export const writeDays = (days: ['date_depart' | 'date_return', string][]): void => {
  for (const [key, text] of days) search.set(key, text);
};

export const writePick = (writes: PickWrites): void => tickets.write(writes);

/** The search as it was sent, for what the screen says when nothing shows. */
export function sentSearch(): StoredSearch {
  return {
    round_trip: search.text('round_trip'),
    from_city_code: search.text('from_city_code'),
    to_city_code: search.text('to_city_code'),
    date_depart: search.text('date_depart'),
    date_return: search.text('date_return'),
  };
}

/** Route and day of the list on display: the departure, or the way back. */
export const titleKeys = (leg: 'dep' | 'ret'): [string | null, string | null, string | null] =>
  leg === 'dep'
    ? [search.text('from_city'), search.text('to_city'), search.text('date_depart')]
    : [search.text('to_city'), search.text('from_city'), search.text('date_return')];

const count = (key: 'numAdults' | 'numChildren' | 'numInfants'): number => {
  const n = search.int(key);
  return Number.isFinite(n) ? n : 0;
};

/** Stores the reply's session and fees; gives the context its cards are built in, from the reply itself, and the trip type. */
export function storeReply(reply: SearchReply, root: string): { ctx: CardContext; roundTrip: boolean } {
  search.set('session_id', reply.session_id);
  for (const name of FEE_NAMES) search.set(name, reply.fees[name]);
  const ctx: CardContext = {
    fees: feesFromTexts((k) => reply.fees[k as FeeName] ?? null, leadingInt),
    counts: { adults: count('numAdults'), children: count('numChildren'), infants: count('numInfants') },
    root,
    from_city_code: search.text('from_city_code') ?? '',
    to_city_code: search.text('to_city_code') ?? '',
  };
  return { ctx, roundTrip: search.int('round_trip') === 1 };
}

/** The departure price a return pick adds to. */
export const departurePrice = (): number => tickets.int('dep_price');

/** The return day of a search read back from the store. */
export const storedReturnDay = (s: AnsweredSearch): CalendarDay | null => parseStoredDate(s.find(([key]) => key === 'date_return')?.[1]);
