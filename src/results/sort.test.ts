/*
 * Checks the ticket sort in three ways: fixed rows with known orders, random lists compared with
 * an independent sort, and random lists with unreadable values compared with a plain recursive
 * split-and-merge. Stability is the thread through them, since the sort switches between a packed,
 * a comparison and a merge path, and each has to leave tied items in input order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hhmm, merge, mergeSort, sortValue, type SortKey } from './sort';

interface Row {
  id: string;
  price: number;
  total_price: number;
  price_trall: number;
  deptime: string;
  dictime: string;
}

const row = (id: string, price: number, total_price: number, price_trall: number, deptime: string, dictime: string): Row => ({
  id,
  price,
  total_price,
  price_trall,
  deptime,
  dictime,
});

// a and b tie on price; c and d tie on departure time.
const ROWS: Row[] = [
  row('a', 900, 3000, 1500, '21:35', '07:10'),
  row('b', 900, 1000, 2500, '06:05', '08:15'),
  row('c', 500, 2000, 1000, '12:00', '00:30'),
  row('d', 700, 4000, 3000, '12:00', '14:10'),
];

/**
 * Flattens an order to a string such as "cdab", so one short literal states a whole expected
 * result.
 */
const ids = (rs: Row[]) => rs.map((r) => r.id).join('');

describe('mergeSort by each key', () => {
  // Descending keys keep ties in input order too: key 7 reads 2135, 605, 1200, 1200 and gives
  // "acdb", with c still ahead of d.
  it.each([
    [1, 'cdab'],
    [2, 'bcad'],
    [3, 'dacb'],
    [4, 'cabd'],
    [5, 'dbac'],
    [6, 'bcda'],
    [7, 'acdb'],
    [8, 'cabd'],
    [9, 'dbac'],
  ] as [SortKey, string][])('key %s orders %s', (key, order) => {
    expect(ids(mergeSort(ROWS, key))).toBe(order);
  });

  // Sorting by time first gives "bcda", so the 900 tie between a and b comes out as b, a; sorting
  // by price alone gives "cdab".
  it('is stable: by departure time, then by price, equal prices stay in time order', () => {
    expect(ids(mergeSort(mergeSort(ROWS, 6), 1))).toBe('cdba');
  });

  it('times compare as time of day: 00:30 next day is the earliest arrival', () => {
    expect(mergeSort(ROWS, 8)[0].id).toBe('c');
    expect(mergeSort(ROWS, 9).at(-1)?.id).toBe('c');
  });

  // Key 3 would reorder these rows to "dacb", so an in-place sort would show up against the copy.
  it('leaves empty and one-item lists unchanged, and never changes its input', () => {
    expect(mergeSort([], 1)).toEqual([]);
    expect(ids(mergeSort([ROWS[0]], 5))).toBe('a');
    const copy = ROWS.slice();
    mergeSort(ROWS, 3);
    expect(ROWS).toEqual(copy);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9] as SortKey[])('key %s agrees with a stable sort on its value', (key) => {
    const desc = [3, 5, 7, 9].includes(key);
    const arb = fc.array(
      fc.record({
        // Small values tie often; the far ones do not fit the packed sort and take the comparison one.
        price: fc.oneof(fc.integer({ min: -20, max: 20 }), fc.constantFrom(1.2e12, -1.2e12, 2 ** 53 - 1, 7.5)),
        total_price: fc.integer({ min: -20, max: 20 }),
        price_trall: fc.oneof(fc.integer({ min: 0, max: 20 }), fc.constantFrom(-1e12, 1e12)),
        deptime: fc.constantFrom('00:00', '06:00', '06:05', '12:00', '23:59'),
        dictime: fc.constantFrom('00:30', '08:10', '12:00', '18:00'),
      }),
      { maxLength: 40 },
    );
    fc.assert(
      fc.property(arb, (items) => {
        // The index tells apart items whose values are all equal; without it a swapped tie would
        // go unnoticed.
        const tagged = items.map((it, i) => ({ ...it, i }));
        // The expected order relies on the built-in sort being stable. Negating the difference,
        // rather than reversing the result, keeps ties in input order for descending keys.
        const expected = tagged.slice().sort((x, y) => {
          const d = sortValue(x, key) - sortValue(y, key);
          return desc ? -d : d;
        });
        expect(mergeSort(tagged, key).map((t) => t.i)).toEqual(expected.map((t) => t.i));
      }),
    );
  });
  it('keeps ties in order past the 8192 positions a packed sort holds', () => {
    // The last 808 items have the lower price, so they fill output positions 0 to 807. Position
    // 807 therefore holds 8999, and the items priced 1 start at 808 with index 0.
    const many = Array.from({ length: 9000 }, (_, i) => ({ ...ROWS[0], price: i < 8192 ? 1 : 0, i }));
    const out = mergeSort(many, 1).map((r) => r.i);
    expect(out.slice(0, 2)).toEqual([8192, 8193]);
    expect(out.slice(807, 810)).toEqual([8999, 0, 1]);
  });
});

describe('mergeSort against its definition', () => {
  // Follows the definition literally, halving at ⌊n/2⌋ and joining with `merge`. The split point
  // matters: NaN compares false both ways, so the final order depends on which runs meet.
  const reference = <T extends Row>(items: T[], key: SortKey): T[] =>
    items.length <= 1 ? items.slice() : merge(reference(items.slice(0, Math.floor(items.length / 2)), key), reference(items.slice(Math.floor(items.length / 2)), key), key);

  // Keys 1, 6 and 9 can meet NaN here and so reach the merge path; key 3 reads `total_price`,
  // which is always a number in these lists.
  it.each([1, 3, 6, 9] as SortKey[])('key %s, unreadable values included, gives the same order as split-and-merge', (key) => {
    const arb = fc.array(
      fc.record({
        id: fc.string(),
        price: fc.oneof(fc.integer({ min: 0, max: 9 }), fc.constant(Number.NaN)),
        total_price: fc.integer({ min: 0, max: 9 }),
        price_trall: fc.integer({ min: 0, max: 9 }),
        deptime: fc.constantFrom('', '06:00', '07:30', 'x'),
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
  // `toBe` compares with Object.is, so the NaN row can match, which `===` would not allow.
  it.each([
    ['06:05', 605],
    ['12:00', 1200],
    ['00:00', 0],
    ['', Number.NaN],
  ])('%s reads as %s', (t, n) => expect(hhmm(t)).toBe(n));

  // Swapping the arguments swaps the result, which shows that position decides and not the value;
  // the key 7 line covers the descending comparison.
  it('an unreadable value lets the left item go first on either side', () => {
    const bad = { ...ROWS[0], id: 'x', deptime: '' };
    expect(ids(merge([bad], [ROWS[1]], 6))).toBe('xb');
    expect(ids(merge([ROWS[1]], [bad], 6))).toBe('bx');
    expect(ids(merge([bad], [ROWS[1]], 7))).toBe('xb');
  });
});
