import { pad2 } from '../../protocol/dates';
import { paymentFields } from '../../protocol/payment';
import { rawValue as raw, searchText, tripKind } from '../../protocol/search';

// Request bodies, built as the booking server expects them. Pure: values in, exact text out.

/** Standard form encoding of fields in the given order (percent-encoded, name=value joined by "&"). */
export function formBody(fields: ReadonlyArray<readonly [string, string | null]>): string {
  const p = new URLSearchParams();
  // An absent key travels as the empty value, as a form serialiser sends a missing value.
  for (const [name, value] of fields) p.append(name, value ?? '');
  return p.toString();
}

export function getLogoBody(userId: string | null): string {
  return `&user_id=${raw(userId)}`;
}

export interface SearchBodyInput {
  roundTrip: boolean;
  from_city: string | null;
  to_city: string | null;
  from_city_code: string | null;
  to_city_code: string | null;
  date_depart: string | null;
  date_return: string | null;
  numAdults: string | null;
  numChildren: string | null;
  numInfants: string | null;
  user_id: string | null;
}

export function searchBody(s: SearchBodyInput): string {
  return searchText({
    loaive: tripKind(s.roundTrip),
    FromCity: s.from_city,
    ToCity: s.to_city,
    FromCityCode: s.from_city_code,
    ToCityCode: s.to_city_code,
    DepartDate: s.date_depart,
    ReturnDate: s.date_return,
    AdultNum: s.numAdults,
    ChildNum: s.numChildren,
    InfantNum: s.numInfants,
    user_id: s.user_id,
  });
}

export function selectTicketBody(sessionId: string | null, depart: string | null, ret: string | null): string {
  return `session_id=${raw(sessionId)}&ticket_depart=${raw(depart)}&ticket_return=${raw(ret)}`;
}

export function minMonthBody(month: string, year: string, from: string | null, to: string | null): string {
  return formBody([['thang', month], ['nam', year], ['routes', `${raw(from)}${raw(to)}`]]);
}

/** Month of the device clock in two digits and the four-digit year, at the moment of the request. */
export function minYearBody(now: Date, cityYear: string | null): string {
  return formBody([['thang', pad2(now.getMonth() + 1)], ['nam', String(now.getFullYear())], ['airplight_code', cityYear]]);
}

export const userIdBody = (userId: string | null): string => formBody([['user_id', userId]]);

export const paymentMethodBody = (sessionId: string | null, paymentCode: string): string =>
  formBody(paymentFields({ session_id: sessionId, payment_code: paymentCode }));

export const articlesByTagBody = (userId: string | null, tagId: string | number): string =>
  formBody([['user_id', userId], ['tag_id', String(tagId)]]);

export const articleDetailBody = (userId: string | null, id: string | number): string =>
  formBody([['user_id', userId], ['tltblog_id', String(id)]]);

export const airportBody = (code: string): string => formBody([['code', code]]);
