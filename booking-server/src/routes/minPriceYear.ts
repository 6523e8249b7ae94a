import type { RouteHandler } from '../context';
import { saleWindow } from '../fares/clock';
import { airportCode, cityName, monthFares, monthField, SEARCH_FARES, type FareSource } from './calendar';

// The cheapest fare of every route from one origin in each of the coming months; a month (or its
// part) already past counts no fare.

/** Months answered, starting with the requested one. */
export const YEAR_MONTHS = 5;

export function minPriceYearRoute(fares: FareSource): RouteHandler {
  return (req, ctx) => {
    const start = monthField(req);
    const window = saleWindow(ctx);
    const origin = airportCode(req.fields.get('airplight_code') ?? '', 'airplight_code');
    const months = Array.from({ length: YEAR_MONTHS }, (_, k) => {
      const i = start.year * 12 + start.month - 1 + k;
      return { thang: (i % 12) + 1, nam: Math.floor(i / 12) };
    });
    const routes = fares.routesFrom(origin).map((to) => ({
      from_city: cityName(origin),
      to_city: cityName(to),
      dep_code: origin,
      ret_code: to,
    }));
    const prices: { dep_code: string; ret_code: string; month: number; year: number; min_price: number }[] = [];
    for (const r of routes) {
      for (const m of months) {
        const days = monthFares(fares, origin, r.ret_code, m.nam, m.thang, window);
        if (!days.length) continue;
        const low = Math.min(...days.map((d) => d.gia));
        prices.push({ dep_code: origin, ret_code: r.ret_code, month: m.thang, year: m.nam, min_price: ctx.priceCuts?.apply(origin, r.ret_code, m.nam, m.thang, low) ?? low });
      }
    }
    return { json: [months, routes, prices] };
  };
}

export const get_min_price_year: RouteHandler = minPriceYearRoute(SEARCH_FARES);
