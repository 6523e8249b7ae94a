/*
 * Pins what the payment screen has to show: a booking reply reduced to plain text fields, the trip
 * lines of the dialog and the note for the bank transfer. Each group passes literal input to one
 * function and shares nothing with the others, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseAddorderReply } from '../../protocol/bookingReply';
import { itineraryLines } from './payment';
import { transferText } from '../shared/paymentMethods';

describe('parseAddorderReply', () => {
  it.each([['null', null], ['a list', [1]], ['a number', 7], ['a text', 'DH1']])('refuses %s', (_c, v) => expect(parseAddorderReply(v)).toBeUndefined());

  it('takes numbers as their text and missing fields as empty', () => {
    expect(parseAddorderReply({ flight_order_id: 123, total_price: 1500000 })).toEqual({
      flight_order_id: '123', total_price: '1500000', store_name: '', store_address: '', hotline: '', list_bank: '',
    });
  });

  it('clips oversized fields before they reach the screen', () => {
    // Both inputs overshoot their limit: 10,000 characters against 500 for the store name, and
    // 300,000 against 100,000 for the bank markup.
    const r = parseAddorderReply({ store_name: 'x'.repeat(10_000), list_bank: '<p>'.repeat(100_000) });
    expect(r?.store_name.length).toBe(500);
    expect(r?.list_bank.length).toBe(100_000);
  });
});

describe('itineraryLines', () => {
  const trip = { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', date_depart: '05/07/2026', date_return: '09/07/2026' };
  it('one way has three lines, a round trip four', () => {
    // The whole list is compared, so the return date that trip carries must not appear while
    // roundTrip is false.
    expect(itineraryLines({ ...trip, roundTrip: false })).toEqual(['Điểm đi: Hồ Chí Minh', 'Điểm đến: Hà Nội', 'Ngày đi: 05/07/2026']);
    expect(itineraryLines({ ...trip, roundTrip: true })[3]).toBe('Ngày về: 09/07/2026');
  });
});

describe('transferText', () => {
  it.each([
    ['the order number', 'DH123456', '"Thanh toan ve may bay, Ma don hang: DH123456"'],
    ['the placeholder without one', '', '"Thanh toan ve may bay, Ma don hang: <mã đơn hàng>"'],
    ['the placeholder for blanks', '  ', '"Thanh toan ve may bay, Ma don hang: <mã đơn hàng>"'],
  ])('carries %s', (_c, id, text) => expect(transferText(id)).toBe(text));
});
