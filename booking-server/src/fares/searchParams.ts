import { pad2 } from '../../../protocol/dates';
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

function count(fields: Map<string, string>, name: string, min: number, max: number): number {
  const v = (fields.get(name) ?? '').trim();
  if (!/^\d{1,2}$/.test(v) || Number(v) < min || Number(v) > max) throw new ClientError(`${name} must be a whole number from ${min} to ${max}`);
  return Number(v);
}

function code(fields: Map<string, string>, name: string): string {
  const v = (fields.get(name) ?? '').trim().toUpperCase();
  if (!/^[A-Z]{3}$/.test(v)) throw new ClientError(`${name} must be a three-letter airport code`);
  return v;
}

export function parseSearch(fields: Map<string, string>): SessionSearch {
  const loaive = fields.get('loaive');
  if (loaive !== 'motluot' && loaive !== 'khuhoi') throw new ClientError('loaive must be "motluot" or "khuhoi"');
  const roundTrip = loaive === 'khuhoi';
  // The same airport on both sides, or a return before the departure, is a search the app may
  // send: it finds nothing rather than failing.
  const from = code(fields, 'FromCityCode');
  const to = code(fields, 'ToCityCode');
  const departDate = parseAppDate(fields.get('DepartDate') ?? '');
  if (!departDate) throw new ClientError('DepartDate must be a date (d-m-yyyy, dd/mm/yyyy or dd-mm-yyyy)');
  let returnDate: string | undefined;
  if (roundTrip) {
    returnDate = parseAppDate(fields.get('ReturnDate') ?? '');
    if (!returnDate) throw new ClientError('ReturnDate must be a date (d-m-yyyy, dd/mm/yyyy or dd-mm-yyyy) for a round trip');
  }
  const adults = count(fields, 'AdultNum', 1, 9);
  const children = count(fields, 'ChildNum', 0, 9);
  const infants = count(fields, 'InfantNum', 0, adults);
  const name = (field: string, c: string) => (fields.get(field) ?? '').trim().slice(0, 100) || NAMES.get(c) || c;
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
    user_id: (fields.get('user_id') ?? '').slice(0, 40),
  };
}
