import { int, isRecord, listOf, text } from '../../protocol/parse';

// The push service's answer to the watch calls: the device's price watches. Pure.

export interface PriceWatch {
  from: string;
  to: string;
  fromName: string;
  toName: string;
  month: number;
  year: number;
  /** The month's lowest fare when the watch began; null until first checked. */
  startPrice: number | null;
  latestPrice: number | null;
  /** When the fare was last checked (ms since 1970); null before. */
  checkedAt: number | null;
}

export interface WatchList {
  watches: PriceWatch[];
  limit: number;
}

/** The most watches a phone has; an answer with more is cut there. */
export const WATCH_LIMIT = 10;

const CODE = /^[A-Z]{3}$/;
const price = (v: unknown): number | null => {
  const n = int(v);
  return n !== undefined && n >= 0 ? n : null;
};

function watchOf(x: unknown): PriceWatch | undefined {
  if (!isRecord(x)) return undefined;
  const from = text(x.from, 3);
  const to = text(x.to, 3);
  const month = int(x.month);
  const year = int(x.year);
  if (!from || !to || !CODE.test(from) || !CODE.test(to) || month === undefined || month < 1 || month > 12 || year === undefined || year < 2000 || year > 2200) return undefined;
  return {
    from,
    to,
    fromName: text(x.from_name, 100) ?? from,
    toName: text(x.to_name, 100) ?? to,
    month,
    year,
    startPrice: price(x.start_price),
    latestPrice: price(x.latest_price),
    checkedAt: price(x.checked_at),
  };
}

/** The list, or undefined when the answer is not one (a failed call). */
export function parseWatchList(reply: unknown): WatchList | undefined {
  if (!isRecord(reply)) return undefined;
  const list = listOf(reply.watches, watchOf, WATCH_LIMIT * 2);
  if (!list) return undefined;
  const limit = int(reply.limit);
  return { watches: list.items, limit: limit !== undefined && limit > 0 ? limit : WATCH_LIMIT };
}

export const sameWatch = (w: Pick<PriceWatch, 'from' | 'to' | 'month' | 'year'>, o: Pick<PriceWatch, 'from' | 'to' | 'month' | 'year'>): boolean =>
  w.from === o.from && w.to === o.to && w.month === o.month && w.year === o.year;
