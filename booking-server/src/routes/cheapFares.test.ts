/*
 * Checks the month calendar and the year grid at two levels. The first two groups call the
 * handlers directly on a made-up fare source whose prices can be worked out by hand, so exact
 * figures are stated. The last group runs a real server and compares calendar fares with what
 * one-adult searches of the same days return. Both levels use a clock that tests move, and it has
 * to be back at NOW for the next test: a beforeEach does that for the direct calls, a finally
 * block for the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { pad2 } from '../../../protocol/dates';
import type { FareRecord } from '../../../protocol/fares';
import { cheapestPrice, routesFrom } from '../fares/generator';
import { adultPays } from '../fares/pricing';
import { serverClock } from '../fares/clock';
import { parseFields } from '../body';
import { ClientError, type RouteHandler, type ServerContext } from '../context';
import { calendarRoute, type FareSource } from './calendar';
import { minPriceYearRoute } from './minPriceYear';

// A small fare source: SGN flies to HAN and DAD; HAN-bound fares on odd days only.
const fake: FareSource = {
  // The price encodes its date and destination: 3 March to HAN is 800,000 + 3 × 1000 + 3 × 100 =
  // 803,300, and DAD adds 5. It rises with the day, so the minimum of a month is its first day
  // with a flight. The year plays no part, and `notBefore` is ignored, so today is priced like any
  // other day.
  cheapestPrice(from, to, iso) {
    const day = Number(iso.slice(8));
    if (from !== 'SGN' || (to !== 'HAN' && to !== 'DAD')) return undefined;
    if (to === 'HAN' && day % 2 === 0) return undefined;
    const month = Number(iso.slice(5, 7));
    return 800_000 + day * 1000 + month * 100 + (to === 'DAD' ? 5 : 0);
  },
  routesFrom: (o) => (o === 'SGN' ? ['HAN', 'DAD'] : []),
};

/** Before every month asked for below, unless a test moves it. */
const NOW = '2026-11-01T00:00:00+07:00';
/**
 * Holds just the clock and the lead time, which is what these two handlers read through the sale
 * window. The cast hides the rest: a handler that starts using the database would find undefined
 * here.
 */
const ctx = { clock: serverClock(NOW), options: { leadMinutes: 120 } } as ServerContext;
beforeEach(() => ctx.clock.set(NOW));

/**
 * Runs a handler without a server. A ClientError becomes a plain object that tests can match;
 * anything else is thrown on, so a programming error is not mistaken for a refusal. The await
 * inside the try catches both a direct throw and a rejected promise.
 */
async function ask(handler: RouteHandler, body: string) {
  try {
    const out = await handler({ fields: parseFields(body), raw: body, root: 'http://x/' }, ctx);
    return 'json' in out ? out.json : out.text;
  } catch (e) {
    if (e instanceof ClientError) return { status: e.status, error: e.message };
    throw e;
  }
}

describe('month calendar route', () => {
  const calendar = calendarRoute(fake);

  it('answers the days that have fares, with the month minimum; one-digit and two-digit months alike', async () => {
    const a = (await ask(calendar, 'thang=3&nam=2027&routes=SGNHAN')) as { res: { ngay: number; gia: number }[]; min: number };
    // Both spellings pass the one-or-two-digit pattern and become the number 3.
    expect(await ask(calendar, 'thang=03&nam=2027&routes=SGNHAN')).toEqual(a);
    expect(a.res.map((r) => r.ngay)).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31]);
    expect(a.res[1]).toEqual({ ngay: 3, gia: 803_300 });
    // 1 March: 800,000 + 1000 + 300.
    expect(a.min).toBe(801_300);
  });

  it('leaves out the days already past in Vietnam and asks for today only what still leaves', async () => {
    const asked: [string, number][] = [];
    // Notes the date and the `notBefore` of each question, then answers with the fake's own price.
    const spy = calendarRoute({ ...fake, cheapestPrice: (f, t, iso, notBefore) => (asked.push([iso, notBefore]), fake.cheapestPrice(f, t, iso, notBefore)) });
    // With 120 minutes of lead time, sales at this moment start from 01:30 on the 11th. Days 1 to
    // 9 are skipped without asking, so the first question is about the 10th. That day is even and
    // has no fare to HAN, which is why the answer starts at 11.
    ctx.clock.set('2027-03-10T23:30:00+07:00');
    const { res } = (await ask(spy, 'thang=3&nam=2027&routes=SGNHAN')) as { res: { ngay: number }[] };
    expect(res.map((r) => r.ngay)).toEqual([11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31]);
    expect(asked[0]).toEqual(['2027-03-10', new Date('2027-03-11T01:30:00+07:00').getTime()]);
    // All of February lies before today. The minimum must be 0 here, since Math.min of no values
    // would give Infinity.
    expect(await ask(spy, 'thang=2&nam=2027&routes=SGNHAN')).toEqual({ res: [], min: 0 });
  });

  it('a route without flights answers an empty month', async () => {
    expect(await ask(calendar, 'thang=02&nam=2027&routes=HANPQC')).toEqual({ res: [], min: 0 });
  });

  // `SG-HAN` has the required six characters, so it passes the length check and is refused only
  // when its first half, `SG-`, is tested as an airport code.
  it.each([
    ['month 13', 'thang=13&nam=2027&routes=SGNHAN', 'thang'],
    ['month missing', 'nam=2027&routes=SGNHAN', 'thang'],
    ['two-digit year', 'thang=3&nam=27&routes=SGNHAN', 'nam'],
    ['one code only', 'thang=3&nam=2027&routes=SGN', 'routes'],
    ['codes with a separator', 'thang=3&nam=2027&routes=SG-HAN', 'routes'],
  ])('%s is a clear 400', async (_n, body, field) => {
    expect(await ask(calendar, body)).toMatchObject({ status: 400, error: expect.stringContaining(field) });
  });
});

describe('year grid route', () => {
  const year = minPriceYearRoute(fake);

  it('five months from the requested one across the year end, routes with Vietnamese names, monthly minimums', async () => {
    const [months, routes, prices] = (await ask(year, 'thang=11&nam=2026&airplight_code=SGN')) as [
      { thang: number; nam: number }[],
      { from_city: string; to_city: string; dep_code: string; ret_code: string }[],
      { dep_code: string; ret_code: string; month: number; year: number; min_price: number }[],
    ];
    // Months are counted as year × 12 + month − 1, so the step from December to January needs no
    // special case: 2026 × 12 + 10 is November, and two further is 2027 × 12, which reads back as
    // January 2027.
    expect(months).toEqual([
      { thang: 11, nam: 2026 },
      { thang: 12, nam: 2026 },
      { thang: 1, nam: 2027 },
      { thang: 2, nam: 2027 },
      { thang: 3, nam: 2027 },
    ]);
    expect(routes).toEqual([
      { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', dep_code: 'SGN', ret_code: 'HAN' },
      { from_city: 'Hồ Chí Minh', to_city: 'Đà Nẵng', dep_code: 'SGN', ret_code: 'DAD' },
    ]);
    // Two destinations times five months; the clock stands at 1 November, so no month is cut
    // short.
    expect(prices).toHaveLength(10);
    // The first flying day sets each minimum: 1 January to DAD is 800,000 + 1000 + 100 + 5, and 1
    // December to HAN is 800,000 + 1000 + 1200.
    expect(prices).toContainEqual({ dep_code: 'SGN', ret_code: 'DAD', month: 1, year: 2027, min_price: 801_105 });
    expect(prices).toContainEqual({ dep_code: 'SGN', ret_code: 'HAN', month: 12, year: 2026, min_price: 802_200 });
  });

  it('a month already past has no price, the current one only its days from today', async () => {
    ctx.clock.set('2027-01-20T09:00:00+07:00');
    const [months, , prices] = (await ask(year, 'thang=12&nam=2026&airplight_code=SGN')) as [unknown[], unknown[], { ret_code: string; month: number; min_price: number }[]];
    // The past month keeps its heading; only its price entries are left out.
    expect(months).toHaveLength(5);
    expect(prices.map((p) => p.month)).not.toContain(12);
    // The 20th is even, so the first day with a fare to HAN is the 21st.
    expect(prices).toContainEqual({ dep_code: 'SGN', ret_code: 'HAN', month: 1, year: 2027, min_price: 800_000 + 21 * 1000 + 100 });
  });

  it('an origin without routes answers the months and two empty lists', async () => {
    // The lower-case code is accepted because the route upper-cases it before looking for
    // destinations.
    const r = (await ask(year, 'thang=05&nam=2027&airplight_code=pqc')) as unknown[][];
    expect(r[0]).toHaveLength(5);
    expect(r.slice(1)).toEqual([[], []]);
  });

  it.each([
    ['missing origin', 'thang=05&nam=2027', 'airplight_code'],
    ['bad origin', 'thang=05&nam=2027&airplight_code=SG', 'airplight_code'],
    ['bad month', 'thang=0&nam=2027&airplight_code=SGN', 'thang'],
  ])('%s is a clear 400', async (_n, body, field) => {
    expect(await ask(year, body)).toMatchObject({ status: 400, error: expect.stringContaining(field) });
  });
});

describe('against the searches themselves', () => {
  let app: { app: FastifyInstance; ctx: ServerContext };
  beforeAll(async () => {
    app = await buildServer({ dbFile: ':memory:', now: NOW });
  });
  afterAll(() => app.app.close());
  const post = async (route: string, payload: string) => {
    const res = await app.app.inject({ method: 'POST', url: `/index.php?route=${route}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
    return { status: res.statusCode, json: res.json() as unknown };
  };
  // Takes the date as dd-mm-yyyy and returns undefined when the search finds nothing, the same
  // convention as cheapestPrice.
  const searchLow = async (from: string, to: string, ddmmyyyy: string) => {
    const body = `loaive=motluot&FromCity=A&ToCity=B&FromCityCode=${from}&ToCityCode=${to}&DepartDate=${ddmmyyyy}&ReturnDate=&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13`;
    const { json } = await post('flight/flightapi/searchjson', body);
    const dep = (json as { ResultDep: FareRecord[] }).ResultDep;
    return dep.length ? Math.min(...dep.map(adultPays)) : undefined;
  };

  it("a day's calendar fare is the lowest price a one-adult search of that day finds; days without flights are missing", async () => {
    const { status, json } = await post('flight/searchticketmonth/calendar', 'thang=03&nam=2027&routes=SGNHAN');
    expect(status).toBe(200);
    const { res, min } = json as { res: { ngay: number; gia: number }[]; min: number };
    // Also guarantees that the three sampled days below exist.
    expect(res.length).toBeGreaterThan(20);
    expect(min).toBe(Math.min(...res.map((r) => r.gia)));
    for (const { ngay, gia } of [res[0], res[Math.floor(res.length / 2)], res[res.length - 1]]) {
      expect(await searchLow('SGN', 'HAN', `${pad2(ngay)}-03-2027`)).toBe(gia);
    }
    // Days of March absent from the calendar; at most two are searched, and none if each day has a
    // fare.
    const missing = Array.from({ length: 31 }, (_, i) => i + 1).filter((d) => !res.some((r) => r.ngay === d));
    for (const d of missing.slice(0, 2)) expect(await searchLow('SGN', 'HAN', `${pad2(d)}-03-2027`)).toBeUndefined();
  });

  it("today's calendar fare is the lowest of the departures still for sale; a day with none left is missing", async () => {
    app.ctx.clock.set('2027-03-10T08:46:00+07:00');
    try {
      const calendarOf = async () => ((await post('flight/searchticketmonth/calendar', 'thang=03&nam=2027&routes=SGNHAN')).json as { res: { ngay: number; gia: number }[] }).res;
      const res = await calendarOf();
      expect(res[0].ngay).toBe(10);
      expect(res[0].gia).toBe(await searchLow('SGN', 'HAN', '10-03-2027'));
      // Dropping departures that leave too soon can only raise the day's lowest price, so the
      // whole-day figure is a lower bound.
      expect(res[0].gia).toBeGreaterThanOrEqual(cheapestPrice('SGN', 'HAN', '2027-03-10') ?? 0);
      app.ctx.clock.set('2027-03-10T23:30:00+07:00');
      expect((await calendarOf())[0].ngay).toBe(11);
      // The 10th is still today, so the search is not refused as past; it answers an empty list.
      expect(await searchLow('SGN', 'HAN', '10-03-2027')).toBeUndefined();
    } finally {
      // The beforeEach above resets only the hand-made context, not this server's clock.
      app.ctx.clock.set(NOW);
    }
  });

  it('the year grid lists the routes flown from the origin, each price the lowest of its month calendar', async () => {
    const { json } = await post('flight/searchticketmonth/get_min_price_year', 'thang=12&nam=2026&airplight_code=HAN');
    const [months, routes, prices] = json as [{ thang: number; nam: number }[], { dep_code: string; ret_code: string; from_city: string; to_city: string }[], { ret_code: string; month: number; year: number; min_price: number }[]];
    expect(months.map((m) => m.thang)).toEqual([12, 1, 2, 3, 4]);
    expect(routes.map((r) => r.ret_code)).toEqual(routesFrom('HAN'));
    expect(routes.every((r) => r.dep_code === 'HAN' && r.from_city === 'Hà Nội')).toBe(true);
    expect(routes.find((r) => r.ret_code === 'SGN')?.to_city).toBe('Hồ Chí Minh');
    const p = prices.find((x) => x.ret_code === 'SGN' && x.month === 1 && x.year === 2027);
    const cal = (await post('flight/searchticketmonth/calendar', 'thang=1&nam=2027&routes=HANSGN')).json as { min: number };
    // An empty month would fail here: the calendar answers 0 for it, while the grid has no entry.
    expect(p?.min_price).toBe(cal.min);
  });
});
