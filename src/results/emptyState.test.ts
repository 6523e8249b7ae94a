/*
 * Checks the two decisions behind an empty results screen: whether the stored search itself rules
 * out a fare, and which message, if any, takes the list's place. The cases start from one sound
 * round trip and override single keys, so a result can be traced to the key that changed. The
 * second group feeds outcome, fare total and shown count through the same search check, which pins
 * the order in which the causes win.
 */
import { describe, expect, it } from 'vitest';
import { emptyStateOf, searchProblem, type StoredSearch } from './emptyState';

/**
 * The two dates are in different written forms on purpose, so the unchanged search already needs
 * both to be parsed before they can be compared.
 */
const search: StoredSearch = { round_trip: '1', from_city_code: 'SGN', to_city_code: 'HAN', date_depart: '10-3-2027', date_return: '15/03/2027' };

describe('searchProblem', () => {
  // Each row's patch is spread over the sound search. In the "other forms" row, 4 April precedes 5
  // April although the text "4-4-2027" sorts after "05-04-2027", so comparing the raw strings
  // would miss it.
  it.each<[string, Partial<StoredSearch>, ReturnType<typeof searchProblem>]>([
    ['a sound round trip', {}, null],
    ['the same airport', { to_city_code: 'SGN' }, 'sameAirport'],
    ['the same airport, written otherwise', { from_city_code: ' han', to_city_code: 'HAN' }, 'sameAirport'],
    ['a return before the departure', { date_depart: '16/03/2027' }, 'returnFirst'],
    ['a return before the departure, other forms', { date_depart: '05-04-2027', date_return: '4-4-2027' }, 'returnFirst'],
    ['a return on the departure day', { date_depart: '15-3-2027' }, null],
    ['an earlier return on a one-way search', { round_trip: '0', date_depart: '16/03/2027' }, null],
    ['a date that does not read', { date_return: 'x' }, null],
    ['no codes at all', { from_city_code: null, to_city_code: null }, null],
  ])('%s', (_c, change, want) => expect(searchProblem({ ...search, ...change })).toBe(want));
});

describe('emptyStateOf', () => {
  const kind = (...args: Parameters<typeof emptyStateOf>) => emptyStateOf(...args)?.kind ?? null;
  it('says nothing while waiting or while fares show', () => {
    expect(kind('waiting', 0, 0, search)).toBeNull();
    expect(kind('answered', 3, 1, search)).toBeNull();
  });
  it('tells an empty reply, a failure and a filter that hides every fare apart', () => {
    expect(kind('answered', 0, 0, search)).toBe('noFare');
    expect(kind('failed', 0, 0, search)).toBe('failed');
    expect(kind('answered', 4, 0, search)).toBe('filtered');
  });
  // Hidden fares are decided before the search is examined: with 2 fares and 0 shown the answer is
  // "filtered" even for SGN to SGN.
  it('names the search problem in place of an empty reply or a failure, not over fares hidden by the filter', () => {
    const same = { ...search, to_city_code: 'SGN' };
    expect(kind('answered', 0, 0, same)).toBe('sameAirport');
    expect(kind('failed', 0, 0, { ...search, date_return: '1-3-2027' })).toBe('returnFirst');
    expect(kind('answered', 2, 0, same)).toBe('filtered');
  });
  it('carries the texts and buttons', () => {
    expect(emptyStateOf('answered', 0, 0, search)).toEqual({
      kind: 'noFare', title: 'Không tìm thấy chuyến bay phù hợp.', text: 'Hãy thử ngày khác hoặc điểm đi, điểm đến khác.', action: { label: 'Tìm lại', does: 'back' },
    });
    expect(emptyStateOf('failed', 0, 0, search)?.action).toEqual({ label: 'Thử lại', does: 'retry' });
    expect(emptyStateOf('answered', 0, 0, { ...search, to_city_code: 'SGN' })?.action).toEqual({ label: 'Sửa tìm kiếm', does: 'back' });
    expect(emptyStateOf('answered', 5, 0, search)?.action).toBeUndefined();
  });
});
