import type { StoredFare } from '../fares/sessions';

// Extra hold baggage each airline sells per passenger and leg. Vietnam Airlines fares already
// carry a checked bag here, so they offer none. Every offer opens with "no extra baggage" at 0 đ:
// the picker applies its first row when opened, and a traveller must be able to take it back.

export interface BagOffer { value: number; price: number }

const WEIGHTS = [15, 20, 25, 30, 35, 40] as const;

/** Price of the 15 kg allowance and the step per 5 kg more, by airline code. */
const PRICING: Record<string, { base: number; step: number }> = {
  VJ: { base: 160000, step: 55000 },
  BL: { base: 150000, step: 50000 },
  QH: { base: 170000, step: 60000 },
  VU: { base: 140000, step: 50000 },
};
const OTHER = { base: 200000, step: 70000 };

export function bagOffers(fare: StoredFare | undefined): BagOffer[] {
  if (!fare || fare.airline === 'VN') return [];
  const p = PRICING[fare.airline] ?? OTHER;
  return [{ value: 0, price: 0 }, ...WEIGHTS.map((value, i) => ({ value, price: p.base + i * p.step }))];
}

/** Price of an allowance on a leg; undefined when that weight is not sold there. */
export function bagPrice(offers: BagOffer[], kg: number): number | undefined {
  if (kg === 0) return 0;
  return offers.find((o) => o.value === kg)?.price;
}
