import { randomBytes } from 'node:crypto';
import { ClientError, type RouteHandler } from '../context';
import type { FareRecord } from '../../../protocol/fares';
import { FEE_FIELDS, type FeeField, type SearchReplyWire } from '../../../protocol/searchReply';
import { searchFares } from '../fares/generator';
import { AGENCY_FEES } from '../fares/pricing';
import { parseSearch } from '../fares/searchParams';
import { saleWindow } from '../fares/clock';
import { faresPerListCap, saveSession, sessionNow, type StoredFare } from '../fares/sessions';

// The flight search: the fares of the route and days asked, a new session that remembers them,
// and the agency's fees. Agency fees of group VN travel as digit strings, the others as
// numbers, as the agency's server sends them.

function stored(f: FareRecord): StoredFare {
  return {
    ticket_id: f.OptValue,
    airline: f.Code.slice(0, 2),
    FirmID: f.FirmID,
    Code: f.Code,
    CompanyName: f.CompanyName,
    StartDate: f.StartDate,
    DepTime: f.DepTime,
    EndDate: f.EndDate,
    DicTime: f.DicTime,
    Transit: f.Transit,
    AdultTotalPrice: f.AdultTotalPrice,
    ChildTotalPrice: f.ChildTotalPrice,
    BabyTotalPrice: f.BabyTotalPrice,
    AdultPriceNet: f.AdultPriceNet,
    ChildPriceNet: f.ChildPriceNet,
    BabyPriceNet: f.BabyPriceNet,
    AdultTaxAndFee: f.AdultTaxAndFee,
    ChildTaxAndFee: f.ChildTaxAndFee,
    BabyTaxAndFee: f.BabyTaxAndFee,
    route: [f.plan_info_list[0]?.FromCity ?? '', ...f.plan_info_list.map((s) => s.ToCity)],
    flights: f.plan_info_list.map((s) => s.PlanName),
    ...(f.DepartTicket && f.ReturnTicket ? { legs: { depart: stored(f.DepartTicket), return: stored(f.ReturnTicket) } } : {}),
  };
}

/** The day `n` days after a yyyy-mm-dd day, in the same form. */
function daysAfter(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

export const searchjson: RouteHandler = (req, ctx) => {
  const search = parseSearch(req.fields);
  const window = saleWindow(ctx);
  if (search.departDate < window.today) throw new ClientError(`DepartDate ${search.departDate} is a day already past`);
  const last = daysAfter(window.today, ctx.limits.searchMaxDaysAhead);
  for (const [name, day] of [['DepartDate', search.departDate], ['ReturnDate', search.returnDate]] as const) {
    if (day !== undefined && day > last) throw new ClientError(`${name} ${day} is more than ${ctx.limits.searchMaxDaysAhead} days ahead`);
  }
  const impossible = search.from === search.to || (search.returnDate !== undefined && search.returnDate < search.departDate);
  const { dep, ret } = impossible
    ? { dep: [], ret: [] }
    : searchFares(
        { from: search.from, to: search.to, departDate: search.departDate, returnDate: search.returnDate, roundTrip: search.roundTrip },
        // No list longer than a session stores: every fare offered can be booked.
        Math.min(ctx.options.faresPerList, faresPerListCap(ctx.db, search.roundTrip)),
        window.notBefore,
      );
  const session_id = randomBytes(12).toString('hex');
  saveSession(ctx.db, { session_id, created: sessionNow(ctx.db), search, fees: { ...AGENCY_FEES }, dep: dep.map(stored), ret: ret.map(stored) });
  const fees = {} as Record<FeeField, number | string>;
  for (const name of FEE_FIELDS) fees[name] = name.endsWith('_VN') ? String(AGENCY_FEES[name]) : AGENCY_FEES[name];
  const reply: SearchReplyWire = { session_id, ...fees, ResultDep: dep, ResultRet: ret };
  return { json: reply };
};
