import { int, isRecord, listOf } from '../../protocol/parse';

// The month calendar's reply: the cheapest fare of each day of one month. Pure.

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
