import { int, isRecord, listOf, text } from '../../protocol/parse';
import { thousandsLabel } from '../core/priceLabel';

// The grid of routes by month from one origin.

export interface YearMonth {
  thang: number;
  nam: number;
}
export interface YearRoute {
  from_city: string;
  to_city: string;
  dep_code: string;
  ret_code: string;
}
export interface YearPrice {
  dep_code: string;
  ret_code: string;
  month: number;
  year: number;
  min_price: number;
}
export interface YearReply {
  months: YearMonth[];
  routes: YearRoute[];
  prices: YearPrice[];
}

/** Columns of the grid. */
export const GRID_MONTHS = 5;
const MAX_NAME = 80;
const MAX_CODE = 8;

function yearMonth(x: unknown): YearMonth | undefined {
  if (!isRecord(x)) return undefined;
  const thang = int(x.thang);
  const nam = int(x.nam);
  return thang !== undefined && nam !== undefined && thang >= 1 && thang <= 12 ? { thang, nam } : undefined;
}

function yearRoute(x: unknown): YearRoute | undefined {
  if (!isRecord(x)) return undefined;
  const from_city = text(x.from_city, MAX_NAME);
  const to_city = text(x.to_city, MAX_NAME);
  const dep_code = text(x.dep_code, MAX_CODE);
  const ret_code = text(x.ret_code, MAX_CODE);
  if (from_city === undefined || to_city === undefined || dep_code === undefined || ret_code === undefined) return undefined;
  return { from_city, to_city, dep_code, ret_code };
}

function yearPrice(x: unknown): YearPrice | undefined {
  if (!isRecord(x)) return undefined;
  const dep_code = text(x.dep_code, MAX_CODE);
  const ret_code = text(x.ret_code, MAX_CODE);
  const month = int(x.month);
  const year = int(x.year);
  const min_price = int(x.min_price);
  if (dep_code === undefined || ret_code === undefined || month === undefined || year === undefined || min_price === undefined) return undefined;
  return { dep_code, ret_code, month, year, min_price };
}

/** The reply: one array of the months, routes and prices lists; undefined when it does not fit. */
export function parseYearReply(reply: unknown): YearReply | undefined {
  if (!Array.isArray(reply) || reply.length < 3) return undefined;
  const months = listOf(reply[0], yearMonth, 60);
  const routes = listOf(reply[1], yearRoute, 500);
  const prices = listOf(reply[2], yearPrice, 20_000);
  if (!months || !routes || !prices) return undefined;
  return { months: months.items, routes: routes.items, prices: prices.items };
}

export interface YearCell extends YearRoute {
  month: number;
  year: number;
  /** Price label, or the empty text when no price matches. */
  text: string;
}
export interface YearRow {
  route: YearRoute;
  /** First, third, fifth … rows are lighter. */
  shade: 'light' | 'dark';
  cells: YearCell[];
}
export interface YearGrid {
  headers: YearMonth[];
  rows: YearRow[];
}

/**
 * Headers are the first five months; a shorter list gives as many columns as it has months
 * (there is nothing sound to invent for the missing ones). When several prices match a cell the
 * last one sets it.
 */
export function buildYearGrid(reply: YearReply): YearGrid {
  const headers = reply.months.slice(0, GRID_MONTHS);
  const rows: YearRow[] = reply.routes.map((route, i) => ({
    route,
    shade: i % 2 === 0 ? 'light' : 'dark',
    cells: headers.map((h) => ({ ...route, month: h.thang, year: h.nam, text: '' })),
  }));
  // Index the cells once so large price lists stay linear.
  const byKey = new Map<string, YearCell[]>();
  for (const row of rows) {
    for (const cell of row.cells) {
      const key = `${cell.dep_code}|${cell.ret_code}|${cell.month}|${cell.year}`;
      const list = byKey.get(key);
      if (list) list.push(cell);
      else byKey.set(key, [cell]);
    }
  }
  for (const p of reply.prices) {
    for (const cell of byKey.get(`${p.dep_code}|${p.ret_code}|${p.month}|${p.year}`) ?? []) cell.text = thousandsLabel(p.min_price);
  }
  return { headers, rows };
}
