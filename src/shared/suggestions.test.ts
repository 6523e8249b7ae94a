/*
 * Checks the two steps between a suggestion reply and the drop-down: parsing any JSON value into
 * one of three outcomes, then overriding that outcome when the search text is empty by the time it
 * is applied.
 */
import { describe, expect, it } from 'vitest';
import { parseSuggestionReply, suggestionsToApply } from './suggestions';

describe('suggestion replies', () => {
  it.each([
    ['a list shows its entries in reply order', [{ name: 'Đà Nẵng', code: 'DAD' }, { name: 'Đà Lạt', code: 'DLI' }], { show: [{ name: 'Đà Nẵng', code: 'DAD' }, { name: 'Đà Lạt', code: 'DLI' }] }],
    ['a code outside the fixed list is kept as it is', [{ name: 'Xa lạ', code: 'ZZZ' }], { show: [{ name: 'Xa lạ', code: 'ZZZ' }] }],
    ['an empty list says nothing was found', [], { none: true }],
    ['an object hides', { name: 'Huế', code: 'HUI' }, { hide: true }],
    ['plain text hides', 'lỗi máy chủ', { hide: true }],
    ['null hides', null, { hide: true }],
    ['entries without a name or code are left out', [{ name: 'Huế' }, 7, { name: 'Vinh', code: 'VII' }], { show: [{ name: 'Vinh', code: 'VII' }] }],
    ['a list of nothing usable says nothing was found', [{ code: 'HUI' }, null], { none: true }],
  ])('%s', (_name, reply, want) => {
    expect(parseSuggestionReply(reply)).toEqual(want);
  });

  it('clips oversized names and long lists before they reach the screen', () => {
    // Both limits are exceeded at once: 500 entries are cut to 50, and a name of 100,000
    // characters is shortened to 200 rather than dropping its entry.
    const r = parseSuggestionReply(Array.from({ length: 500 }, () => ({ name: 'x'.repeat(100_000), code: 'SGN' })));
    // The `in` test narrows the union; any other outcome yields false and fails against 50.
    expect('show' in r && r.show.length).toBe(50);
    expect('show' in r && r.show[0].name.length).toBe(200);
  });

  it('a reply arriving after the search text was emptied hides the list', () => {
    const reply = parseSuggestionReply([{ name: 'Huế', code: 'HUI' }]);
    expect(suggestionsToApply(reply, '')).toEqual({ hide: true });
    // With search text present the very same object is handed through, hence `toBe`.
    expect(suggestionsToApply(reply, 'h')).toBe(reply);
    expect(suggestionsToApply({ none: true }, '')).toEqual({ hide: true });
  });
});
