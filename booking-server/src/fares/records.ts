/*
 * Shapes a priced itinerary into the reply's fare record: one segment per flight, with the outer
 * departure and arrival taken from the first and last segments. Prices are copied in as given, so
 * they must belong to the same itinerary and class.
 */
import type { FareRecord, Segment } from '../../../protocol/fares';
import { AIRPORTS } from '../data/airports';
import type { Itinerary } from './itineraries';
import { AIRLINES, utcOffset } from './network';
import type { priced } from './pricing';
import { wallClock, type Flight } from './schedule';

// Fare records of the search reply, with the field names of the wire, from priced itineraries.

const NAMES = new Map(AIRPORTS.map((a) => [a.code, a.name]));
const cityName = (code: string) => NAMES.get(code) ?? code;

function segment(f: Flight): Segment {
  // Each end uses its own airport's offset: leaving at 01:00 UTC from offset 7 and landing at
  // 03:00 UTC at offset 8 shows 08:00 and 11:00.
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

export function record(it: Itinerary, cls: number, prices: ReturnType<typeof priced>): FareRecord {
  const segs = it.map(segment);
  const first = segs[0];
  const last = segs[segs.length - 1];
  const def = AIRLINES[it[0].airline];
  const ymd = first.StartDate.split('-').reverse().join('');
  // OptValue joins flight codes, departure date and one-based class; pick drops duplicates by it.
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
