import { pad2 } from '../../protocol/dates';
import { compareDays, parseStoredDate, type CalendarDay } from '../core/dateForms';
import { MAX_SEATED, type Travellers } from './travellers';

// The last searches made on the search form, newest first, as kept on the phone: the rule that
// keeps five distinct ones, the reading of the stored text, and how one fills the form again.

export const MAX_RECENT = 5;

/** One search as the form wrote it to the state store (texts as stored). */
export interface RecentSearch {
  round_trip: '0' | '1';
  from_city: string;
  from_city_code: string;
  to_city: string;
  to_city_code: string;
  date_depart: string;
  date_return: string;
  numAdults: string;
  numChildren: string;
  numInfants: string;
}

const FIELDS = ['round_trip', 'from_city', 'from_city_code', 'to_city', 'to_city_code', 'date_depart', 'date_return', 'numAdults', 'numChildren', 'numInfants'] as const;

const count = (text: string): number => (/^\d{1,2}$/.test(text) ? Number(text) : Number.NaN);

export function travellersOf(s: RecentSearch): Travellers {
  return { adults: count(s.numAdults), children: count(s.numChildren), infants: count(s.numInfants) };
}

/** Counts the traveller picker could have made: 1–6 adults, 0–6 children and infants, the two rules kept. */
function bookable(t: Travellers): boolean {
  const { adults: a, children: c, infants: i } = t;
  return a >= 1 && a <= 6 && c >= 0 && c <= 6 && i >= 0 && i <= 6 && a + c <= MAX_SEATED && i <= a;
}

/**
 * A search the results can answer: two different airports and, for a round trip, a return not
 * before the departure. Any other is refused there, and is not worth a tap again.
 */
export function answerable(s: RecentSearch): boolean {
  if (s.from_city_code.trim().toUpperCase() === s.to_city_code.trim().toUpperCase()) return false;
  if (s.round_trip === '0') return true;
  const depart = parseStoredDate(s.date_depart);
  const ret = parseStoredDate(s.date_return);
  return depart !== null && ret !== null && compareDays(ret, depart) >= 0;
}

/** A stored entry, checked field by field; undefined when it is not one the form could have written. */
export function recentSearchOf(v: unknown): RecentSearch | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const out = {} as Record<(typeof FIELDS)[number], string>;
  for (const f of FIELDS) {
    const x = o[f];
    if (typeof x !== 'string' || x.length > 200) return undefined;
    out[f] = x;
  }
  const s = out as RecentSearch;
  if (s.round_trip !== '0' && s.round_trip !== '1') return undefined;
  if (s.from_city_code.trim() === '' || s.to_city_code.trim() === '') return undefined;
  if (!parseStoredDate(s.date_depart) || !parseStoredDate(s.date_return)) return undefined;
  return bookable(travellersOf(s)) && answerable(s) ? s : undefined;
}

/** The stored list; an absent, broken or foreign text reads as no searches, a broken entry is left out. */
export function parseRecentSearches(text: string | null): { list: RecentSearch[]; dropped: number } {
  if (text === null || text === '') return { list: [], dropped: 0 };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { list: [], dropped: 1 };
  }
  if (!Array.isArray(value)) return { list: [], dropped: 1 };
  const list: RecentSearch[] = [];
  for (const v of value) {
    const s = recentSearchOf(v);
    if (s && !list.some((x) => sameSearch(x, s))) list.push(s);
  }
  const kept = list.slice(0, MAX_RECENT);
  return { list: kept, dropped: value.length - kept.length };
}

const sameDate = (a: string, b: string): boolean => {
  const x = parseStoredDate(a);
  const y = parseStoredDate(b);
  return x !== null && y !== null && compareDays(x, y) === 0;
};

/**
 * The same search: route, trip type, dates and travellers. A date is the same day in whatever
 * form it was stored; a one-way search has no return date to differ by.
 */
export function sameSearch(a: RecentSearch, b: RecentSearch): boolean {
  return (
    a.round_trip === b.round_trip &&
    a.from_city_code.toUpperCase() === b.from_city_code.toUpperCase() &&
    a.to_city_code.toUpperCase() === b.to_city_code.toUpperCase() &&
    sameDate(a.date_depart, b.date_depart) &&
    (a.round_trip === '0' || sameDate(a.date_return, b.date_return)) &&
    count(a.numAdults) === count(b.numAdults) &&
    count(a.numChildren) === count(b.numChildren) &&
    count(a.numInfants) === count(b.numInfants)
  );
}

/**
 * The list after a search: it comes first, an earlier same search goes, at most five are kept. A
 * search the results refuse leaves the list as it was.
 */
export function addRecentSearch(list: readonly RecentSearch[], s: RecentSearch): RecentSearch[] {
  if (!answerable(s)) return [...list];
  return [s, ...list.filter((x) => !sameSearch(x, s))].slice(0, MAX_RECENT);
}

export function serialiseRecentSearches(list: readonly RecentSearch[]): string {
  return JSON.stringify(list.map((s) => Object.fromEntries(FIELDS.map((f) => [f, s[f]]))));
}

/** A date field as the traveller's own choices leave it. */
export interface FilledDate {
  day: CalendarDay;
  /** The stored date: d-m-yyyy for today as set up, dd/mm/yyyy for a picked day. */
  stored: string;
  picked: boolean;
}

/**
 * A recorded date brought to today: a day already past becomes today as the form sets it up
 * (d-m-yyyy), today as set up stays so, any other day is a pick (dd/mm/yyyy).
 */
export function fillDate(stored: string, today: CalendarDay): FilledDate {
  const day = parseStoredDate(stored);
  const asSetUp: FilledDate = { day: today, stored: `${today.day}-${today.month}-${today.year}`, picked: false };
  if (!day || compareDays(day, today) < 0) return asSetUp;
  if (compareDays(day, today) === 0 && !stored.includes('/')) return asSetUp;
  return { day, stored: `${pad2(day.day)}/${pad2(day.month)}/${day.year}`, picked: true };
}

/** "Hồ Chí Minh → Hà Nội" and "Khứ hồi · 26/12/2026 – 30/12/2026 · 2 Người lớn, 1 Em bé". */
export function recentSearchText(s: RecentSearch): { route: string; detail: string } {
  const shown = (text: string) => {
    const d = parseStoredDate(text);
    return d ? `${pad2(d.day)}/${pad2(d.month)}/${d.year}` : text;
  };
  const t = travellersOf(s);
  const people = [`${t.adults} Người lớn`, ...(t.children ? [`${t.children} Trẻ em`] : []), ...(t.infants ? [`${t.infants} Em bé`] : [])].join(', ');
  const dates = s.round_trip === '1' ? `${shown(s.date_depart)} – ${shown(s.date_return)}` : shown(s.date_depart);
  return { route: `${s.from_city} → ${s.to_city}`, detail: `${s.round_trip === '1' ? 'Khứ hồi' : 'Một chiều'} · ${dates} · ${people}` };
}
