import { readForm } from './form';

// The flight search's request as the app hand-builds it and the server reads it: the fields in
// their order, each value inserted as stored, without escaping.

export const SEARCH_FIELDS = ['loaive', 'FromCity', 'ToCity', 'FromCityCode', 'ToCityCode', 'DepartDate', 'ReturnDate', 'AdultNum', 'ChildNum', 'InfantNum', 'user_id'] as const;
export type SearchField = (typeof SEARCH_FIELDS)[number];

/** The values of a search; null where the app's store holds nothing. */
export type SearchForm = Record<SearchField, string | null>;

export const ONE_WAY = 'motluot';
export const ROUND_TRIP = 'khuhoi';
export const tripKind = (roundTrip: boolean): string => (roundTrip ? ROUND_TRIP : ONE_WAY);

/** A stored value inserted unchanged into hand-built text; an absent one reads as "null". */
export const rawValue = (v: string | null): string => (v === null ? 'null' : v);

export function searchText(f: SearchForm): string {
  return SEARCH_FIELDS.map((name) => `${name}=${rawValue(f[name])}`).join('&');
}

/** The search as the server reads it; a field not sent reads as "". */
export const readSearchForm = (get: (name: string) => string | undefined): Record<SearchField, string> => readForm(SEARCH_FIELDS, get);
