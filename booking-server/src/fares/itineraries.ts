/*
 * Builds the journeys between two airports in two stages. Paths come first: the hubs to pass and
 * the airlines that fly every leg, worked out from the route table and cached, since they don't
 * depend on the day. Each path is then filled with flights leg by leg, staying with the first
 * flight's airline and respecting the connection time. Results come path by path, not sorted by
 * departure.
 */
import { Memo } from './cache';
import { DAY_MIN, flightsOn, type Flight } from './schedule';
import { isDomestic, neighbours, routeBetween, utcOffset } from './network';

// Itineraries of one airline: direct flights, and connections through one or two of the hubs it
// serves.

export type Itinerary = Flight[];

const minConnect = (at: string) => (isDomestic(at) ? 45 : 90);
/**
 * Counted from the earliest allowed departure, not from landing: at a domestic hub the wait can
 * reach 45 + 600 = 645 minutes.
 */
const MAX_LAYOVER = 10 * 60;

const pathCache = new Memo<{ hubs: string[]; airlines: string[] }[]>(20000);

/** Paths of one airline from `from` to `to`: direct, through one hub or through two. */
function paths(from: string, to: string): { hubs: string[]; airlines: string[] }[] {
  return pathCache.get(`${from}${to}`, () => findPaths(from, to));
}

function findPaths(from: string, to: string): { hubs: string[]; airlines: string[] }[] {
  const domestic = isDomestic(from) && isDomestic(to);
  const common = (legs: string[][]): string[] => {
    // A leg without a route yields an empty operator list, which leaves no common airline.
    const [first, ...rest] = legs.map(([a, b]) => Object.keys(routeBetween(a, b)?.ops ?? {}));
    return (first ?? []).filter((al) => rest.every((ops) => ops.includes(al)));
  };
  const minutes = (stops: string[]) => stops.slice(1).reduce((m, b, i) => m + (routeBetween(stops[i], b)?.minutes ?? 1e9), 0);
  const direct = routeBetween(from, to);
  const found: { hubs: string[]; airlines: string[]; minutes: number }[] = [];
  if (direct) found.push({ hubs: [], airlines: Object.keys(direct.ops), minutes: direct.minutes });
  const okHub = (h: string) => h !== from && h !== to && (!domestic || isDomestic(h));
  for (const h1 of neighbours(from).filter(okHub)) {
    if (routeBetween(h1, to)) {
      const airlines = common([[from, h1], [h1, to]]);
      if (airlines.length) found.push({ hubs: [h1], airlines, minutes: minutes([from, h1, to]) });
    }
    for (const h2 of neighbours(h1).filter(okHub)) {
      if (h2 === h1 || !routeBetween(h2, to)) continue;
      const airlines = common([[from, h1], [h1, h2], [h2, to]]);
      if (airlines.length) found.push({ hubs: [h1, h2], airlines, minutes: minutes([from, h1, h2, to]) });
    }
  }
  const shortest = Math.min(...found.map((p) => p.minutes));
  // Flying time only, without layovers. A shortest path of 80 minutes gives max(208, 230) = 230,
  // one of 130 gives max(338, 280) = 338. Direct paths skip this test.
  const limit = Math.max(shortest * 2.6, shortest + 150);
  const one = found.filter((p) => p.hubs.length === 1 && p.minutes <= limit).sort((x, y) => x.minutes - y.minutes).slice(0, 8);
  const two = found.filter((p) => p.hubs.length === 2 && p.minutes <= limit * 1.2).sort((x, y) => x.minutes - y.minutes).slice(0, 5);
  return [...found.filter((p) => p.hubs.length === 0), ...one, ...two].map(({ hubs, airlines }) => ({ hubs, airlines }));
}

/** The first flights of the airline on a leg leaving after `after` (UTC minutes) within the layover limit. */
function connections(leg: [string, string], airline: string, after: number, density: number, take: number): Flight[] {
  const out: Flight[] = [];
  // flightsOn takes the local date at the leg's origin, so the UTC minute is shifted first. The
  // next day is tried too, because a layover may run past midnight.
  const firstDay = Math.floor((after + utcOffset(leg[0]) * 60) / DAY_MIN);
  for (let day = firstDay; day <= firstDay + 1 && out.length < take; day++) {
    for (const f of flightsOn(leg[0], leg[1], day, density)) {
      if (f.airline !== airline || f.dep < after) continue;
      // Flights are sorted by departure, so the rest of this day is too late as well.
      if (f.dep - after > MAX_LAYOVER) break;
      out.push(f);
      if (out.length >= take) break;
    }
  }
  return out;
}

/** Itineraries leaving on the day; with `after` (UTC minutes), only those leaving from then on. */
export function itineraries(from: string, to: string, day: number, density: number, after = -Infinity): Itinerary[] {
  const out: Itinerary[] = [];
  const take = density > 1 ? 2 : 1;
  for (const path of paths(from, to)) {
    const stops = [from, ...path.hubs, to];
    const first = flightsOn(stops[0], stops[1], day, density).filter((f) => path.airlines.includes(f.airline) && f.dep >= after);
    for (const f1 of first) {
      // Grows one leg at a time. If no connection fits, it becomes empty and this first flight
      // yields nothing; a direct path skips the loop.
      let partial: Itinerary[] = [[f1]];
      for (let leg = 1; leg < stops.length - 1; leg++) {
        const next: Itinerary[] = [];
        for (const it of partial) {
          const last = it[it.length - 1];
          for (const f of connections([stops[leg], stops[leg + 1]], f1.airline, last.arr + minConnect(stops[leg]), density, take)) next.push([...it, f]);
        }
        partial = next;
      }
      out.push(...partial);
    }
  }
  return out;
}
