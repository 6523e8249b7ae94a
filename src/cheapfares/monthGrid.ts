import type { Ymd } from './dates';
import { thousandsLabel } from './priceLabel';
import type { MonthReply } from '../shared/monthReply';

// The month calendar of one route: its Monday-first grid and the cheapest fare on each day.

export interface DayCell extends Ymd {
  /** Belongs to the shown month (false: fills the first or last week from a neighbour). */
  inMonth: boolean;
  isToday: boolean;
}

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** Whole weeks, Monday first, covering the month; neighbouring days fill the first and last week. */
export function buildMonthGrid(year: number, month: number, today: Ymd): DayCell[] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const lead = (first.getUTCDay() + 6) % 7; // days before the 1st in its Monday-first week
  const total = Math.ceil((lead + daysIn(year, month)) / 7) * 7;
  const cells: DayCell[] = [];
  for (let i = 0; i < total; i++) {
    const d = new Date(Date.UTC(year, month - 1, 1 + i - lead));
    const cell = { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
    cells.push({
      ...cell,
      inMonth: cell.month === month,
      isToday: cell.year === today.year && cell.month === today.month && cell.day === today.day,
    });
  }
  return cells;
}

export interface CellPrice {
  label: string;
  lowest: boolean;
}

/**
 * Price label per cell index. Cells are matched by day number alone, and only cells of the shown
 * month carry a label; when a day appears twice the later entry sets it.
 */
export function placePrices(cells: readonly DayCell[], reply: MonthReply): Map<number, CellPrice> {
  const out = new Map<number, CellPrice>();
  for (const { ngay, gia } of reply.res) {
    cells.forEach((cell, i) => {
      if (cell.inMonth && cell.day === ngay) out.set(i, { label: thousandsLabel(gia), lowest: gia === reply.min });
    });
  }
  return out;
}
