import { describe, expect, it } from 'vitest';
import { parseFields } from '../body';
import { ClientError, type RouteHandler, type ServerContext } from '../context';
import { calendarRoute, type FareSource } from './calendar';
import { minPriceYearRoute } from './minPriceYear';

// A small fare source: SGN flies to HAN and DAD; HAN-bound fares on odd days only.
const fake: FareSource = {
  cheapestPrice(from, to, iso) {
    const day = Number(iso.slice(8));
    if (from !== 'SGN' || (to !== 'HAN' && to !== 'DAD')) return undefined;
    if (to === 'HAN' && day % 2 === 0) return undefined;
    const month = Number(iso.slice(5, 7));
    return 800_000 + day * 1000 + month * 100 + (to === 'DAD' ? 5 : 0);
  },
  routesFrom: (o) => (o === 'SGN' ? ['HAN', 'DAD'] : []),
};

const ctx = {} as ServerContext;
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
    expect(await ask(calendar, 'thang=03&nam=2027&routes=SGNHAN')).toEqual(a);
    expect(a.res.map((r) => r.ngay)).toEqual([1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31]);
    expect(a.res[1]).toEqual({ ngay: 3, gia: 803_300 });
    expect(a.min).toBe(801_300);
  });

  it('a route without flights answers an empty month', async () => {
    expect(await ask(calendar, 'thang=02&nam=2027&routes=HANPQC')).toEqual({ res: [], min: 0 });
  });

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
    expect(prices).toHaveLength(10);
    expect(prices).toContainEqual({ dep_code: 'SGN', ret_code: 'DAD', month: 1, year: 2027, min_price: 801_105 });
    expect(prices).toContainEqual({ dep_code: 'SGN', ret_code: 'HAN', month: 12, year: 2026, min_price: 802_200 });
  });

  it('an origin without routes answers the months and two empty lists', async () => {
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
