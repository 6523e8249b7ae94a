// What of a booking is kept with its order: the fields the app sends and the server reads, in the
// app's order, and nothing else. Unknown keys (in the booking, a passenger or the contact) are
// dropped rather than refused: an app of another version may send one more field, and it must
// still book; they just never reach the database.

const BOOKING_FIELDS = [
  'customer_id', 'session_id', 'user_id', 'token_noti', 'noti_status', 'firm_id_dep', 'firm_id_ret', 'chitiet_ld', 'chitiet_lv', 'chitiet_gia_ld', 'chitiet_gia_lv',
  'price_bag_dep', 'price_bag_ret', 'total_price_dep', 'total_price_ret', 'dep_nameair', 'ret_nameair', 'flight_code_dep', 'flight_code_ret',
  'startdate_dep', 'enddate_dep', 'startdate_ret', 'enddate_ret', 'dep_time_ld', 'dep_time_lv', 'dic_time_ld', 'dic_time_lv',
] as const;
const PASSENGER_FIELDS = ['FirstName', 'LastName', 'PassengerType', 'Birthday', 'DepartBagValue', 'ReturnBagValue', 'Sex', 'Passport', 'PassportCountry', 'Nationality', 'PassportExpiry'] as const;
const CONTACT_FIELDS = ['ContactFirstName', 'ContactLastName', 'ContactPhone', 'ContactAddress', 'ContactEmail'] as const;

type Obj = Record<string, unknown>;

/** The named fields of `o`, in that order; an absent one is null, as the app sends it. */
function pick(o: Obj, fields: readonly string[]): Obj {
  const out: Obj = {};
  for (const f of fields) out[f] = o[f] ?? null;
  return out;
}

/** The JSON text kept for a booking already checked (its passengers a list of objects, its contact an object). */
export function keptBooking(v: Obj): string {
  const passengers = (v.passengers as Obj[]).map((p) => pick(p, PASSENGER_FIELDS));
  return JSON.stringify({ ...pick(v, BOOKING_FIELDS), passengers, booking: pick(v.booking as Obj, CONTACT_FIELDS) });
}
