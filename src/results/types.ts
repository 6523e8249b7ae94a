// Records of the search reply and the result lists, with the field names of the wire.

import type { FareRecord } from '../../protocol/fares';

export type FeeGroup = 'VN' | 'VJ' | 'JT' | 'QT';

/** Agency fees of one group per passenger type, as integers. */
export interface GroupFees {
  adult: number;
  child: number;
  infant: number;
}
export type Fees = Record<FeeGroup, GroupFees>;

export interface Counts {
  adults: number;
  children: number;
  infants: number;
}

/** Which list a card stands in: departure codes in search order, return codes swapped. */
export type ListSide = 'dep' | 'ret';

/** What a pick writes of a flight, a list entry's or a combined fare's leg. */
export interface FlightFields {
  firm_id: number;
  name_airlne: string;
  flight_code: string;
  startdate: string;
  deptime: string;
  enddate: string;
  dictime: string;
  transit: number;
  price: number;
  total_price: number;
  record: FareRecord;
  side: ListSide;
}

/** A leg of a combined fare. */
export type Leg = FlightFields;

/** One entry of a result list. */
export interface TicketItem extends FlightFields {
  ticket_id: string;
  price_trall: number;
  select: 0 | 1;
  /** Shown, or hidden by the filter or the change-over to the return list. */
  shown: boolean;
  /** Amount on the card face. */
  listPrice: number;
  /** A return that leaves too soon after the chosen departure lands: shown, but not to be picked. */
  late: boolean;
  /** Only on a combined item (round trip, FirmID 14). */
  legs?: { depart: Leg; return: Leg };
  /** Serial number of the item within its list, stable across sorts (for the screen's bookkeeping). */
  key: number;
}

/** Everything the fragments and cards read besides the record: fixed when the lists are built. */
export interface CardContext {
  fees: Fees;
  counts: Counts;
  /** Server root address, ending in "/". */
  root: string;
  from_city_code: string;
  to_city_code: string;
}
