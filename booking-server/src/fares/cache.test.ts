/*
 * Follows a memo of two entries through hits, a kept `undefined` and evictions, counting calls of
 * the maker.
 */
import { describe, expect, it } from 'vitest';
import { Memo } from './cache';

describe('the generator memo', () => {
  it('makes a value once, keeps undefined too, and once full drops the entry made longest ago', () => {
    const memo = new Memo<number | undefined>(2);
    let made = 0;
    const make = (v: number | undefined) => () => (made++, v);
    expect(memo.get('a', make(1))).toBe(1);
    expect(memo.get('none', make(undefined))).toBeUndefined();
    expect(memo.get('none', make(9))).toBeUndefined();
    // This hit does not renew 'a': it is still the entry made first, so making 'b' drops it.
    expect(memo.get('a', make(9))).toBe(1);
    expect(made).toBe(2);
    memo.get('b', make(2)); // full: 'a' goes
    expect(memo.get('none', make(9))).toBeUndefined();
    expect(memo.get('a', make(3))).toBe(3);
    expect(made).toBe(4);
  });
});
