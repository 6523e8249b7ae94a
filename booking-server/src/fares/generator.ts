import { COMBINED_FIRM, returnTooSoon, type FareRecord } from '../../../protocol/fares';
import { Memo } from './cache';
import { itineraries } from './itineraries';
import { AIRLINES, neighbours, utcOffset } from './network';
import { baseCandidates, candidates, cheapest, pick, serverOrder, type Candidate } from './picking';
import { adultPays, priceFare, round1000 } from './pricing';
import { rng } from './random';
import { DAY_MIN, FIRST_DEP, dayNumber } from './schedule';

// Fares generated deterministically per route and day: the same search always finds the same
// flights at the same prices. Direct flights come from the network's schedules; one- and
// two-stop itineraries connect flights of one airline through the hubs it serves.
// The pieces: random.ts (seeded numbers), schedule.ts (the day's flights), itineraries.ts
// (connections), pricing.ts, records.ts (the wire's fare records), picking.ts (a list of a size).

/** Largest list the server answers. */
export const MAX_FARES_PER_LIST = 1000;

/**
 * The earliest take-off still for sale on the day (UTC minutes), or undefined when `notBefore`
 * (milliseconds) lies before the day's first possible departure and so leaves the day whole.
 */
function cutoffOn(from: string, day: number, notBefore: number | undefined): number | undefined {
  if (notBefore === undefined) return undefined;
  const cutoff = Math.ceil(notBefore / 60000);
  return cutoff > day * DAY_MIN + FIRST_DEP - utcOffset(from) * 60 ? cutoff : undefined;
}

/**
 * The one-way fares from `from` to `to` leaving on the day (yyyy-mm-dd): at most `count`, in the
 * server's order; with `notBefore` (milliseconds), only those taking off from then on.
 */
export function dayFares(from: string, to: string, isoDate: string, count: number, notBefore?: number): FareRecord[] {
  const want = Number.isFinite(count) ? Math.max(1, Math.min(MAX_FARES_PER_LIST, Math.floor(count))) : 40;
  const day = dayNumber(isoDate);
  const cutoff = day === undefined ? undefined : cutoffOn(from, day, notBefore);
  return dayCache.get(`${from}${to}${isoDate}/${want}/${cutoff ?? ''}`, () => generateDay(from, to, isoDate, want, cutoff));
}
/** The same search asked again (benchmarks, a traveller going back and forth) is answered from here; callers never change the lists. */
const dayCache = new Memo<FareRecord[]>(32);

function generateDay(from: string, to: string, isoDate: string, want: number, cutoff = -Infinity): FareRecord[] {
  const day = dayNumber(isoDate);
  if (day === undefined || from === to) return [];
  const left = (cs: Candidate[]) => (cutoff === -Infinity ? cs : cs.filter((c) => c.dep >= cutoff));
  const base = left(baseCandidates(from, to, day));
  const low = cheapest(base);
  if (!low) return [];
  let pool = base;
  for (let density = 2; pool.length < want && density <= 16; density *= 2) {
    pool = [...base, ...left(candidates(from, to, day, density, adultPays(low.fare)))];
  }
  return pick(pool, low, want, `${from}${to}${day}`).map((c) => c.fare).sort(serverOrder);
}

/**
 * The lowest price one adult finds on a one-way search of that day (`adultPays`); with
 * `notBefore` (milliseconds), among the departures from then on. Undefined on days without flights.
 */
export function cheapestPrice(from: string, to: string, isoDate: string, notBefore?: number): number | undefined {
  const day = dayNumber(isoDate);
  if (day === undefined || from === to) return undefined;
  const cutoff = cutoffOn(from, day, notBefore);
  return cheapCache.get(`${from}${to}${day}/${cutoff ?? ''}`, () => {
    // Only the cheapest class of each itinerary can be the lowest: price those alone.
    let low: number | undefined;
    for (const it of itineraries(from, to, day, 1, cutoff)) {
      const def = AIRLINES[it[0].airline];
      const pays = priceFare(it, def.classes[0]).AdultTotalPrice;
      if (low === undefined || pays < low) low = pays;
    }
    return low;
  });
}
const cheapCache = new Memo<number | undefined>(50000);

/** Destinations with a direct flight from the origin. */
export function routesFrom(origin: string): string[] {
  return neighbours(origin);
}

/**
 * Combined round-trip fares: an outbound and a return fare of one airline sold together, the
 * return taking off at least an hour after the outbound lands. An outbound that no return of
 * its airline can follow gets no combined fare; a day without such a pair gets none at all.
 */
export function combinedFares(dep: FareRecord[], ret: FareRecord[], count: number, seed: string): FareRecord[] {
  const random = rng(`combined${seed}`);
  const byAirline = new Map<string, FareRecord[]>();
  for (const r of ret) {
    const al = r.Code.slice(0, 2);
    if (!byAirline.has(al)) byAirline.set(al, []);
    byAirline.get(al)?.push(r);
  }
  const out: FareRecord[] = [];
  const pool = dep.filter((d) => byAirline.has(d.Code.slice(0, 2)));
  while (out.length < count && pool.length) {
    const d = pool.splice(Math.floor(random() * pool.length), 1)[0];
    const rets = (byAirline.get(d.Code.slice(0, 2)) ?? []).filter((r) => !returnTooSoon(d.EndDate, d.DicTime, r.StartDate, r.DepTime));
    if (!rets.length) continue;
    const r = rets[Math.floor(random() * rets.length)];
    const sum = (k: keyof FareRecord) => (d[k] as number) + (r[k] as number);
    const net = (k: 'AdultPriceNet' | 'ChildPriceNet' | 'BabyPriceNet') => round1000(sum(k) * 0.93);
    const AdultPriceNet = net('AdultPriceNet');
    const ChildPriceNet = net('ChildPriceNet');
    const BabyPriceNet = net('BabyPriceNet');
    out.push({
      FirmID: COMBINED_FIRM,
      Code: d.Code,
      CompanyName: d.CompanyName,
      OptValue: `KH_${d.OptValue}_${r.OptValue}`,
      StartDate: d.StartDate,
      DepTime: d.DepTime,
      EndDate: d.EndDate,
      DicTime: d.DicTime,
      Transit: d.Transit,
      AdultPriceNet,
      ChildPriceNet,
      BabyPriceNet,
      AdultTaxAndFee: sum('AdultTaxAndFee'),
      ChildTaxAndFee: sum('ChildTaxAndFee'),
      BabyTaxAndFee: sum('BabyTaxAndFee'),
      AdultTotalPrice: AdultPriceNet + sum('AdultTaxAndFee'),
      ChildTotalPrice: ChildPriceNet + sum('ChildTaxAndFee'),
      BabyTotalPrice: BabyPriceNet + sum('BabyTaxAndFee'),
      plan_info_list: d.plan_info_list,
      DepartTicket: d,
      ReturnTicket: r,
    });
  }
  return out;
}

/**
 * Fares of a search: the outbound list (with combined fares on a round trip) and the return list;
 * with `notBefore` (milliseconds), only departures from then on.
 */
export function searchFares(
  s: { from: string; to: string; departDate: string; returnDate?: string; roundTrip: boolean },
  count: number,
  notBefore?: number,
): { dep: FareRecord[]; ret: FareRecord[] } {
  const dep = dayFares(s.from, s.to, s.departDate, count, notBefore);
  if (!s.roundTrip || !s.returnDate) return { dep, ret: [] };
  const ret = dayFares(s.to, s.from, s.returnDate, count, notBefore);
  if (!dep.length || !ret.length) return { dep, ret };
  // About one outbound fare in ten is replaced by a combined fare built on it.
  const n = Math.max(1, Math.round(dep.length / 10));
  const combined = combinedFares(dep.filter((d) => d.FirmID !== 2), ret, n, `${s.from}${s.to}${s.departDate}${s.returnDate}`);
  const replaced = new Set(combined.map((c) => c.DepartTicket?.OptValue));
  const keep = dep.filter((d) => !replaced.has(d.OptValue));
  return { dep: [...keep, ...combined].sort(serverOrder), ret };
}
