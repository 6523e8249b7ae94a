/*
 * Checks the steps between a calendar reply and a price message: the fare that counts, the day in
 * Vietnam, the drop rule, and the message's text and id. Each step is called by itself on literal
 * values, so no case depends on the clock or on a server.
 */
import { describe, expect, it } from 'vitest';
import { isDrop, lowestFrom, vietnamDay } from './calendar';
import { amountText, priceMessage } from './message';

const TODAY = { year: 2027, month: 2, day: 10 };
/**
 * Builds a reply from [day, fare] pairs, typed unknown so that cases can pass malformed values.
 * lowestFrom reads only `res`, so the `min` of 0 must never come out as a price.
 */
const days = (...pairs: [unknown, unknown][]) => ({ res: pairs.map(([ngay, gia]) => ({ ngay, gia })), min: 0 });

describe('the lowest fare of a month from today on', () => {
  // In the row of hostile entries each rejected fare except 1e15 is below 1,250,000 or not a
  // number, so letting a low one through would change the result. February 2027 has 28 days, which
  // rules out day 29.
  it.each([
    ['the lowest of a later month counts every day', 2027, 3, days([1, 900000], [2, 1200000]), { kind: 'price', price: 900000 }],
    ['days before today are left out, today counts', 2027, 2, days([9, 500000], [10, 1100000], [28, 1300000]), { kind: 'price', price: 1100000 }],
    ['a month whose fares all lie before today has none', 2027, 2, days([1, 500000], [9, 600000]), { kind: 'empty' }],
    ['a month already past has none', 2027, 1, days([20, 500000]), { kind: 'empty' }],
    ['an empty list', 2027, 3, { res: [], min: 0 }, { kind: 'empty' }],
    ['a month without fares answered with null', 2027, 3, { res: null, min: 0 }, { kind: 'empty' }],
    ['days the month lacks and hostile entries are skipped', 2027, 2, days([29, 100000], [0, 100000], ['1e3', 100000], [15, -5], [15, 1.5], [15, 'x'], [15, 1e15], [16, '1250000'], [17, 1300000]), { kind: 'price', price: 1250000 }],
    ['entries that are not objects are skipped', 2027, 3, { res: [null, 7, 'a', [1, 2], { ngay: 3, gia: 990000 }] }, { kind: 'price', price: 990000 }],
  ])('%s', (_name, year, month, reply, expected) => {
    expect(lowestFrom(reply, year, month, TODAY)).toEqual(expected);
  });

  it.each([
    ['no object', [{ ngay: 1, gia: 1 }]],
    ['text', 'Error'],
    ['null', null],
    ['res not a list', { res: { ngay: 1, gia: 1 } }],
    ['res a text', { res: 'none' }],
  ])('a reply that is not a calendar (%s) is a failure', (_name, reply) => {
    // A null reply is bad, while a null `res` is empty: a failed check must not pass for a month
    // without fares.
    expect(lowestFrom(reply, 2027, 3, TODAY).kind).toBe('bad');
  });

  it('takes the day in Vietnam (UTC+7), not in UTC', () => {
    // 17:30 UTC on 9 February is half past midnight on 10 February in Hà Nội.
    expect(vietnamDay(Date.UTC(2027, 1, 9, 17, 30))).toEqual({ year: 2027, month: 2, day: 10 });
    // 16:59 UTC plus 7 hours is 23:59, still the 9th.
    expect(vietnamDay(Date.UTC(2027, 1, 9, 16, 59))).toEqual({ year: 2027, month: 2, day: 9 });
  });
});

describe('the drop rule', () => {
  it.each([
    // reference 1,250,000: 3 % below is 1,212,500
    [1212500, 1250000, 3, true],
    [1212501, 1250000, 3, false],
    [1090000, 1250000, 3, true],
    [1250000, 1250000, 3, false],
    [1300000, 1250000, 3, false],
    [970, 1000, 3, true],
    [971, 1000, 3, false],
    [900, 1000, 10, true],
    [901, 1000, 10, false],
  ])('%i against %i with %i %% is a drop: %s', (price, reference, percent, expected) => {
    // At the border both sides are equal: 1,212,500 × 100 = 1,250,000 × 97.
    expect(isDrop(price, reference, percent)).toBe(expected);
  });
});

describe('the message', () => {
  it('names the route, the month, the new and the earlier price', () => {
    const m = priceMessage({ from: 'SGN', to: 'HAN', year: 2027, month: 2, fromName: 'Hồ Chí Minh', toName: 'Hà Nội' }, 1090000, 1250000);
    // toMatchObject ignores fields it isn't given, so the id is checked separately below.
    expect(m).toMatchObject({ status: 1, kind: 'price', title: 'Giá vé giảm: Hồ Chí Minh → Hà Nội', body: 'Tháng 2/2027 từ 1.090.000 đ (trước đây 1.250.000 đ)', from: 'SGN', to: 'HAN', month: 2, year: 2027 });
    // The same drop found again after a crash is the same message.
    expect(priceMessage({ from: 'SGN', to: 'HAN', year: 2027, month: 2, fromName: 'x', toName: 'y' }, 1090000, 1250000).id).toBe(m.id);
    expect(m.id).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
  });

  it.each([[0, '0'], [999, '999'], [1000, '1.000'], [30000, '30.000'], [1250000, '1.250.000']])('writes %i as %s', (n, text) => {
    expect(amountText(n)).toBe(text);
  });
});
