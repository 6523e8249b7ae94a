import { airlineCode, airlineName, fareValues, listPrice } from './fare';
import { mergeSort } from './sort';
import type { CardContext, FareRecord, Leg, ListSide, SearchReply, TicketItem } from './types';

// The departure and return lists built from a search reply, each first ordered by price.

export const COMBINED_FIRM = 14;

const displayName = (r: FareRecord): string => airlineName(airlineCode(r.Code), r.CompanyName);

export function ticketItem(r: FareRecord, side: ListSide, ctx: CardContext, key: number): TicketItem {
  const v = fareValues(r, ctx.fees, ctx.counts);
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
    price: v.price,
    total_price: v.total_price,
    price_trall: v.price_trall,
    select: 0,
    shown: true,
    listPrice: listPrice(r, side, ctx.fees),
    side,
    record: r,
    key,
  };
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

export const isCombined = (item: TicketItem): boolean => item.legs !== undefined;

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
    const item = ticketItem(r, 'dep', ctx, i);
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
  if (roundTrip) for (let i = 0; i < reply.ResultRet.length; i++) ret.push(ticketItem(reply.ResultRet[i], 'ret', ctx, i));
  return { dep: mergeSort(dep, 1), ret: mergeSort(ret, 1), problems };
}
