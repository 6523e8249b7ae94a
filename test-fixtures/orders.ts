/*
 * Supplies a fixed server reply and a builder of the matching booking as JSON text, one way or
 * round trip. The reply's total, 3.150.000, equals the round trip's two legs, 1,650,000 +
 * 1,500,000; a one-way booking comes to the first leg alone.
 */
import type { BookingReply } from '../protocol/bookingReply';

// A booking as the order screen sends it and the server's reply, for the tests of kept orders.

export const REPLY: BookingReply = {
  flight_order_id: 'DH000042',
  total_price: '3.150.000',
  store_name: 'Đại lý Sao Mai',
  store_address: '1 Nguyễn Huệ, Quận 1',
  hotline: '1900 0000',
  list_bank: '<div class="bank_item"><div class="bank_logo"><img src="x.svg" alt="Ngân hàng A"></div><div class="bank_detail">Số tài khoản: 0123</div></div>',
};

/**
 * Birthdays travel as "/Date(ms)/", milliseconds since 1970 in UTC, so the day read from one
 * depends on the time zone. Passing undefined for `birthday` picks the default, which lets the
 * first passenger set bags without giving a date.
 */
const pax = (type: string, first: string, last: string, sex: string, birthday = '/Date(2649600000)/', dep = '0', ret: string | number = 0) => ({
  FirstName: first, LastName: last, PassengerType: type, Birthday: birthday, DepartBagValue: dep, ReturnBagValue: ret, Sex: sex, Passport: null, PassportCountry: null, Nationality: null, PassportExpiry: null,
});

/** A round trip's booking data as the order screen sends it (only the fields the phone keeps matter). */
export function bookingText(roundTrip: boolean): string {
  // One way leaves the return fields in place but empty, some as '' and some as null, and the
  // first passenger's return bag becomes the number 0 instead of the string '0'. The round trip's
  // return leg crosses midnight, leaving at 23:15 on the 25th and landing at 01:20 on the 26th.
  return JSON.stringify({
    customer_id: null, session_id: 's1', user_id: '13', token_noti: 't', noti_status: '1', firm_id_dep: '1', firm_id_ret: roundTrip ? '2' : '',
    chitiet_ld: '<div></div>', chitiet_lv: '', chitiet_gia_ld: '', chitiet_gia_lv: '',
    price_bag_dep: '150000', price_bag_ret: roundTrip ? '0' : null, total_price_dep: '1650000', total_price_ret: roundTrip ? '1500000' : null,
    dep_nameair: 'Vietnam Airlines', ret_nameair: roundTrip ? 'VietJet Air' : '', flight_code_dep: 'VN213', flight_code_ret: roundTrip ? 'VJ122' : '',
    startdate_dep: '20-01-2027', enddate_dep: '20-01-2027', startdate_ret: roundTrip ? '25-01-2027' : '', enddate_ret: roundTrip ? '26-01-2027' : '',
    dep_time_ld: '08:30', dep_time_lv: roundTrip ? '23:15' : '', dic_time_ld: '10:40', dic_time_lv: roundTrip ? '01:20' : '',
    passengers: [
      pax('1', 'VAN AN', 'NGUYEN', 'M', undefined, '20', roundTrip ? '0' : 0),
      pax('2', 'MINH KHOI', 'NGUYEN', 'M', `/Date(${new Date(2021, 2, 5).getTime()})/`),
      pax('3', 'BAO CHAU', 'NGUYEN', 'F', `/Date(${new Date(2026, 5, 10).getTime()})/`),
    ],
    booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0901234567', ContactAddress: '12 Lê Lợi', ContactEmail: 'an@mail.example' },
  });
}

