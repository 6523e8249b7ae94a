import { pad2 } from '../../../protocol/dates';
import { Memo } from './cache';
import { hash, rng } from './random';
import { AIRLINES, routeBetween, utcOffset, type RouteDef } from './network';

// The day's flights of each leg, from the network's weekly timetables: the same every week, their
// prices moving from day to day.

export const DAY_MIN = 1440;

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
export function wallClock(localMin: number): { date: string; time: string } {
  const d = new Date(localMin * 60000);
  return {
    date: `${pad2(d.getUTCDate())}-${pad2(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`,
    time: `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`,
  };
}

export interface Flight {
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

export const FIRST_DEP = 5 * 60 + 30;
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

const flightCache = new Memo<Flight[]>(20000);

/** Flights of one airline-independent leg on one day (local date at the origin), earliest first. */
export function flightsOn(from: string, to: string, day: number, density: number): Flight[] {
  return flightCache.get(`${from}${to}${day}/${density}`, () => {
    const route = routeBetween(from, to);
    return route ? scheduleFor(route, from, to, day, density) : [];
  });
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
