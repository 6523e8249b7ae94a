import type { FareRecord } from '../../protocol/fares';
import type { Counts, FeeGroup, Fees, GroupFees } from './types';

// Values computed from one fare record: fee group, airline name and logo, taxes and totals,
// and the durations of flights and layovers.

export function feeGroup(firmId: number): FeeGroup {
  return firmId === 1 ? 'VN' : firmId === 2 ? 'VJ' : firmId === 3 ? 'JT' : 'QT';
}

const AIRLINE_NAMES: Record<string, string> = { VN: 'Vietnam Airlines', VJ: 'VietJet Air', BL: 'Jetstar Pacific' };

/** The name shown for an airline code; other codes show the record's own company name. */
export function airlineName(code: string, companyName: string): string {
  return Object.hasOwn(AIRLINE_NAMES, code) ? AIRLINE_NAMES[code] : companyName;
}

export const airlineCode = (flightCode: string): string => flightCode.slice(0, 2);

export function logoAddress(root: string, code: string): string {
  return `${root}image/air/${code}.png`;
}

export interface FareValues {
  adultTax: number;
  childTax: number;
  infantTax: number;
  adultTotal: number;
  childTotal: number;
  infantTotal: number;
  total_price: number;
  price_trall: number;
  price: number;
}

export function fareValues(r: FareRecord, fees: Fees, counts: Counts): FareValues {
  const f: GroupFees = fees[feeGroup(r.FirmID)];
  const adultTax = r.AdultTaxAndFee + f.adult;
  const childTax = r.ChildTaxAndFee + f.child;
  const infantTax = r.BabyTaxAndFee + f.infant;
  const adultTotal = (r.AdultTotalPrice + f.adult) * counts.adults;
  const childTotal = (r.ChildTotalPrice + f.child) * counts.children;
  const infantTotal = (r.BabyTotalPrice + f.infant) * counts.infants;
  return {
    adultTax,
    childTax,
    infantTax,
    adultTotal,
    childTotal,
    infantTotal,
    total_price: adultTotal + childTotal + infantTotal,
    price_trall: r.AdultPriceNet + adultTax,
    price: r.AdultTotalPrice,
  };
}

/** Card amount: net fare on a departure card, price with taxes and the adult agency fee on a return card. */
export function listPrice(r: FareRecord, side: 'dep' | 'ret', fees: Fees): number {
  return side === 'dep' ? r.AdultPriceNet : r.AdultTotalPrice + fees[feeGroup(r.FirmID)].adult;
}

/** Fees as read back from their stored texts: the leading decimal digits of each. */
export function feesFromTexts(get: (name: string) => string | null, readInt: (s: string | null) => number): Fees {
  const group = (g: FeeGroup): GroupFees => ({
    adult: readInt(get(`tax_Adult_${g}`)),
    child: readInt(get(`tax_child_${g}`)),
    infant: readInt(get(`tax_Infant_${g}`)),
  });
  return { VN: group('VN'), VJ: group('VJ'), JT: group('JT'), QT: group('QT') };
}

function wallClockSeconds(date: string, time: string): number {
  const [d, m, y] = date.split('-').map((p) => Number.parseInt(p, 10));
  const [hh, mm] = time.split(':').map((p) => Number.parseInt(p, 10));
  // One and the same zone for both ends: no correction for airports' zones or daylight saving.
  return Date.UTC(y, m - 1, d, hh, mm) / 1000;
}

/** Duration text from the start to the end: "d ngày ", "h giờ ", "m phút", each left out when 0. */
export function flytime(endDate: string, endTime: string, startDate: string, startTime: string): string {
  const s = wallClockSeconds(endDate, endTime) - wallClockSeconds(startDate, startTime);
  if (!Number.isFinite(s)) return '';
  const days = Math.floor(s / 86400);
  let r = s - days * 86400;
  const hours = Math.floor(r / 3600);
  r -= hours * 3600;
  const minutes = Math.floor(r / 60);
  return (days > 0 ? `${days} ngày ` : '') + (hours > 0 ? `${hours} giờ ` : '') + (minutes > 0 ? `${minutes} phút` : '');
}
