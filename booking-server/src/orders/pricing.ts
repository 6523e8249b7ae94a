/*
 * Settles which stored fares a booking means and what they cost, taking prices and fees from the
 * search session, not from the booking. findLegs comes first: it tries the tickets chosen by id,
 * then falls back to flight code, date and time. orderTotal needs the legs it returns and adds up
 * fares, fees and baggage passenger by passenger. checkCounts works apart from both, on passenger
 * types alone. Failures come back as values: an error inside a Read, or a plain string.
 */
import { findFare, type SearchSession, type StoredFare } from '../fares/sessions';
import { bagOffers, bagPrice } from './baggage';
import type { Read } from '../../../protocol/booking';
import type { BookingIn, PassengerIn } from './booking';

// The flights a booking names, found among its search's fares, and the order total the server
// states: every leg's fares for all passengers with the agency fees, plus the baggage bought.

export interface Legs { dep: StoredFare; ret: StoredFare | undefined }

const matches = (f: StoredFare, code: string, date: string, time: string) => f.Code === code && f.StartDate === date && f.DepTime === time;

/** The legs of the tickets chosen by id, when they are the flights the booking names. */
function chosenLegs(session: SearchSession, b: BookingIn, choice: { ticket_depart: string; ticket_return: string } | undefined): Legs | undefined {
  if (!choice) return undefined;
  const dep = findFare(session, 'dep', choice.ticket_depart);
  // A combined fare brings its own return leg, so ticket_return is not looked up; the departure
  // alone is matched with the booking.
  if (dep?.legs) return matches(dep.legs.depart, b.flight_code_dep, b.startdate_dep, b.dep_time_ld) ? { dep: dep.legs.depart, ret: dep.legs.return } : undefined;
  if (!dep || !matches(dep, b.flight_code_dep, b.startdate_dep, b.dep_time_ld)) return undefined;
  if (!session.search.roundTrip) return { dep, ret: undefined };
  const ret = findFare(session, 'ret', choice.ticket_return);
  return ret && matches(ret, b.flight_code_ret, b.startdate_ret, b.dep_time_lv) ? { dep, ret } : undefined;
}

export function findLegs(session: SearchSession, b: BookingIn, choice?: { ticket_depart: string; ticket_return: string }): Read<Legs> {
  const chosen = chosenLegs(session, b, choice);
  if (chosen) return { ok: true, value: chosen };
  // Without a usable choice, a single fare wins over a combined one with the same departure; the
  // ids tried above are what can select the combined fare.
  const plain = session.dep.find((f) => !f.legs && matches(f, b.flight_code_dep, b.startdate_dep, b.dep_time_ld));
  const combined = plain ? undefined : session.dep.find((f) => f.legs && matches(f.legs.depart, b.flight_code_dep, b.startdate_dep, b.dep_time_ld));
  if (combined?.legs) return { ok: true, value: { dep: combined.legs.depart, ret: combined.legs.return } };
  if (!plain) return { ok: false, error: 'the departure flight is not among the fares of this search' };
  if (!session.search.roundTrip) return { ok: true, value: { dep: plain, ret: undefined } };
  const ret = session.ret.find((f) => matches(f, b.flight_code_ret, b.startdate_ret, b.dep_time_lv));
  if (!ret) return { ok: false, error: 'the return flight is not among the fares of this search' };
  return { ok: true, value: { dep: plain, ret } };
}

const GROUP: Record<number, string> = { 1: 'VN', 2: 'VJ', 3: 'JT' };
/**
 * Keyed by PassengerType: the first word goes into the fee key, so its exact case matters, and the
 * second is the fare field to read.
 */
const TYPES = { '1': ['Adult', 'AdultTotalPrice'], '2': ['child', 'ChildTotalPrice'], '3': ['Infant', 'BabyTotalPrice'] } as const;

function farePrice(session: SearchSession, fare: StoredFare, p: PassengerIn): number {
  const [feeType, priceField] = TYPES[p.PassengerType];
  // An adult with FirmID 2 reads tax_Adult_VJ; a FirmID outside GROUP reads the QT key, and an
  // absent fee counts as 0.
  const fee = session.fees[`tax_${feeType}_${GROUP[fare.FirmID] ?? 'QT'}`] ?? 0;
  return fare[priceField] + fee;
}

export function orderTotal(session: SearchSession, legs: Legs, passengers: PassengerIn[]): Read<number> {
  const depOffers = bagOffers(legs.dep);
  const retOffers = bagOffers(legs.ret);
  let total = 0;
  for (const [i, p] of passengers.entries()) {
    total += farePrice(session, legs.dep, p);
    const depBag = bagPrice(depOffers, p.DepartBagValue);
    // Compared with undefined, so a bag price of 0 passes. An unsold weight ends the whole order
    // without a partial total. For one adult, fare 1,000,000, fee 50,000 and bag 200,000 make
    // 1,250,000 for this leg.
    if (depBag === undefined) return { ok: false, error: `passenger ${i + 1}: ${p.DepartBagValue} kg is not sold on the departure flight` };
    total += depBag;
    if (legs.ret) {
      total += farePrice(session, legs.ret, p);
      const retBag = bagPrice(retOffers, p.ReturnBagValue);
      if (retBag === undefined) return { ok: false, error: `passenger ${i + 1}: ${p.ReturnBagValue} kg is not sold on the return flight` };
      total += retBag;
    }
  }
  return { ok: true, value: total };
}

/** The passengers must be the travellers the search was made for. */
export function checkCounts(session: SearchSession, passengers: PassengerIn[]): string | undefined {
  const n = (t: string) => passengers.filter((p) => p.PassengerType === t).length;
  const s = session.search;
  if (n('1') !== s.adults || n('2') !== s.children || n('3') !== s.infants) {
    return `passengers do not match the search: ${s.adults} adults, ${s.children} children, ${s.infants} infants expected`;
  }
  return undefined;
}
