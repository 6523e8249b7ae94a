import { COMBINED_FIRM } from '../../protocol/fares';
import { airlineCode, airlineName, fareValues, listPrice } from './fare';
import { mergeSort } from './sort';
import type { FareRecord } from '../../protocol/fares';
import type { SearchReply } from '../../protocol/searchReply';
import type { CardContext, Leg, ListSide, TicketItem } from './types';

// The departure and return lists built from a search reply, each first ordered by price.

const displayName = (r: FareRecord): string => airlineName(airlineCode(r.Code), r.CompanyName);

/** The parts of a ticket item that need nothing but the record, the others zero for now. */
function itemOf(r: FareRecord): TicketItem {
  // Every field written here, in one order: all items share one shape.
  return {
    firm_id: r.FirmID,
    name_airlne: displayName(r),
    flight_code: r.Code,
    ticket_id: r.OptValue,
    startdate: r.StartDate,
    deptime: r.DepTime,
    enddate: r.EndDate,
    dictime: r.DicTime,
    transit: r.Transit,
    price: r.AdultTotalPrice,
    total_price: 0,
    price_trall: 0,
    select: 0,
    shown: true,
    listPrice: 0,
    late: false,
    side: 'dep',
    record: r,
    key: 0,
  };
}

/** The amounts, which need the fees and passenger counts, and the item's place. */
function complete(item: TicketItem, side: ListSide, ctx: CardContext, key: number): TicketItem {
  const v = fareValues(item.record, ctx.fees, ctx.counts);
  item.price = v.price;
  item.total_price = v.total_price;
  item.price_trall = v.price_trall;
  item.listPrice = listPrice(item.record, side, ctx.fees);
  item.side = side;
  item.key = key;
  return item;
}

export function ticketItem(r: FareRecord, side: ListSide, ctx: CardContext, key: number): TicketItem {
  return complete(itemOf(r), side, ctx, key);
}

/**
 * Items begun while the reply was still arriving, before its fees were known. Each is taken once:
 * a second build of the same reply makes items of its own.
 */
const begun = new WeakMap<FareRecord, TicketItem>();

/** Begins the ticket item of a checked fare ahead of `buildLists`, which completes it. */
export function beginItem(r: FareRecord): void {
  if (!begun.has(r)) begun.set(r, itemOf(r));
}

function takeItem(r: FareRecord, side: ListSide, ctx: CardContext, key: number): TicketItem {
  const item = begun.get(r);
  if (item === undefined) return ticketItem(r, side, ctx, key);
  begun.delete(r);
  return complete(item, side, ctx, key);
}

export function leg(r: FareRecord, side: ListSide, ctx: CardContext): Leg {
  const v = fareValues(r, ctx.fees, ctx.counts);
  return {
    firm_id: r.FirmID,
    name_airlne: displayName(r),
    flight_code: r.Code,
    startdate: r.StartDate,
    deptime: r.DepTime,
    enddate: r.EndDate,
    dictime: r.DicTime,
    transit: r.Transit,
    price: v.price,
    total_price: v.total_price,
    record: r,
    side,
  };
}

export interface Lists {
  dep: TicketItem[];
  ret: TicketItem[];
  problems: string[];
}

/** Both lists of a reply: a fare of firm 14 is a combined item only on a round trip; return fares are always ordinary. */
export function buildLists(reply: SearchReply, roundTrip: boolean, ctx: CardContext): Lists {
  const problems: string[] = [];
  const dep: TicketItem[] = [];
  // Plain loops: this runs once per search over two thousand fares, while the code is still cold.
  const fares = reply.ResultDep;
  for (let i = 0; i < fares.length; i++) {
    const r = fares[i];
    const item = takeItem(r, 'dep', ctx, i);
    if (roundTrip && r.FirmID === COMBINED_FIRM) {
      if (!r.DepartTicket || !r.ReturnTicket) {
        problems.push(`ResultDep: combined fare ${r.OptValue} without its two legs left out`);
        continue;
      }
      item.legs = { depart: leg(r.DepartTicket, 'dep', ctx), return: leg(r.ReturnTicket, 'ret', ctx) };
    }
    dep.push(item);
  }
  const ret: TicketItem[] = [];
  if (roundTrip) for (let i = 0; i < reply.ResultRet.length; i++) ret.push(takeItem(reply.ResultRet[i], 'ret', ctx, i));
  return { dep: mergeSort(dep, 1), ret: mergeSort(ret, 1), problems };
}
