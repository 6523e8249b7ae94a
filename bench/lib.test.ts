/*
 * Pins how `withinBudget` judges a figure with two limits: both must hold, and a missing baseline
 * gives null rather than false.
 */
import { describe, expect, it } from 'vitest';
import { figure, withinBudget } from './lib';

describe('a tap figure budgeted on its time and on its ratio to the bare tap', () => {
  const tap = (ms: number, bare: number | null) => ({ ...figure('tap', ms, 'ms', bare, 100, 'value'), ratioBudget: 2 });
  it.each([
    ['both met', tap(48, 24), true],
    ['twice the bare tap exactly', tap(64, 32), true],
    ['within the time, over the ratio', tap(56, 24), false],
    ['within the ratio, over the time', tap(112, 64), false],
    ['no bare tap measured', tap(48, null), null],
  ])('%s', (_name, f, ok) => expect(withinBudget(f)).toBe(ok));
});
