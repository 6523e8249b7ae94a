// Order totals recomputed from the baggage rows: every run sums the rows afresh.

export interface TotalsInput {
  roundTrip: boolean;
  dep_price: string | null;
  ret_price: string | null;
  total_price_net: string | null;
  /** `bag_price` of the departure rows of all filled slots. */
  depBagPrices: string[];
  /** `bag_price` of the return rows (round trip). */
  retBagPrices: string[];
}

export interface Totals {
  total_price_bag_dep: number;
  total_price_dep: number;
  /** Round trip only. */
  total_price_bag_ret?: number;
  total_price_ret?: number;
  total_price: number;
}

/** Whole-number value of a stored amount; what is not a number counts 0. */
export function wholeAmount(v: string | null | undefined): number {
  const m = /^\s*-?\d+/.exec(v ?? '');
  return m ? Number.parseInt(m[0], 10) : 0;
}

const sum = (xs: string[]): number => xs.reduce((s, x) => s + wholeAmount(x), 0);

export function computeTotals(t: TotalsInput): Totals {
  const bagDep = sum(t.depBagPrices);
  const out: Totals = {
    total_price_bag_dep: bagDep,
    total_price_dep: wholeAmount(t.dep_price) + bagDep,
    total_price: wholeAmount(t.total_price_net) + bagDep,
  };
  if (t.roundTrip) {
    const bagRet = sum(t.retBagPrices);
    out.total_price_bag_ret = bagRet;
    out.total_price_ret = wholeAmount(t.ret_price) + bagRet;
    out.total_price += bagRet;
  }
  return out;
}
