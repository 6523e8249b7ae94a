import type { Ymd } from './dates';
import { thousandsLabel } from './priceLabel';
import { int, isRecord, listOf } from '../core/parse';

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

export interface MonthReply {
  res: { ngay: number; gia: number }[];
  /** Cheapest fare of the month; absent when the reply gives none (nothing is highlighted). */
  min: number | undefined;
}

/** The month reply, or undefined when it does not have the expected shape (a failed request). */
export function parseMonthReply(reply: unknown): MonthReply | undefined {
  if (!isRecord(reply)) return undefined;
  const res = listOf(
    reply.res,
    (x) => {
      if (!isRecord(x)) return undefined;
      const ngay = int(x.ngay);
      const gia = int(x.gia);
      if (ngay === undefined || gia === undefined || ngay < 1 || ngay > 31 || gia < 0) return undefined;
      return { ngay, gia };
    },
    62,
  );
  // A month without fares may come as null or an empty list.
  if (res === undefined && reply.res !== null && reply.res !== undefined) return undefined;
  return { res: res?.items ?? [], min: int(reply.min) };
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
