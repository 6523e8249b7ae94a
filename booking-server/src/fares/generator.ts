import { pad2 } from '../../../protocol/dates';
import { COMBINED_FIRM, type FareRecord, type Segment } from '../../../protocol/fares';
import { AIRPORTS } from '../data/airports';
import { AIRLINES, neighbours, routeBetween, utcOffset, isDomestic, type RouteDef } from './network';

// Fares generated deterministically per route and day: the same search always finds the same
// flights at the same prices. Direct flights come from the network's schedules; one- and
// two-stop itineraries connect flights of one airline through the hubs it serves.

/** The agency's fees per fee group and passenger type, as the reply carries them. */
export const AGENCY_FEES = {
  tax_Adult_VN: 60000, tax_child_VN: 40000, tax_Infant_VN: 0,
  tax_Adult_VJ: 50000, tax_child_VJ: 50000, tax_Infant_VJ: 0,
  tax_Adult_JT: 50000, tax_child_JT: 30000, tax_Infant_JT: 0,
  tax_Adult_QT: 100000, tax_child_QT: 80000, tax_Infant_QT: 20000,
} as const;

export type FeeGroup = 'VN' | 'VJ' | 'JT' | 'QT';
export const feeGroup = (firmId: number): FeeGroup => (firmId === 1 ? 'VN' : firmId === 2 ? 'VJ' : firmId === 3 ? 'JT' : 'QT');

/**
 * The price the app sorts and filters a fare by, and the cheap-fare calendars show: one adult with
 * the airline's taxes, without the agency fee.
 */
export const adultPays = (f: FareRecord): number => f.AdultTotalPrice;

// ---------------------------------------------------------------------------------------------
// Deterministic randomness

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function rng(seed: string): () => number {
  let a = hash(seed);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// Days and clock times

const DAY_MIN = 1440;

/** Days since 1970-01-01 of an ISO date (yyyy-mm-dd), or undefined when it is not a real date. */
export function dayNumber(isoDate: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return undefined;
  return t / 86400000;
}

/** "dd-mm-yyyy" and "hh:mm" of a minute count since the epoch (already in local time). */
function wallClock(localMin: number): { date: string; time: string } {
  const d = new Date(localMin * 60000);
  return {
    date: `${pad2(d.getUTCDate())}-${pad2(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`,
    time: `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`,
  };
}

// ---------------------------------------------------------------------------------------------
// Flights

interface Flight {
  airline: string;
  code: string;
  from: string;
  to: string;
  /** Minutes since the epoch, UTC. */
  dep: number;
  arr: number;
  /** Price level of this departure (time of day, day of week, chance). */
  level: number;
  /** Added to fill a large list: never cheaper than the ordinary schedule's cheapest fare. */
  extra: boolean;
}

const FIRST_DEP = 5 * 60 + 30;
const LAST_DEP = 23 * 60 + 10;

function timeOfDayFactor(localMin: number): number {
  const h = Math.floor(localMin / 60);
  if (h < 7 || h >= 21) return 0.84;
  if (h < 9 || (h >= 17 && h < 20)) return 1.14;
  return 1;
}

function weekdayFactor(day: number): number {
  const wd = (day + 4) % 7; // 1970-01-01 was a Thursday
  return wd === 5 || wd === 0 ? 1.12 : wd === 2 || wd === 3 ? 0.92 : 1;
}

const flightCache = new Map<string, Flight[]>();

/** Flights of one airline-independent leg on one day (local date at the origin), earliest first. */
function flightsOn(from: string, to: string, day: number, density: number): Flight[] {
  const key = `${from}${to}${day}/${density}`;
  const cached = flightCache.get(key);
  if (cached) return cached;
  const route = routeBetween(from, to);
  const out: Flight[] = route ? scheduleFor(route, from, to, day, density) : [];
  if (flightCache.size > 20000) flightCache.clear();
  flightCache.set(key, out);
  return out;
}

function scheduleFor(route: RouteDef, from: string, to: string, day: number, density: number): Flight[] {
  const weekday = (day + 4) % 7;
  if (route.days && !route.days.includes(weekday)) return [];
  const out: Flight[] = [];
  const outbound = from === route.a;
  const routeNo = hash(`${route.a}${route.b}`) % 30;
  for (const [airline, perDay] of Object.entries(route.ops)) {
    const def = AIRLINES[airline];
    // The timetable is the same every week; prices move from day to day.
    const times = rng(`${from}${to}${airline}${weekday}`);
    const prices = rng(`${from}${to}${airline}${day}`);
    const span = LAST_DEP - FIRST_DEP;
    const total = perDay * density;
    for (let i = 0; i < total; i++) {
      const extra = i >= perDay;
      const slot = extra ? times() * span : (span / perDay) * (i + times() * 0.8);
      const local = FIRST_DEP + Math.round(slot / 5) * 5;
      const minutes = route.minutes + Math.round(times() * 3) * 5 - 5;
      const dep = day * DAY_MIN + local - utcOffset(from) * 60;
      const n = def.numberBase + routeNo * 20 + (extra ? 1000 : 0) + i * 2 + (outbound ? 1 : 0);
      out.push({
        airline,
        code: `${airline}${n}`,
        from,
        to,
        dep,
        arr: dep + minutes,
        level: timeOfDayFactor(local) * weekdayFactor(day) * (0.72 + prices() * 0.75),
        extra,
      });
    }
  }
  return out.sort((x, y) => x.dep - y.dep || x.code.localeCompare(y.code));
}

// ---------------------------------------------------------------------------------------------
// Itineraries

type Itinerary = Flight[];

const minConnect = (at: string) => (isDomestic(at) ? 45 : 90);
const MAX_LAYOVER = 10 * 60;

/** Paths of one airline from `from` to `to`: direct, through one hub or through two. */
function paths(from: string, to: string): { hubs: string[]; airlines: string[] }[] {
  const key = `${from}${to}`;
  const hit = pathCache.get(key);
  if (hit) return hit;
  const domestic = isDomestic(from) && isDomestic(to);
  const common = (legs: string[][]): string[] => {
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
  const limit = Math.max(shortest * 2.6, shortest + 150);
  const one = found.filter((p) => p.hubs.length === 1 && p.minutes <= limit).sort((x, y) => x.minutes - y.minutes).slice(0, 8);
  const two = found.filter((p) => p.hubs.length === 2 && p.minutes <= limit * 1.2).sort((x, y) => x.minutes - y.minutes).slice(0, 5);
  const result = [...found.filter((p) => p.hubs.length === 0), ...one, ...two].map(({ hubs, airlines }) => ({ hubs, airlines }));
  pathCache.set(key, result);
  return result;
}
const pathCache = new Map<string, { hubs: string[]; airlines: string[] }[]>();

/** The first flights of the airline on a leg leaving after `after` (UTC minutes) within the layover limit. */
function connections(leg: [string, string], airline: string, after: number, density: number, take: number): Flight[] {
  const out: Flight[] = [];
  const firstDay = Math.floor((after + utcOffset(leg[0]) * 60) / DAY_MIN);
  for (let day = firstDay; day <= firstDay + 1 && out.length < take; day++) {
    for (const f of flightsOn(leg[0], leg[1], day, density)) {
      if (f.airline !== airline || f.dep < after) continue;
      if (f.dep - after > MAX_LAYOVER) break;
      out.push(f);
      if (out.length >= take) break;
    }
  }
  return out;
}

/** Itineraries leaving on the day; with `after` (UTC minutes), only those leaving from then on. */
function itineraries(from: string, to: string, day: number, density: number, after = -Infinity): Itinerary[] {
  const out: Itinerary[] = [];
  const take = density > 1 ? 2 : 1;
  for (const path of paths(from, to)) {
    const stops = [from, ...path.hubs, to];
    const first = flightsOn(stops[0], stops[1], day, density).filter((f) => path.airlines.includes(f.airline) && f.dep >= after);
    for (const f1 of first) {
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

// ---------------------------------------------------------------------------------------------
// Prices

const MAJOR = new Set(['SGN', 'HAN', 'DAD', 'CXR', 'PQC', 'HPH']);
const round1000 = (n: number) => Math.round(n / 1000) * 1000;
const CARRIER_FEE: Record<string, number> = { VN: 50000, VJ: 215000, BL: 130000, QH: 100000, VU: 100000 };

function legNet(f: Flight): number {
  const route = routeBetween(f.from, f.to);
  const minutes = route?.minutes ?? f.arr - f.dep;
  const domestic = isDomestic(f.from) && isDomestic(f.to);
  const base = domestic ? 330000 + minutes * 9000 : 900000 + minutes * 11000;
  return base * AIRLINES[f.airline].level * f.level;
}

function airportFee(code: string, domestic: boolean, adult: boolean): number {
  if (!domestic) return adult ? 480000 : 360000;
  const fee = MAJOR.has(code) ? 100000 : 80000;
  return adult ? fee : fee / 2;
}

function priceFare(it: Itinerary, classFactor: number): Pick<FareRecord, 'AdultPriceNet' | 'ChildPriceNet' | 'BabyPriceNet' | 'AdultTaxAndFee' | 'ChildTaxAndFee' | 'BabyTaxAndFee' | 'AdultTotalPrice' | 'ChildTotalPrice' | 'BabyTotalPrice'> {
  const def = AIRLINES[it[0].airline];
  const discount = it.length === 1 ? 1 : it.length === 2 ? 0.86 : 0.8;
  const rawNet = it.reduce((s, f) => s + legNet(f), 0) * discount * classFactor;
  // Low-cost airlines price in round tens of thousands ending in 9 (899.000).
  const lowCost = def.code === 'VJ' || def.code === 'BL' || def.code === 'AK';
  const adultNet = Math.max(99000, lowCost ? Math.round(rawNet / 10000) * 10000 - 1000 : round1000(rawNet));
  return priced(it, adultNet);
}

function priced(it: Itinerary, adultNet: number) {
  const def = AIRLINES[it[0].airline];
  const childNet = round1000(adultNet * def.childShare);
  const babyNet = 'fixed' in def.infant ? def.infant.fixed : round1000(adultNet * def.infant.share);
  const domestic = it.every((f) => isDomestic(f.from) && isDomestic(f.to));
  const carrier = (CARRIER_FEE[def.code] ?? 0) * it.length;
  const airport = (adult: boolean) => it.reduce((s, f) => s + airportFee(f.from, domestic, adult) + (domestic ? 20000 : 0), 0);
  const AdultTaxAndFee = round1000(adultNet * 0.1) + airport(true) + carrier;
  const ChildTaxAndFee = round1000(childNet * 0.1) + airport(false) + carrier;
  const BabyTaxAndFee = round1000(babyNet * 0.1);
  return {
    AdultPriceNet: adultNet,
    ChildPriceNet: childNet,
    BabyPriceNet: babyNet,
    AdultTaxAndFee,
    ChildTaxAndFee,
    BabyTaxAndFee,
    AdultTotalPrice: adultNet + AdultTaxAndFee,
    ChildTotalPrice: childNet + ChildTaxAndFee,
    BabyTotalPrice: babyNet + BabyTaxAndFee,
  };
}

// ---------------------------------------------------------------------------------------------
// Fare records

const NAMES = new Map(AIRPORTS.map((a) => [a.code, a.name]));
const cityName = (code: string) => NAMES.get(code) ?? code;

function segment(f: Flight): Segment {
  const start = wallClock(f.dep + utcOffset(f.from) * 60);
  const end = wallClock(f.arr + utcOffset(f.to) * 60);
  return {
    PlanName: f.code,
    CompanyName: AIRLINES[f.airline].company,
    FromCity: f.from,
    FromCityName: cityName(f.from),
    ToCity: f.to,
    ToCityName: cityName(f.to),
    StartDate: start.date,
    DepTime: start.time,
    EndDate: end.date,
    DicTime: end.time,
  };
}

function record(it: Itinerary, cls: number, prices: ReturnType<typeof priced>): FareRecord {
  const segs = it.map(segment);
  const first = segs[0];
  const last = segs[segs.length - 1];
  const def = AIRLINES[it[0].airline];
  const ymd = first.StartDate.split('-').reverse().join('');
  return {
    FirmID: def.FirmID,
    Code: first.PlanName,
    CompanyName: def.company,
    OptValue: `${it.map((f) => f.code).join('_')}_${ymd}_${cls + 1}`,
    StartDate: first.StartDate,
    DepTime: first.DepTime,
    EndDate: last.EndDate,
    DicTime: last.DicTime,
    Transit: it.length - 1,
    ...prices,
    plan_info_list: segs,
  };
}

interface Candidate {
  fare: FareRecord;
  stops: number;
  extra: boolean;
  /** First take-off, UTC minutes. */
  dep: number;
}

function candidates(from: string, to: string, day: number, density: number, floor?: number): Candidate[] {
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
function baseCandidates(from: string, to: string, day: number): Candidate[] {
  const key = `${from}${to}${day}`;
  const hit = baseCache.get(key);
  if (hit) return hit;
  const out = candidates(from, to, day, 1);
  if (baseCache.size > 5000) baseCache.clear();
  baseCache.set(key, out);
  return out;
}
const baseCache = new Map<string, Candidate[]>();

const cheapest = (cs: Candidate[]): Candidate | undefined =>
  cs.reduce<Candidate | undefined>((best, c) => (best === undefined || adultPays(c.fare) < adultPays(best.fare) ? c : best), undefined);

const AIRLINE_ORDER = Object.keys(AIRLINES);

/** The server's order: by airline, then departure, then fewer stops, then class. */
function serverOrder(a: FareRecord, b: FareRecord): number {
  const al = AIRLINE_ORDER.indexOf(a.Code.slice(0, 2)) - AIRLINE_ORDER.indexOf(b.Code.slice(0, 2));
  if (al) return al;
  const ta = a.StartDate.split('-').reverse().join('') + a.DepTime;
  const tb = b.StartDate.split('-').reverse().join('') + b.DepTime;
  return ta < tb ? -1 : ta > tb ? 1 : a.Transit - b.Transit || a.OptValue.localeCompare(b.OptValue);
}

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
  const key = `${from}${to}${isoDate}/${want}/${cutoff ?? ''}`;
  const hit = dayCache.get(key);
  if (hit) {
    // Most recently used last.
    dayCache.delete(key);
    dayCache.set(key, hit);
    return hit;
  }
  const fares = generateDay(from, to, isoDate, want, cutoff);
  dayCache.set(key, fares);
  if (dayCache.size > 32) dayCache.delete(dayCache.keys().next().value as string);
  return fares;
}
/** The same search asked again (benchmarks, a traveller going back and forth) is answered from here; callers never change the lists. */
const dayCache = new Map<string, FareRecord[]>();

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

/** `want` candidates, the cheapest always among them, mixing direct and connecting fares. */
function pick(pool: Candidate[], low: Candidate, want: number, seed: string): Candidate[] {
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

/**
 * The lowest price one adult finds on a one-way search of that day (`adultPays`); with
 * `notBefore` (milliseconds), among the departures from then on. Undefined on days without flights.
 */
export function cheapestPrice(from: string, to: string, isoDate: string, notBefore?: number): number | undefined {
  const day = dayNumber(isoDate);
  if (day === undefined || from === to) return undefined;
  const cutoff = cutoffOn(from, day, notBefore);
  const key = `${from}${to}${day}/${cutoff ?? ''}`;
  if (cheapCache.has(key)) return cheapCache.get(key);
  // Only the cheapest class of each itinerary can be the lowest: price those alone.
  let low: number | undefined;
  for (const it of itineraries(from, to, day, 1, cutoff)) {
    const def = AIRLINES[it[0].airline];
    const pays = priceFare(it, def.classes[0]).AdultTotalPrice;
    if (low === undefined || pays < low) low = pays;
  }
  if (cheapCache.size > 50000) cheapCache.clear();
  cheapCache.set(key, low);
  return low;
}
const cheapCache = new Map<string, number | undefined>();

/** Destinations with a direct flight from the origin. */
export function routesFrom(origin: string): string[] {
  return neighbours(origin);
}

/** Combined round-trip fares: an outbound and a return fare of one airline sold together. */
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
  for (let i = 0; i < count && pool.length; i++) {
    const d = pool.splice(Math.floor(random() * pool.length), 1)[0];
    const rets = byAirline.get(d.Code.slice(0, 2)) ?? [];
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
