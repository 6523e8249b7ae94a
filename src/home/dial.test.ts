/*
 * Checks how a hotline text becomes a number to dial, and which source of that number wins.
 */
import { describe, expect, it } from 'vitest';
import { dialDigits, dialNumber } from './dial';

describe('the hotline link number', () => {
  // In 'Hotline: +84-123-456-789' the first digit is at index 10 and the "+" at 9, so it is kept.
  it.each([
    ['0123 456 789', '0123456789'],
    ['0123.456.789', '0123456789'],
    ['+84 123 456 789', '+84123456789'],
    ['Hotline: +84-123-456-789', '+84123456789'],
    // A "+" elsewhere is not a country prefix.
    ['0123 + 456', '0123456'],
    ['', ''],
    ['Tổng đài', ''],
  ])('dials %j as %j', (text, digits) => expect(dialDigits(text)).toBe(digits));

  it('prefers the build setting to the hotline text', () => {
    expect(dialNumber('0987654321', '0123 456 789')).toBe('0987654321');
    expect(dialNumber('', '0123 456 789')).toBe('0123456789');
  });
});
