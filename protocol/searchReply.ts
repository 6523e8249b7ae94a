import { COMBINED_FIRM, type FareRecord, type Segment } from './fares';
import { isRecord } from './parse';

// The search reply: the session, the agency's fees and the two fare lists, as the reference
// server writes it and the app reads it once where it arrives. A fare that does not fit (a missing or mistyped
// field, no segments, fewer segments than its stops need) is left out and named in `problems`;
// the rest of the list stands. A thousand fares per list arrive at once: checks stay cheap.

/** The agency's fee per fee group and passenger type: `Adult` and `Infant` capitalised, `child` not. */
export const FEE_FIELDS = [
  'tax_Adult_VN', 'tax_child_VN', 'tax_Infant_VN',
  'tax_Adult_VJ', 'tax_child_VJ', 'tax_Infant_VJ',
  'tax_Adult_JT', 'tax_child_JT', 'tax_Infant_JT',
  'tax_Adult_QT', 'tax_child_QT', 'tax_Infant_QT',
] as const;
export type FeeField = (typeof FEE_FIELDS)[number];

/** The two fare lists of the reply, outbound and return. */
export const FARE_LISTS = ['ResultDep', 'ResultRet'] as const;

/** The reply as it travels: each fee a whole number, as a JSON number or as digits. */
export type SearchReplyWire = { session_id: string } & Record<(typeof FARE_LISTS)[number], FareRecord[]> & Record<FeeField, number | string>;

/** The reply as read. */
export interface SearchReply {
  session_id: string;
  /** Each fee as the text to store (the received value as text). */
  fees: Record<FeeField, string>;
  ResultDep: FareRecord[];
  ResultRet: FareRecord[];
  /** Why fares or fields were left out, for the log. */
  problems: string[];
}

/** Longest text taken from a fare: codes, names, dates and times are far shorter. */
const MAX_TEXT = 300;
/** Most fares read per list. */
const MAX_FARES = 5000;

class Bad extends Error {}

// Each check puts the value in its checked form back where it was read: the reply's own objects
// become the fare records, with no copy of two thousand fares made on the way.
type Raw = Record<string, unknown>;

/** Text, taken as it is, clipped; control characters are dealt with where markup is written. */
function str(o: Raw, name: string): void {
  const v = o[name];
  if (typeof v !== 'string') throw new Bad(`${name} is not text`);
  if (v.length > MAX_TEXT) o[name] = v.slice(0, MAX_TEXT);
}

function strOrNum(o: Raw, name: string): void {
  const v = o[name];
  if (typeof v === 'number' && Number.isFinite(v)) o[name] = String(v);
  else if (typeof v === 'string') str(o, name);
  else throw new Bad(`${name} is missing`);
}

/** A whole number that takes part in additions: a JSON number only. */
function n(o: Raw, name: string): number {
  const v = o[name];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Bad(`${name} is not a whole number`);
  return v;
}

/** A whole number that may come as a number or as decimal digits. */
function intish(o: Raw, name: string): void {
  const v = o[name];
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) o[name] = Number.parseInt(v, 10);
  else n(o, name);
}

const TIME = /^\d{1,2}:\d{2}$/;

function time(o: Raw, name: string): void {
  str(o, name);
  if (!TIME.test(o[name] as string)) throw new Bad(`${name} is not a clock time`);
}

const MAX_SEGMENTS = 20;

// Field names written out rather than looped over: the engine reads a named field far faster.
function segment(v: unknown, i: number): Segment {
  if (!isRecord(v)) throw new Bad(`segment ${i + 1} is not an object`);
  str(v, 'PlanName');
  str(v, 'CompanyName');
  str(v, 'FromCity');
  str(v, 'FromCityName');
  str(v, 'ToCity');
  str(v, 'ToCityName');
  str(v, 'StartDate');
  str(v, 'DepTime');
  str(v, 'EndDate');
  str(v, 'DicTime');
  return v as unknown as Segment;
}

function fare(v: unknown, depth = 0): FareRecord {
  if (!isRecord(v)) throw new Bad('not an object');
  const Transit = n(v, 'Transit');
  if (Transit < 0) throw new Bad('Transit is negative');
  const plan = v.plan_info_list;
  if (!Array.isArray(plan) || plan.length === 0) throw new Bad('plan_info_list is empty');
  if (plan.length < Transit + 1) throw new Bad(`${plan.length} segment(s) for ${Transit} stop(s)`);
  n(v, 'FirmID');
  str(v, 'Code');
  str(v, 'CompanyName');
  strOrNum(v, 'OptValue');
  str(v, 'StartDate');
  time(v, 'DepTime');
  str(v, 'EndDate');
  time(v, 'DicTime');
  n(v, 'AdultTotalPrice');
  n(v, 'ChildTotalPrice');
  n(v, 'BabyTotalPrice');
  intish(v, 'AdultPriceNet');
  intish(v, 'ChildPriceNet');
  intish(v, 'BabyPriceNet');
  n(v, 'AdultTaxAndFee');
  n(v, 'ChildTaxAndFee');
  n(v, 'BabyTaxAndFee');
  const segments = plan.length > MAX_SEGMENTS ? plan.slice(0, MAX_SEGMENTS) : plan;
  segments.forEach(segment);
  v.plan_info_list = segments;
  const record = v as unknown as FareRecord;
  if (depth === 0 && (v.DepartTicket !== undefined || v.ReturnTicket !== undefined)) {
    try {
      record.DepartTicket = fare(v.DepartTicket, 1);
      record.ReturnTicket = fare(v.ReturnTicket, 1);
    } catch (e) {
      // Only a combined fare of a round trip needs its legs; without them it is checked there.
      delete record.DepartTicket;
      delete record.ReturnTicket;
      if (record.FirmID === COMBINED_FIRM) throw new Bad(`leg: ${(e as Error).message}`);
    }
  } else if (depth > 0) {
    // A leg is a fare of its own, never a combined one.
    delete record.DepartTicket;
    delete record.ReturnTicket;
  }
  return record;
}

/**
 * Fares checked while the reply was still arriving: each one's record, or why it was left out.
 * The parse takes each entry out: every search brings thousands of new keys, and a weak map only
 * lets its table go back to a small size as entries are deleted, not as their keys are collected.
 */
const checked = new WeakMap<object, FareRecord | string>();

/**
 * Checks one fare of a reply ahead of `parseSearchReply`, which then takes the result as it is;
 * the fare's record when it passed.
 */
export function precheckFare(item: unknown): FareRecord | undefined {
  if (!isRecord(item)) return undefined;
  let done = checked.get(item);
  if (done === undefined) {
    try {
      done = fare(item);
    } catch (e) {
      if (!(e instanceof Bad)) return undefined;
      done = e.message;
    }
    checked.set(item, done);
  }
  return typeof done === 'string' ? undefined : done;
}

function fares(v: unknown, list: string, problems: string[]): FareRecord[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) {
    problems.push(`${list} is not a list`);
    return [];
  }
  const out: FareRecord[] = [];
  const count = Math.min(v.length, MAX_FARES);
  for (let i = 0; i < count; i++) {
    const x: unknown = v[i];
    const early = typeof x === 'object' && x !== null ? x : undefined;
    const done = early && checked.get(early);
    if (early && done !== undefined) {
      checked.delete(early);
      if (typeof done === 'string') problems.push(`${list}[${i}] left out: ${done}`);
      else out.push(done);
      continue;
    }
    try {
      out.push(fare(x));
    } catch (e) {
      if (!(e instanceof Bad)) throw e;
      problems.push(`${list}[${i}] left out: ${e.message}`);
    }
  }
  if (v.length > MAX_FARES) problems.push(`${list}: ${v.length - MAX_FARES} fares beyond ${MAX_FARES} left out`);
  return out;
}

/** The reply, or undefined when it is not a search reply at all (not an object, no session). */
export function parseSearchReply(reply: unknown): SearchReply | undefined {
  if (!isRecord(reply)) return undefined;
  const sid = reply.session_id;
  if (typeof sid !== 'string' && !(typeof sid === 'number' && Number.isFinite(sid))) return undefined;
  const problems: string[] = [];
  const fees = {} as Record<FeeField, string>;
  for (const name of FEE_FIELDS) {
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
    session_id: String(sid).slice(0, MAX_TEXT),
    fees,
    ResultDep: fares(reply.ResultDep, 'ResultDep', problems),
    ResultRet: fares(reply.ResultRet, 'ResultRet', problems),
    problems,
  };
}
