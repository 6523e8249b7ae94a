/*
 * Checks the fare search at two levels: the generator functions are called directly, and the
 * search route is called over HTTP requests against a whole server. The direct tests look for
 * rules that hold across a list, such as prices that add up, segments that join and return legs
 * that leave late enough, rather than for fixed fares. The route tests share one server with its
 * own temporary database, and its clock is put back before each test because the answers depend on
 * the time. They then compare the JSON answer with the session stored under its id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server';
import type { FareRecord } from '../../../protocol/fares';
import { cheapestPrice, dayFares, routesFrom, searchFares } from './generator';
import { loadSession } from './sessions';
import { parseAppDate } from './searchParams';

type Server = Awaited<ReturnType<typeof buildServer>>;

/**
 * Reads dd-mm-yyyy and hh:mm as if they were UTC, so the result is a wall clock and not an
 * instant. Differences are right only between two times shown at the same UTC offset: 08:00 and
 * 10:46 on one day are 166 apart.
 */
const wallMinutes = (date: string, time: string) => {
  const [d, m, y] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  return Date.UTC(y, m - 1, d, hh, mm) / 60000;
};

describe('fare generator', () => {
  const fares = dayFares('SGN', 'HAN', '2026-12-24', 40);

  it('is deterministic per route and day, and differs between days', () => {
    expect(dayFares('SGN', 'HAN', '2026-12-24', 40)).toEqual(fares);
    expect(dayFares('SGN', 'HAN', '2026-12-25', 40).map((f) => f.OptValue)).not.toEqual(fares.map((f) => f.OptValue));
  });

  it('mixes airlines across the fee groups, direct and connecting fares, with consistent prices and segments', () => {
    expect(fares).toHaveLength(40);
    const firms = new Set(fares.map((f) => f.FirmID));
    for (const firm of [1, 2, 3, 4]) expect(firms).toContain(firm);
    const stops = new Set(fares.map((f) => f.Transit));
    for (const s of [0, 1, 2]) expect(stops).toContain(s);
    // `searchFares` finds the outbound fares that a combined fare replaces by their `OptValue`, so
    // a value used twice would take an unrelated fare out of the list.
    expect(new Set(fares.map((f) => f.OptValue)).size).toBe(40);
    for (const f of fares) {
      expect(f.AdultTotalPrice).toBe(f.AdultPriceNet + f.AdultTaxAndFee);
      expect(f.ChildTotalPrice).toBe(f.ChildPriceNet + f.ChildTaxAndFee);
      expect(f.BabyTotalPrice).toBe(f.BabyPriceNet + f.BabyTaxAndFee);
      expect(f.AdultPriceNet % 1000).toBe(0);
      // `Transit` counts the stops, so a fare with two stops has three segments.
      expect(f.plan_info_list).toHaveLength(f.Transit + 1);
      const segs = f.plan_info_list;
      expect(segs[0].FromCity).toBe('SGN');
      expect(segs.at(-1)?.ToCity).toBe('HAN');
      expect([f.StartDate, f.DepTime, f.EndDate, f.DicTime]).toEqual([segs[0].StartDate, segs[0].DepTime, segs.at(-1)?.EndDate, segs.at(-1)?.DicTime]);
      expect(f.Code).toBe(segs[0].PlanName);
      for (let k = 0; k + 1 < segs.length; k++) {
        expect(segs[k].ToCity).toBe(segs[k + 1].FromCity);
        // Landing and next take-off are both shown at the connecting airport, so its offset
        // cancels out, and the dates keep the sum right when a connection runs past midnight.
        const layover = wallMinutes(segs[k + 1].StartDate, segs[k + 1].DepTime) - wallMinutes(segs[k].EndDate, segs[k].DicTime);
        expect(layover).toBeGreaterThanOrEqual(45);
      }
    }
  });

  it('has overnight arrivals and realistic domestic price levels', () => {
    const many = dayFares('SGN', 'HAN', '2026-12-24', 400);
    expect(many.some((f) => f.EndDate !== f.StartDate)).toBe(true);
    const direct = many.filter((f) => f.Transit === 0).map((f) => f.AdultTotalPrice);
    expect(Math.min(...direct)).toBeGreaterThan(400_000);
    expect(Math.max(...direct)).toBeLessThan(15_000_000);
  });

  it('scales to a thousand fares per list', () => {
    expect(dayFares('SGN', 'HAN', '2026-12-24', 1000)).toHaveLength(1000);
    // The count is cut to `MAX_FARES_PER_LIST`, so asking for 5000 gives 1000 fares and no error.
    expect(dayFares('SGN', 'HAN', '2026-12-24', 5000)).toHaveLength(1000);
  });

  // The two sides work differently: `cheapestPrice` prices only the first class of each itinerary,
  // while `dayFares` picks a list out of all the candidates. With a count of 1, the single fare
  // picked must itself be the cheapest.
  it('cheapestPrice is the lowest adult price with airline taxes (no agency fee), whatever the list size', () => {
    const low = cheapestPrice('SGN', 'HAN', '2026-12-24');
    for (const n of [1, 40, 1000]) expect(Math.min(...dayFares('SGN', 'HAN', '2026-12-24', n).map((f) => f.AdultTotalPrice))).toBe(low);
  });

  it('a route flown on some weekdays has days without flights; unknown routes and bad dates have none', () => {
    // Monday to Sunday. The network lists HAN–DIN for Tuesday, Thursday and Saturday, and DIN has
    // no other route to connect through, so flights belong on the 22nd, 24th and 26th. The checks
    // ask only for at least one day of each kind.
    const days = ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'];
    const prices = days.map((d) => cheapestPrice('HAN', 'DIN', d));
    expect(prices.filter((p) => p === undefined).length).toBeGreaterThan(0);
    expect(prices.filter((p) => p !== undefined).length).toBeGreaterThan(0);
    expect(cheapestPrice('SGN', 'XXX', '2026-12-24')).toBeUndefined();
    expect(cheapestPrice('SGN', 'HAN', '2026-02-30')).toBeUndefined();
    expect(routesFrom('SGN')).toContain('HAN');
    expect(routesFrom('XXX')).toEqual([]);
  });

  it('round trips add combined fares carrying both legs of one airline', () => {
    const { dep, ret } = searchFares({ from: 'SGN', to: 'HAN', departDate: '2026-12-24', returnDate: '2026-12-28', roundTrip: true }, 40);
    // 14 is the `FirmID` of combined fares. From 40 outbound fares at most 4 are combined, each
    // taking the place of the outbound fare it was built on.
    const combined = dep.filter((f) => f.FirmID === 14);
    expect(combined.length).toBeGreaterThan(0);
    for (const c of combined as Required<FareRecord>[]) {
      expect(c.DepartTicket.plan_info_list[0].FromCity).toBe('SGN');
      expect(c.ReturnTicket.plan_info_list[0].FromCity).toBe('HAN');
      expect(c.ReturnTicket.StartDate).toBe('28-12-2026');
      // The first two characters of `Code` are the airline, the same key by which `combinedFares`
      // groups the return fares.
      expect(c.ReturnTicket.Code.slice(0, 2)).toBe(c.DepartTicket.Code.slice(0, 2));
      expect(c.DepartTicket.FirmID).not.toBe(14);
    }
    expect(ret.every((f) => f.plan_info_list[0].FromCity === 'HAN' && f.StartDate === '28-12-2026')).toBe(true);
  });
});

describe('combined round-trip fares', () => {
  // Counts in UTC, so the machine's time zone cannot shift the date: 2027-01-01 plus 31 gives
  // 2027-02-01.
  const isoDay = (start: string, plus: number) => new Date(Date.parse(`${start}T00:00:00Z`) + plus * 86_400_000).toISOString().slice(0, 10);
  const combinedOf = (from: string, to: string, departDate: string, returnDate: string) => {
    const { dep, ret } = searchFares({ from, to, departDate, returnDate, roundTrip: true }, 40);
    return { combined: dep.filter((f): f is Required<FareRecord> => f.FirmID === 14), ret };
  };
  /** Minutes on the ground between a combined fare's outbound landing and its return's take-off. */
  const groundTime = (c: Required<FareRecord>) =>
    wallMinutes(c.ReturnTicket.StartDate, c.ReturnTicket.DepTime) - wallMinutes(c.DepartTicket.EndDate, c.DepartTicket.DicTime);

  // Domestic and international routes, with connections that land after midnight.
  const routes = [['HAN', 'PQC'], ['SGN', 'HAN'], ['DAD', 'HAN'], ['SGN', 'VCA'], ['HAN', 'BKK'], ['SGN', 'ICN']];

  it('return on the same day or the next: every return leg takes off an hour or more after its outbound lands, and is a fare of the return list', () => {
    // Bad pairs are collected as text and compared with an empty list at the end, so one failure
    // shows every route and date affected.
    const late: string[] = [];
    let sameDayWith = 0;
    for (const [from, to] of routes) {
      for (let d = 0; d < 60; d++) {
        for (const nights of [0, 1]) {
          const departDate = isoDay('2027-01-01', d);
          const { combined, ret } = combinedOf(from, to, departDate, isoDay(departDate, nights));
          if (nights === 0 && combined.length) sameDayWith++;
          // A return leg has to be one the traveller could also find in the return list, not a
          // fare made just for the pair.
          const offered = new Set(ret.map((r) => r.OptValue));
          for (const c of combined) {
            if (groundTime(c) < 60) late.push(`${from}-${to} ${departDate}+${nights}: ${c.OptValue} ${groundTime(c)} min`);
            expect(offered.has(c.ReturnTicket.OptValue)).toBe(true);
          }
        }
      }
    }
    expect(late).toEqual([]);
    // Pairs that fit are still found on a same-day round trip, not dropped wholesale.
    expect(sameDayWith).toBeGreaterThan(routes.length * 30);
  });

  // `combinedFares` draws outbounds at random and passes over one that no return can follow,
  // drawing on until it has enough or none are left. A late outbound therefore doesn't use up a
  // place.
  it('a same-day round trip whose late outbounds no return can follow still offers pairs that fit, the same on every search', () => {
    const { combined } = combinedOf('HAN', 'PQC', '2027-01-20', '2027-01-20');
    expect(combined.length).toBeGreaterThan(0);
    for (const c of combined) expect(groundTime(c)).toBeGreaterThanOrEqual(60);
    // The combined fares are built anew on each search. They come out equal because the random
    // numbers are seeded with the route and both dates.
    expect(combinedOf('HAN', 'PQC', '2027-01-20', '2027-01-20').combined).toEqual(combined);
  });
});

describe('search dates', () => {
  // The day comes first, with or without a leading zero, so 5-7-2018 is 5 July. Impossible days
  // and year-first dates give undefined.
  it.each([
    ['5-7-2018', '2018-07-05'],
    ['05/07/2018', '2018-07-05'],
    ['05-07-2018', '2018-07-05'],
    ['01-12-2026', '2026-12-01'],
    ['31-02-2026', undefined],
    ['2026-12-01', undefined],
    ['', undefined],
  ])('%s reads as %s', (text, iso) => expect(parseAppDate(text)).toBe(iso));
});

/** Before every day these searches ask for. */
const NOW = '2026-11-02T08:46:00+07:00';

describe('searchjson route', () => {
  let s: Server;
  beforeAll(async () => {
    // `faresPerList` sets the list length that the route tests count on.
    s = await buildServer({ dbFile: join(mkdtempSync(join(tmpdir(), 'fares-')), 'db.sqlite'), faresPerList: 25, now: NOW });
  });
  // One test moves the shared clock to late December, which would make the default dates past or
  // partly sold for those after it.
  beforeEach(() => s.ctx.clock.set(NOW));
  afterAll(() => s.app.close());

  // Overrides come last and so replace the defaults. Values are joined unescaped, so none may
  // contain & or =. The two default dates use different separators, so both forms are read in an
  // ordinary search.
  const body = (over: Record<string, string> = {}) =>
    Object.entries({
      loaive: 'khuhoi', FromCity: 'Hồ Chí Minh', ToCity: 'Hà Nội', FromCityCode: 'SGN', ToCityCode: 'HAN',
      DepartDate: '24-12-2026', ReturnDate: '28/12/2026', AdultNum: '2', ChildNum: '1', InfantNum: '1', user_id: '13', ...over,
    })
      .map(([k, v]) => `${k}=${v}`)
      .join('&');
  const search = (b: string) => s.app.inject({ method: 'POST', url: '/index.php?route=flight/flightapi/searchjson', payload: b, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });

  it('answers the fees, both lists and a new session each time, kept with its fares', async () => {
    const a = await search(body());
    const b = await search(body());
    expect(a.statusCode).toBe(200);
    const ra = a.json();
    const rb = b.json();
    expect(ra.session_id).not.toBe(rb.session_id);
    expect(ra.ResultDep).toEqual(rb.ResultDep);
    // Still 25 with combined fares in it, since they replace outbound fares instead of being
    // added.
    expect(ra.ResultDep).toHaveLength(25);
    expect(ra.ResultRet).toHaveLength(25);
    // `toBe` checks the type too: this fee goes out as text, the next one as a number.
    expect(ra.tax_Adult_VN).toBe('60000');
    expect(ra.tax_child_VJ).toBe(50000);
    const session = loadSession(s.ctx.db, ra.session_id);
    expect(session?.search).toMatchObject({ roundTrip: true, from: 'SGN', to: 'HAN', departDate: '2026-12-24', returnDate: '2026-12-28', adults: 2, children: 1, infants: 1 });
    // The stored fares must match the answer in order as well as in content, with `OptValue` kept
    // as `ticket_id`.
    expect(session?.dep.map((f) => f.ticket_id)).toEqual(ra.ResultDep.map((f: FareRecord) => f.OptValue));
    const combined = session?.dep.find((f) => f.FirmID === 14);
    expect(combined?.legs?.return.route[0]).toBe('HAN');
    expect(loadSession(s.ctx.db, 'nope')).toBeUndefined();
  });

  it('one way: no return list, ReturnDate not checked', async () => {
    // "x" would be refused on a round trip; here it must be ignored.
    const r = await search(body({ loaive: 'motluot', ReturnDate: 'x' }));
    expect(r.statusCode).toBe(200);
    expect(r.json().ResultRet).toEqual([]);
    expect(r.json().ResultDep.every((f: FareRecord) => f.FirmID !== 14)).toBe(true);
  });

  it.each([
    ['the same airport on both sides', { ToCityCode: 'SGN' }],
    ['a return before the departure', { ReturnDate: '20-12-2026' }],
  ])('answers %s, which the app may send, with empty lists', async (_c, over) => {
    const r = await search(body(over));
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ ResultDep: [], ResultRet: [], tax_Adult_VN: '60000' });
    // Even a search that finds nothing gets a session that can be loaded.
    expect(loadSession(s.ctx.db, r.json().session_id)).toBeDefined();
  });

  it('offers no departure sooner than the lead time, Vietnam time, and refuses a day already past', async () => {
    const departs = (r: { json: () => { ResultDep: FareRecord[]; ResultRet: FareRecord[] } }) => [...r.json().ResultDep, ...r.json().ResultRet].map((f) => wallMinutes(f.StartDate, f.DepTime));
    const whole = departs(await search(body({ DepartDate: '24-12-2026', ReturnDate: '24-12-2026' })));
    // Shows that the full lists hold departures before 08:00; without them the 10:46 check below
    // would prove nothing.
    expect(Math.min(...whole)).toBeLessThan(wallMinutes('24-12-2026', '08:00'));
    // 08:46 on the day: 10:46 is the first departure for sale, on both lists.
    s.ctx.clock.set('2026-12-24T08:46:00+07:00');
    const today = await search(body({ DepartDate: '24-12-2026', ReturnDate: '24-12-2026' }));
    expect(today.statusCode).toBe(200);
    expect(today.json().ResultDep.length).toBeGreaterThan(0);
    expect(Math.min(...departs(today))).toBeGreaterThanOrEqual(wallMinutes('24-12-2026', '10:46'));
    // The stored session must be cut off like the answer. Comparing the times as text works
    // because hh:mm is zero-padded and the fares all leave on one day.
    expect(loadSession(s.ctx.db, today.json().session_id)?.dep.map((f) => f.DepTime).every((t) => t >= '10:46')).toBe(true);
    // 23:30: nothing is left today, tomorrow is whole; yesterday is refused.
    s.ctx.clock.set('2026-12-24T23:30:00+07:00');
    // The two-hour lead reaches 01:30 on the 25th, past the whole of today. Today is still a valid
    // day, so the answer is an empty list and not an error.
    expect((await search(body({ loaive: 'motluot', DepartDate: '24/12/2026' }))).json().ResultDep).toEqual([]);
    expect((await search(body({ loaive: 'motluot', DepartDate: '25-12-2026' }))).json().ResultDep).toHaveLength(25);
    // This is 17:10 UTC on the 24th, so the 24th counts as past only if the day is taken in
    // Vietnam time.
    s.ctx.clock.set('2026-12-25T00:10:00+07:00');
    const past = await search(body({ loaive: 'motluot', DepartDate: '24-12-2026' }));
    expect(past.statusCode).toBe(400);
    expect(past.json().error).toMatch(/DepartDate .*already past/);
  });

  // Each row spoils one field of a valid round-trip body, and the error must name that field. The
  // empty `ReturnDate` is refused because the default search is a round trip, and the three
  // infants are set against two adults.
  it.each([
    ['loaive', { loaive: 'x' }],
    ['FromCityCode', { FromCityCode: 'SG' }],
    ['DepartDate', { DepartDate: '32-01-2026' }],
    ['ReturnDate', { ReturnDate: '' }],
    ['AdultNum', { AdultNum: '0' }],
    ['InfantNum', { InfantNum: '3' }],
    ['ChildNum', { ChildNum: 'abc' }],
  ])('refuses a bad %s with a clear JSON error', async (word, over) => {
    const r = await search(body(over));
    expect(r.statusCode).toBe(400);
    expect(r.json().error).toContain(word);
  });
});
