/*
 * Follows an order from the booking text and reply into buildKeptOrder, then through recordText
 * and orderFromRow back to an equal object. The later groups check the wording helpers, the date
 * arithmetic and the search for an order number in a notice. Building takes its clock as an
 * argument, so NOW fixes `booked_at` whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import { REPLY, bookingText } from '../../test-fixtures/orders';
import { aYearBefore, birthdayOf, buildKeptOrder, namesOrder, orderFromRow, passengerLine, paymentState, recordText, routeText, totalText, wholeAmount } from './keptOrder';

// The order kept from a booking as sent and the server's reply; its text forms; notices that name it.

const NOW = new Date('2027-01-10T08:46:00+07:00').getTime();

describe('the kept order', () => {
  // The city names come from the search fields, not the booking text, and swap places for the
  // second leg.
  it('takes each leg, the passengers, the contact, the baggage and the server total from a round trip', () => {
    const o = buildKeptOrder(bookingText(true), REPLY, { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', round_trip: true, contact_title: 'Ông' }, NOW);
    expect(o).toMatchObject({
      order_id: 'DH000042', booked_at: NOW, round_trip: true, total: 3150000, total_text: '3.150.000', payment_code: null,
      legs: [
        { airline: 'Vietnam Airlines', flight_code: 'VN213', from: 'Hồ Chí Minh', to: 'Hà Nội', start_date: '20-01-2027', dep_time: '08:30', end_date: '20-01-2027', arr_time: '10:40', total: 1650000, bag_price: 150000 },
        { airline: 'VietJet Air', flight_code: 'VJ122', from: 'Hà Nội', to: 'Hồ Chí Minh', start_date: '25-01-2027', dep_time: '23:15', end_date: '26-01-2027', arr_time: '01:20', total: 1500000, bag_price: 0 },
      ],
      contact: { title: 'Ông', first_name: 'VAN AN', last_name: 'NGUYEN', phone: '0901234567', email: 'an@mail.example', address: '12 Lê Lợi' },
      office: { store_name: 'Đại lý Sao Mai', store_address: '1 Nguyễn Huệ, Quận 1', hotline: '1900 0000' },
    });
    // An adult's birthday stays empty whatever was sent, and a leg without bought baggage reads
    // "0".
    expect(o?.passengers).toEqual([
      { type: '1', first_name: 'VAN AN', last_name: 'NGUYEN', sex: 'M', birthday: '', dep_bag: '20', ret_bag: '0' },
      { type: '2', first_name: 'MINH KHOI', last_name: 'NGUYEN', sex: 'M', birthday: '05-03-2021', dep_bag: '0', ret_bag: '0' },
      { type: '3', first_name: 'BAO CHAU', last_name: 'NGUYEN', sex: 'F', birthday: '10-06-2026', dep_bag: '0', ret_bag: '0' },
    ]);
  });

  // "liên hệ" is no amount, so the total falls back to the sum of the legs, here the single
  // 1650000. The search's `round_trip` decides the number of legs.
  it('keeps one leg for a one-way trip and adds up the legs when the server total is not an amount', () => {
    const o = buildKeptOrder(bookingText(false), { ...REPLY, total_price: 'liên hệ' }, { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', round_trip: false, contact_title: null }, NOW);
    expect(o?.legs.map((l) => l.flight_code)).toEqual(['VN213']);
    expect(o?.total).toBe(1650000);
    expect(o?.contact.title).toBe('');
  });

  // The blank order number is trimmed before the check, and "[]" is valid JSON but no booking
  // object.
  it.each([
    ['no order number', bookingText(false), { ...REPLY, flight_order_id: '  ' }],
    ['a booking text that is not JSON', '{"session_id":', REPLY],
    ['a booking that is a list', '[]', REPLY],
  ])('is not built from %s', (_name, text, reply) => {
    expect(buildKeptOrder(text, reply, { from_city: 'A', to_city: 'B', round_trip: false, contact_title: null }, NOW)).toBeUndefined();
  });

  it('reads back what it stored, and refuses a record it did not write', () => {
    const o = buildKeptOrder(bookingText(true), REPLY, { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', round_trip: true, contact_title: 'Bà' }, NOW);
    if (!o) throw new Error('no order');
    // The record text leaves out the id, both times, the payment code and the notices. The row and
    // the second argument supply them on reading, which is why the expected order carries the new
    // values over the built nulls.
    const row = { order_id: o.order_id, booked_at: o.booked_at, payment_code: '3', paid_at: NOW + 1, record: recordText(o) };
    const notices = [{ title: 't', body: 'b', date: NOW + 2 }];
    expect(orderFromRow(row, notices)).toEqual({ ...o, payment_code: '3', paid_at: NOW + 1, notices });
    // An unknown payment code becomes null without costing the traveller the whole order.
    expect(orderFromRow({ ...row, payment_code: '9' }, [])?.payment_code).toBeNull();
    // Each record fails at its own step: unparsable text, no legs array, an empty legs list, and
    // JSON that is no object.
    for (const record of ['', '{}', '{"legs":[],"contact":{},"office":{}}', 'null']) expect(orderFromRow({ ...row, record }, [])).toBeUndefined();
  });
});

describe('text forms', () => {
  // Groups after the first need exactly three digits, so "1.50.000" fails. The twenty nines have
  // the right shape but exceed the safe integer range.
  it.each([
    ['1650000', 1650000], ['3.150.000', 3150000], ['0', 0], [1500000, 1500000],
    ['1.50.000', undefined], ['1,500,000', undefined], ['', undefined], ['-5', undefined], [null, undefined], ['99999999999999999999', undefined],
  ])('wholeAmount(%j) is %j', (v, n) => expect(wholeAmount(v)).toBe(n));

  it('words the route, the total and the payment state', () => {
    expect(routeText({ from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', round_trip: false })).toBe('Hồ Chí Minh → Hà Nội');
    expect(routeText({ from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', round_trip: true })).toBe('Hồ Chí Minh ↔ Hà Nội');
    expect(totalText({ total: 3150000 })).toBe('3.150.000 đ');
    expect([null, '1', '2', '3'].map((c) => paymentState({ payment_code: c as null }))).toEqual([
      'Chưa chọn phương thức thanh toán', 'Thanh toán tại đại lý', 'Thanh toán tại địa chỉ khách hàng', 'Chuyển khoản qua ngân hàng',
    ]);
    // Sex is read only for adults, so the male infant is still "Bé". An adult of unknown sex loses
    // the title and its colon.
    const p = { first_name: 'VAN AN', last_name: 'NGUYEN', birthday: '', dep_bag: '0', ret_bag: '0' };
    expect([passengerLine({ ...p, type: '1', sex: 'F' }), passengerLine({ ...p, type: '3', sex: 'M' }), passengerLine({ ...p, type: '1', sex: '' })]).toEqual(['Bà: NGUYEN VAN AN', 'Bé: NGUYEN VAN AN', 'NGUYEN VAN AN']);
  });

  // The inputs are built from local midnight, so the expected day holds in any time zone. The 1965
  // date gives negative milliseconds, so the minus sign must be readable.
  it.each([
    [`/Date(${new Date(2021, 2, 5).getTime()})/`, '05-03-2021'],
    // Before 1970, as local midnight of 1 January 1965.
    [`/Date(${new Date(1965, 0, 1).getTime()})/`, '01-01-1965'],
    ['Date(1)', ''],
    ['', ''],
  ])('birthdayOf(%s) is %j on the phone\'s calendar', (v, d) => expect(birthdayOf(v)).toBe(d));

  // 2027 has no 29 February, so setFullYear rolls over to 1 March; the hour stays at 8.
  it('counts a year back by the calendar, 29 February to 1 March', () => {
    expect(new Date(aYearBefore(new Date(2027, 0, 10, 8).getTime()))).toEqual(new Date(2026, 0, 10, 8));
    expect(new Date(aYearBefore(new Date(2028, 1, 29, 8).getTime()))).toEqual(new Date(2027, 2, 1, 8));
  });
});

describe('a notice names an order', () => {
  // Tags go before the search, so a number inside an attribute does not count, and "&#48;" is read
  // as "0". A letter or digit touching either end spoils the match, while a full stop does not.
  it.each([
    ['Đơn hàng DH000042 đã được tạo', true],
    ['đơn hàng <b>DH000042</b> đã được ghi nhận', true],
    ['Mã: DH000042.', true],
    ['đơn hàng DH0000421', false],
    ['đơn hàng XDH000042', false],
    ['<span title="DH000042">khác</span>', false],
    ['đơn hàng DH&#48;00042', true],
    ['', false],
  ])('%j: %s', (text, named) => expect(namesOrder(text, 'DH000042')).toBe(named));

  // The blank id is trimmed and refused before the search loop. An empty id would otherwise be
  // found at the text's end again and again, and the loop would not finish.
  it('never for an empty order number', () => expect(namesOrder('anything', ' ')).toBe(false));
});
