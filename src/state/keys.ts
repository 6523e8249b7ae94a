// Every key of the state store, named once with the type of its value, the one module that
// writes it (everyone else writes through that module) and whether a later launch reads it.

/** The agency fees of the search reply, kept under the reply's own field names. */
export const FEE_NAMES = [
  'tax_Adult_VN', 'tax_child_VN', 'tax_Infant_VN',
  'tax_Adult_VJ', 'tax_child_VJ', 'tax_Infant_VJ',
  'tax_Adult_JT', 'tax_child_JT', 'tax_Infant_JT',
  'tax_Adult_QT', 'tax_child_QT', 'tax_Infant_QT',
] as const;
export type FeeName = (typeof FEE_NAMES)[number];

/**
 * How a value is stored: `text` as it is; `int` a whole number as its shortest decimal text
 * ("NaN" stays what it is); `flag` "1" or "0"; `json` a JSON text its owner reads and writes.
 */
export type KeyType = 'text' | 'int' | 'flag' | 'json';

export interface KeySpec {
  type: KeyType;
  /** The module, from the repository's root, that alone writes the key. */
  owner: string;
  /** A later launch reads what this one wrote; the others only carry a value within a launch. */
  lasting: boolean;
}

const AGENCY = 'src/state/agency.ts';
const NOTICES = 'src/state/notices.ts';
const SEARCH = 'src/state/search.ts';
const TICKETS = 'src/state/tickets.ts';
const BOOKING = 'src/booking/bookingKeys.ts';

// Decimal integer texts as the reply gave them, kept unchanged.
const fees = Object.fromEntries(FEE_NAMES.map((n) => [n, { type: 'text', owner: SEARCH, lasting: false }])) as Record<FeeName, { type: 'text'; owner: typeof SEARCH; lasting: false }>;

export const KEYS = {
  // the app and its agency
  user_id: { type: 'int', owner: AGENCY, lasting: false },
  logo: { type: 'text', owner: AGENCY, lasting: true },
  first_open: { type: 'flag', owner: NOTICES, lasting: true },
  token_noti: { type: 'text', owner: NOTICES, lasting: true },
  noti_promo: { type: 'flag', owner: NOTICES, lasting: true },
  noti_order: { type: 'flag', owner: NOTICES, lasting: true },
  popup_active: { type: 'text', owner: 'src/ui/popups.ts', lasting: false },
  // the search in progress
  round_trip: { type: 'flag', owner: SEARCH, lasting: false },
  from_city: { type: 'text', owner: SEARCH, lasting: false },
  from_city_code: { type: 'text', owner: SEARCH, lasting: false },
  to_city: { type: 'text', owner: SEARCH, lasting: false },
  to_city_code: { type: 'text', owner: SEARCH, lasting: false },
  date_depart: { type: 'text', owner: SEARCH, lasting: false },
  date_return: { type: 'text', owner: SEARCH, lasting: false },
  numAdults: { type: 'int', owner: SEARCH, lasting: false },
  numChildren: { type: 'int', owner: SEARCH, lasting: false },
  numInfants: { type: 'int', owner: SEARCH, lasting: false },
  city_year: { type: 'text', owner: SEARCH, lasting: false },
  // taken from the search reply, as it came
  session_id: { type: 'text', owner: SEARCH, lasting: false },
  ...fees,
  // the chosen tickets: fields as the search reply gave them, amounts the app added up
  ticket_depart: { type: 'text', owner: TICKETS, lasting: false },
  ticket_return: { type: 'text', owner: TICKETS, lasting: false },
  firm_id_dep: { type: 'text', owner: TICKETS, lasting: false },
  firm_id_ret: { type: 'text', owner: TICKETS, lasting: false },
  name_airlne_dep: { type: 'text', owner: TICKETS, lasting: false },
  name_airlne_ret: { type: 'text', owner: TICKETS, lasting: false },
  flight_code_dep: { type: 'text', owner: TICKETS, lasting: false },
  flight_code_ret: { type: 'text', owner: TICKETS, lasting: false },
  startdate_dep: { type: 'text', owner: TICKETS, lasting: false },
  startdate_ret: { type: 'text', owner: TICKETS, lasting: false },
  deptime_dep: { type: 'text', owner: TICKETS, lasting: false },
  deptime_ret: { type: 'text', owner: TICKETS, lasting: false },
  enddate_dep: { type: 'text', owner: TICKETS, lasting: false },
  enddate_ret: { type: 'text', owner: TICKETS, lasting: false },
  dictime_dep: { type: 'text', owner: TICKETS, lasting: false },
  dictime_ret: { type: 'text', owner: TICKETS, lasting: false },
  dep_price: { type: 'int', owner: TICKETS, lasting: false },
  ret_price: { type: 'int', owner: TICKETS, lasting: false },
  total_price_net: { type: 'int', owner: TICKETS, lasting: false },
  total_price: { type: 'int', owner: TICKETS, lasting: false },
  total_price_dep: { type: 'int', owner: TICKETS, lasting: false },
  total_price_ret: { type: 'int', owner: TICKETS, lasting: false },
  total_price_bag_dep: { type: 'int', owner: TICKETS, lasting: false },
  total_price_bag_ret: { type: 'int', owner: TICKETS, lasting: false },
  dep_ticket: { type: 'text', owner: TICKETS, lasting: false },
  ret_ticket: { type: 'text', owner: TICKETS, lasting: false },
  // the booking
  dep_bag_value: { type: 'text', owner: BOOKING, lasting: false },
  dep_bag_display: { type: 'text', owner: BOOKING, lasting: false },
  ret_bag_value: { type: 'text', owner: BOOKING, lasting: false },
  ret_bag_display: { type: 'text', owner: BOOKING, lasting: false },
  chitiet_ld: { type: 'text', owner: BOOKING, lasting: false },
  chitiet_lv: { type: 'text', owner: BOOKING, lasting: false },
  chitiet_gia_ld: { type: 'text', owner: BOOKING, lasting: false },
  chitiet_gia_lv: { type: 'text', owner: BOOKING, lasting: false },
  booking_data: { type: 'json', owner: BOOKING, lasting: false },
  // never written: it reads as absent, and the booking sends null for it
  local_customer_id: { type: 'text', owner: BOOKING, lasting: false },
  // the contact's title of the booking sent last, beside the booking that has none
  contact_danh_xung: { type: 'text', owner: BOOKING, lasting: false },
  // the content screens
  tltblog_id: { type: 'text', owner: 'src/shared/getInfoHotel.ts', lasting: false },
  tag_name: { type: 'text', owner: 'src/shared/getInfoHotel.ts', lasting: false },
  // the search form's last searches (newest first)
  recent_searches: { type: 'json', owner: 'src/search/recentSearchesView.ts', lasting: true },
  // the people kept for the next booking
  saved_passengers: { type: 'json', owner: 'src/shared/savedPassengers.ts', lasting: true },
  // the kept order to show
  my_order_id: { type: 'text', owner: 'src/orders/shownOrder.ts', lasting: false },
} as const satisfies Record<string, KeySpec>;

export type StateKey = keyof typeof KEYS;

/** What a key's writer hands over, by the key's type. */
export type ValueOf<K extends StateKey> = (typeof KEYS)[K]['type'] extends 'int' ? number : (typeof KEYS)[K]['type'] extends 'flag' ? boolean : string;

/** The stored text of a value: a flag "1" or "0", a number its shortest decimal text. */
export const encode = (value: string | number | boolean): string => (typeof value === 'boolean' ? (value ? '1' : '0') : String(value));
