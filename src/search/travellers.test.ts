/*
 * Checks how changing one traveller count corrects the others, and which warning remains. The
 * table pins exact results for chosen moves, and a sweep then confirms the limits hold from every
 * allowed start. The last test fixes the wording of the passenger field.
 */
import { describe, expect, it } from 'vitest';
import { changeColumn, travellersText, type TravellerColumn, type TravellerWarning } from './travellers';

/**
 * Name, starting counts, moved column, its new value, expected counts, expected warning; counts
 * run adults, children, infants.
 */
type Row = [string, [number, number, number], TravellerColumn, number, [number, number, number], TravellerWarning];

describe('traveller corrections', () => {
  it.each<Row>([
    ['adults up with room to spare', [1, 0, 0], 'adults', 3, [3, 0, 0], ''],
    ['adults 1→2 with 6 children trims children, no warning', [1, 6, 0], 'adults', 2, [2, 5, 0], ''],
    ['children 5→6 with 2 adults trims adults and warns about seven', [2, 5, 0], 'children', 6, [1, 6, 0], 'seven'],
    ['adults 3→2 with 3 infants trims infants and warns', [3, 0, 3], 'adults', 2, [2, 0, 2], 'infants'],
    ['infants above adults snap back and warn', [2, 0, 0], 'infants', 5, [2, 0, 2], 'infants'],
    ['infants equal to adults are fine', [2, 0, 0], 'infants', 2, [2, 0, 2], ''],
    ['children change within limits', [3, 1, 0], 'children', 4, [3, 4, 0], ''],
    // The adults correction runs first and writes the infants warning; the seven warning comes last.
    ['children trimming adults below the infants: both corrected, seven warning wins', [4, 2, 4], 'children', 6, [1, 6, 1], 'seven'],
    ['adults up to six trims children to one and leaves the line empty', [1, 6, 1], 'adults', 6, [6, 1, 1], ''],
    ['adults 5→6 with infants trims only the children', [5, 2, 5], 'adults', 6, [6, 1, 5], ''],
  ])('%s', (_name, [a, c, i], col, value, [wa, wc, wi], warning) => {
    // From 4, 2, 4 with children set to 6, adults drop to 7 − 6 = 1, which cuts infants to 1 and
    // sets 'infants'; control then returns to the children step, which overwrites it with 'seven'.
    const r = changeColumn({ adults: a, children: c, infants: i }, col, value);
    expect(r.travellers).toEqual({ adults: wa, children: wc, infants: wi });
    expect(r.warning).toBe(warning);
  });

  it('keeps adults plus children at most seven and infants at most adults from any reachable start', () => {
    // The loop bounds admit only starts that already keep both rules, since changeColumn corrects
    // around the moved column rather than validating its input.
    for (let a = 1; a <= 6; a++)
      for (let c = 0; c <= 7 - a && c <= 6; c++)
        for (let i = 0; i <= a; i++)
          for (const [col, values] of [['adults', [1, 2, 3, 4, 5, 6]], ['children', [0, 1, 2, 3, 4, 5, 6]], ['infants', [0, 1, 2, 3, 4, 5, 6]]] as const)
            for (const v of values) {
              const t = changeColumn({ adults: a, children: c, infants: i }, col, v).travellers;
              expect(t.adults + t.children).toBeLessThanOrEqual(7);
              expect(t.infants).toBeLessThanOrEqual(t.adults);
              // Holds because children stop at 6, so trimming adults leaves at least 7 − 6 = 1.
              expect(t.adults).toBeGreaterThanOrEqual(1);
            }
  });

  it('writes the passenger field text', () => {
    expect(travellersText({ adults: 2, children: 1, infants: 0 })).toBe('2 Người lớn, 1 Trẻ em, 0 Em bé');
  });
});
