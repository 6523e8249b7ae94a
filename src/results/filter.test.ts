/*
 * Exercises the results filter from counting to the confirm button. One half tallies a list into
 * stop groups, time bands and airlines; the other applies ticks and checks which fares stay, how
 * many, and the lowest price among them. Both halves must place a fare in the same group, or the
 * counts beside the options would disagree with what ticking them shows. Small builders supply a
 * plain fare and empty ticks, so a case spells out only what it tests.
 */
import { describe, expect, it } from 'vitest';
import { confirmLabel, filterTicket, tally, timeBand, type Filterable, type Ticks } from './filter';
import { formatAmount } from '../../protocol/amount';

const item = (p: Partial<Filterable>): Filterable => ({
  transit: 0,
  deptime: '09:00',
  dictime: '11:00',
  price: 1_000_000,
  name_airlne: 'Vietnam Airlines',
  ...p,
});

const none = (n: number) => Array<boolean>(n).fill(false);
/**
 * With nothing ticked no group is active, so this default lets every fare through and a case
 * switches on just the groups it names.
 */
const ticks = (p: Partial<Ticks> = {}): Ticks => ({ stops: none(3), takeOff: none(4), land: none(4), airlines: new Set(), ...p });
/**
 * Builds a tick row from positions: only(4, 1) gives [false, true, false, false].
 */
const only = (n: number, ...on: number[]) => none(n).map((_, i) => on.includes(i));

describe('bands', () => {
  // Bands include their start and exclude their end, so 06:00 already belongs to band 1. An empty
  // time has no band at all.
  it.each([
    ['00:00', 0],
    ['05:59', 0],
    ['06:00', 1],
    ['11:59', 1],
    ['12:00', 2],
    ['18:00', 3],
    ['23:59', 3],
    ['', undefined],
  ])('%s falls in band %s', (t, band) => expect(timeBand(t)).toBe(band));
});

describe('tally on opening', () => {
  const list = [
    item({ transit: 1, deptime: '06:00', price: 900_000, name_airlne: 'VietJet Air' }),
    item({ transit: 3, dictime: '00:30', name_airlne: 'Vietnam Airlines' }),
    item({ transit: 0, deptime: '18:00', price: 700_000, name_airlne: 'VietJet Air' }),
    item({ transit: 2, name_airlne: 'Bamboo Airways' }),
  ];

  // Take-offs at 06:00, 09:00 and 09:00 fall in band 1 and 18:00 in band 3, giving [0, 3, 0, 1].
  // The second VietJet fare, at index 2, adds no airline entry, which is why Bamboo Airways
  // carries index 3.
  it('counts, lowest price, stops (three stops with two+), bands and airlines in first-occurrence order', () => {
    const t = tally(list);
    expect(t.count).toBe(4);
    expect(t.lowest).toBe(700_000);
    expect(t.stops).toEqual([1, 1, 2]);
    expect(t.takeOff).toEqual([0, 3, 0, 1]);
    expect(t.land).toEqual([1, 3, 0, 0]);
    expect(t.airlines).toEqual([
      { name: 'VietJet Air', index: 0 },
      { name: 'Vietnam Airlines', index: 1 },
      { name: 'Bamboo Airways', index: 3 },
    ]);
  });

  it('an empty list has nothing and a lowest price of 0', () => {
    expect(tally([])).toEqual({ count: 0, lowest: 0, stops: [0, 0, 0], takeOff: [0, 0, 0, 0], land: [0, 0, 0, 0], airlines: [] });
  });
});

describe('filterTicket', () => {
  const at6 = item({ deptime: '06:00', price: 500_000 });
  const at9 = item({ deptime: '09:00', price: 800_000 });
  const at5 = item({ deptime: '05:30', price: 400_000 });

  // The 06:00 fare shows with band 1 and hides with band 0. Treating both edges as inclusive would
  // show it under either tick, though it is counted once.
  it('a fare on a band edge follows the band it is counted in', () => {
    const out = filterTicket([at5, at6, at9], ticks({ takeOff: only(4, 1) }));
    expect(out.shown).toEqual([false, true, true]);
    expect(out.count).toBe(2);
    expect(out.lowest).toBe(500_000);
    expect(filterTicket([at5, at6], ticks({ takeOff: only(4, 0) })).shown).toEqual([true, false]);
  });

  it('landing bands work the same way', () => {
    const land12 = item({ dictime: '12:00' });
    expect(filterTicket([land12], ticks({ land: only(4, 2) })).shown).toEqual([true]);
    expect(filterTicket([land12], ticks({ land: only(4, 1) })).shown).toEqual([false]);
  });

  it('three or more stops go with "2+ điểm dừng"', () => {
    const three = item({ transit: 3 });
    expect(filterTicket([three], ticks({ stops: only(3, 0) })).shown).toEqual([false]);
    expect(filterTicket([three], ticks({ stops: only(3, 2) })).shown).toEqual([true]);
  });

  // No tick leaves a group inactive; with all ticked, each fare finds its own option ticked. Both
  // end with the 4 fares shown.
  it('a group with all ticked or none ticked filters nothing', () => {
    const list = [at5, at6, at9, item({ transit: 2 })];
    for (const t of [ticks(), ticks({ takeOff: [true, true, true, true], stops: [true, true, true] })]) {
      expect(filterTicket(list, t).count).toBe(4);
    }
  });

  // The second fare fails on stops and the third on its 13:00 take-off, so one failing group is
  // enough to hide a fare. Airlines match by display name instead of position.
  it('groups combine: a fare must pass every active group', () => {
    const list = [item({ transit: 0, deptime: '07:00', name_airlne: 'A' }), item({ transit: 1, deptime: '07:00', name_airlne: 'A' }), item({ transit: 0, deptime: '13:00', name_airlne: 'B' })];
    const out = filterTicket(list, ticks({ stops: only(3, 0), takeOff: only(4, 1) }));
    expect(out.shown).toEqual([true, false, false]);
    expect(filterTicket(list, ticks({ airlines: new Set(['B']) })).shown).toEqual([false, false, true]);
  });

  // The hidden 400,000 fare must not count towards the lowest price, so 800,000 is expected. With
  // no fare shown the result is 0, a number the label can still format.
  it('lowest price is the lowest price of the shown fares, 0 when none is shown', () => {
    expect(filterTicket([at5, at9], ticks({ takeOff: only(4, 1) })).lowest).toBe(800_000);
    expect(filterTicket([at9], ticks({ takeOff: only(4, 3) }))).toEqual({ shown: [false], count: 0, lowest: 0 });
  });

  it('confirm label', () => {
    expect(confirmLabel(12, 1_250_000, formatAmount)).toBe('Xem: 12 chuyến bay có giá từ: 1.250.000 đ');
    expect(confirmLabel(0, 0, formatAmount)).toBe('Xem: 0 chuyến bay có giá từ: 0 đ');
  });
});
