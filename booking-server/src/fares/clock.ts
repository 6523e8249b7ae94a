// The server's clock and what it lets be sold: no day already past in the agency's time zone,
// no departure sooner than the lead time. The clock can be set, for demos and tests.

export const AGENCY_TIME_ZONE = 'Asia/Ho_Chi_Minh';

/** A clock: a function giving the time, or a fixed instant (milliseconds, a Date or ISO text). */
export type NowSetting = (() => number | Date) | number | Date | string;

export interface ServerClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Replaces the clock; without an argument the machine's clock again. */
  set(now?: NowSetting): void;
}

const WALL = new Intl.DateTimeFormat('en-US', {
  timeZone: AGENCY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The agency's wall clock at an instant, read as if it were UTC (milliseconds). */
function wallAsUtc(ms: number): number {
  const p = Object.fromEntries(WALL.formatToParts(ms).map((x) => [x.type, x.value]));
  return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) + (ms - Math.floor(ms / 1000) * 1000);
}

/** yyyy-mm-dd of the instant in the agency's time zone. */
export function agencyDate(ms: number): string {
  return new Date(wallAsUtc(ms)).toISOString().slice(0, 10);
}

/** The instant at which the agency's wall clock shows this time (given as if it were UTC). */
function fromAgencyWall(wall: number): number {
  const guess = wall - (wallAsUtc(wall) - wall);
  return wall - (wallAsUtc(guess) - guess);
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,3})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An ISO date and time ("2027-01-15T08:46:00+07:00"); without an offset it is the agency's wall
 * clock, without a time its midnight. Undefined when the text is not such a moment.
 */
export function parseInstant(text: string): number | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1, 7);
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Math.round(Number(m[7] ?? 0) * 1000));
  const back = new Date(wall);
  if (back.getUTCMonth() !== Number(mo) - 1 || back.getUTCDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) return fromAgencyWall(wall);
  if (zone === 'Z') return wall;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return wall - sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
}

function instantOf(v: number | Date | string): number {
  const ms = typeof v === 'string' ? parseInstant(v) : typeof v === 'number' ? v : v.getTime();
  if (ms === undefined || !Number.isFinite(ms)) throw new Error(`not an instant: ${String(v)}`);
  return ms;
}

/** A clock that shows `start` now and runs on at the machine's pace. */
export function runningFrom(start: number | Date | string): () => number {
  const at = instantOf(start);
  const set = Date.now();
  return () => at + (Date.now() - set);
}

export function serverClock(initial?: NowSetting): ServerClock {
  let read: () => number = () => Date.now();
  const clock: ServerClock = {
    now: () => read(),
    set(now) {
      if (now === undefined) read = () => Date.now();
      else if (typeof now === 'function') read = () => instantOf(now());
      else {
        const fixed = instantOf(now);
        read = () => fixed;
      }
    },
  };
  clock.set(initial);
  return clock;
}

/** What may be sold at a moment: days from `today` on, departures from `notBefore` on. */
export interface SaleWindow {
  /** yyyy-mm-dd in the agency's time zone. */
  today: string;
  /** Earliest departure that can still be sold, milliseconds since the epoch. */
  notBefore: number;
  leadMinutes: number;
}

export function saleWindowAt(now: number, leadMinutes: number): SaleWindow {
  return { today: agencyDate(now), notBefore: now + leadMinutes * 60_000, leadMinutes };
}

/** The sale window of a server at this moment. */
export const saleWindow = (ctx: { clock: ServerClock; options: { leadMinutes: number } }): SaleWindow => saleWindowAt(ctx.clock.now(), ctx.options.leadMinutes);

/** The instant of a departure shown as "dd-mm-yyyy" and "hh:mm" at an airport `utcOffset` hours from UTC. */
export function departureInstant(date: string, time: string, utcOffset: number): number | undefined {
  const d = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return undefined;
  return Date.UTC(Number(d[3]), Number(d[2]) - 1, Number(d[1]), Number(t[1]), Number(t[2])) - utcOffset * 3_600_000;
}

/** Why a departure can no longer be sold, or undefined when it can. */
export function departureProblem(leg: string, at: { date: string; time: string; utcOffset: number }, window: SaleWindow): string | undefined {
  const when = departureInstant(at.date, at.time, at.utcOffset);
  if (when === undefined) return `the ${leg} flight has no departure time`;
  const iso = `${at.date.slice(6)}-${at.date.slice(3, 5)}-${at.date.slice(0, 2)}`;
  if (iso < window.today) return `the ${leg} flight left on a day already past`;
  if (when < window.notBefore) return `the ${leg} flight leaves in less than ${window.leadMinutes} minutes and can no longer be booked`;
  return undefined;
}
