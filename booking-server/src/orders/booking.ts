import { birthdayMs, bookingText, readBookingData, type BookingData, type ContactRecord, type PassengerRecord, type Read } from '../../../protocol/booking';
import { validateEmail, validateName, validatePhone } from '../../../protocol/contact';
import { isRecord } from '../../../protocol/parse';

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

export type ContactIn = ContactRecord;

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
  /** Every field of the booking as it was read, before the checks trimmed or converted any. */
  data: BookingData;
  /** The booking as kept with the order: the fields the app sends, unknown keys dropped. */
  raw: string;
}

const KG = /^\d{1,3}$/;
const MAX_PASSENGERS = 20;
const MAX_TEXT = 200;
/** Fragments and other free texts of the booking. */
const MAX_FIELD = 65_536;
const HOUR = 3_600_000;
/** The oldest birthday taken, in years before now. */
const MAX_AGE_YEARS = 120;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether any text in the value (keys included) holds half of a surrogate pair, which UTF-8 cannot store. */
function hasLoneSurrogate(v: unknown): boolean {
  if (typeof v === 'string') return LONE_SURROGATE.test(v);
  if (Array.isArray(v)) return v.some(hasLoneSurrogate);
  if (isRecord(v)) return Object.entries(v).some(([k, x]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(x));
  return false;
}

function kg(v: string | number): number | undefined {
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

function passenger(p: PassengerRecord, i: number, now: number): Read<PassengerIn> {
  const bad = (what: string): Read<PassengerIn> => ({ ok: false, error: `passenger ${i + 1}: ${what}` });
  if (!validateName(p.FirstName)) return bad('FirstName missing or not a name');
  if (!validateName(p.LastName)) return bad('LastName missing or not a name');
  const type = p.PassengerType;
  if (type !== '1' && type !== '2' && type !== '3') return bad('PassengerType must be "1", "2" or "3"');
  const ms = birthdayMs(p.Birthday);
  if (ms === undefined) return bad('Birthday must read /Date(milliseconds)/');
  const age = birthdayProblem(ms, now);
  if (age) return bad(age);
  const dep = kg(p.DepartBagValue);
  const ret = kg(p.ReturnBagValue);
  if (dep === undefined || ret === undefined) return bad('baggage values must be whole kilograms');
  if (p.Sex !== 'M' && p.Sex !== 'F') return bad('Sex must be "M" or "F"');
  return { ok: true, value: { FirstName: p.FirstName.trim(), LastName: p.LastName.trim(), PassengerType: type, birthdayMs: ms, DepartBagValue: dep, ReturnBagValue: ret, Sex: p.Sex } };
}

function contactOf(c: ContactRecord): Read<ContactIn> {
  for (const [k, v] of Object.entries(c)) {
    // The app takes any address that is not empty, blanks included; the other fields have rules below.
    if (v === '' || v.length > MAX_TEXT) return { ok: false, error: `contact ${k} is empty or too long` };
  }
  if (!validateName(c.ContactFirstName)) return { ok: false, error: 'contact ContactFirstName is not a name' };
  if (!validateName(c.ContactLastName)) return { ok: false, error: 'contact ContactLastName is not a name' };
  if (!validatePhone(c.ContactPhone)) return { ok: false, error: 'contact ContactPhone is not a phone number' };
  if (!validateEmail(c.ContactEmail)) return { ok: false, error: 'contact ContactEmail is not an e-mail address' };
  return {
    ok: true,
    // The phone and the e-mail address stay as typed; names and the address lose outer blanks.
    value: { ...c, ContactFirstName: c.ContactFirstName.trim(), ContactLastName: c.ContactLastName.trim(), ContactAddress: c.ContactAddress.trim() },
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
  if (hasLoneSurrogate(v)) return { ok: false, error: 'booking data holds text that is not valid Unicode (a lone surrogate)' };
  if (isRecord(v) && Array.isArray(v.passengers) && v.passengers.length > MAX_PASSENGERS) return { ok: false, error: 'too many passengers' };
  const read = readBookingData(v);
  if (!read.ok) return read;
  const data = read.value;
  if (!data.session_id) return { ok: false, error: 'session_id missing' };
  const long = Object.entries(data).find(([, t]) => typeof t === 'string' && t.length > MAX_FIELD);
  if (long) return { ok: false, error: `${long[0]} must be a text or null of at most ${MAX_FIELD} characters` };
  if (data.passengers.length === 0) return { ok: false, error: 'passengers must be a non-empty list' };
  const passengers: PassengerIn[] = [];
  for (const [i, p] of data.passengers.entries()) {
    const r = passenger(p, i, now);
    if (!r.ok) return r;
    passengers.push(r.value);
  }
  const contact = contactOf(data.booking);
  if (!contact.ok) return contact;
  const text = (t: string | null) => t ?? '';
  return {
    ok: true,
    value: {
      session_id: data.session_id,
      customer_id: data.customer_id,
      user_id: text(data.user_id),
      token_noti: text(data.token_noti),
      noti_status: text(data.noti_status),
      flight_code_dep: text(data.flight_code_dep),
      startdate_dep: text(data.startdate_dep),
      dep_time_ld: text(data.dep_time_ld),
      flight_code_ret: text(data.flight_code_ret),
      startdate_ret: text(data.startdate_ret),
      dep_time_lv: text(data.dep_time_lv),
      passengers,
      booking: contact.value,
      data,
      raw: bookingText(data),
    },
  };
}
