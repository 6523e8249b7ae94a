import { daysInMonth } from '../../protocol/dates';
import type { LunarDate } from './lunarLabel';

// Vietnamese lunar calendar, reckoned astronomically at UTC+7: a lunar month starts on the local
// day of a new moon; month 11 holds the winter solstice; in a year of 13 months the first month
// after month 11 without a major solar term is the leap month. New moons and the sun's longitude
// come from the usual truncated series of Meeus' "Astronomical Algorithms".

const TZ_HOURS = 7;
const SYNODIC = 29.530588853;
/** Julian day of the new moon of 1 January 1900, the epoch of the lunation count k. */
const EPOCH_NEW_MOON = 2415021.076998695;
const RAD = Math.PI / 180;

/** First and last supported days: lunar New Year 1800 to the end of 2199. */
const FIRST_JD = julianDay(25, 1, 1800);
const LAST_JD = julianDay(31, 12, 2199);

export const ZERO_LUNAR: LunarDate = Object.freeze({ day: 0, month: 0, year: 0, leap: 0, jd: 0 });

/** Julian day number of a Gregorian date (the span lies wholly after 1582). */
export function julianDay(day: number, month: number, year: number): number {
  const a = Math.floor((14 - month) / 12);
  const y = year + 4800 - a;
  const m = month + 12 * a - 3;
  return day + Math.floor((153 * m + 2) / 5) + 365 * y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) - 32045;
}

/** Julian date (TT corrected to UT) of the k-th new moon after January 1900. */
function newMoonJd(k: number): number {
  const t = k / 1236.85;
  const t2 = t * t;
  const t3 = t2 * t;
  const mean = 2415020.75933 + 29.53058868 * k + 0.0001178 * t2 - 0.000000155 * t3
    + 0.00033 * Math.sin((166.56 + 132.87 * t - 0.009173 * t2) * RAD);
  const sunAnomaly = (359.2242 + 29.10535608 * k - 0.0000333 * t2 - 0.00000347 * t3) * RAD;
  const moonAnomaly = (306.0253 + 385.81691806 * k + 0.0107306 * t2 + 0.00001236 * t3) * RAD;
  const latitudeArg = (21.2964 + 390.67050646 * k - 0.0016528 * t2 - 0.00000239 * t3) * RAD;
  const s = Math.sin;
  const correction = (0.1734 - 0.000393 * t) * s(sunAnomaly) + 0.0021 * s(2 * sunAnomaly)
    - 0.4068 * s(moonAnomaly) + 0.0161 * s(2 * moonAnomaly) - 0.0004 * s(3 * moonAnomaly)
    + 0.0104 * s(2 * latitudeArg) - 0.0051 * s(sunAnomaly + moonAnomaly)
    - 0.0074 * s(sunAnomaly - moonAnomaly) + 0.0004 * s(2 * latitudeArg + sunAnomaly)
    - 0.0004 * s(2 * latitudeArg - sunAnomaly) - 0.0006 * s(2 * latitudeArg + moonAnomaly)
    + 0.001 * s(2 * latitudeArg - moonAnomaly) + 0.0005 * s(2 * moonAnomaly + sunAnomaly);
  const deltaT = t < -11
    ? 0.001 + 0.000839 * t + 0.0002261 * t2 - 0.00000845 * t3 - 0.000000081 * t * t3
    : -0.000278 + 0.000265 * t + 0.000262 * t2;
  return mean + correction - deltaT;
}

/** Local day number (UTC+7) on which the k-th new moon falls. */
function newMoonDay(k: number): number {
  return Math.floor(newMoonJd(k) + 0.5 + TZ_HOURS / 24);
}

/** The sun's apparent longitude, radians in [0, 2π), at a Julian date. */
function sunLongitude(jd: number): number {
  const t = (jd - 2451545.0) / 36525;
  const t2 = t * t;
  const anomaly = (357.5291 + 35999.0503 * t - 0.0001559 * t2 - 0.00000048 * t * t2) * RAD;
  const meanLong = 280.46645 + 36000.76983 * t + 0.0003032 * t2;
  const centre = (1.9146 - 0.004817 * t - 0.000014 * t2) * Math.sin(anomaly)
    + (0.019993 - 0.000101 * t) * Math.sin(2 * anomaly) + 0.00029 * Math.sin(3 * anomaly);
  const l = (meanLong + centre) * RAD;
  return l - 2 * Math.PI * Math.floor(l / (2 * Math.PI));
}

/** Which of the twelve 30° sectors the sun is in at the start of a local day (0 = from the March equinox). */
function sunSector(dayNumber: number): number {
  return Math.floor((sunLongitude(dayNumber - 0.5 - TZ_HOURS / 24) / Math.PI) * 6);
}

const month11Cache = new Map<number, number>();

/** Local day on which lunar month 11 (the one holding the winter solstice) of a solar year starts. */
function month11Start(year: number): number {
  const cached = month11Cache.get(year);
  if (cached !== undefined) return cached;
  const k = Math.floor((julianDay(31, 12, year) - 2415021) / SYNODIC);
  let start = newMoonDay(k);
  // A month starting with the sun already past 270° begins after the solstice: take the one before.
  if (sunSector(start) >= 9) start = newMoonDay(k - 1);
  month11Cache.set(year, start);
  return start;
}

const leapCache = new Map<number, number>();

/** In a 13-month lunar year starting from month 11 at `a11`: the index of the month without a major term. */
function leapMonthIndex(a11: number): number {
  const cached = leapCache.get(a11);
  if (cached !== undefined) return cached;
  const k = Math.floor((a11 - EPOCH_NEW_MOON) / SYNODIC + 0.5);
  let i = 1;
  let sector = sunSector(newMoonDay(k + i));
  let previous: number;
  do {
    previous = sector;
    i++;
    sector = sunSector(newMoonDay(k + i));
  } while (sector !== previous && i < 14);
  leapCache.set(a11, i - 1);
  return i - 1;
}

/** The lunar date of a solar date; all zeros outside 25 January 1800 – 31 December 2199. */
export function solarToLunar(day: number, month: number, year: number): LunarDate {
  if (!Number.isInteger(day) || !Number.isInteger(month) || !Number.isInteger(year)) return ZERO_LUNAR;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return ZERO_LUNAR;
  const jd = julianDay(day, month, year);
  if (jd < FIRST_JD || jd > LAST_JD) return ZERO_LUNAR;

  const k = Math.floor((jd - EPOCH_NEW_MOON) / SYNODIC);
  let monthStart = newMoonDay(k + 1);
  if (monthStart > jd) monthStart = newMoonDay(k);

  let a11 = month11Start(year);
  let b11 = a11;
  let lunarYear: number;
  if (a11 >= monthStart) {
    lunarYear = year;
    a11 = month11Start(year - 1);
  } else {
    lunarYear = year + 1;
    b11 = month11Start(year + 1);
  }
  const lunarDay = jd - monthStart + 1;
  const diff = Math.floor((monthStart - a11) / 29);
  let leap: 0 | 1 = 0;
  let lunarMonth = diff + 11;
  if (b11 - a11 > 365) {
    const leapIndex = leapMonthIndex(a11);
    if (diff >= leapIndex) {
      lunarMonth = diff + 10;
      if (diff === leapIndex) leap = 1;
    }
  }
  if (lunarMonth > 12) lunarMonth -= 12;
  if (lunarMonth >= 11 && diff < 4) lunarYear -= 1;
  return { day: lunarDay, month: lunarMonth, year: lunarYear, leap, jd };
}
