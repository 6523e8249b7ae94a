import { dayNumber } from '../../protocol/fares';

// The nine sort keys and a stable merge sort over ticket items.

export type SortKey = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

export const SORT_LABELS: Record<SortKey, string> = {
  1: 'Giá thấp nhất',
  2: 'Giá (có thuế & phí) thấp nhất',
  3: 'Giá (có thuế & phí) cao nhất',
  4: 'Giá (có hành khách) thấp nhất',
  5: 'Giá (có hành khách) cao nhất',
  6: 'Cất cánh sớm nhất',
  7: 'Cất cánh muộn nhất',
  8: 'Hạ cánh sớm nhất',
  9: 'Hạ cánh muộn nhất',
};

export const SORT_KEYS: readonly SortKey[] = [1, 2, 3, 4, 5, 6, 7, 8, 9];

export function toSortKey(text: string | null | undefined): SortKey {
  const n = Number.parseInt(text ?? '', 10);
  return n >= 1 && n <= 9 ? (n as SortKey) : 1;
}

/** What a sort key compares. */
export interface Sortable {
  price: number | string;
  total_price: number | string;
  price_trall: number | string;
  startdate: string;
  deptime: string;
  enddate: string;
  dictime: string;
}

const leadingInt = (v: number | string | undefined): number => {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : Number.NaN;
  const m = /^\s*[+-]?\d+/.exec(v ?? '');
  return m ? Number.parseInt(m[0], 10) : Number.NaN;
};

/** A clock time "hh:mm" as the integer hh × 100 + mm (the ":" removed); NaN when unreadable. */
export function hhmm(time: string | undefined): number {
  const t = time ?? '';
  let v = HHMM.get(t);
  if (v === undefined) {
    v = leadingInt(t.replace(':', ''));
    // A day has 1440 clock times; anything beyond that is not worth keeping.
    if (HHMM.size < 5000) HHMM.set(t, v);
  }
  return v;
}
const HHMM = new Map<string, number>();

/**
 * A date "dd-mm-yyyy" with its clock time as one number that orders by date, then by the time's
 * hhmm number: an arrival at 07:10 on the next day comes after one at 18:55 today. NaN when
 * either cannot be read.
 */
export function dateTimeValue(date: string | undefined, time: string | undefined): number {
  const d = date ?? '';
  let day = DAYS.get(d);
  if (day === undefined) {
    day = dayNumber(d);
    // A search's fares fall on a few days.
    if (DAYS.size < 5000) DAYS.set(d, day);
  }
  // An hhmm number stays below 10000 for any time of the form hh:mm.
  return day * 10000 + hhmm(time);
}
const DAYS = new Map<string, number>();

export function sortValue(item: Sortable, key: SortKey): number {
  switch (key) {
    case 1:
      return leadingInt(item.price);
    case 2:
    case 3:
      return leadingInt(item.total_price);
    case 4:
    case 5:
      return leadingInt(item.price_trall);
    case 6:
    case 7:
      return dateTimeValue(item.startdate, item.deptime);
    default:
      return dateTimeValue(item.enddate, item.dictime);
  }
}

const descending = (key: SortKey): boolean => key === 3 || key === 5 || key === 7 || key === 9;

/** Joins two sorted runs; on equal (or unreadable) values the left item goes first. */
export function merge<T extends Sortable>(left: readonly T[], right: readonly T[], key: SortKey): T[] {
  const out: T[] = [];
  const desc = descending(key);
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    const a = sortValue(left[i], key);
    const b = sortValue(right[j], key);
    if (desc ? a < b : a > b) out.push(right[j++]);
    else out.push(left[i++]);
  }
  while (i < left.length) out.push(left[i++]);
  while (j < right.length) out.push(right[j++]);
  return out;
}

/**
 * Splits into ⌊n/2⌋ and the rest, sorts both halves the same way and joins them by `merge`'s
 * rule. Values are read once per item rather than once per comparison: a list holds up to a
 * thousand fares and a sort runs on a tap.
 */
export function mergeSort<T extends Sortable>(items: readonly T[], key: SortKey): T[] {
  const n = items.length;
  if (n <= 1) return items.slice();
  const values = new Array<number>(n);
  const order = new Array<number>(n);
  let readable = true;
  for (let i = 0; i < n; i++) {
    const v = sortValue(items[i], key);
    values[i] = v;
    order[i] = i;
    if (Number.isNaN(v)) readable = false;
  }
  const desc = descending(key);
  // With every value a number, the engine's own sort (stable) gives exactly the merge's order, and
  // it is several times faster while the code is still cold. An unreadable value breaks the order a
  // comparison sort relies on: then the merge itself runs.
  if (readable) {
    const packed = packedOrder(values, desc);
    if (packed) return pick(items, packed);
    order.sort(desc ? (x, y) => values[y] - values[x] : (x, y) => values[x] - values[y]);
    return pick(items, order);
  }
  const buffer = new Array<number>(n);
  const sortRange = (lo: number, hi: number): void => {
    if (hi - lo <= 1) return;
    const mid = lo + Math.floor((hi - lo) / 2);
    sortRange(lo, mid);
    sortRange(mid, hi);
    let i = lo;
    let j = mid;
    let k = lo;
    while (i < mid && j < hi) {
      const a = values[order[i]];
      const b = values[order[j]];
      if (desc ? a < b : a > b) buffer[k++] = order[j++];
      else buffer[k++] = order[i++];
    }
    while (i < mid) buffer[k++] = order[i++];
    while (j < hi) buffer[k++] = order[j++];
    for (let m = lo; m < hi; m++) order[m] = buffer[m];
  };
  sortRange(0, n);
  return pick(items, order);
}

/** Positions that fit below a value in one exact double. */
const SLOTS = 8192;
const PACKABLE = Math.floor(Number.MAX_SAFE_INTEGER / SLOTS) - 1;

/**
 * The stable order of whole-number values as one numeric sort of value × 8192 + position, which
 * the engine does without calling back into script; null when the values do not fit.
 */
function packedOrder(values: readonly number[], desc: boolean): number[] | null {
  const n = values.length;
  if (n > SLOTS) return null;
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const v = desc ? -values[i] : values[i];
    if (!Number.isInteger(v) || Math.abs(v) > PACKABLE) return null;
    packed[i] = v * SLOTS + i;
  }
  packed.sort();
  const order = new Array<number>(n);
  // The remainder of a negative product comes out negative: bring it back into 0 … 8191.
  for (let i = 0; i < n; i++) order[i] = ((packed[i] % SLOTS) + SLOTS) % SLOTS;
  return order;
}

function pick<T>(items: readonly T[], order: readonly number[]): T[] {
  const out = new Array<T>(order.length);
  for (let i = 0; i < order.length; i++) out[i] = items[order[i]];
  return out;
}
