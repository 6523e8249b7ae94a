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
