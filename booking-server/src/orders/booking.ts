// The booking data the app sends, read and checked before anything is stored.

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
  /** The whole booking as received, kept with the order. */
  raw: string;
}

export type Read<T> = { ok: true; value: T } | { ok: false; error: string };

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/** Texts that may be absent (null) read as empty. */
const optStr = (v: unknown): string | undefined => (v === null || v === undefined ? '' : str(v));

const NAME = /^[\p{L}_ ]{1,60}$/u;
const BIRTHDAY = /^\/Date\((-?\d{1,15})\)\/$/;
const KG = /^\d{1,3}$/;
const MAX_PASSENGERS = 20;

function kg(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1000) return v;
  if (typeof v === 'string' && KG.test(v)) return Number(v);
  return undefined;
}

function passenger(p: unknown, i: number): Read<PassengerIn> {
  const bad = (what: string): Read<PassengerIn> => ({ ok: false, error: `passenger ${i + 1}: ${what}` });
  if (!isObj(p)) return bad('not an object');
  const first = str(p.FirstName)?.trim();
  const last = str(p.LastName)?.trim();
  if (!first || !NAME.test(first)) return bad('FirstName missing or not a name');
  if (!last || !NAME.test(last)) return bad('LastName missing or not a name');
  const type = p.PassengerType;
  if (type !== '1' && type !== '2' && type !== '3') return bad('PassengerType must be "1", "2" or "3"');
  const b = typeof p.Birthday === 'string' ? BIRTHDAY.exec(p.Birthday) : null;
  if (!b) return bad('Birthday must read /Date(milliseconds)/');
  const dep = kg(p.DepartBagValue);
  const ret = kg(p.ReturnBagValue);
  if (dep === undefined || ret === undefined) return bad('baggage values must be whole kilograms');
  if (p.Sex !== 'M' && p.Sex !== 'F') return bad('Sex must be "M" or "F"');
  return { ok: true, value: { FirstName: first, LastName: last, PassengerType: type, birthdayMs: Number(b[1]), DepartBagValue: dep, ReturnBagValue: ret, Sex: p.Sex } };
}

export function readBooking(raw: string): Read<BookingIn> {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return { ok: false, error: 'booking data is not JSON' };
  }
  if (!isObj(v)) return { ok: false, error: 'booking data must be a JSON object' };
  const session_id = str(v.session_id);
  if (!session_id) return { ok: false, error: 'session_id missing' };
  if (!Array.isArray(v.passengers) || v.passengers.length === 0) return { ok: false, error: 'passengers must be a non-empty list' };
  if (v.passengers.length > MAX_PASSENGERS) return { ok: false, error: 'too many passengers' };
  const passengers: PassengerIn[] = [];
  for (const [i, p] of v.passengers.entries()) {
    const r = passenger(p, i);
    if (!r.ok) return r;
    passengers.push(r.value);
  }
  const c = v.booking;
  if (!isObj(c)) return { ok: false, error: 'booking (the contact) must be an object' };
  const contact = {
    ContactFirstName: str(c.ContactFirstName)?.trim() ?? '',
    ContactLastName: str(c.ContactLastName)?.trim() ?? '',
    ContactPhone: str(c.ContactPhone)?.trim() ?? '',
    ContactAddress: str(c.ContactAddress)?.trim() ?? '',
    ContactEmail: str(c.ContactEmail)?.trim() ?? '',
  };
  for (const [k, val] of Object.entries(contact)) {
    if (val === '' || val.length > 200) return { ok: false, error: `contact ${k} missing or too long` };
  }
  const texts = {
    user_id: optStr(v.user_id),
    token_noti: optStr(v.token_noti),
    noti_status: optStr(v.noti_status),
    flight_code_dep: optStr(v.flight_code_dep),
    startdate_dep: optStr(v.startdate_dep),
    dep_time_ld: optStr(v.dep_time_ld),
    flight_code_ret: optStr(v.flight_code_ret),
    startdate_ret: optStr(v.startdate_ret),
    dep_time_lv: optStr(v.dep_time_lv),
  };
  for (const [k, val] of Object.entries(texts)) if (val === undefined || val.length > 4096) return { ok: false, error: `${k} must be a text` };
  const customer = v.customer_id === null || v.customer_id === undefined ? null : String(v.customer_id);
  return {
    ok: true,
    value: { session_id, customer_id: customer, ...(texts as Record<keyof typeof texts, string>), passengers, booking: contact, raw },
  };
}
