/*
 * Checks ticket sorting at three levels: orders worked out by hand for four rows, random lists
 * compared with an independent result, and the reading of single times and dates. The random
 * checks are split by whether values can be read, because `mergeSort` takes a different route for
 * each: a numeric or comparison sort when every value is a number, its own merge otherwise.
 * Stability matters throughout, so rows carry an id or position that tells tied ones apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dateTimeValue, hhmm, merge, mergeSort, sortValue, type SortKey } from './sort';

interface Row {
  id: string;
  price: number;
  total_price: number;
  price_trall: number;
  startdate: string;
  deptime: string;
  enddate: string;
  dictime: string;
}

const DAY = '24-12-2026';
const NEXT = '25-12-2026';

const row = (id: string, price: number, total_price: number, price_trall: number, deptime: string, enddate: string, dictime: string): Row => ({
  id,
  price,
  total_price,
  price_trall,
  startdate: DAY,
  deptime,
  enddate,
  dictime,
});

// a and b tie on price; c and d tie on departure time; a and c land on the next day.
const ROWS: Row[] = [
  row('a', 900, 3000, 1500, '21:35', NEXT, '07:10'),
  row('b', 900, 1000, 2500, '06:05', DAY, '08:15'),
  row('c', 500, 2000, 1000, '12:00', NEXT, '00:30'),
  row('d', 700, 4000, 3000, '12:00', DAY, '14:10'),
];

const ids = (rs: Row[]) => rs.map((r) => r.id).join('');

describe('mergeSort by each key', () => {
  // Ties keep input order in descending keys too: for key 7, c and d both leave at 12:00 and come
  // out as c, d, so the result is "acdb" and not "adcb"-like reversal of key 6.
  it.each([
    [1, 'cdab'],
    [2, 'bcad'],
    [3, 'dacb'],
    [4, 'cabd'],
    [5, 'dbac'],
    [6, 'bcda'],
    [7, 'acdb'],
    [8, 'bdca'],
    [9, 'acdb'],
  ] as [SortKey, string][])('key %s orders %s', (key, order) => {
    expect(ids(mergeSort(ROWS, key))).toBe(order);
  });

  it('is stable: by departure time, then by price, equal prices stay in time order', () => {
    // Key 6 first gives "bcda"; sorting that by price leaves b before a, both at 900. Sorting
    // `ROWS` by price directly would give "cdab", so the result shows that the earlier order
    // survived.
    expect(ids(mergeSort(mergeSort(ROWS, 6), 1))).toBe('cdba');
  });

  it('times compare with their dates: a landing at 00:30 or 07:10 on the next day comes after 14:10 today', () => {
    expect(ids(mergeSort(ROWS, 8))).toBe('bdca');
    expect(mergeSort(ROWS, 9)[0].id).toBe('a');
    // A take-off early on the next day is later than a late one today.
    const late = { ...ROWS[0], id: 'x', startdate: DAY, deptime: '23:50' };
    const early = { ...ROWS[1], id: 'y', startdate: NEXT, deptime: '05:30' };
    expect(ids(mergeSort([early, late], 6))).toBe('xy');
    expect(ids(mergeSort([late, early], 7))).toBe('yx');
  });

  it('a date or time that cannot be read keeps the item where the merge leaves it', () => {
    const noDate = { ...ROWS[0], id: 'x', enddate: '' };
    const slashed = { ...ROWS[0], id: 'z', enddate: '25/12/2026' };
    // Each unreadable value loses every comparison: the left item of a pair goes first.
    expect(ids(mergeSort([noDate, ROWS[1]], 8))).toBe('xb');
    // The readable row stays first here only because it is on the left; its date is never found to
    // be earlier.
    expect(ids(mergeSort([ROWS[1], slashed], 8))).toBe('bz');
    expect(ids(mergeSort([slashed, ROWS[1]], 9))).toBe('zb');
  });

  it('leaves empty and one-item lists unchanged, and never changes its input', () => {
    expect(mergeSort([], 1)).toEqual([]);
    expect(ids(mergeSort([ROWS[0]], 5))).toBe('a');
    // A shallow copy is enough to catch items being moved within `ROWS`, though both arrays share
    // the same row objects.
    const copy = ROWS.slice();
    mergeSort(ROWS, 3);
    expect(ROWS).toEqual(copy);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9] as SortKey[])('key %s agrees with a stable sort on its value', (key) => {
    const desc = [3, 5, 7, 9].includes(key);
    // Every value here is readable, so the merge fallback never runs. The packing limit is
    // 1099511627774: 1.2e12 is beyond it, 1e12 still fits, and 7.5 is read as 7.
    const arb = fc.array(
      fc.record({
        // Small values tie often; the far ones do not fit the packed sort and take the comparison one.
        price: fc.oneof(fc.integer({ min: -20, max: 20 }), fc.constantFrom(1.2e12, -1.2e12, 2 ** 53 - 1, 7.5)),
        total_price: fc.integer({ min: -20, max: 20 }),
        price_trall: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constantFrom(-1e12, 1e12)),
        startdate: fc.constantFrom(DAY, NEXT),
        deptime: fc.constantFrom('00:00', '06:00', '06:05', '12:00', '23:59'),
        enddate: fc.constantFrom(DAY, NEXT, '1-1-2027'),
        dictime: fc.constantFrom('00:30', '08:10', '12:00', '18:00'),
      }),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(arb, (items) => {
        // The position tells tied rows apart; without it a swap of two equal rows would go
        // unnoticed.
        const tagged = items.map((it, i) => ({ ...it, i }));
        // The built-in sort is stable, and negating the difference keeps a tie at zero. Sorting
        // upwards and reversing the result would turn ties round.
        const expected = tagged.slice().sort((x, y) => {
          const d = sortValue(x, key) - sortValue(y, key);
          return desc ? -d : d;
        });
        expect(mergeSort(tagged, key).map((t) => t.i)).toEqual(expected.map((t) => t.i));
      }),
    );
  });
  it('keeps ties in order past the 8192 positions a packed sort holds', () => {
    // The last 808 rows are the cheaper ones, so positions 8192 to 8999 fill the output's indexes
    // 0 to 807 and position 0 follows at index 808. The slice from 807 covers that seam.
    const many = Array.from({ length: 9000 }, (_, i) => ({ ...ROWS[0], price: i < 8192 ? 1 : 0, i }));
    const out = mergeSort(many, 1).map((r) => r.i);
    expect(out.slice(0, 2)).toEqual([8192, 8193]);
    expect(out.slice(807, 810)).toEqual([8999, 0, 1]);
  });
});

describe('mergeSort against its definition', () => {
  // Must halve at the same point as `mergeSort`, five items into two and three. Once a value is
  // unreadable the outcome depends on which items meet in a merge, so another split could give
  // another valid-looking order.
  const reference = <T extends Row>(items: T[], key: SortKey): T[] =>
    items.length <= 1 ? items.slice() : merge(reference(items.slice(0, Math.floor(items.length / 2)), key), reference(items.slice(Math.floor(items.length / 2)), key), key);

  it.each([1, 3, 6, 9] as SortKey[])('key %s, unreadable values included, gives the same order as split-and-merge', (key) => {
    // NaN, empty texts and "x" send a list to the merge fallback; a list that happens to draw none
    // of them for its key is sorted by the readable route and must match as well.
    const arb = fc.array(
      fc.record({
        id: fc.string(),
        price: fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constant(Number.NaN)),
        total_price: fc.integer({ min: 0, max: 9 }),
        price_trall: fc.integer({ min: 0, max: 9 }),
        startdate: fc.constantFrom(DAY, NEXT, ''),
        deptime: fc.constantFrom('', '06:00', '07:30', 'x'),
        enddate: fc.constantFrom(DAY, NEXT, '31-02-x'),
        dictime: fc.constantFrom('', '00:30', '23:59'),
      }),
      { maxLength: 50 },
    );
    fc.assert(
      fc.property(arb, (items) => {
        expect(mergeSort(items, key)).toEqual(reference(items, key));
      }),
    );
  });
});

describe('reading values', () => {
  // "06:05" loses its colon and "0605" is read in base ten as 605. `toBe` treats NaN as equal to
  // NaN, so the empty text can share this table.
  it.each([
    ['06:05', 605],
    ['12:00', 1200],
    ['00:00', 0],
    ['', Number.NaN],
  ])('%s reads as %s', (t, n) => expect(hhmm(t)).toBe(n));

  // A day weighs 10000, more than any clock time: counted from the start of 24 December, 00:30 on
  // the 25th is 10030 against 2359. As plain text "1-1-2027" would sort before "31-12-2026".
  it.each([
    ['the next day at 00:30 after today at 23:59', ['25-12-2026', '00:30'], ['24-12-2026', '23:59']],
    ['one-digit day and month as two-digit ones', ['1-1-2027', '06:05'], ['31-12-2026', '06:05']],
    ['over 29 February', ['01-03-2028', '00:00'], ['29-02-2028', '23:59']],
  ] as [string, [string, string], [string, string]][])('%s', (_name, later, earlier) => expect(dateTimeValue(...later)).toBeGreaterThan(dateTimeValue(...earlier)));

  // One unreadable part is enough, since NaN passes through the sum of day and time.
  it.each([
    ['no date', '', '06:05'],
    ['the date picker\'s form', '24/12/2026', '06:05'],
    ['month 13', '01-13-2026', '06:05'],
    ['no time', '24-12-2026', ''],
  ])('%s cannot be read', (_name, date, time) => expect(dateTimeValue(date, time)).toBeNaN());

  // Both `a > b` and `a < b` are false when either side is NaN, so `merge` falls to its else
  // branch and takes from the left, whichever the direction.
  it('an unreadable value lets the left item go first on either side', () => {
    const bad = { ...ROWS[0], id: 'x', deptime: '' };
    expect(ids(merge([bad], [ROWS[1]], 6))).toBe('xb');
    expect(ids(merge([ROWS[1]], [bad], 6))).toBe('bx');
    expect(ids(merge([bad], [ROWS[1]], 7))).toBe('xb');
  });
});
