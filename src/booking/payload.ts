import { birthdayText, bookingText, type BookingData, type BookingTextField, type PassengerRecord } from '../../protocol/booking';
import type { BagRow } from './baggage';

// The booking data sent when an order is placed: 29 fields in a fixed order.

export type TravType = '1' | '2' | '3';

export interface PassengerEntry {
  trav_type: TravType;
  first_name: string;
  last_name: string;
  gender: string;
  /** Children and infants: "dd-mm-yyyy" as the birthday picker writes it. */
  birthday: string;
  dep: BagRow;
  ret: BagRow | null;
}

export interface ContactEntry {
  first_name: string;
  last_name: string;
  phone: string;
  address: string;
  email: string;
}

/** Milliseconds of local midnight at the start of a calendar day; the platform's local-time rules. */
export type LocalMidnight = (year: number, month: number, day: number) => number;

export const localMidnight: LocalMidnight = (year, month, day) => {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps two-digit years as they are; a day past the month's end runs into the next month.
  d.setFullYear(year, month - 1, day);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
};

/** Adults carry 1 February 1970; children and infants the day of their "dd-mm-yyyy" birthday. */
export function birthdayValue(p: Pick<PassengerEntry, 'trav_type' | 'birthday'>, midnight: LocalMidnight = localMidnight): string {
  let ms: number;
  if (p.trav_type === '1') ms = midnight(1970, 2, 1);
  else {
    const [d, m, y] = p.birthday.split('-').map((x) => Number.parseInt(x, 10));
    ms = midnight(y, m, d);
  }
  return birthdayText(ms);
}

export function passengerRecord(p: PassengerEntry, roundTrip: boolean, midnight: LocalMidnight = localMidnight): PassengerRecord {
  return {
    FirstName: p.first_name,
    LastName: p.last_name,
    PassengerType: p.trav_type,
    Birthday: birthdayValue(p, midnight),
    DepartBagValue: p.dep.bag_value,
    ReturnBagValue: roundTrip ? (p.ret?.bag_value ?? '0') : 0,
    Sex: p.gender,
    Passport: null,
    PassportCountry: null,
    Nationality: null,
    PassportExpiry: null,
  };
}

/** The fragments of the ticket cards, as shown on the order screen. */
export type Fragments = Record<'chitiet_ld' | 'chitiet_lv' | 'chitiet_gia_ld' | 'chitiet_gia_lv', string>;

/** The store keys the booking reads, by the field they fill. */
export const BOOKING_KEYS = {
  customer_id: 'local_customer_id',
  session_id: 'session_id',
  user_id: 'user_id',
  token_noti: 'token_noti',
  noti_status: 'noti_order',
  firm_id_dep: 'firm_id_dep',
  firm_id_ret: 'firm_id_ret',
  price_bag_dep: 'total_price_bag_dep',
  price_bag_ret: 'total_price_bag_ret',
  total_price_dep: 'total_price_dep',
  total_price_ret: 'total_price_ret',
  dep_nameair: 'name_airlne_dep',
  ret_nameair: 'name_airlne_ret',
  flight_code_dep: 'flight_code_dep',
  flight_code_ret: 'flight_code_ret',
  startdate_dep: 'startdate_dep',
  enddate_dep: 'enddate_dep',
  startdate_ret: 'startdate_ret',
  enddate_ret: 'enddate_ret',
  dep_time_ld: 'deptime_dep',
  dep_time_lv: 'deptime_ret',
  dic_time_ld: 'dictime_dep',
  dic_time_lv: 'dictime_ret',
} as const satisfies Record<Exclude<BookingTextField, keyof Fragments>, string>;

export type BookingKey = (typeof BOOKING_KEYS)[keyof typeof BOOKING_KEYS];

export interface BookingInput {
  read: (key: BookingKey) => string | null;
  fragments: Fragments;
  roundTrip: boolean;
  passengers: PassengerEntry[];
  contact: ContactEntry;
  midnight?: LocalMidnight;
}

/** The booking object of the store's keys, the fragments as shown, the passengers and the contact. */
export function bookingData(b: BookingInput): BookingData {
  const k = (field: keyof typeof BOOKING_KEYS) => b.read(BOOKING_KEYS[field]);
  return {
    customer_id: k('customer_id'),
    session_id: k('session_id'),
    user_id: k('user_id'),
    token_noti: k('token_noti'),
    noti_status: k('noti_status'),
    firm_id_dep: k('firm_id_dep'),
    firm_id_ret: k('firm_id_ret'),
    chitiet_ld: b.fragments.chitiet_ld,
    chitiet_lv: b.fragments.chitiet_lv,
    chitiet_gia_ld: b.fragments.chitiet_gia_ld,
    chitiet_gia_lv: b.fragments.chitiet_gia_lv,
    price_bag_dep: k('price_bag_dep'),
    price_bag_ret: k('price_bag_ret'),
    total_price_dep: k('total_price_dep'),
    total_price_ret: k('total_price_ret'),
    dep_nameair: k('dep_nameair'),
    ret_nameair: k('ret_nameair'),
    flight_code_dep: k('flight_code_dep'),
    flight_code_ret: k('flight_code_ret'),
    startdate_dep: k('startdate_dep'),
    enddate_dep: k('enddate_dep'),
    startdate_ret: k('startdate_ret'),
    enddate_ret: k('enddate_ret'),
    dep_time_ld: k('dep_time_ld'),
    dep_time_lv: k('dep_time_lv'),
    dic_time_ld: k('dic_time_ld'),
    dic_time_lv: k('dic_time_lv'),
    passengers: b.passengers.map((p) => passengerRecord(p, b.roundTrip, b.midnight)),
    booking: {
      ContactFirstName: b.contact.first_name,
      ContactLastName: b.contact.last_name,
      ContactPhone: b.contact.phone,
      ContactAddress: b.contact.address,
      ContactEmail: b.contact.email,
    },
  };
}

export const bookingJson = (b: BookingInput): string => bookingText(bookingData(b));
