import { isRecord, text } from '../../protocol/parse';
import { formatAmount } from '../../protocol/amount';
import { birthdayMs, type UncheckedBooking, type UncheckedContact, type UncheckedPassenger } from '../../protocol/booking';
import type { BookingReply } from '../../protocol/bookingReply';
import { PAYMENT_METHODS, paymentMethodName, type PaymentCode } from './paymentMethods';

// An order as the phone keeps it: what was booked, as sent and as the server answered, and what
// happened to it since (the payment method, the agency's notices). Plain data, no storage here.

export type TravType = '1' | '2' | '3';

export interface KeptLeg {
  airline: string;
  flight_code: string;
  from: string;
  to: string;
  /** dd-mm-yyyy, as the search reply gives it. */
  start_date: string;
  /** hh:mm */
  dep_time: string;
  end_date: string;
  arr_time: string;
  /** The leg's total with its baggage, whole đồng (0 when unknown). */
  total: number;
  bag_price: number;
}

export interface KeptPassenger {
  type: TravType;
  first_name: string;
  last_name: string;
  /** "M", "F" or "" when the booking did not say. */
  sex: string;
  /** Children and infants: dd-mm-yyyy; adults: "". */
  birthday: string;
  /** Kilograms bought per leg, as sent. */
  dep_bag: string;
  ret_bag: string;
}

export interface KeptContact {
  /** "Ông", "Bà", or "" when not known. */
  title: string;
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  address: string;
}

export interface KeptOffice {
  store_name: string;
  store_address: string;
  hotline: string;
}

export interface KeptNotice {
  title: string;
  body: string;
  /** Receipt time, ms since 1970. */
  date: number;
}

export interface KeptOrder {
  order_id: string;
  /** The moment the booking reply arrived, ms since 1970. */
  booked_at: number;
  round_trip: boolean;
  from_city: string;
  to_city: string;
  legs: KeptLeg[];
  passengers: KeptPassenger[];
  contact: KeptContact;
  /** Whole đồng. */
  total: number;
  /** The total as the server stated it. */
  total_text: string;
  office: KeptOffice;
  /** The bank list as the server sent it: markup, sanitised where shown. */
  list_bank: string;
  payment_code: PaymentCode | null;
  paid_at: number | null;
  notices: KeptNotice[];
}

/** The search keys the order is read with, as the state store holds them at the time. */
export interface SearchFields {
  from_city: string | null;
  to_city: string | null;
  round_trip: boolean;
  contact_title: string | null;
}

const SHORT = 500;
const str = (v: unknown, max = SHORT): string => text(v, max) ?? '';

/** A whole amount: plain digits, or digits grouped by "." as the agency prints them; else undefined. */
export function wholeAmount(v: unknown): number | undefined {
  const t = str(v, 40).trim();
  if (/^\d+$/.test(t) || /^\d{1,3}(\.\d{3})+$/.test(t)) {
    const n = Number(t.replace(/\./g, ''));
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

const amountOr0 = (v: unknown): number => wholeAmount(v) ?? 0;

/** "/Date(ms)/" of a child or an infant as the phone's calendar day, "dd-mm-yyyy"; "" when unreadable. */
export function birthdayOf(v: unknown): string {
  const ms = birthdayMs(v);
  if (ms === undefined) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`;
}

function passengerOf(x: unknown): KeptPassenger | undefined {
  if (!isRecord(x)) return undefined;
  const v: UncheckedPassenger = x;
  const type = str(v.PassengerType, 2);
  if (type !== '1' && type !== '2' && type !== '3') return undefined;
  const sex = str(v.Sex, 2);
  return {
    type,
    first_name: str(v.FirstName, 100),
    last_name: str(v.LastName, 100),
    sex: sex === 'M' || sex === 'F' ? sex : '',
    birthday: type === '1' ? '' : birthdayOf(v.Birthday),
    dep_bag: str(v.DepartBagValue, 10) || '0',
    ret_bag: str(v.ReturnBagValue, 10) || '0',
  };
}

/** The booking data as sent (its JSON text); undefined when it is not a booking object. */
export function readBookingText(json: string): UncheckedBooking | undefined {
  try {
    const v: unknown = JSON.parse(json);
    return isRecord(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The order kept from the booking as sent, the server's reply and the search keys, at `now`.
 * Undefined when the reply names no order or the booking text is not a booking.
 */
export function buildKeptOrder(bookingText: string, reply: BookingReply, search: SearchFields, now: number): KeptOrder | undefined {
  const order_id = reply.flight_order_id.trim();
  const b = readBookingText(bookingText);
  if (!order_id || !b) return undefined;
  const from = search.from_city ?? '';
  const to = search.to_city ?? '';
  const dep: KeptLeg = {
    airline: str(b.dep_nameair),
    flight_code: str(b.flight_code_dep, 50),
    from,
    to,
    start_date: str(b.startdate_dep, 20),
    dep_time: str(b.dep_time_ld, 10),
    end_date: str(b.enddate_dep, 20),
    arr_time: str(b.dic_time_ld, 10),
    total: amountOr0(b.total_price_dep),
    bag_price: amountOr0(b.price_bag_dep),
  };
  const legs = [dep];
  if (search.round_trip) {
    legs.push({
      airline: str(b.ret_nameair),
      flight_code: str(b.flight_code_ret, 50),
      from: to,
      to: from,
      start_date: str(b.startdate_ret, 20),
      dep_time: str(b.dep_time_lv, 10),
      end_date: str(b.enddate_ret, 20),
      arr_time: str(b.dic_time_lv, 10),
      total: amountOr0(b.total_price_ret),
      bag_price: amountOr0(b.price_bag_ret),
    });
  }
  const passengers = Array.isArray(b.passengers) ? b.passengers.slice(0, 20).map(passengerOf).filter((p): p is KeptPassenger => p !== undefined) : [];
  const c: UncheckedContact = isRecord(b.booking) ? b.booking : {};
  const title = search.contact_title === 'Ông' || search.contact_title === 'Bà' ? search.contact_title : '';
  return {
    order_id,
    booked_at: now,
    round_trip: search.round_trip,
    from_city: from,
    to_city: to,
    legs,
    passengers,
    contact: {
      title,
      first_name: str(c.ContactFirstName, 100),
      last_name: str(c.ContactLastName, 100),
      phone: str(c.ContactPhone, 100),
      email: str(c.ContactEmail, 200),
      address: str(c.ContactAddress),
    },
    // The server's figure when it reads as an amount, else what the legs add up to.
    total: wholeAmount(reply.total_price) ?? legs.reduce((s, l) => s + l.total, 0),
    total_text: reply.total_price,
    office: { store_name: reply.store_name, store_address: reply.store_address, hotline: reply.hotline },
    list_bank: reply.list_bank,
    payment_code: null,
    paid_at: null,
    notices: [],
  };
}

// ---- the record as stored: the columns the table indexes, the rest as JSON ----

export interface StoredOrderRow {
  order_id: string;
  booked_at: number;
  payment_code: string | null;
  paid_at: number | null;
  record: string;
}

/** The JSON kept in the row beside its indexed columns. */
export function recordText(o: KeptOrder): string {
  const { order_id: _id, booked_at: _at, payment_code: _code, paid_at: _paid, notices: _n, ...rest } = o;
  return JSON.stringify(rest);
}

const legOf = (v: unknown): KeptLeg | undefined =>
  isRecord(v)
    ? {
        airline: str(v.airline),
        flight_code: str(v.flight_code, 50),
        from: str(v.from),
        to: str(v.to),
        start_date: str(v.start_date, 20),
        dep_time: str(v.dep_time, 10),
        end_date: str(v.end_date, 20),
        arr_time: str(v.arr_time, 10),
        total: amountOr0(v.total),
        bag_price: amountOr0(v.bag_price),
      }
    : undefined;

const keptPassengerOf = (v: unknown): KeptPassenger | undefined => {
  if (!isRecord(v)) return undefined;
  const type = str(v.type, 2);
  if (type !== '1' && type !== '2' && type !== '3') return undefined;
  return { type, first_name: str(v.first_name, 100), last_name: str(v.last_name, 100), sex: str(v.sex, 2), birthday: str(v.birthday, 20), dep_bag: str(v.dep_bag, 10), ret_bag: str(v.ret_bag, 10) };
};

export const asPaymentCode = (v: unknown): PaymentCode | null => PAYMENT_METHODS.find((m) => m.code === str(v, 2))?.code ?? null;

/** A stored row read back; undefined when its record is not one the app wrote. */
export function orderFromRow(row: StoredOrderRow, notices: KeptNotice[]): KeptOrder | undefined {
  let r: unknown;
  try {
    r = JSON.parse(row.record);
  } catch {
    return undefined;
  }
  if (!isRecord(r) || !Array.isArray(r.legs) || !isRecord(r.contact) || !isRecord(r.office)) return undefined;
  const legs = r.legs.map(legOf).filter((l): l is KeptLeg => l !== undefined);
  if (legs.length === 0) return undefined;
  const c = r.contact;
  const office = r.office;
  return {
    order_id: row.order_id,
    booked_at: row.booked_at,
    round_trip: r.round_trip === true,
    from_city: str(r.from_city),
    to_city: str(r.to_city),
    legs,
    passengers: Array.isArray(r.passengers) ? r.passengers.map(keptPassengerOf).filter((p): p is KeptPassenger => p !== undefined) : [],
    contact: { title: str(c.title, 5), first_name: str(c.first_name, 100), last_name: str(c.last_name, 100), phone: str(c.phone, 100), email: str(c.email, 200), address: str(c.address) },
    total: amountOr0(r.total),
    total_text: str(r.total_text, 100),
    office: { store_name: str(office.store_name), store_address: str(office.store_address), hotline: str(office.hotline, 100) },
    list_bank: str(r.list_bank, 100_000),
    payment_code: asPaymentCode(row.payment_code),
    paid_at: row.paid_at,
    notices,
  };
}

// ---- text forms ----

/** "Hồ Chí Minh → Hà Nội"; a round trip "Hồ Chí Minh ↔ Hà Nội", as the order screen writes it. */
export const routeText = (o: Pick<KeptOrder, 'from_city' | 'to_city' | 'round_trip'>): string => `${o.from_city}${o.round_trip ? ' ↔ ' : ' → '}${o.to_city}`;

/** "dd-mm-yyyy" (or d-m-yyyy) as "dd/mm/yyyy"; other texts as they are. */
export function dateText(d: string): string {
  const m = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(d.trim());
  return m ? `${m[1].padStart(2, '0')}/${m[2].padStart(2, '0')}/${m[3]}` : d;
}

export const totalText = (o: Pick<KeptOrder, 'total'>): string => `${formatAmount(o.total)} đ`;

export const NO_METHOD = 'Chưa chọn phương thức thanh toán';

/** The chosen method's name, or that none was chosen. */
export const paymentState = (o: Pick<KeptOrder, 'payment_code'>): string => (o.payment_code ? paymentMethodName(o.payment_code) : NO_METHOD);

export const TYPE_LABELS: Record<TravType, string> = { '1': 'Người lớn', '2': 'Trẻ em', '3': 'Em bé' };

/** "Ông: NGUYEN VAN AN" for adults, "Bé: …" for children and infants, as the order screen writes them. */
export function passengerLine(p: KeptPassenger): string {
  const lead = p.type === '1' ? (p.sex === 'F' ? 'Bà' : p.sex === 'M' ? 'Ông' : '') : 'Bé';
  const name = `${p.last_name} ${p.first_name}`.trim();
  return lead ? `${lead}: ${name}` : name;
}

export function contactLine(c: KeptContact): string {
  const name = `${c.last_name} ${c.first_name}`.trim();
  return c.title ? `${c.title}: ${name}` : name;
}

/** "08:46 20/01/2027" in the phone's time zone. */
export function momentText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())} ${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;
}

// ---- notices that name an order ----

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The text a reader sees in a title or body: tags dropped, the common entities read. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, e: string) => {
      if (e[0] === '#') {
        const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : all;
      }
      return ENTITIES[e.toLowerCase()] ?? all;
    });
}

const isWordChar = (c: string | undefined): boolean => c !== undefined && /[\p{L}\p{N}]/u.test(c);

/**
 * Whether the text names the order: its number stands in it as a whole, not as a piece of a
 * longer number (DH00001 is not named by "DH000012").
 */
export function namesOrder(markup: string, orderId: string): boolean {
  const id = orderId.trim();
  if (!id) return false;
  const t = plainText(markup);
  for (let at = t.indexOf(id); at >= 0; at = t.indexOf(id, at + 1)) {
    if (!isWordChar(t[at - 1]) && !isWordChar(t[at + id.length])) return true;
  }
  return false;
}

/** The calendar day one year before `now` (29 February goes to 1 March), as ms. */
export function aYearBefore(now: number): number {
  const d = new Date(now);
  d.setFullYear(d.getFullYear() - 1);
  return d.getTime();
}
