import type { FareRecord } from '../../../protocol/fares';
import type { FeeField } from '../../../protocol/searchReply';
import type { Itinerary } from './itineraries';
import { AIRLINES, isDomestic, routeBetween } from './network';
import type { Flight } from './schedule';

// Prices: the airline's net fare of an itinerary, the taxes and fees, and the agency's fees.

/** The agency's fees per fee group and passenger type, as the reply carries them. */
export const AGENCY_FEES = {
  tax_Adult_VN: 60000, tax_child_VN: 40000, tax_Infant_VN: 0,
  tax_Adult_VJ: 50000, tax_child_VJ: 50000, tax_Infant_VJ: 0,
  tax_Adult_JT: 50000, tax_child_JT: 30000, tax_Infant_JT: 0,
  tax_Adult_QT: 100000, tax_child_QT: 80000, tax_Infant_QT: 20000,
} as const satisfies Record<FeeField, number>;

/**
 * The price the app sorts and filters a fare by, and the cheap-fare calendars show: one adult with
 * the airline's taxes, without the agency fee.
 */
export const adultPays = (f: FareRecord): number => f.AdultTotalPrice;

const MAJOR = new Set(['SGN', 'HAN', 'DAD', 'CXR', 'PQC', 'HPH']);
export const round1000 = (n: number) => Math.round(n / 1000) * 1000;
const CARRIER_FEE: Record<string, number> = { VN: 50000, VJ: 215000, BL: 130000, QH: 100000, VU: 100000 };

function legNet(f: Flight): number {
  const route = routeBetween(f.from, f.to);
  // The route's block time comes first, so the few minutes by which timetabled flights vary don't
  // move the price.
  const minutes = route?.minutes ?? f.arr - f.dep;
  const domestic = isDomestic(f.from) && isDomestic(f.to);
  // A domestic leg of 130 minutes has a base of 330000 + 1170000 = 1500000, before the airline's
  // and the departure's levels.
  const base = domestic ? 330000 + minutes * 9000 : 900000 + minutes * 11000;
  return base * AIRLINES[f.airline].level * f.level;
}

function airportFee(code: string, domestic: boolean, adult: boolean): number {
  if (!domestic) return adult ? 480000 : 360000;
  const fee = MAJOR.has(code) ? 100000 : 80000;
  return adult ? fee : fee / 2;
}

export function priceFare(it: Itinerary, classFactor: number): Pick<FareRecord, 'AdultPriceNet' | 'ChildPriceNet' | 'BabyPriceNet' | 'AdultTaxAndFee' | 'ChildTaxAndFee' | 'BabyTaxAndFee' | 'AdultTotalPrice' | 'ChildTotalPrice' | 'BabyTotalPrice'> {
  const def = AIRLINES[it[0].airline];
  const discount = it.length === 1 ? 1 : it.length === 2 ? 0.86 : 0.8;
  const rawNet = it.reduce((s, f) => s + legNet(f), 0) * discount * classFactor;
  // Low-cost airlines price in round tens of thousands ending in 9 (899.000).
  const lowCost = def.code === 'VJ' || def.code === 'BL' || def.code === 'AK';
  // A raw net of 1234567 becomes 1229000 on a low-cost airline and 1235000 on the others. The
  // floor applies after rounding.
  const adultNet = Math.max(99000, lowCost ? Math.round(rawNet / 10000) * 10000 - 1000 : round1000(rawNet));
  return priced(it, adultNet);
}

/**
 * Separate from priceFare so that a caller can reprice from a raised adult net. Raising the net by
 * some amount lifts the adult total by at least as much, since the tax part never falls.
 */
export function priced(it: Itinerary, adultNet: number) {
  const def = AIRLINES[it[0].airline];
  const childNet = round1000(adultNet * def.childShare);
  const babyNet = 'fixed' in def.infant ? def.infant.fixed : round1000(adultNet * def.infant.share);
  const domestic = it.every((f) => isDomestic(f.from) && isDomestic(f.to));
  const carrier = (CARRIER_FEE[def.code] ?? 0) * it.length;
  // Charged at each departure airport, connections included. One foreign airport makes the whole
  // itinerary international here, whereas legNet judges each leg by itself.
  const airport = (adult: boolean) => it.reduce((s, f) => s + airportFee(f.from, domestic, adult) + (domestic ? 20000 : 0), 0);
  const AdultTaxAndFee = round1000(adultNet * 0.1) + airport(true) + carrier;
  const ChildTaxAndFee = round1000(childNet * 0.1) + airport(false) + carrier;
  // Infants pay the 10% only, with no airport or carrier fee.
  const BabyTaxAndFee = round1000(babyNet * 0.1);
  return {
    AdultPriceNet: adultNet,
    ChildPriceNet: childNet,
    BabyPriceNet: babyNet,
    AdultTaxAndFee,
    ChildTaxAndFee,
    BabyTaxAndFee,
    AdultTotalPrice: adultNet + AdultTaxAndFee,
    ChildTotalPrice: childNet + ChildTaxAndFee,
    BabyTotalPrice: babyNet + BabyTaxAndFee,
  };
}
