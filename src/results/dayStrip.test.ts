/*
 * Checks the pure functions behind the strip of days, from choosing the days to the dates a tap
 * writes. Dates are written as day/month/year text and turned into Day objects by a small helper.
 * The earliest day is passed in rather than read from the clock, so the results do not depend on
 * when the tests run. Month and year ends and 29 February are covered because the strip crosses
 * them.
 */
import { describe, expect, it } from 'vitest';
import { dayPrice, shortDayLabel, stripDays, stripEntries, stripMonths, stripTapWrites, type Day } from './dayStrip';

/**
 * Months stay 1-based, unlike those of a JavaScript Date.
 */
const d = (text: string): Day => {
  const [day, month, year] = text.split('/').map(Number);
  return { year, month, day };
};
const texts = (days: Day[]) => days.map((x) => `${x.day}/${x.month}/${x.year}`);

describe('days of the strip', () => {
  // The strip reaches three days to either side of the searched day, then drops those before the
  // earliest. Searched 24/12 spans 21/12 to 27/12; with 26/12 as the earliest, two days remain and
  // the searched day itself is gone.
  it.each([
    ['a later day: three on each side', '10/3/2027', '1/3/2027', ['7/3/2027', '8/3/2027', '9/3/2027', '10/3/2027', '11/3/2027', '12/3/2027', '13/3/2027']],
    ['today: today and the next three', '26/12/2026', '26/12/2026', ['26/12/2026', '27/12/2026', '28/12/2026', '29/12/2026']],
    ['tomorrow: no day before today', '27/12/2026', '26/12/2026', ['26/12/2026', '27/12/2026', '28/12/2026', '29/12/2026', '30/12/2026']],
    ['across the year end', '30/12/2026', '1/12/2026', ['27/12/2026', '28/12/2026', '29/12/2026', '30/12/2026', '31/12/2026', '1/1/2027', '2/1/2027']],
    ['across 29 February', '1/3/2028', '1/1/2028', ['27/2/2028', '28/2/2028', '29/2/2028', '1/3/2028', '2/3/2028', '3/3/2028', '4/3/2028']],
    ['a searched day already past: only what is left of its days', '24/12/2026', '26/12/2026', ['26/12/2026', '27/12/2026']],
    ['a searched day long past: nothing', '1/12/2026', '26/12/2026', []],
  ])('%s', (_name, searched, earliest, days) => expect(texts(stripDays(d(searched), d(earliest)))).toEqual(days));

  // The earliest day lies far back, so nothing is cut: 30/12/2026 spans 27/12 to 2/1 and needs two
  // months of prices.
  it.each([
    ['one month', '10/3/2027', [{ month: 3, year: 2027 }]],
    ['two months, in order', '30/12/2026', [{ month: 12, year: 2026 }, { month: 1, year: 2027 }]],
  ])('%s requested', (_name, searched, months) => expect(stripMonths(stripDays(d(searched), d('1/1/2026')))).toEqual(months));

  // T2 to T7 are Monday to Saturday and CN is Sunday; day and month are padded to two digits.
  it.each([
    ['26/12/2026', 'T7 26/12'],
    ['27/12/2026', 'CN 27/12'],
    ['5/1/2027', 'T3 05/01'],
    ['1/3/2027', 'T2 01/03'],
  ])('%s is labelled "%s"', (day, label) => expect(shortDayLabel(d(day))).toBe(label));
});

describe('prices and labels of the strip', () => {
  // Day 28 appears twice with the dearer fare last, so the expected 950,000 shows that the later
  // entry wins, not the cheaper.
  const dec = { res: [{ ngay: 26, gia: 1_090_000 }, { ngay: 28, gia: 899_500 }, { ngay: 28, gia: 950_000 }] };
  const jan = { res: [{ ngay: 1, gia: 1_250_000 }] };
  const replyOf = (m: { month: number }) => (m.month === 12 ? dec : m.month === 1 ? jan : undefined);

  it('takes the day\'s entry of its own month, the later of two; a missing day or month has none', () => {
    expect(dayPrice(d('26/12/2026'), dec)).toBe(1_090_000);
    expect(dayPrice(d('28/12/2026'), dec)).toBe(950_000);
    expect(dayPrice(d('27/12/2026'), dec)).toBeUndefined();
    expect(dayPrice(d('27/12/2026'), undefined)).toBeUndefined();
  });

  it('shows the short price form and reads the full date and price', () => {
    // All seven days are kept, as 29/12 less three is exactly the earliest day. 1/1 must take its
    // price from the January reply.
    const days = stripDays(d('29/12/2026'), d('26/12/2026'));
    const entries = stripEntries(days, d('29/12/2026'), replyOf);
    expect(entries.map((e) => [e.label, e.price, e.searched])).toEqual([
      ['T7 26/12', '1090k', false],
      ['CN 27/12', '', false],
      ['T2 28/12', '950k', false],
      ['T3 29/12', '', true],
      ['T4 30/12', '', false],
      ['T5 31/12', '', false],
      ['T6 01/01', '1250k', false],
    ]);
    expect(entries[0].spoken).toBe('Thứ 7, 26/12/2026, giá từ 1.090.000 đồng');
    expect(entries[1].spoken).toBe('Chủ Nhật, 27/12/2026, chưa có giá');
    // A fraction of a thousand stays in the short form.
    expect(stripEntries([d('28/12/2026')], d('26/12/2026'), () => ({ res: [{ ngay: 28, gia: 899_500 }] }))[0].price).toBe('899.5k');
  });
});

describe('a tapped day', () => {
  // Expected values are key and date pairs in writing order, padded even where the input is not:
  // 2/1/2027 becomes 02/01/2027.
  it.each([
    ['departure before the return: only the departure', 'dep', '27/12/2026', '30/12/2026', [['date_depart', '27/12/2026']]],
    ['departure on the return day: the return stays', 'dep', '30/12/2026', '30/12/2026', [['date_depart', '30/12/2026']]],
    ['departure after the return: the return moves with it', 'dep', '2/1/2027', '30/12/2026', [['date_depart', '02/01/2027'], ['date_return', '02/01/2027']]],
    ['departure with no readable return date', 'dep', '2/1/2027', null, [['date_depart', '02/01/2027']]],
    ['return: only the return', 'ret', '5/1/2027', '30/12/2026', [['date_return', '05/01/2027']]],
  ] as const)('%s', (_name, side, day, ret, writes) => expect(stripTapWrites(side, d(day), ret ? d(ret) : null)).toEqual(writes));
});
