/*
 * Exercises the recent-search rules as pure functions: searches go in as plain objects or stored
 * text, and lists, counts or display texts come out, with no storage or page involved. Most cases
 * vary one valid base search by a field or two, so a failure points at the rule for that field.
 * The list tests cover both adding a search and reading it back from text, because unusable or
 * repeated entries must be kept out on either path. The last group turns a stored search back into
 * form dates and words.
 */
import { describe, expect, it } from 'vitest';
import { addRecentSearch, fillDate, MAX_RECENT, parseRecentSearches, recentSearchText, sameSearch, serialiseRecentSearches, type RecentSearch } from './recentSearches';

/**
 * Must stay a valid entry, since the stored-text cases below count on it being accepted. It is
 * one-way, so its return date takes no part in comparisons.
 */
const base: RecentSearch = {
  round_trip: '0', from_city: 'Hồ Chí Minh', from_city_code: 'SGN', to_city: 'Hà Nội', to_city_code: 'HAN',
  date_depart: '26-12-2026', date_return: '26-12-2026', numAdults: '1', numChildren: '0', numInfants: '0',
};
/**
 * Copies before overriding, so base is never changed and s({}) is an equal but separate object.
 */
const s = (p: Partial<RecentSearch>): RecentSearch => ({ ...base, ...p });

describe('the same search', () => {
  it.each([
    ['identical', s({}), true],
    ['the same day in the other stored form', s({ date_depart: '26/12/2026' }), true],
    ['another name for the same airports', s({ from_city: 'Tp.Hồ Chí Minh' }), true],
    ['one-way searches do not differ by their return date', s({ date_return: '30/12/2026' }), true],
    ['another origin', s({ from_city_code: 'DAD' }), false],
    ['the route the other way', s({ from_city_code: 'HAN', to_city_code: 'SGN' }), false],
    ['another trip type', s({ round_trip: '1' }), false],
    ['another departure day', s({ date_depart: '27/12/2026' }), false],
    ['another traveller count', s({ numInfants: '1' }), false],
  ])('%s: %s', (_name, other, same) => expect(sameSearch(base, other)).toBe(same));

  it('round trips differ by their return date', () => {
    // Both sides need trip type '1': with '0' the return dates would be skipped and the two would
    // match.
    expect(sameSearch(s({ round_trip: '1', date_return: '28/12/2026' }), s({ round_trip: '1', date_return: '29/12/2026' }))).toBe(false);
  });
});

describe('the list of recent searches', () => {
  // Days 01/01/2027 to 07/01/2027, two more than the list holds.
  const seven = Array.from({ length: 7 }, (_, i) => s({ date_depart: `${String(i + 1).padStart(2, '0')}/01/2027` }));

  it('keeps the last five distinct searches, newest first', () => {
    // Each addition goes in front and the list is cut to five, so the sixth pushes out 01/01 and
    // the seventh 02/01.
    const list = seven.reduce<RecentSearch[]>((l, x) => addRecentSearch(l, x), []);
    expect(list.map((x) => x.date_depart)).toEqual(['07/01/2027', '06/01/2027', '05/01/2027', '04/01/2027', '03/01/2027']);
    expect(list).toHaveLength(MAX_RECENT);
  });

  it('a search made again moves to the front, once, with its newest form', () => {
    const list = [seven[0], seven[1], seven[2]];
    // The same day and airport codes as seven[1], but with another date form and city name. The
    // old entry is removed and this object takes the front.
    const again = s({ date_depart: '2-1-2027', from_city: 'Tp.Hồ Chí Minh' });
    expect(addRecentSearch(list, again)).toEqual([again, seven[0], seven[2]]);
  });

  // The results refuse the same airport on both sides and a return before the departure.
  it.each([
    ['the same airport on both sides', s({ to_city: 'Hồ Chí Minh', to_city_code: 'SGN' }), false],
    ['the same airport in other letters', s({ to_city_code: 'sgn ' }), false],
    ['a round trip back the day before', s({ round_trip: '1', date_depart: '28/12/2026', date_return: '27/12/2026' }), false],
    ['a round trip back the same day', s({ round_trip: '1', date_depart: '28/12/2026', date_return: '28-12-2026' }), true],
    ['a one-way search whose unused return is earlier', s({ date_depart: '28/12/2026', date_return: '26-12-2026' }), true],
  ])('%s is kept: %s', (_name, search, kept) => {
    const before = [seven[0]];
    const after = addRecentSearch(before, search);
    expect(after).toEqual(kept ? [search, seven[0]] : before);
    // Writing does not filter, so a refused search does reach the text; it is the reading that
    // leaves it out.
    expect(parseRecentSearches(serialiseRecentSearches([search, seven[0]])).list).toEqual(kept ? [search, seven[0]] : [seven[0]]);
  });

  it('reads back what it wrote', () => {
    // The second entry sits on the limits: 2 + 5 travellers pass while 2 + 6 are refused below,
    // and infants may equal adults but not exceed them.
    const list = [s({ round_trip: '1', date_return: '30/12/2026' }), s({ to_city: 'Đà Nẵng', to_city_code: 'DAD', numAdults: '2', numChildren: '5', numInfants: '2' })];
    expect(parseRecentSearches(serialiseRecentSearches(list))).toEqual({ list, dropped: 0 });
  });

  // The numbers are entries kept and entries dropped. A text that is unreadable as a whole counts
  // as one dropped, while repeats and entries beyond five count singly: 7 stored, 5 kept, 2
  // dropped.
  it.each([
    ['absent', null, 0, 0],
    ['empty text', '', 0, 0],
    ['not JSON', '{oops', 0, 1],
    ['not a list', '{"round_trip":"0"}', 0, 1],
    ['an entry without a field', JSON.stringify([{ ...base, numInfants: undefined }, base]), 1, 1],
    ['an unknown trip type', JSON.stringify([{ ...base, round_trip: '2' }]), 0, 1],
    ['a date in no stored form', JSON.stringify([{ ...base, date_depart: '2026-12-26' }]), 0, 1],
    ['counts the picker cannot make', JSON.stringify([{ ...base, numAdults: '2', numChildren: '6' }, { ...base, numInfants: '2' }, { ...base, numAdults: '0' }]), 0, 3],
    ['a number where a text belongs', JSON.stringify([{ ...base, numAdults: 1 }]), 0, 1],
    ['the same search twice', JSON.stringify([base, base]), 1, 1],
    ['more than five', JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ ...base, date_depart: `${i + 1}-1-2027` }))), 5, 2],
  ])('a stored text: %s', (_name, text, n, dropped) => {
    const r = parseRecentSearches(text);
    expect(r.list).toHaveLength(n);
    expect(r.dropped).toBe(dropped);
  });
});

describe('filling the form from a recent search', () => {
  // A fixed day keeps the cases independent of the clock; months count from 1.
  const today = { year: 2026, month: 12, day: 26 };
  it.each([
    ['a day already past becomes today as set up', '20/12/2026', '26-12-2026', false],
    ['a day of an earlier month, set-up form', '5-7-2026', '26-12-2026', false],
    ['today as set up stays so', '26-12-2026', '26-12-2026', false],
    ['today as picked stays picked', '26/12/2026', '26/12/2026', true],
    ['a later day is a pick', '30/12/2026', '30/12/2026', true],
    ['a later day stored as set up is written as a pick', '3-1-2027', '03/01/2027', true],
  ])('%s: %s → %s', (_name, stored, filled, picked) => {
    // For today itself the separator decides: a slash marks a pick, hyphens the set-up form.
    const f = fillDate(stored, today);
    expect(f.stored).toBe(filled);
    expect(f.picked).toBe(picked);
  });

  it('tells the route and the search in words', () => {
    // Zero counts and the one-way return date are left out, and the hyphenated date is shown with
    // slashes.
    expect(recentSearchText(s({}))).toEqual({ route: 'Hồ Chí Minh → Hà Nội', detail: 'Một chiều · 26/12/2026 · 1 Người lớn' });
    expect(recentSearchText(s({ round_trip: '1', date_return: '30/12/2026', numAdults: '2', numInfants: '1' }))).toEqual({
      route: 'Hồ Chí Minh → Hà Nội',
      detail: 'Khứ hồi · 26/12/2026 – 30/12/2026 · 2 Người lớn, 1 Em bé',
    });
  });
});
