/*
 * Pins down how texts become instants, how the clock is replaced, and how the agency's date and
 * lead time decide whether a departure can be sold. Expected instants are written with an explicit
 * offset or Z, so they do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { agencyDate, departureProblem, parseInstant, saleWindowAt, serverClock } from './clock';

// The agency's day and the sale window are Vietnam's, whatever zone the machine is in.

const at = (iso: string) => new Date(iso).getTime();

describe('server clock', () => {
  // The last three rows fail differently: 30 February rolls over to March and no longer matches
  // its own month, hour 24 fits the pattern but exceeds 23, and words do not fit the pattern.
  it.each([
    ['an offset', '2027-01-15T08:46:00+07:00', at('2027-01-15T01:46:00Z')],
    ['UTC', '2027-01-15T01:46:00Z', at('2027-01-15T01:46:00Z')],
    ['an offset without a colon', '2027-01-15T08:46-0500', at('2027-01-15T13:46:00Z')],
    ['no offset: the agency wall clock', '2027-01-15T08:46', at('2027-01-15T01:46:00Z')],
    ['a date alone: its midnight in Vietnam', '2027-01-15', at('2027-01-14T17:00:00Z')],
    ['milliseconds', '2027-01-15T08:46:00.250+07:00', at('2027-01-15T01:46:00.250Z')],
    ['a day that does not exist', '2027-02-30T08:00', undefined],
    ['hour 24', '2027-01-15T24:00', undefined],
    ['words', 'tomorrow', undefined],
  ])('reads an instant with %s', (_c, text, ms) => expect(parseInstant(text)).toBe(ms));

  it('is the machine clock by default, or a fixed instant, a function, or a text', () => {
    const clock = serverClock();
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(1000);
    clock.set('2027-01-15T08:46:00+07:00');
    expect(clock.now()).toBe(at('2027-01-15T01:46:00Z'));
    let t = 5;
    clock.set(() => t);
    // Changed after `set`, to show that a function is called again at each reading.
    t = 7;
    expect(clock.now()).toBe(7);
    clock.set(new Date(42));
    expect(clock.now()).toBe(42);
    clock.set();
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(1000);
    // A text is resolved inside `set`, so a bad one throws there and not at a later `now()`.
    expect(() => clock.set('soon')).toThrow();
  });

  it("takes the agency's date across midnight in Vietnam, not the machine's or UTC's", () => {
    // Vietnam is seven hours ahead of UTC: this is 23:59:59 there, and one second later the new
    // year begins.
    expect(agencyDate(at('2026-12-31T16:59:59Z'))).toBe('2026-12-31');
    expect(agencyDate(at('2026-12-31T17:00:00Z'))).toBe('2027-01-01');
    expect(saleWindowAt(at('2027-01-15T23:30:00+07:00'), 120)).toEqual({ today: '2027-01-15', notBefore: at('2027-01-16T01:30:00+07:00'), leadMinutes: 120 });
  });
});

describe('departures for sale', () => {
  // Sales open at 08:46 + 120 minutes = 10:46. That minute itself still sells, because only
  // earlier departures are refused. The day is checked before the lead time, so yesterday gets its
  // own message.
  const window = saleWindowAt(at('2027-01-15T08:46:00+07:00'), 120);
  it.each([
    ['the lead time from now', '15-01-2027', '10:46', 7, undefined],
    ['a minute sooner', '15-01-2027', '10:45', 7, /less than 120 minutes/],
    ['earlier the same day', '15-01-2027', '05:40', 7, /less than 120 minutes/],
    ['yesterday', '14-01-2027', '23:00', 7, /day already past/],
    ['tomorrow', '16-01-2027', '05:30', 7, undefined],
    // 10:00 in Seoul is 08:00 in Vietnam: already gone.
    ['from an airport two hours ahead', '15-01-2027', '10:00', 9, /less than 120 minutes/],
    ['no time', '15-01-2027', '', 7, /no departure time/],
  ])('%s', (_c, date, time, utcOffset, problem) => {
    const p = departureProblem('departure', { date, time, utcOffset }, window);
    if (problem) expect(p).toMatch(problem);
    else expect(p).toBeUndefined();
  });
});
