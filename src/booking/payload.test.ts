/*
 * Pins the booking request text: how birthdays become /Date(ms)/ values, and which fields
 * bookingJson writes, in what order and form. Most birthday cases pass in a midnight function so
 * that the expected number does not depend on the machine; the others rely on the time zone set
 * for this file. The sample store and passengers are shared by the bookingJson cases.
 */
import { afterAll, describe, expect, it } from 'vitest';

// The phone's zone for this file: dates below go through the platform's local-time rules.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Ho_Chi_Minh';
// Deleting matters when no zone was set before: assigning undefined to an environment variable
// would store the text "undefined".
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

import { emptyBagRow } from './baggage';
import { birthdayValue, bookingJson, localMidnight, type BookingKey, type PassengerEntry } from './payload';

/**
 * Milliseconds, the unit of both Date.UTC and the /Date(...)/ values.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;

// Local midnight in fixed zones, to pin the rule without the process's own zone.
const fixedZone = (offsetHours: number) => (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - offsetHours * HOUR;

// 1 February 1970 is 31 days after the epoch, 2678400000 ms. Midnight at UTC+7 comes 7 hours
// earlier in absolute time, so the second row expects 2678400000 - 25200000 = 2653200000.
describe('birthdayValue', () => {
  it.each([
    ['UTC', 0, 31 * DAY],
    ['UTC+7', 7, 31 * DAY - 7 * HOUR],
  ])('adult at %s is 1 February 1970 local midnight', (_z, off, ms) => {
    expect(birthdayValue({ trav_type: '1', birthday: '' }, fixedZone(off))).toBe(`/Date(${ms})/`);
  });

  it('child: the picker day at local midnight; a day past the month end runs on', () => {
    // The text is day-month-year, while Date.UTC counts months from 0, so month 03 appears as 2 in
    // the expected value.
    expect(birthdayValue({ trav_type: '2', birthday: '05-03-2020' }, fixedZone(7))).toBe(`/Date(${Date.UTC(2020, 2, 5) - 7 * HOUR})/`);
    // 2023 has no 29 February, so the day runs on to 1 March. Comparing two results keeps the case
    // free of a fixed number.
    expect(birthdayValue({ trav_type: '3', birthday: '29-02-2023' }, localMidnight)).toBe(birthdayValue({ trav_type: '3', birthday: '01-03-2023' }, localMidnight));
  });

  it('uses the zone of the platform (Asia/Ho_Chi_Minh was UTC+8 in 1970)', () => {
    // Checked first, so that a zone that was not applied fails here with a clear message and not
    // as an odd number below.
    expect(process.env.TZ).toBe('Asia/Ho_Chi_Minh');
    // No midnight function is passed, so the default is under test. Eight hours before 2678400000
    // is 2649600000; the 2020 date below uses 7 hours, which shows that the offset follows the
    // date and is not a constant.
    expect(birthdayValue({ trav_type: '1', birthday: '' })).toBe(`/Date(${31 * DAY - 8 * HOUR})/`);
    expect(birthdayValue({ trav_type: '2', birthday: '05-03-2020' })).toBe(`/Date(${Date.UTC(2020, 2, 5) - 7 * HOUR})/`);
  });
});

/**
 * customer_id is left out on purpose for the null case: the read function turns a missing key into
 * null.
 */
const ROUND_TRIP_STORE: Partial<Record<BookingKey, string>> = {
  session_id: 'S1', user_id: '13', token_noti: 'tok', noti_order: '1', firm_id_dep: '1', firm_id_ret: '2',
  total_price_bag_dep: '0', total_price_bag_ret: '200000', total_price_dep: '1500000', total_price_ret: '1500000',
  name_airlne_dep: 'Vietnam Airlines', name_airlne_ret: 'VietJet Air', flight_code_dep: 'VN213', flight_code_ret: 'VJ150',
  startdate_dep: '05/07/2026', enddate_dep: '05/07/2026', startdate_ret: '09/07/2026', enddate_ret: '09/07/2026',
  deptime_dep: '06:00', deptime_ret: '18:30', dictime_dep: '08:10', dictime_ret: '20:40',
};

/**
 * The empty birthday is fine for an adult, whose value is the fixed 1970 date whatever the entry
 * holds.
 */
const adult: PassengerEntry = { trav_type: '1', first_name: 'VAN AN', last_name: 'NGUYEN', gender: 'M', birthday: '', dep: emptyBagRow(), ret: emptyBagRow() };
/**
 * The child alone carries return baggage, so the expected text shows "20" for this passenger and
 * "0" for the adult, and a mix-up between passengers or legs would be caught.
 */
const child: PassengerEntry = {
  trav_type: '2', first_name: 'THI Y', last_name: 'DANG', gender: 'F', birthday: '05-03-2020', dep: emptyBagRow(),
  ret: { bag_value: '20', bag_price: '200000', shown: '20 Kg' },
};

describe('bookingJson', () => {
  it('writes the 29 fields in order, compact, non-ASCII as is, null for what the store lacks', () => {
    const json = bookingJson({
      read: (k) => ROUND_TRIP_STORE[k] ?? null,
      fragments: { chitiet_ld: '<div class="direct_flight">Hà Nội</div>', chitiet_lv: 'LV', chitiet_gia_ld: 'GLD', chitiet_gia_lv: 'GLV' },
      roundTrip: true,
      passengers: [adult, child],
      contact: { first_name: 'VAN AN', last_name: 'NGUYEN', phone: '0901234567', address: '1 Lê Lợi "Q1"', email: 'an@mail.vn' },
      midnight: fixedZone(7),
    });
    // The comparison is on the raw string, so a changed field order, an added space or an escaped
    // accent fails it. Some keys are renamed on the way: noti_order goes out as noti_status,
    // total_price_bag_ret as price_bag_ret and deptime_ret as dep_time_lv.
    expect(json).toBe(
      '{"customer_id":null,"session_id":"S1","user_id":"13","token_noti":"tok","noti_status":"1","firm_id_dep":"1","firm_id_ret":"2",' +
        '"chitiet_ld":"<div class=\\"direct_flight\\">Hà Nội</div>","chitiet_lv":"LV","chitiet_gia_ld":"GLD","chitiet_gia_lv":"GLV",' +
        '"price_bag_dep":"0","price_bag_ret":"200000","total_price_dep":"1500000","total_price_ret":"1500000",' +
        '"dep_nameair":"Vietnam Airlines","ret_nameair":"VietJet Air","flight_code_dep":"VN213","flight_code_ret":"VJ150",' +
        '"startdate_dep":"05/07/2026","enddate_dep":"05/07/2026","startdate_ret":"09/07/2026","enddate_ret":"09/07/2026",' +
        '"dep_time_ld":"06:00","dep_time_lv":"18:30","dic_time_ld":"08:10","dic_time_lv":"20:40","passengers":[' +
        `{"FirstName":"VAN AN","LastName":"NGUYEN","PassengerType":"1","Birthday":"/Date(${31 * DAY - 7 * HOUR})/","DepartBagValue":"0","ReturnBagValue":"0","Sex":"M","Passport":null,"PassportCountry":null,"Nationality":null,"PassportExpiry":null},` +
        `{"FirstName":"THI Y","LastName":"DANG","PassengerType":"2","Birthday":"/Date(${Date.UTC(2020, 2, 5) - 7 * HOUR})/","DepartBagValue":"0","ReturnBagValue":"20","Sex":"F","Passport":null,"PassportCountry":null,"Nationality":null,"PassportExpiry":null}],` +
        '"booking":{"ContactFirstName":"VAN AN","ContactLastName":"NGUYEN","ContactPhone":"0901234567","ContactAddress":"1 Lê Lợi \\"Q1\\"","ContactEmail":"an@mail.vn"}}',
    );
  });

  it('one-way: ReturnBagValue is the number 0 and absent return keys go out as null', () => {
    const data = JSON.parse(
      bookingJson({
        // Hides just total_price_bag_ret and total_price_ret; the other return keys, such as
        // firm_id_ret, are still answered.
        read: (k) => (k.endsWith('_ret') && k.startsWith('total') ? null : (ROUND_TRIP_STORE[k] ?? null)),
        fragments: { chitiet_ld: '', chitiet_lv: '', chitiet_gia_ld: '', chitiet_gia_lv: '' },
        roundTrip: false,
        passengers: [{ ...adult, ret: null }],
        contact: { first_name: 'A', last_name: 'B', phone: '', address: '', email: '' },
      }),
    );
    // toBe is strict, so the string "0" that a round trip sends for an empty return row would fail
    // here.
    expect(data.passengers[0].ReturnBagValue).toBe(0);
    expect(data.price_bag_ret).toBeNull();
    expect(data.total_price_ret).toBeNull();
    expect(data.customer_id).toBeNull();
  });
});
