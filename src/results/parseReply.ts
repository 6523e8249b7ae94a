import { FEE_NAMES, type FareRecord, type FeeName, type SearchReply, type Segment } from './types';

// The search reply, read once where it arrives. A fare that does not fit (a missing or mistyped
// field, no segments, fewer segments than its stops need) is left out and named in `problems`;
// the rest of the list stands. A thousand fares per list arrive at once: checks stay cheap.

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Longest text taken from a fare: codes, names, dates and times are far shorter. */
const MAX_TEXT = 300;
/** Most fares read per list. */
const MAX_FARES = 5000;

/** Texts are taken as they are, clipped; control characters are dealt with where markup is written. */
const clip = (s: string): string => (s.length > MAX_TEXT ? s.slice(0, MAX_TEXT) : s);

class Bad extends Error {}

function str(o: Record<string, unknown>, name: string): string {
  const v = o[name];
  if (typeof v !== 'string') throw new Bad(`${name} is not text`);
  return clip(v);
}

function strOrNum(o: Record<string, unknown>, name: string): string {
  const v = o[name];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string') return clip(v);
  throw new Bad(`${name} is missing`);
}

/** A whole number that takes part in additions: a JSON number only. */
function n(o: Record<string, unknown>, name: string): number {
  const v = o[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Bad(`${name} is not a whole number`);
  return v;
}

/** A whole number that may come as a number or as decimal digits. */
function intish(o: Record<string, unknown>, name: string): number {
  const v = o[name];
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number.parseInt(v, 10);
  return n(o, name);
}

const TIME = /^\d{1,2}:\d{2}$/;

function time(o: Record<string, unknown>, name: string): string {
  const t = str(o, name);
  if (!TIME.test(t)) throw new Bad(`${name} is not a clock time`);
  return t;
}

function segment(v: unknown, i: number): Segment {
  if (!isRecord(v)) throw new Bad(`segment ${i + 1} is not an object`);
  return {
    PlanName: str(v, 'PlanName'),
    CompanyName: str(v, 'CompanyName'),
    FromCity: str(v, 'FromCity'),
    FromCityName: str(v, 'FromCityName'),
    ToCity: str(v, 'ToCity'),
    ToCityName: str(v, 'ToCityName'),
    StartDate: str(v, 'StartDate'),
    DepTime: str(v, 'DepTime'),
    EndDate: str(v, 'EndDate'),
    DicTime: str(v, 'DicTime'),
  };
}

function fare(v: unknown, depth = 0): FareRecord {
  if (!isRecord(v)) throw new Bad('not an object');
  const Transit = n(v, 'Transit');
  if (Transit < 0) throw new Bad('Transit is negative');
  const plan = v.plan_info_list;
  if (!Array.isArray(plan) || plan.length === 0) throw new Bad('plan_info_list is empty');
  if (plan.length < Transit + 1) throw new Bad(`${plan.length} segment(s) for ${Transit} stop(s)`);
  const record: FareRecord = {
    FirmID: n(v, 'FirmID'),
    Code: str(v, 'Code'),
    CompanyName: str(v, 'CompanyName'),
    OptValue: strOrNum(v, 'OptValue'),
    StartDate: str(v, 'StartDate'),
    DepTime: time(v, 'DepTime'),
    EndDate: str(v, 'EndDate'),
    DicTime: time(v, 'DicTime'),
    Transit,
    AdultTotalPrice: n(v, 'AdultTotalPrice'),
    ChildTotalPrice: n(v, 'ChildTotalPrice'),
    BabyTotalPrice: n(v, 'BabyTotalPrice'),
    AdultPriceNet: intish(v, 'AdultPriceNet'),
    ChildPriceNet: intish(v, 'ChildPriceNet'),
    BabyPriceNet: intish(v, 'BabyPriceNet'),
    AdultTaxAndFee: n(v, 'AdultTaxAndFee'),
    ChildTaxAndFee: n(v, 'ChildTaxAndFee'),
    BabyTaxAndFee: n(v, 'BabyTaxAndFee'),
    plan_info_list: plan.slice(0, 20).map(segment),
  };
  if (depth === 0 && (v.DepartTicket !== undefined || v.ReturnTicket !== undefined)) {
    try {
      record.DepartTicket = fare(v.DepartTicket, 1);
      record.ReturnTicket = fare(v.ReturnTicket, 1);
    } catch (e) {
      // Only a combined fare of a round trip needs its legs; without them it is checked there.
      delete record.DepartTicket;
      delete record.ReturnTicket;
      if (record.FirmID === 14) throw new Bad(`leg: ${(e as Error).message}`);
    }
  }
  return record;
}

function fares(v: unknown, list: string, problems: string[]): FareRecord[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) {
    problems.push(`${list} is not a list`);
    return [];
  }
  const out: FareRecord[] = [];
  v.slice(0, MAX_FARES).forEach((x, i) => {
    try {
      out.push(fare(x));
    } catch (e) {
      if (!(e instanceof Bad)) throw e;
      problems.push(`${list}[${i}] left out: ${e.message}`);
    }
  });
  if (v.length > MAX_FARES) problems.push(`${list}: ${v.length - MAX_FARES} fares beyond ${MAX_FARES} left out`);
  return out;
}

/** The reply, or undefined when it is not a search reply at all (not an object, no session). */
export function parseSearchReply(reply: unknown): SearchReply | undefined {
  if (!isRecord(reply)) return undefined;
  const sid = reply.session_id;
  if (typeof sid !== 'string' && !(typeof sid === 'number' && Number.isFinite(sid))) return undefined;
  const problems: string[] = [];
  const fees = {} as Record<FeeName, string>;
  for (const name of FEE_NAMES) {
    const v = reply[name];
    if (typeof v === 'number' && Number.isSafeInteger(v)) fees[name] = String(v);
    else if (typeof v === 'string' && /^\s*\d/.test(v)) fees[name] = v.slice(0, 20);
    else {
      // An unknown fee would make every total unreadable: count it as no fee, and say so.
      problems.push(`${name} is missing or not a number; taken as 0`);
      fees[name] = '0';
    }
  }
  return {
    session_id: clip(String(sid)),
    fees,
    ResultDep: fares(reply.ResultDep, 'ResultDep', problems),
    ResultRet: fares(reply.ResultRet, 'ResultRet', problems),
    problems,
  };
}
