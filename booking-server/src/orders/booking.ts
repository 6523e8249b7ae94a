import { validateEmail, validateName, validatePhone } from '../../../protocol/contact';
import { keptBooking } from './kept';

// The booking data the app sends, read and checked before anything is stored: the types the app
// sends (text or null, never an object where text belongs), the app's own rules for names, the
// phone and the e-mail address, birthdays a person can have, and only well-formed Unicode.

export interface PassengerIn {
  FirstName: string;
  LastName: string;
  PassengerType: '1' | '2' | '3';
  /** Milliseconds from "/Date(ms)/". */
  birthdayMs: number;
  DepartBagValue: number;
  ReturnBagValue: number;
  Sex: 'M' | 'F';
}

export interface ContactIn { ContactFirstName: string; ContactLastName: string; ContactPhone: string; ContactAddress: string; ContactEmail: string }

export interface BookingIn {
  session_id: string;
  user_id: string;
  customer_id: string | null;
  token_noti: string;
  noti_status: string;
  flight_code_dep: string;
  startdate_dep: string;
  dep_time_ld: string;
  flight_code_ret: string;
  startdate_ret: string;
  dep_time_lv: string;
  passengers: PassengerIn[];
  booking: ContactIn;
  /** The booking as kept with the order: the fields the app sends, unknown keys dropped. */
  raw: string;
}

export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

const BIRTHDAY = /^\/Date\((-?\d{1,15})\)\/$/;
const KG = /^\d{1,3}$/;
const MAX_PASSENGERS = 20;
const MAX_TEXT = 200;
/** Fragments and other free texts of the booking. */
const MAX_FIELD = 65_536;
const HOUR = 3_600_000;
/** The oldest birthday taken, in years before now. */
const MAX_AGE_YEARS = 120;

/** Booking fields the app reads from its store: text, or null when the store holds nothing. */
const KEY_FIELDS = [
  'user_id', 'token_noti', 'noti_status', 'firm_id_dep', 'firm_id_ret', 'chitiet_ld', 'chitiet_lv', 'chitiet_gia_ld', 'chitiet_gia_lv',
  'price_bag_dep', 'price_bag_ret', 'total_price_dep', 'total_price_ret', 'dep_nameair', 'ret_nameair', 'flight_code_dep', 'flight_code_ret',
  'startdate_dep', 'enddate_dep', 'startdate_ret', 'enddate_ret', 'dep_time_ld', 'dep_time_lv', 'dic_time_ld', 'dic_time_lv',
] as const;
const PASSPORT_FIELDS = ['Passport', 'PassportCountry', 'Nationality', 'PassportExpiry'] as const;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether any text in the value (keys included) holds half of a surrogate pair, which UTF-8 cannot store. */
function hasLoneSurrogate(v: unknown): boolean {
  if (typeof v === 'string') return LONE_SURROGATE.test(v);
  if (Array.isArray(v)) return v.some(hasLoneSurrogate);
  if (isObj(v)) return Object.entries(v).some(([k, x]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(x));
  return false;
}

/** A text or null (an absent field reads as null); undefined for anything else. */
const textOrNull = (v: unknown): string | null | undefined => (v === null || v === undefined ? null : str(v));

function kg(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1000) return v;
  if (typeof v === 'string' && KG.test(v)) return Number(v);
  return undefined;
}

/** Birthdays a living person can have: not after now (an hour's grace for phone clocks), at most 120 years back. */
function birthdayProblem(ms: number, now: number): string | undefined {
  if (ms > now + HOUR) return 'Birthday is in the future';
  const oldest = new Date(now);
  oldest.setUTCFullYear(oldest.getUTCFullYear() - MAX_AGE_YEARS);
  if (ms < oldest.getTime()) return `Birthday is more than ${MAX_AGE_YEARS} years ago`;
  return undefined;
}

function passenger(p: unknown, i: number, now: number): Read<PassengerIn> {
  const bad = (what: string): Read<PassengerIn> => ({ ok: false, error: `passenger ${i + 1}: ${what}` });
  if (!isObj(p)) return bad('not an object');
  const first = str(p.FirstName);
  const last = str(p.LastName);
  if (first === undefined || !validateName(first)) return bad('FirstName missing or not a name');
  if (last === undefined || !validateName(last)) return bad('LastName missing or not a name');
  const type = p.PassengerType;
  if (type !== '1' && type !== '2' && type !== '3') return bad('PassengerType must be "1", "2" or "3"');
  const b = typeof p.Birthday === 'string' ? BIRTHDAY.exec(p.Birthday) : null;
  if (!b) return bad('Birthday must read /Date(milliseconds)/');
  const birthdayMs = Number(b[1]);
  const age = birthdayProblem(birthdayMs, now);
  if (age) return bad(age);
  const dep = kg(p.DepartBagValue);
  const ret = kg(p.ReturnBagValue);
  if (dep === undefined || ret === undefined) return bad('baggage values must be whole kilograms');
  if (p.Sex !== 'M' && p.Sex !== 'F') return bad('Sex must be "M" or "F"');
  for (const k of PASSPORT_FIELDS) if (textOrNull(p[k]) === undefined) return bad(`${k} must be a text or null`);
  return { ok: true, value: { FirstName: first.trim(), LastName: last.trim(), PassengerType: type, birthdayMs, DepartBagValue: dep, ReturnBagValue: ret, Sex: p.Sex } };
}

function contactOf(c: unknown): Read<ContactIn> {
  if (!isObj(c)) return { ok: false, error: 'booking (the contact) must be an object' };
  const texts: Record<keyof ContactIn, string> = { ContactFirstName: '', ContactLastName: '', ContactPhone: '', ContactAddress: '', ContactEmail: '' };
  for (const k of Object.keys(texts) as (keyof ContactIn)[]) {
    const v = str(c[k]);
    // The app takes any address that is not empty, blanks included; the other fields have rules below.
    if (v === undefined || v === '' || v.length > MAX_TEXT) return { ok: false, error: `contact ${k} missing, not a text or too long` };
    texts[k] = v;
  }
  if (!validateName(texts.ContactFirstName)) return { ok: false, error: 'contact ContactFirstName is not a name' };
  if (!validateName(texts.ContactLastName)) return { ok: false, error: 'contact ContactLastName is not a name' };
  if (!validatePhone(texts.ContactPhone)) return { ok: false, error: 'contact ContactPhone is not a phone number' };
  if (!validateEmail(texts.ContactEmail)) return { ok: false, error: 'contact ContactEmail is not an e-mail address' };
  return {
    ok: true,
    // The phone and the e-mail address stay as typed; names and the address lose outer blanks.
    value: { ...texts, ContactFirstName: texts.ContactFirstName.trim(), ContactLastName: texts.ContactLastName.trim(), ContactAddress: texts.ContactAddress.trim() },
  };
}

/** The booking data as the app sends it, checked against the time `now` (milliseconds). */
export function readBooking(raw: string, now: number): Read<BookingIn> {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return { ok: false, error: 'booking data is not JSON' };
  }
  if (!isObj(v)) return { ok: false, error: 'booking data must be a JSON object' };
  if (hasLoneSurrogate(v)) return { ok: false, error: 'booking data holds text that is not valid Unicode (a lone surrogate)' };
  const session_id = str(v.session_id);
  if (!session_id) return { ok: false, error: 'session_id missing' };
  const customer = textOrNull(v.customer_id);
  if (customer === undefined) return { ok: false, error: 'customer_id must be a text or null' };
  const texts = {} as Record<(typeof KEY_FIELDS)[number], string>;
  for (const k of KEY_FIELDS) {
    const t = textOrNull(v[k]);
    if (t === undefined || (t !== null && t.length > MAX_FIELD)) return { ok: false, error: `${k} must be a text or null` };
    texts[k] = t ?? '';
  }
  if (!Array.isArray(v.passengers) || v.passengers.length === 0) return { ok: false, error: 'passengers must be a non-empty list' };
  if (v.passengers.length > MAX_PASSENGERS) return { ok: false, error: 'too many passengers' };
  const passengers: PassengerIn[] = [];
  for (const [i, p] of v.passengers.entries()) {
    const r = passenger(p, i, now);
    if (!r.ok) return r;
    passengers.push(r.value);
  }
  const contact = contactOf(v.booking);
  if (!contact.ok) return contact;
  return {
    ok: true,
    value: {
      session_id,
      customer_id: customer,
      user_id: texts.user_id,
      token_noti: texts.token_noti,
      noti_status: texts.noti_status,
      flight_code_dep: texts.flight_code_dep,
      startdate_dep: texts.startdate_dep,
      dep_time_ld: texts.dep_time_ld,
      flight_code_ret: texts.flight_code_ret,
      startdate_ret: texts.startdate_ret,
      dep_time_lv: texts.dep_time_lv,
      passengers,
      booking: contact.value,
      raw: keptBooking(v),
    },
  };
}
