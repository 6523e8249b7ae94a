import type { RouteHandler } from '../context';
import { AIRPORTS, type Airport } from '../data/airports';

/** Most suggestions one reply carries. */
export const MAX_SUGGESTIONS = 8;
/** Longer search texts are not names of places: answer nothing rather than search. */
const QUERY_MAX = 60;

/** Lower case, without diacritics (đ/Đ become d), every run of other characters one space. */
export function foldName(s: string): string {
  return s
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

interface Indexed {
  airport: Airport;
  code: string;
  /** Shown name, folded. */
  name: string;
  /** Other names, folded. */
  aka: string[];
}

const INDEX: Indexed[] = AIRPORTS.map((airport) => ({
  airport,
  code: airport.code.toLowerCase(),
  name: foldName(airport.name),
  aka: (airport.aka ?? []).map(foldName),
}));

const startsWord = (name: string, q: string) => name.startsWith(q) || name.includes(` ${q}`);

/** How well an airport fits the folded query: lower is better, undefined means no match. */
function rank(a: Indexed, q: string): number | undefined {
  if (a.code === q) return 0;
  if (a.name === q) return 1;
  if (a.code.startsWith(q)) return 2;
  if (a.name.startsWith(q)) return 3;
  if (startsWord(a.name, q)) return 4;
  // Other names only from three letters on: two letters would drag in whole countries.
  if (q.length < 3) return undefined;
  if (a.aka.some((n) => n.startsWith(q))) return 5;
  if (a.aka.some((n) => startsWord(n, q))) return 6;
  return undefined;
}

/** Airports whose code begins with the text, or whose name (or another name) fits it, best first. */
export function findAirports(text: string, limit = MAX_SUGGESTIONS): { name: string; code: string }[] {
  if (text.length > QUERY_MAX) return [];
  const q = foldName(text);
  if (q === '') return [];
  const hits: { a: Indexed; r: number; i: number }[] = [];
  INDEX.forEach((a, i) => {
    const r = rank(a, q);
    if (r !== undefined) hits.push({ a, r, i });
  });
  hits.sort((x, y) => x.r - y.r || x.i - y.i);
  return hits.slice(0, limit).map(({ a }) => ({ name: a.airport.name, code: a.airport.code }));
}

export const getairport: RouteHandler = (req) => ({ json: findAirports(req.fields.get('code') ?? '') });
