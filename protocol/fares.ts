// Fare records of the booking server's search reply, with the field names of the wire. The app
// reads them and the reference server writes them: one definition keeps the two in step.

export interface Segment {
  PlanName: string;
  CompanyName: string;
  FromCity: string;
  FromCityName: string;
  ToCity: string;
  ToCityName: string;
  StartDate: string;
  DepTime: string;
  EndDate: string;
  DicTime: string;
}

/** Prices of one fare per passenger type. */
export interface FarePrices {
  AdultTotalPrice: number;
  ChildTotalPrice: number;
  BabyTotalPrice: number;
  AdultPriceNet: number;
  ChildPriceNet: number;
  BabyPriceNet: number;
  AdultTaxAndFee: number;
  ChildTaxAndFee: number;
  BabyTaxAndFee: number;
}

export interface FareRecord extends FarePrices {
  FirmID: number;
  Code: string;
  CompanyName: string;
  OptValue: string;
  StartDate: string;
  DepTime: string;
  EndDate: string;
  DicTime: string;
  Transit: number;
  plan_info_list: Segment[];
  DepartTicket?: FareRecord;
  ReturnTicket?: FareRecord;
}

/** FirmID of a combined round-trip fare. */
export const COMBINED_FIRM = 14;

// The dates and times of fare records read as numbers, on the records' own wall clock: a return
// leaves from the airport the departure lands at, so the two clocks are one.

/** Day number (days since 1970-01-01) of a date "dd-mm-yyyy" (one-digit day and month too), or NaN. */
export function dayNumber(date: string | undefined): number {
  const m = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})\s*$/.exec(date ?? '');
  if (!m) return Number.NaN;
  const day = Number(m[1]);
  const month = Number(m[2]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return Number.NaN;
  return Date.UTC(Number(m[3]), month - 1, day) / 86_400_000;
}

/** Minutes since midnight of a clock time "hh:mm" on the 24-hour clock, or NaN. */
export function clockMinutes(time: string | undefined): number {
  const m = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(time ?? '');
  if (!m) return Number.NaN;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : Number.NaN;
}

/** Minutes since 1970-01-01 00:00 of a date and a clock time, or NaN when either cannot be read. */
export const fareMoment = (date: string | undefined, time: string | undefined): number => dayNumber(date) * 1440 + clockMinutes(time);

/** The least time on the ground between the departure's landing and the return's take-off. */
export const MIN_RETURN_GAP_MINUTES = 60;

/**
 * Whether a return taking off at `returnDate` `returnTime` leaves less than an hour after the
 * departure lands at `arrivalDate` `arrivalTime`. Times that cannot be read tell nothing: false.
 */
export function returnTooSoon(arrivalDate: string | undefined, arrivalTime: string | undefined, returnDate: string | undefined, returnTime: string | undefined): boolean {
  return fareMoment(returnDate, returnTime) - fareMoment(arrivalDate, arrivalTime) < MIN_RETURN_GAP_MINUTES;
}
