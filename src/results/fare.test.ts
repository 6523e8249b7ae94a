/*
 * Checks the values worked out from one fare record: its fee group, airline name and logo, totals,
 * card price and flight duration. Most cases start from a fixture record with a few fields
 * overridden and the shared `FEES`, so the expected amounts rest on the fixture's other fields
 * too.
 */
import { describe, expect, it } from 'vitest';
import { airlineName, fareValues, feeGroup, feesFromTexts, flytime, listPrice, logoAddress } from './fare';
import { FEES, fare } from '../../test-fixtures/fares';
import { leadingInt } from '../state/flags';

// Group QT is the fallback, so an unlisted FirmID such as 0 or 4 is charged its fees.
describe('fee group and airline', () => {
  it.each([
    [1, 'VN'],
    [2, 'VJ'],
    [3, 'JT'],
    [14, 'QT'],
    [4, 'QT'],
    [0, 'QT'],
  ] as const)('FirmID %s selects group %s', (firm, group) => expect(feeGroup(firm)).toBe(group));

  it.each([
    ['VN', 'VIETNAM AIRLINES', 'Vietnam Airlines'],
    ['VJ', 'Vietjet', 'VietJet Air'],
    ['BL', 'Pacific Airlines', 'Jetstar Pacific'],
    ['QH', 'Bamboo Airways', 'Bamboo Airways'],
    ['vn', 'lower-case code is another airline', 'lower-case code is another airline'],
  ])('code %s with company %s shows %s', (code, company, shown) => expect(airlineName(code, company)).toBe(shown));

  it('forms the logo address for any code', () => {
    // The root must bring its own trailing slash, as `logoAddress` adds none.
    expect(logoAddress('https://x.vn/', 'QH')).toBe('https://x.vn/image/air/QH.png');
  });
});

describe('fare values', () => {
  const r = fare({ FirmID: 1, AdultTotalPrice: 1_500_000, AdultPriceNet: 1_200_000, AdultTaxAndFee: 300_000 });

  it('two adults: total is (price + fee) × 2, price_trall does not depend on the count', () => {
    const v = fareValues(r, FEES, { adults: 2, children: 0, infants: 0 });
    // The agency fee is charged per adult, giving 3,120,000 here; `price` below leaves it out.
    expect(v.total_price).toBe((1_500_000 + 60_000) * 2);
    expect(v.price_trall).toBe(1_200_000 + 300_000 + 60_000);
    expect(v.price).toBe(1_500_000);
  });

  it('adds each type with its own fee; a type with count 0 adds nothing', () => {
    const v = fareValues(r, FEES, { adults: 1, children: 2, infants: 1 });
    expect(v.childTax).toBe(300_000 + 40_000);
    expect(v.infantTax).toBe(80_000 + 10_000);
    // 1,560,000 for the adult, 2,480,000 for two children and 210,000 for the infant make
    // 4,250,000.
    expect(v.total_price).toBe(1_560_000 + 2 * 1_240_000 + 210_000);
    expect(fareValues(fare({ ChildTotalPrice: 9e9 }), FEES, { adults: 1, children: 0, infants: 0 }).total_price).toBe(1_560_000);
  });

  it('the group goes by FirmID alone, never by the airline code', () => {
    // The code says BL, but FirmID 1 picks the VN fee of 60,000.
    const bl = fare({ Code: 'BL123', FirmID: 1 });
    expect(fareValues(bl, FEES, { adults: 1, children: 0, infants: 0 }).total_price).toBe(1_500_000 + 60_000);
    expect(fareValues(fare({ FirmID: 14 }), FEES, { adults: 1, children: 0, infants: 0 }).total_price).toBe(1_600_000);
  });

  it('list price: net on departure cards, price with taxes and the adult fee on return cards', () => {
    expect(listPrice(fare({ FirmID: 2 }), 'dep', FEES)).toBe(1_200_000);
    expect(listPrice(fare({ FirmID: 2 }), 'ret', FEES)).toBe(1_550_000);
  });

  it('reads stored fees by their leading digits', () => {
    const stored: Record<string, string> = { tax_Adult_VN: '60000', tax_child_VN: '40000 đ', tax_Infant_VN: '0' };
    const fees = feesFromTexts((k) => stored[k] ?? null, leadingInt);
    expect(fees.VN).toEqual({ adult: 60000, child: 40000, infant: 0 });
    // A fee that was never stored reads as NaN, not 0, so totals built on it are NaN as well.
    expect(fees.QT.adult).toBeNaN();
  });
});

// Days are rounded down and the rest is kept positive. An arrival one hour early is -3,600
// seconds: -1 day, which is not printed, plus 82,800 seconds, shown as 23 hours.
describe('flytime', () => {
  it.each([
    ['2 hours 5 minutes', '24-12-2026', '08:05', '24-12-2026', '06:00', '2 giờ 5 phút'],
    ['exactly 3 hours keeps the blank after giờ', '24-12-2026', '09:00', '24-12-2026', '06:00', '3 giờ '],
    ['1 day 30 minutes has no hours part', '25-12-2026', '06:30', '24-12-2026', '06:00', '1 ngày 30 phút'],
    ['zero difference is empty', '24-12-2026', '06:00', '24-12-2026', '06:00', ''],
    ['one hour early gives the rest of the day', '24-12-2026', '05:00', '24-12-2026', '06:00', '23 giờ '],
    ['overnight arrival', '25-12-2026', '00:25', '24-12-2026', '22:10', '2 giờ 15 phút'],
    ['across a month end, unpadded forms', '1-1-2027', '01:00', '31-12-2026', '23:30', '1 giờ 30 phút'],
    ['two days and hours', '26-12-2026', '09:45', '24-12-2026', '06:00', '2 ngày 3 giờ 45 phút'],
    ['unreadable dates give no text', 'x', '06:00', '24-12-2026', '06:00', ''],
  ])('%s', (_name, endDate, endTime, startDate, startTime, text) => {
    expect(flytime(endDate, endTime, startDate, startTime)).toBe(text);
  });
});
