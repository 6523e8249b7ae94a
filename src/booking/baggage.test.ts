/*
 * Follows a baggage offer from the server's reply through the four stored keys to the picker rows
 * and the row a choice leaves, mostly feeding one function's result into the next. The key texts
 * and the rows read back from them are therefore pinned together, and a changed separator shows up
 * here. The last group checks how row prices enter the fare totals.
 */
import { describe, expect, it } from 'vitest';
import { bagOptionKeys, bagPickerRows, chooseBag, emptyBagRow, parseSelectTicketReply } from './baggage';
import { computeTotals } from './totals';

/**
 * The keys hold the text reference four times; bagPickerRows swaps each for the real character, so
 * expected rows need the character itself.
 */
const E4 = '\u2003'.repeat(4);

describe('baggage offer', () => {
  it('turns an offer into the four keys and the picker rows', () => {
    // Numeric text is accepted beside plain numbers, and an empty list ends as empty keys, not as
    // "0".
    const reply = parseSelectTicketReply({ depbag: [{ value: 15, price: 60000 }, { value: '20', price: '120000' }], retbag: [] });
    const keys = bagOptionKeys(reply!);
    expect(keys).toEqual({
      dep_bag_display: '15 Kg &emsp;&emsp;&emsp;&emsp;60.000 đ,20 Kg &emsp;&emsp;&emsp;&emsp;120.000 đ',
      dep_bag_value: '15-60000,20-120000',
      ret_bag_display: '',
      ret_bag_value: '',
    });
    expect(bagPickerRows(keys.dep_bag_display, keys.dep_bag_value)).toEqual([
      { display: `15 Kg ${E4}60.000 đ`, value: '15-60000' },
      { display: `20 Kg ${E4}120.000 đ`, value: '20-120000' },
    ]);
    expect(bagPickerRows(keys.ret_bag_display, keys.ret_bag_value)).toEqual([]);
  });

  it('stores "0" everywhere for a null reply; its single choice keeps the price', () => {
    // The "!" only quiets the type checker: the value is still null here, which bagOptionKeys
    // takes as "no offer", whereas undefined would mean a refused reply.
    const keys = bagOptionKeys(parseSelectTicketReply(null)!);
    expect(Object.values(keys)).toEqual(['0', '0', '0', '0']);
    const rows = bagPickerRows(keys.dep_bag_display, keys.dep_bag_value);
    expect(rows).toEqual([{ display: '0', value: '0' }]);
    expect(chooseBag({ bag_value: '20', bag_price: '120000', shown: '20 Kg' }, rows[0].value)).toEqual({ bag_value: '0', bag_price: '120000', shown: '0 Kg' });
  });

  it.each([
    ['a text', 'oops'],
    ['a list', []],
    ['depbag not a list', { depbag: 'x', retbag: [] }],
  ])('refuses a reply that is %s', (_c, v) => expect(parseSelectTicketReply(v)).toBeUndefined());

  it('skips options that would break the stored lists', () => {
    // A comma inside a value would split one entry into two, and a minus sign would add a second
    // "-" to "kg-price". A null leg counts as an empty list.
    const r = parseSelectTicketReply({ depbag: [{ value: '1,5', price: 1 }, { value: 20, price: '-5' }, { value: 25, price: 9 }, 'x'], retbag: null });
    expect(r).toEqual({ depbag: [{ value: 25, price: 9 }], retbag: [] });
  });

  it('offers no rows when the keys hold nothing', () => {
    expect(bagPickerRows(null, null)).toEqual([]);
    expect(bagPickerRows('', '')).toEqual([]);
  });

  it('a choice sets kilograms, price and the shown text', () => {
    expect(chooseBag(emptyBagRow(), '20-120000')).toEqual({ bag_value: '20', bag_price: '120000', shown: '20 Kg' });
  });
});

describe('computeTotals', () => {
  const base = { dep_price: '1500000', ret_price: '1300000', total_price_net: '2800000' };
  it('one-way: sums the departure rows and leaves the return keys alone', () => {
    // 120000 + 60000 + 0 = 180000, and 1500000 + 180000 = 1680000; the 999 must not count.
    expect(computeTotals({ ...base, total_price_net: '1500000', roundTrip: false, depBagPrices: ['120000', '60000', '0'], retBagPrices: ['999'] })).toEqual({
      total_price_bag_dep: 180000,
      total_price_dep: 1680000,
      total_price: 1680000,
    });
  });
  it('round trip with baggage on the departure leg only', () => {
    expect(computeTotals({ ...base, roundTrip: true, depBagPrices: ['120000'], retBagPrices: ['0'] })).toEqual({
      total_price_bag_dep: 120000,
      total_price_dep: 1620000,
      total_price_bag_ret: 0,
      total_price_ret: 1300000,
      total_price: 2920000,
    });
  });
  it('a cheaper choice lowers every total again (rows are summed afresh)', () => {
    // Both calls start from the same base: 2800000 + 180000 = 2980000, then 2800000 + 60000 =
    // 2860000.
    const t1 = computeTotals({ ...base, roundTrip: true, depBagPrices: ['120000'], retBagPrices: ['60000'] });
    const t2 = computeTotals({ ...base, roundTrip: true, depBagPrices: ['60000'], retBagPrices: ['0'] });
    expect(t1.total_price).toBe(2980000);
    expect(t2.total_price).toBe(2860000);
  });
});
