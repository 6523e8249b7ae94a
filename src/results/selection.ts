/*
 * Turns a chosen fare into an ordered list of state keys and text values, which the caller then
 * writes to the store. A one-way or combined pick gives prices, flight details and ticket ids in a
 * single list. A round trip picked leg by leg takes two lists: the departure's must be stored
 * first, because the return pick adds its own price to that stored price to get the totals.
 */
import type { StateKey } from '../state/keys';
import type { Leg, TicketItem } from './types';

// The state keys each pick writes, in the order they are written.

export type Writes = [StateKey, string][];

/**
 * Reads the leading whole number, so "1200.5" gives 1200; null or text without leading digits
 * gives NaN, which carries through a sum.
 */
const readInt = (s: string | null): number => {
  const m = /^\s*[+-]?\d+/.exec(s ?? '');
  return m ? Number.parseInt(m[0], 10) : Number.NaN;
};

type Fields = Pick<Leg, 'firm_id' | 'name_airlne' | 'flight_code' | 'startdate' | 'deptime' | 'enddate' | 'dictime'>;

/**
 * `Fields` covers what a leg and a whole ticket item share, so either can be passed; the suffix
 * decides which leg's keys receive the values.
 */
function fields(t: Fields, suffix: '_dep' | '_ret'): Writes {
  return [
    [`firm_id${suffix}`, String(t.firm_id)],
    [`name_airlne${suffix}`, t.name_airlne],
    [`flight_code${suffix}`, t.flight_code],
    [`startdate${suffix}`, t.startdate],
    [`deptime${suffix}`, t.deptime],
    [`enddate${suffix}`, t.enddate],
    [`dictime${suffix}`, t.dictime],
  ];
}

/**
 * Blanks written with a one-way pick, so flight details from an earlier return pick don't linger
 * under these keys.
 */
const EMPTY_RET: Writes = (['firm_id_ret', 'name_airlne_ret', 'flight_code_ret', 'startdate_ret', 'deptime_ret', 'enddate_ret', 'dictime_ret', 'ret_ticket'] as const).map(
  (k) => [k, ''],
);

export function oneWayPick(item: TicketItem, card: string): Writes {
  const price = String(item.total_price);
  return [
    ['dep_price', price],
    ['total_price_dep', price],
    ['total_price_bag_dep', '0'],
    ['total_price_net', price],
    ['total_price', price],
    ...fields(item, '_dep'),
    ['dep_ticket', card],
    ...EMPTY_RET,
    ['ticket_depart', item.ticket_id],
    ['ticket_return', ''],
  ];
}

/**
 * Leaves `total_price` and `total_price_net` alone: they are known only once the return is picked.
 */
export function departurePick(item: TicketItem, card: string): Writes {
  const price = String(item.total_price);
  return [
    ['ticket_depart', item.ticket_id],
    ['dep_price', price],
    ['total_price_dep', price],
    ['total_price_bag_dep', '0'],
    ...fields(item, '_dep'),
    ['dep_ticket', card],
  ];
}

/** `depPrice` is the stored `dep_price` of the departure pick. */
export function returnPick(item: TicketItem, card: string, depPrice: string | null): Writes {
  const price = String(item.total_price);
  // Both prices become numbers before adding: "900" and 850 give "1750", where joining the texts
  // would give "900850".
  const sum = String(readInt(depPrice) + readInt(price));
  return [
    ['ticket_return', item.ticket_id],
    ['ret_price', price],
    ['total_price_ret', price],
    ['total_price_bag_ret', '0'],
    ['total_price_net', sum],
    ['total_price', sum],
    ...fields(item, '_ret'),
    ['ret_ticket', card],
  ];
}

/**
 * Prices come from the two legs, while the single ticket id of `item` goes under `ticket_depart`
 * and `ticket_return` is blanked.
 */
export function combinedPick(item: TicketItem, depart: Leg, ret: Leg, depCard: string, retCard: string): Writes {
  const dep = String(depart.total_price);
  const back = String(ret.total_price);
  const sum = String(readInt(dep) + readInt(back));
  return [
    ['dep_price', dep],
    ['total_price_dep', dep],
    ['total_price_bag_dep', '0'],
    ['ret_price', back],
    ['total_price_ret', back],
    ['total_price_bag_ret', '0'],
    ['total_price_net', sum],
    ['total_price', sum],
    ...fields(depart, '_dep'),
    ['dep_ticket', depCard],
    ...fields(ret, '_ret'),
    ['ret_ticket', retCard],
    ['ticket_depart', item.ticket_id],
    ['ticket_return', ''],
  ];
}
