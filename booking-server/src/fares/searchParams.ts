import { pad2 } from '../../../protocol/dates';
import { ONE_WAY, readSearchForm, ROUND_TRIP, type SearchField } from '../../../protocol/search';
import { ClientError } from '../context';
import { AIRPORTS } from '../data/airports';
import type { SessionSearch } from './sessions';

// The search body as the app hand-builds it, checked field by field: a wrong field is a clear
// 400 naming it, never a guess.

const NAMES = new Map(AIRPORTS.map((a) => [a.code, a.name]));

/**
 * A date in any of the forms the app writes (d-m-yyyy, dd/mm/yyyy, dd-mm-yyyy, 01-mm-yyyy) as
 * yyyy-mm-dd, or undefined when it is not a real date.
 */
export function parseAppDate(text: string): string | undefined {
  const m = /^\s*(\d{1,2})[-/](\d{1,2})[-/](\d{4})\s*$/.exec(text);
  if (!m) return undefined;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return undefined;
  return `${y}-${pad2(mo)}-${pad2(d)}`;
}

type Form = Record<SearchField, string>;

function count(form: Form, name: 'AdultNum' | 'ChildNum' | 'InfantNum', min: number, max: number): number {
  const v = form[name].trim();
  if (!/^\d{1,2}$/.test(v) || Number(v) < min || Number(v) > max) throw new ClientError(`${name} must be a whole number from ${min} to ${max}`);
  return Number(v);
}

function code(form: Form, name: 'FromCityCode' | 'ToCityCode'): string {
  const v = form[name].trim().toUpperCase();
  if (!/^[A-Z]{3}$/.test(v)) throw new ClientError(`${name} must be a three-letter airport code`);
  return v;
}

export function parseSearch(fields: Map<string, string>): SessionSearch {
  const form = readSearchForm((name) => fields.get(name));
  const loaive = form.loaive;
  if (loaive !== ONE_WAY && loaive !== ROUND_TRIP) throw new ClientError(`loaive must be "${ONE_WAY}" or "${ROUND_TRIP}"`);
  const roundTrip = loaive === ROUND_TRIP;
  // The same airport on both sides, or a return before the departure, is a search the app may
  // send: it finds nothing rather than failing.
  const from = code(form, 'FromCityCode');
  const to = code(form, 'ToCityCode');
  const departDate = parseAppDate(form.DepartDate);
  if (!departDate) throw new ClientError('DepartDate must be a date (d-m-yyyy, dd/mm/yyyy or dd-mm-yyyy)');
  let returnDate: string | undefined;
  if (roundTrip) {
    returnDate = parseAppDate(form.ReturnDate);
    if (!returnDate) throw new ClientError('ReturnDate must be a date (d-m-yyyy, dd/mm/yyyy or dd-mm-yyyy) for a round trip');
  }
  const adults = count(form, 'AdultNum', 1, 9);
  const children = count(form, 'ChildNum', 0, 9);
  const infants = count(form, 'InfantNum', 0, adults);
  const name = (field: 'FromCity' | 'ToCity', c: string) => form[field].trim().slice(0, 100) || NAMES.get(c) || c;
  return {
    roundTrip,
    from,
    to,
    fromName: name('FromCity', from),
    toName: name('ToCity', to),
    departDate,
    returnDate,
    adults,
    children,
    infants,
    user_id: form.user_id.slice(0, 40),
  };
}
