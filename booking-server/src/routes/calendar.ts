import { ClientError, type RouteHandler, type RouteRequest } from '../context';
import { AIRPORTS } from '../data/airports';
import * as generator from '../fares/generator';
import { saleWindow, type SaleWindow } from '../fares/clock';
import { daysInMonth, pad2 } from '../../../protocol/dates';

// The cheapest fare of one route on each day of a month, and the shared pieces of the
// cheap-fare replies. Every figure comes from the fare source, so the fare a day shows here is
// the lowest price a one-adult search of that day finds: days already past are left out, and
// today counts only the departures still for sale.

export interface FareSource {
  /**
   * Lowest list price a one-adult search of that day finds, among departures from `notBefore`
   * (milliseconds) on; undefined when nothing flies.
   */
  cheapestPrice(from: string, to: string, isoDate: string, notBefore: number): number | undefined;
  /** Destinations flown from the origin. */
  routesFrom(origin: string): string[];
}

export const isoDate = (year: number, month: number, day: number): string => `${year}-${pad2(month)}-${pad2(day)}`;

/** `thang` (1–12, with or without a leading zero) and `nam` (four digits), or a clear 400. */
export function monthField(req: RouteRequest): { month: number; year: number } {
  const thang = (req.fields.get('thang') ?? '').trim();
  const nam = (req.fields.get('nam') ?? '').trim();
  if (!/^\d{1,2}$/.test(thang) || Number(thang) < 1 || Number(thang) > 12) throw new ClientError('thang must be a month number 1-12');
  if (!/^\d{4}$/.test(nam)) throw new ClientError('nam must be a four-digit year');
  return { month: Number(thang), year: Number(nam) };
}

/** A three-letter airport code, upper-cased, or a clear 400 naming the field. */
export function airportCode(value: string, field: string): string {
  const code = value.trim().toUpperCase();
  if (!/^[A-Z]{3}$/.test(code)) throw new ClientError(`${field} must be a three-letter airport code`);
  return code;
}

const NAMES = new Map(AIRPORTS.map((a) => [a.code, a.name]));

/** The city name the grid shows: Vietnamese as the app writes it ("Hồ Chí Minh", "Hà Nội"). */
export function cityName(code: string): string {
  if (code === 'SGN') return 'Hồ Chí Minh';
  return NAMES.get(code) ?? code;
}

/** Days of the month from today on that still have a fare for sale, in day order. */
export function monthFares(fares: FareSource, from: string, to: string, year: number, month: number, window: SaleWindow): { ngay: number; gia: number }[] {
  const out: { ngay: number; gia: number }[] = [];
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const iso = isoDate(year, month, day);
    if (iso < window.today) continue;
    const gia = fares.cheapestPrice(from, to, iso, window.notBefore);
    if (gia !== undefined) out.push({ ngay: day, gia });
  }
  return out;
}

export function calendarRoute(fares: FareSource): RouteHandler {
  return (req, ctx) => {
    const { month, year } = monthField(req);
    const routes = (req.fields.get('routes') ?? '').trim();
    if (routes.length !== 6) throw new ClientError('routes must be two three-letter airport codes, for example SGNHAN');
    const from = airportCode(routes.slice(0, 3), 'routes');
    const to = airportCode(routes.slice(3), 'routes');
    const res = monthFares(fares, from, to, year, month, saleWindow(ctx)).map((d) => ({ ngay: d.ngay, gia: ctx.priceCuts?.apply(from, to, year, month, d.gia) ?? d.gia }));
    // A month without flights still answers a whole number.
    const min = res.length ? Math.min(...res.map((r) => r.gia)) : 0;
    return { json: { res, min } };
  };
}

/** The fares of the searches themselves. */
export const SEARCH_FARES: FareSource = { cheapestPrice: generator.cheapestPrice, routesFrom: generator.routesFrom };

export const calendar: RouteHandler = calendarRoute(SEARCH_FARES);
