import type { FareRecord } from '../../../protocol/fares';
import { Memo } from './cache';
import { itineraries } from './itineraries';
import { AIRLINES } from './network';
import { adultPays, priceFare, priced } from './pricing';
import { rng } from './random';
import { record } from './records';

// Candidates of a day's list and the picking of a list of a given size: the cheapest fare always
// among them, direct and connecting fares mixed, in the server's order.

export interface Candidate {
  fare: FareRecord;
  stops: number;
  extra: boolean;
  /** First take-off, UTC minutes. */
  dep: number;
}

export function candidates(from: string, to: string, day: number, density: number, floor?: number): Candidate[] {
  const out: Candidate[] = [];
  for (const it of itineraries(from, to, day, density)) {
    const extra = it.some((f) => f.extra);
    if (density > 1 && !extra) continue;
    AIRLINES[it[0].airline].classes.forEach((factor, cls) => {
      let prices = priceFare(it, factor);
      let fare = record(it, cls, prices);
      // Fares added for a long list never undercut the day's cheapest ordinary fare.
      if (extra && floor !== undefined && adultPays(fare) < floor) {
        prices = priced(it, prices.AdultPriceNet + (floor - adultPays(fare)));
        fare = record(it, cls, prices);
      }
      out.push({ fare, stops: it.length - 1, extra, dep: it[0].dep });
    });
  }
  return out;
}

/** The ordinary schedule's fares of a day (no list-size padding), unordered. */
export function baseCandidates(from: string, to: string, day: number): Candidate[] {
  return baseCache.get(`${from}${to}${day}`, () => candidates(from, to, day, 1));
}
const baseCache = new Memo<Candidate[]>(5000);

export const cheapest = (cs: Candidate[]): Candidate | undefined =>
  cs.reduce<Candidate | undefined>((best, c) => (best === undefined || adultPays(c.fare) < adultPays(best.fare) ? c : best), undefined);

const AIRLINE_ORDER = Object.keys(AIRLINES);

/** The server's order: by airline, then departure, then fewer stops, then class. */
export function serverOrder(a: FareRecord, b: FareRecord): number {
  const al = AIRLINE_ORDER.indexOf(a.Code.slice(0, 2)) - AIRLINE_ORDER.indexOf(b.Code.slice(0, 2));
  if (al) return al;
  const ta = a.StartDate.split('-').reverse().join('') + a.DepTime;
  const tb = b.StartDate.split('-').reverse().join('') + b.DepTime;
  return ta < tb ? -1 : ta > tb ? 1 : a.Transit - b.Transit || a.OptValue.localeCompare(b.OptValue);
}

/** `want` candidates, the cheapest always among them, mixing direct and connecting fares. */
export function pick(pool: Candidate[], low: Candidate, want: number, seed: string): Candidate[] {
  const seen = new Set<string>();
  const unique = pool.filter((c) => (seen.has(c.fare.OptValue) ? false : (seen.add(c.fare.OptValue), true)));
  if (unique.length <= want) return unique;
  const random = rng(`pick${seed}`);
  const shuffled = unique
    .filter((c) => c !== low)
    .map((c) => ({ c, k: random() }))
    .sort((x, y) => x.k - y.k)
    .map((x) => x.c);
  const share = [0.6, 0.28, 0.12];
  const chosen: Candidate[] = [low];
  const left: Candidate[] = [];
  const quota = share.map((s) => Math.round(s * want));
  quota[low.stops] = Math.max(0, (quota[low.stops] ?? 0) - 1);
  for (const c of shuffled) {
    const q = Math.min(c.stops, 2);
    if (chosen.length < want && quota[q] > 0) {
      quota[q]--;
      chosen.push(c);
    } else left.push(c);
  }
  for (const c of left) {
    if (chosen.length >= want) break;
    chosen.push(c);
  }
  return chosen;
}
