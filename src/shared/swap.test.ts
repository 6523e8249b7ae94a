/*
 * Checks that swapping exchanges whole places, empty ones included, and that the results are
 * copies.
 */
import { describe, expect, it } from 'vitest';
import { swapPlaces } from './swap';

describe('swapping origin and destination', () => {
  const sgn = { name: 'Hồ Chí Minh', code: 'SGN' };
  const han = { name: 'Hà Nội', code: 'HAN' };
  it.each([
    ['the two places trade names and codes', sgn, han, { from: han, to: sgn }],
    ['the same airport on both sides stays so', sgn, sgn, { from: sgn, to: sgn }],
    ['an empty field moves like any other', { name: '', code: '' }, han, { from: han, to: { name: '', code: '' } }],
  ])('%s', (_name, from, to, out) => expect(swapPlaces(from, to)).toEqual(out));

  it('a second swap gives the first order back, without sharing the objects', () => {
    const once = swapPlaces(sgn, han);
    const twice = swapPlaces(once.from, once.to);
    expect(twice).toEqual({ from: sgn, to: han });
    // Equal contents alone would not reveal sharing; `not.toBe` proves a new object, so editing a
    // result cannot change the place it came from.
    expect(twice.from).not.toBe(sgn);
  });
});
