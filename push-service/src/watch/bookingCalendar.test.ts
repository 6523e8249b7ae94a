/*
 * Runs five queued calls against a budget of 3 a minute on a fake clock, noting when each is let
 * go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestBudget } from './bookingCalendar';

afterEach(() => vi.useRealTimers());

describe('the request budget', () => {
  it('lets a minute’s worth go at once, then one each sixtieth of a minute per the rate', async () => {
    vi.useFakeTimers({ now: 0 });
    const budget = new RequestBudget(3);
    const went: number[] = [];
    for (let i = 0; i < 5; i++) void budget.take().then(() => went.push(Date.now()));
    await vi.advanceTimersByTimeAsync(0);
    expect(went).toEqual([0, 0, 0]);
    // One token takes 60,000 / 3 = 20,000 ms to refill, so the fourth call still waits here.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(went).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(went).toEqual([0, 0, 0, 20_000]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(went).toEqual([0, 0, 0, 20_000, 40_000]);
  });
});
