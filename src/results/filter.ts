import { hhmm } from './sort';

// Filtering the displayed list by stops, take-off band, landing band and airline.

export const STOP_OPTIONS = [
  { id: 'transit_0', label: 'Bay thẳng', value: 0 },
  { id: 'transit_1', label: '1 điểm dừng', value: 1 },
  { id: 'transit_2', label: '2+ điểm dừng', value: 2 },
] as const;

export const BAND_VALUES = ['00:00-06:00', '06:00-12:00', '12:00-18:00', '18:00-24:00'] as const;
export const bandLabel = (value: string): string => value.replace('-', ' - ');
export const TAKEOFF_IDS = ['TakeOff_0', 'TakeOff_1', 'TakeOff_2', 'TakeOff_3'] as const;
export const LAND_IDS = ['land_0', 'land_1', 'land_2', 'land_3'] as const;

export interface Filterable {
  transit: number;
  deptime: string;
  dictime: string;
  price: number;
  name_airlne: string;
}

/** The stop option a fare is counted under: three or more stops belong with two. */
export function stopGroup(transit: number): number | undefined {
  if (!Number.isInteger(transit) || transit < 0) return undefined;
  return Math.min(transit, 2);
}

/** The band a clock time is counted in: [0,600), [600,1200), [1200,1800), [1800,2400]. */
export function timeBand(time: string): number | undefined {
  const t = hhmm(time);
  if (!(t >= 0 && t <= 2400)) return undefined;
  return t < 600 ? 0 : t < 1200 ? 1 : t < 1800 ? 2 : 3;
}

export interface Tally {
  count: number;
  /** Lowest `price`; 0 for an empty list. */
  lowest: number;
  stops: [number, number, number];
  takeOff: [number, number, number, number];
  land: [number, number, number, number];
  /** Airline display names in the order they first occur, each with the first item carrying it. */
  airlines: { name: string; index: number }[];
}

export function tally(items: readonly Filterable[]): Tally {
  const t: Tally = { count: 0, lowest: 0, stops: [0, 0, 0], takeOff: [0, 0, 0, 0], land: [0, 0, 0, 0], airlines: [] };
  const seen = new Set<string>();
  items.forEach((it, index) => {
    t.lowest = t.count === 0 ? it.price : Math.min(t.lowest, it.price);
    t.count++;
    const s = stopGroup(it.transit);
    if (s !== undefined) t.stops[s]++;
    const a = timeBand(it.deptime);
    if (a !== undefined) t.takeOff[a]++;
    const b = timeBand(it.dictime);
    if (b !== undefined) t.land[b]++;
    if (!seen.has(it.name_airlne)) {
      seen.add(it.name_airlne);
      t.airlines.push({ name: it.name_airlne, index });
    }
  });
  return t;
}

export interface Ticks {
  stops: readonly boolean[];
  takeOff: readonly boolean[];
  land: readonly boolean[];
  /** Ticked airline names. */
  airlines: ReadonlySet<string>;
}

/**
 * Whether a fare stays shown. In each group with at least one tick a fare is hidden exactly when
 * the option it is counted under is unticked, so a fare at a band's edge follows its own band.
 */
export function passes(it: Filterable, ticks: Ticks): boolean {
  const band = (ticked: readonly boolean[], index: number | undefined): boolean =>
    !ticked.some(Boolean) || index === undefined || ticked[index] === true;
  return (
    band(ticks.stops, stopGroup(it.transit)) &&
    band(ticks.takeOff, timeBand(it.deptime)) &&
    band(ticks.land, timeBand(it.dictime)) &&
    (ticks.airlines.size === 0 || ticks.airlines.has(it.name_airlne))
  );
}

export interface FilterOutcome {
  shown: boolean[];
  count: number;
  lowest: number;
}

/** Applies the ticks to every item of the list. */
export function filterTicket(items: readonly Filterable[], ticks: Ticks): FilterOutcome {
  let count = 0;
  let lowest = 0;
  const shown = items.map((it) => {
    const ok = passes(it, ticks);
    if (ok) {
      lowest = count === 0 ? it.price : Math.min(lowest, it.price);
      count++;
    }
    return ok;
  });
  return { shown, count, lowest };
}

/** The confirm button's label. */
export function confirmLabel(count: number, lowest: number, format: (n: number) => string): string {
  return `Xem: ${count} chuyến bay có giá từ: ${format(lowest)} đ`;
}
