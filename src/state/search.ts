import { FEE_NAMES } from './keys';
import { owned } from './store';

// The search in progress, which the search form, the cheap fares, a price watch and the results'
// strip of days write, and the reply's session and fees, which the results write.

/** The search a form sends, in the order the form writes it. */
export const FORM_KEYS = ['round_trip', 'from_city', 'from_city_code', 'to_city', 'to_city_code', 'date_depart', 'date_return', 'numAdults', 'numChildren', 'numInfants'] as const;

/** The route alone. */
export const ROUTE_KEYS = ['from_city', 'from_city_code', 'to_city', 'to_city_code'] as const;

/** A search as sent, with its reply's session and fees. */
export const ANSWERED_KEYS = [...FORM_KEYS, 'session_id', ...FEE_NAMES] as const;

export const search = owned([
  ...FORM_KEYS, 'city_year', 'session_id',
  'tax_Adult_VN', 'tax_child_VN', 'tax_Infant_VN', 'tax_Adult_VJ', 'tax_child_VJ', 'tax_Infant_VJ',
  'tax_Adult_JT', 'tax_child_JT', 'tax_Infant_JT', 'tax_Adult_QT', 'tax_child_QT', 'tax_Infant_QT',
]);

export interface Route {
  fromName: string;
  from: string;
  toName: string;
  to: string;
}

/** A route and its day of departure, as the cheap-fare screens and a price watch start a search. */
export function setRoute(r: Route, date_depart: string): void {
  search.set('from_city', r.fromName);
  search.set('from_city_code', r.from);
  search.set('to_city', r.toName);
  search.set('to_city_code', r.to);
  search.set('date_depart', date_depart);
}
