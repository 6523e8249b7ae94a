/*
 * Checks the rule that a return must take off at least an hour after the departure lands, first
 * through `returnTooSoon` on plain date and time texts, then through `markLateReturns` on built
 * ticket items. The marking test depends on its order, since its calls share one list and change
 * the items in place.
 */
import { describe, expect, it } from 'vitest';
import { returnTooSoon } from '../../protocol/fares';
import { markLateReturns } from './connection';
import { ctx, fare } from '../../test-fixtures/fares';
import { ticketItem } from './lists';

// An unreadable return date or time gives false, so such a fare stays unmarked.
describe('a return after the chosen departure', () => {
  // The departure lands at 00:10 on 16-01-2027.
  it.each([
    ['the day before, in the morning', '15-01-2027', '06:50', true],
    ['the same evening, before the landing', '15-01-2027', '23:50', true],
    ['59 minutes after the landing', '16-01-2027', '01:09', true],
    ['exactly an hour after', '16-01-2027', '01:10', false],
    ['the next morning', '16-01-2027', '06:50', false],
    ['one-digit date forms', '17-1-2027', '6:05', false],
    ['a date that cannot be read', '16/01/2027', '00:20', false],
    ['a time that cannot be read', '16-01-2027', '', false],
    ['a clock time out of range', '16-01-2027', '00:75', false],
  ])('%s (%s %s): too soon %s', (_name, date, time, tooSoon) => expect(returnTooSoon('16-01-2027', '00:10', date, time)).toBe(tooSoon));

  it('compares across a month and a year end', () => {
    // Landing at 23:30 puts the limit at 00:30 next day: 00:20 is ten minutes short, while 00:30
    // itself is allowed.
    expect(returnTooSoon('31-12-2026', '23:30', '01-01-2027', '00:20')).toBe(true);
    expect(returnTooSoon('31-12-2026', '23:30', '01-01-2027', '00:30')).toBe(false);
  });

  it('marks the returns that leave too soon, unmarks them for another departure, and says when a mark changed', () => {
    const returns = [
      ticketItem(fare({ OptValue: 'R1', StartDate: '15-01-2027', DepTime: '06:50' }), 'ret', ctx(), 0),
      ticketItem(fare({ OptValue: 'R2', StartDate: '16-01-2027', DepTime: '00:30' }), 'ret', ctx(), 1),
      ticketItem(fare({ OptValue: 'R3', StartDate: '16-01-2027', DepTime: '08:00' }), 'ret', ctx(), 2),
    ];
    const late = () => returns.map((r) => r.late);
    expect(late()).toEqual([false, false, false]);
    // R2 leaves 30 minutes after this midnight landing, R3 eight hours after.
    expect(markLateReturns(returns, { enddate: '16-01-2027', dictime: '00:00' })).toBe(true);
    expect(late()).toEqual([true, true, false]);
    expect(markLateReturns(returns, { enddate: '16-01-2027', dictime: '00:00' })).toBe(false);
    // Landing at 05:40 leaves R1 70 minutes, so both marks clear.
    expect(markLateReturns(returns, { enddate: '15-01-2027', dictime: '05:40' })).toBe(true);
    expect(late()).toEqual([false, false, false]);
  });
});
