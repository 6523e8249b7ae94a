/*
 * Each builder returns a complete record with the caller's fields spread last, so a test names
 * only what it is about. The spread is shallow: a given `counts` or `plan_info_list` replaces the
 * whole default, and related fields are not recalculated.
 */
import type { FareRecord, Segment } from '../protocol/fares';
import type { CardContext, Fees } from '../src/results/types';

// Small hand-made fares for the tests.

export function seg(p: Partial<Segment> = {}): Segment {
  return {
    PlanName: 'VN213',
    CompanyName: 'Vietnam Airlines',
    FromCity: 'SGN',
    FromCityName: 'Hồ Chí Minh',
    ToCity: 'HAN',
    ToCityName: 'Hà Nội',
    StartDate: '24-12-2026',
    DepTime: '06:00',
    EndDate: '24-12-2026',
    DicTime: '08:10',
    ...p,
  };
}

/**
 * The default amounts add up, net plus tax and fee giving the total: 1,200,000 + 300,000 =
 * 1,500,000 for an adult. A test that overrides one of the three must change the others to keep
 * that.
 */
export function fare(p: Partial<FareRecord> = {}): FareRecord {
  return {
    FirmID: 1,
    Code: 'VN213',
    CompanyName: 'Vietnam Airlines',
    OptValue: 'opt-1',
    StartDate: '24-12-2026',
    DepTime: '06:00',
    EndDate: '24-12-2026',
    DicTime: '08:10',
    Transit: 0,
    AdultTotalPrice: 1_500_000,
    ChildTotalPrice: 1_200_000,
    BabyTotalPrice: 200_000,
    AdultPriceNet: 1_200_000,
    ChildPriceNet: 900_000,
    BabyPriceNet: 120_000,
    AdultTaxAndFee: 300_000,
    ChildTaxAndFee: 300_000,
    BabyTaxAndFee: 80_000,
    plan_info_list: [seg()],
    ...p,
  };
}

/**
 * Every default context holds this same object, so a test that needs other fees should pass its
 * own rather than change it in place.
 */
export const FEES: Fees = {
  VN: { adult: 60_000, child: 40_000, infant: 10_000 },
  VJ: { adult: 50_000, child: 50_000, infant: 0 },
  JT: { adult: 30_000, child: 20_000, infant: 5_000 },
  QT: { adult: 100_000, child: 80_000, infant: 20_000 },
};

export function ctx(p: Partial<CardContext> = {}): CardContext {
  return {
    fees: FEES,
    counts: { adults: 1, children: 0, infants: 0 },
    root: 'https://air.example/',
    from_city_code: 'SGN',
    to_city_code: 'HAN',
    ...p,
  };
}
