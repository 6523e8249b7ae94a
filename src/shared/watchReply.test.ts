/*
 * Checks how the watch answer is read: a bad entry costs only itself, while an answer without a
 * list gives undefined, not an empty list.
 */
import { describe, expect, it } from 'vitest';
import { parseWatchList } from './watchReply';

const watch = { from: 'SGN', to: 'HAN', from_name: 'Hồ Chí Minh', to_name: 'Hà Nội', month: 2, year: 2027, start_price: 1250000, latest_price: 1090000, checked_at: 1798000000000 };

describe('the watch list answer', () => {
  it('reads each watch with its prices, null where there is none yet', () => {
    expect(parseWatchList({ watches: [watch, { ...watch, month: 3, start_price: null, latest_price: null, checked_at: null }], limit: 10 })).toEqual({
      limit: 10,
      watches: [
        { from: 'SGN', to: 'HAN', fromName: 'Hồ Chí Minh', toName: 'Hà Nội', month: 2, year: 2027, startPrice: 1250000, latestPrice: 1090000, checkedAt: 1798000000000 },
        { from: 'SGN', to: 'HAN', fromName: 'Hồ Chí Minh', toName: 'Hà Nội', month: 3, year: 2027, startPrice: null, latestPrice: null, checkedAt: null },
      ],
    });
  });

  it('skips watches that cannot be opened and keeps the rest', () => {
    // Only the last entry passes: the others are no objects, a lower-case code, month 0 and a year
    // that is no number. The absent limit falls back to 10.
    const list = parseWatchList({ watches: [null, 'x', { ...watch, from: 'sgn' }, { ...watch, month: 0 }, { ...watch, year: 'năm' }, watch] });
    expect(list?.watches.map((w) => w.month)).toEqual([2]);
    expect(list?.limit).toBe(10);
  });

  // Each row is an argument list, so [[watch]] hands over a bare array, which has no watches
  // field.
  it.each([[null], ['<html>'], [[watch]], [{ watches: 'none' }], [{}]])('takes %j for a failed call', (reply) => {
    expect(parseWatchList(reply)).toBeUndefined();
  });
});
