/*
 * Turns a tapped fare into the ordered key and value pairs that `writePick` passes to the ticket
 * store; nothing is read or written here. A one-way or combined fare settles the trip in one pick.
 * Two separate fares need `departurePick` first, then `returnPick`, which adds its own price to
 * the `dep_price` stored by the first.
 */
import type { Entry } from '../state/store';
import type { TicketKey } from '../state/tickets';
import type { Leg, TicketItem } from './types';

// The state keys each pick writes, in the order they are written, with their typed values.

export type PickWrites = Entry<TicketKey>[];
type Writes = PickWrites;

// A sum is of the whole numbers the prices are stored as.
const whole = (n: number): number => Math.trunc(n);

/**
 * Both a `TicketItem` and a single `Leg` fit this shape, so `fields` serves plain and combined
 * fares alike.
 */
type Fields = Pick<Leg, 'firm_id' | 'name_airlne' | 'flight_code' | 'startdate' | 'deptime' | 'enddate' | 'dictime'>;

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
 * Written by a one-way pick so that the flight texts and card of an earlier round trip do not stay
 * in the store.
 */
const EMPTY_RET: Writes = (['firm_id_ret', 'name_airlne_ret', 'flight_code_ret', 'startdate_ret', 'deptime_ret', 'enddate_ret', 'dictime_ret', 'ret_ticket'] as const).map(
  (k) => [k, ''],
);

export function oneWayPick(item: TicketItem, card: string): Writes {
  const price = item.total_price;
  return [
    ['dep_price', price],
    ['total_price_dep', price],
    ['total_price_bag_dep', 0],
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
 * Leaves `total_price` and `total_price_net` alone: they depend on the return fare, still to be
 * chosen.
 */
export function departurePick(item: TicketItem, card: string): Writes {
  const price = item.total_price;
  return [
    ['ticket_depart', item.ticket_id],
    ['dep_price', price],
    ['total_price_dep', price],
    ['total_price_bag_dep', 0],
    ...fields(item, '_dep'),
    ['dep_ticket', card],
  ];
}

/** `depPrice` is the stored `dep_price` of the departure pick, as a whole number (NaN when unreadable). */
export function returnPick(item: TicketItem, card: string, depPrice: number): Writes {
  const price = item.total_price;
  // With a stored 1500000 and a price of 900000.5 the sum is 2400000, while `ret_price` keeps the
  // fraction. A NaN `depPrice` makes both totals NaN.
  const sum = depPrice + whole(price);
  return [
    ['ticket_return', item.ticket_id],
    ['ret_price', price],
    ['total_price_ret', price],
    ['total_price_bag_ret', 0],
    ['total_price_net', sum],
    ['total_price', sum],
    ...fields(item, '_ret'),
    ['ret_ticket', card],
  ];
}

export function combinedPick(item: TicketItem, depart: Leg, ret: Leg, depCard: string, retCard: string): Writes {
  const dep = depart.total_price;
  const back = ret.total_price;
  // Each leg is cut before adding: 100.6 and 200.6 give 300, not 301.
  const sum = whole(dep) + whole(back);
  // The combined fare has one id for both legs, so it goes under `ticket_depart` and
  // `ticket_return` is blanked.
  return [
    ['dep_price', dep],
    ['total_price_dep', dep],
    ['total_price_bag_dep', 0],
    ['ret_price', back],
    ['total_price_ret', back],
    ['total_price_bag_ret', 0],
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
