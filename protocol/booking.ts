import { isRecord } from './parse';

// The booking data the app sends when an order is placed: its fields, their order, the JSON text
// it travels as, and its reading on the server. The app writes it and the reference server reads
// and keeps it with these very lists, so neither can name a field the other does not know.

/** The booking's own fields, in the order they travel: each a text, or null where the app's store holds nothing. */
export const BOOKING_TEXT_FIELDS = [
  'customer_id', 'session_id', 'user_id', 'token_noti', 'noti_status', 'firm_id_dep', 'firm_id_ret', 'chitiet_ld', 'chitiet_lv', 'chitiet_gia_ld', 'chitiet_gia_lv',
  'price_bag_dep', 'price_bag_ret', 'total_price_dep', 'total_price_ret', 'dep_nameair', 'ret_nameair', 'flight_code_dep', 'flight_code_ret',
  'startdate_dep', 'enddate_dep', 'startdate_ret', 'enddate_ret', 'dep_time_ld', 'dep_time_lv', 'dic_time_ld', 'dic_time_lv',
] as const;
export type BookingTextField = (typeof BOOKING_TEXT_FIELDS)[number];

export const PASSENGER_FIELDS = ['FirstName', 'LastName', 'PassengerType', 'Birthday', 'DepartBagValue', 'ReturnBagValue', 'Sex', 'Passport', 'PassportCountry', 'Nationality', 'PassportExpiry'] as const;
const CONTACT_FIELDS = ['ContactFirstName', 'ContactLastName', 'ContactPhone', 'ContactAddress', 'ContactEmail'] as const;
export type ContactField = (typeof CONTACT_FIELDS)[number];

/** The texts of a passenger; the baggage values (kilograms) go as digits or as a number. */
const PASSENGER_TEXTS = ['FirstName', 'LastName', 'PassengerType', 'Birthday', 'Sex'] as const;
const PASSENGER_BAGS = ['DepartBagValue', 'ReturnBagValue'] as const;
/** The app sends null for these; a text is taken too. */
const PASSPORT_FIELDS = ['Passport', 'PassportCountry', 'Nationality', 'PassportExpiry'] as const;

export type PassengerRecord = Record<(typeof PASSENGER_TEXTS)[number], string> &
  Record<(typeof PASSENGER_BAGS)[number], string | number> &
  Record<(typeof PASSPORT_FIELDS)[number], string | null>;

export type ContactRecord = Record<ContactField, string>;

export type BookingData = Record<BookingTextField, string | null> & { passengers: PassengerRecord[]; booking: ContactRecord };

/** The fields of a record by their wire names, each of which may hold anything: a booking read back without checks. */
type Unchecked<K extends string> = { [F in K]?: unknown };
export type UncheckedBooking = Unchecked<keyof BookingData>;
export type UncheckedPassenger = Unchecked<(typeof PASSENGER_FIELDS)[number]>;
export type UncheckedContact = Unchecked<ContactField>;

/** The fields of `o` in the order given, and no others. */
function inOrder<K extends string>(o: Record<K, unknown>, fields: readonly K[]): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const f of fields) out[f] = o[f];
  return out;
}

/** The JSON text of a booking: fields in their order, no white space, non-ASCII as is, null for absent values. */
export function bookingText(b: BookingData): string {
  return JSON.stringify({
    ...inOrder(b, BOOKING_TEXT_FIELDS),
    passengers: b.passengers.map((p) => inOrder(p, PASSENGER_FIELDS)),
    booking: inOrder(b.booking, CONTACT_FIELDS),
  });
}

/** "/Date(ms)/": a birthday as milliseconds since 1970 UTC. */
export const birthdayText = (ms: number): string => `/Date(${ms})/`;

const BIRTHDAY = /^\/Date\((-?\d{1,15})\)\/$/;

/** The milliseconds of a "/Date(ms)/" text; undefined for anything else. */
export function birthdayMs(v: unknown): number | undefined {
  const m = typeof v === 'string' ? BIRTHDAY.exec(v) : null;
  return m ? Number(m[1]) : undefined;
}

export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

/** A text or null (an absent field reads as null); undefined for anything else. */
const textOrNull = (v: unknown): string | null | undefined => (v === null || v === undefined ? null : typeof v === 'string' ? v : undefined);

function passengerOf(p: unknown, i: number): Read<PassengerRecord> {
  const bad = (what: string): Read<PassengerRecord> => ({ ok: false, error: `passenger ${i + 1}: ${what}` });
  if (!isRecord(p)) return bad('not an object');
  const out = {} as Record<string, unknown>;
  for (const k of PASSENGER_TEXTS) {
    if (typeof p[k] !== 'string') return bad(`${k} missing or not a text`);
    out[k] = p[k];
  }
  for (const k of PASSENGER_BAGS) {
    const v = p[k];
    if (typeof v !== 'string' && typeof v !== 'number') return bad(`${k} missing or not digits or a number`);
    out[k] = v;
  }
  for (const k of PASSPORT_FIELDS) {
    const v = textOrNull(p[k]);
    if (v === undefined) return bad(`${k} must be a text or null`);
    out[k] = v;
  }
  return { ok: true, value: inOrder(out, PASSENGER_FIELDS) as PassengerRecord };
}

function contactOf(c: unknown): Read<ContactRecord> {
  if (!isRecord(c)) return { ok: false, error: 'booking (the contact) must be an object' };
  const out = {} as ContactRecord;
  for (const k of CONTACT_FIELDS) {
    const v = c[k];
    if (typeof v !== 'string') return { ok: false, error: `contact ${k} missing or not a text` };
    out[k] = v;
  }
  return { ok: true, value: out };
}

/**
 * A booking object as the app writes it: every field of the lists read back with the type it
 * travels with, unknown keys dropped (an app of another version may send one more field). What
 * the values must say is the reader's caller's to check.
 */
export function readBookingData(v: unknown): Read<BookingData> {
  if (!isRecord(v)) return { ok: false, error: 'booking data must be a JSON object' };
  const texts = {} as Record<BookingTextField, string | null>;
  for (const k of BOOKING_TEXT_FIELDS) {
    const t = textOrNull(v[k]);
    if (t === undefined) return { ok: false, error: `${k} must be a text or null` };
    texts[k] = t;
  }
  if (!Array.isArray(v.passengers)) return { ok: false, error: 'passengers must be a list' };
  const passengers: PassengerRecord[] = [];
  for (const [i, p] of v.passengers.entries()) {
    const r = passengerOf(p, i);
    if (!r.ok) return r;
    passengers.push(r.value);
  }
  const booking = contactOf(v.booking);
  if (!booking.ok) return booking;
  return { ok: true, value: { ...texts, passengers, booking: booking.value } };
}
