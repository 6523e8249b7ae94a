/*
 * Pins `isOn` to the leading integer: '2x' reads as 2, on; '0.9' reads as 0, off.
 */
import { describe, expect, it } from 'vitest';
import { isOn } from './flags';

describe('flags count as on when the whole number at their start is non-zero', () => {
  it.each([
    ['1', true], ['0', false], [null, false], ['', false], ['abc', false], ['2x', true], [' 3', true], ['-1', true], ['0.9', false],
  ] as const)('%j → %s', (v, on) => expect(isOn(v)).toBe(on));
});
