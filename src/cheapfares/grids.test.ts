/*
 * Checks the two fare grids, the parsers of their replies and the ticker. Replies go through the
 * parsers or are built by hand, then through the grid builders, and the tests read the resulting
 * cells. The ticker is tested twice: its counting as a pure step function, and its ownership and
 * refreshes on a fake clock. The running ticker is module state shared between tests, so it is
 * stopped after each ticker test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildMonthGrid, placePrices } from './monthGrid';
import { parseMonthReply } from '../shared/monthReply';
import { buildYearGrid, parseYearReply, type YearReply } from './yearGrid';
import { startTicker, stopTicker, tickStep, tickerOwner } from './ticker';

const TODAY = { year: 2026, month: 12, day: 23 };

describe('month grid', () => {
  // A Tuesday start leaves one day before the 1st, so 1 + 31 = 32 cells round up to 35: index 0 is
  // 30 November and the last cell is 3 January.
  it('is whole Monday-first weeks with neighbours filling the edges', () => {
    const cells = buildMonthGrid(2026, 12, TODAY); // 1 Dec 2026 is a Tuesday
    expect(cells.length % 7).toBe(0);
    expect(cells[0]).toMatchObject({ year: 2026, month: 11, day: 30, inMonth: false });
    expect(cells[1]).toMatchObject({ month: 12, day: 1, inMonth: true });
    expect(cells.filter((c) => c.inMonth)).toHaveLength(31);
    expect(cells.filter((c) => c.isToday).map((c) => c.day)).toEqual([23]);
    const last = cells[cells.length - 1];
    expect(last).toMatchObject({ year: 2027, month: 1, inMonth: false });
  });

  // February 2027 has no leading days and exactly 28 of its own. August 2027 has six leading days,
  // and 6 + 31 = 37 rounds up to 42.
  it.each([
    ['February starting on Monday takes four weeks', 2027, 2, 28],
    ['a month starting on Sunday takes six weeks', 2027, 8, 42],
  ])('%s', (_n, y, m, n) => expect(buildMonthGrid(y, m, TODAY)).toHaveLength(n));

  // Day 30 occurs twice in this grid, as 30 November at index 0 and 30 December at index 30; only
  // the December cell may get the label.
  it('labels only the shown month, by day number, highlighting every lowest day', () => {
    const cells = buildMonthGrid(2026, 12, TODAY);
    const reply = parseMonthReply({ res: [{ ngay: 30, gia: 1250000 }, { ngay: 1, gia: 899500 }, { ngay: 2, gia: 899500 }], min: 899500 });
    const prices = placePrices(cells, reply!);
    // The map keeps the order of the reply, which starts with day 30, so entries are sorted by
    // cell index before comparing.
    const byDate = [...prices].sort(([i], [j]) => i - j).map(([i, p]) => [`${cells[i].day}/${cells[i].month}`, p.label, p.lowest]);
    expect(byDate).toEqual([
      ['1/12', '899.5k', true],
      ['2/12', '899.5k', true],
      ['30/12', '1250k', false],
    ]);
  });

  // A reply of the wrong shape fails as a whole, while a bad entry inside a good list is only
  // dropped: day 40 and the text "x" vanish and day "4" is read as 4.
  it.each([
    ['not an object', [1, 2], undefined],
    ['res not a list', { res: 'x', min: 1 }, undefined],
    ['null res is an empty month', { res: null, min: 0 }, { res: [], min: 0 }],
    ['bad entries are skipped, text numbers read', { res: [{ ngay: '4', gia: '1000' }, { ngay: 40, gia: 1 }, 'x'], min: '1000' }, { res: [{ ngay: 4, gia: 1000 }], min: 1000 }],
    ['missing min highlights nothing', { res: [] }, { res: [], min: undefined }],
  ])('reply %s', (_n, reply, want) => expect(parseMonthReply(reply)).toEqual(want));
});

describe('year grid', () => {
  const months = [5, 6, 7, 8, 9, 10].map((thang) => ({ thang, nam: 2027 }));
  // The return code is the first three letters of the name in capitals, so Hanoi gives HAN; the
  // prices below must use the same codes to find their row.
  const route = (to: string) => ({ from_city: 'Hồ Chí Minh', to_city: to, dep_code: 'SGN', ret_code: to.slice(0, 3).toUpperCase() });
  const reply: YearReply = {
    months,
    routes: [route('Hanoi'), route('Dalat'), route('Hue')],
    prices: [
      { dep_code: 'SGN', ret_code: 'HAN', month: 5, year: 2027, min_price: 1290000 },
      { dep_code: 'SGN', ret_code: 'HAN', month: 5, year: 2027, min_price: 990000 },
      { dep_code: 'SGN', ret_code: 'DAL', month: 9, year: 2027, min_price: 450500 },
      { dep_code: 'SGN', ret_code: 'HAN', month: 10, year: 2027, min_price: 1 }, // sixth month: no column
      { dep_code: 'SGN', ret_code: 'PQC', month: 5, year: 2027, min_price: 1 }, // no row
      { dep_code: 'SGN', ret_code: 'HUE', month: 5, year: 2028, min_price: 1 }, // other year
    ],
  };

  // Two prices match Hanoi in May, and the later 990000 replaces 1290000. The last three prices
  // find no cell and must leave the grid unchanged.
  it('takes five months, shades rows alternately and places the last matching price', () => {
    const g = buildYearGrid(reply);
    expect(g.headers.map((h) => h.thang)).toEqual([5, 6, 7, 8, 9]);
    expect(g.rows.map((r) => r.shade)).toEqual(['light', 'dark', 'light']);
    expect(g.rows.map((r) => r.cells.map((c) => c.text))).toEqual([
      ['990k', '', '', '', ''],
      ['', '', '', '', '450.5k'],
      ['', '', '', '', ''],
    ]);
    // The cell carries its route and month along with the text, so it can be used without looking
    // up its row or header.
    expect(g.rows[1].cells[4]).toMatchObject({ month: 9, year: 2027, dep_code: 'SGN', ret_code: 'DAL', to_city: 'Dalat' });
  });

  it.each([
    ['fewer than five months give that many columns', 2, [5, 6]],
    ['no months give no columns', 0, []],
  ])('%s', (_n, count, thangs) => {
    const g = buildYearGrid({ ...reply, months: months.slice(0, count) });
    expect(g.headers.map((h) => h.thang)).toEqual(thangs);
    expect(g.rows[0].cells.map((c) => c.month)).toEqual(thangs);
  });

  it('empty routes leave only the headers', () => expect(buildYearGrid({ ...reply, routes: [] }).rows).toEqual([]));

  // The reply must hold three lists by position; unlike a bad entry, a list of the wrong type
  // rejects everything.
  it.each([
    ['an object', { a: 1 }],
    ['two lists', [[], []]],
    ['a list that is not a list', [[], 'x', []]],
  ])('reply that is %s fails', (_n, r) => expect(parseYearReply(r)).toBeUndefined());

  it('skips malformed entries and clips long names', () => {
    // Month 13 is dropped, the text pair "5" and "2027" is read as numbers, and the route without
    // fields is skipped.
    const r = parseYearReply([[{ thang: 13, nam: 2027 }, { thang: '5', nam: '2027' }], [{ from_city: 'x'.repeat(5000), to_city: 'B', dep_code: 'SGN', ret_code: 'HAN' }, {}], [null]]);
    expect(r?.months).toEqual([{ thang: 5, nam: 2027 }]);
    expect(r?.routes[0].from_city.length).toBeLessThanOrEqual(80);
    expect(r?.routes).toHaveLength(1);
    expect(r?.prices).toEqual([]);
  });
});

describe('live ticker', () => {
  // Stopping without an owner ends whichever ticker is left, even after a failed assertion. It
  // runs before the real timers return, while the clock that made the interval is still in place.
  afterEach(() => {
    stopTicker();
    vi.useRealTimers();
  });

  // The first refresh falls on tick 31: tick 30 shows 0 and sets the counter to 31, so the next
  // tick shows 30. From there the cycle is 31 ticks long.
  it('counts 29 … 0, shows 30 with a refresh, then again every 31 ticks', () => {
    const shown: number[] = [];
    let c = 30;
    const refreshes: number[] = [];
    for (let t = 1; t <= 93; t++) {
      const s = tickStep(c);
      c = s.next;
      shown.push(s.shown);
      if (s.refreshDue) refreshes.push(t);
    }
    expect(shown.slice(0, 3)).toEqual([29, 28, 27]);
    expect(shown.slice(28, 33)).toEqual([1, 0, 30, 29, 28]);
    expect(refreshes).toEqual([31, 62, 93]);
  });

  // Starting b ends a, so "a" never appears. Refreshes fall due at 31, 62 and 93 seconds; the
  // middle one is lost while inactive, which leaves two.
  it('one ticker at a time; refreshes only while active; stop by owner only', () => {
    vi.useFakeTimers();
    const a = {};
    const b = {};
    const calls: string[] = [];
    let active = true;
    startTicker(a, { show() {}, isActive: () => active, refresh: () => calls.push('a') });
    startTicker(b, { show() {}, isActive: () => active, refresh: () => calls.push('b') });
    vi.advanceTimersByTime(31_000);
    active = false;
    vi.advanceTimersByTime(31_000);
    active = true;
    vi.advanceTimersByTime(31_000);
    expect(calls).toEqual(['b', 'b']);
    // The ticker now belongs to b, so a stop from a must do nothing; a late stop by an earlier
    // owner cannot end its successor.
    stopTicker(a);
    expect(tickerOwner()).toBe(b);
    stopTicker(b);
    expect(tickerOwner()).toBeNull();
  });
});
