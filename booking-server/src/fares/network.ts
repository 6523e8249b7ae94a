// The airline network the reference server flies: direct routes with their block time, the
// airlines operating them and how often, and the airlines themselves.

export interface AirlineDef {
  code: string;
  /** `CompanyName` as the server writes it. */
  company: string;
  /** Fee group selector of its fares. */
  FirmID: number;
  /** Price level against the market (1 = average). */
  level: number;
  /** Fare classes sold, cheapest first, as price factors. */
  classes: number[];
  /** Infant net fare: a share of the adult net, or a fixed amount (VietJet). */
  infant: { share: number } | { fixed: number };
  /** Child net fare as a share of the adult net. */
  childShare: number;
  /** Flight numbers start here. */
  numberBase: number;
}

export const AIRLINES: Record<string, AirlineDef> = {
  VN: { code: 'VN', company: 'Vietnam Airlines', FirmID: 1, level: 1.3, classes: [1, 1.32, 2.9], infant: { share: 0.1 }, childShare: 0.75, numberBase: 200 },
  VJ: { code: 'VJ', company: 'Vietjet', FirmID: 2, level: 0.78, classes: [1, 1.45], infant: { fixed: 150000 }, childShare: 1, numberBase: 120 },
  BL: { code: 'BL', company: 'Pacific Airlines', FirmID: 3, level: 0.85, classes: [1, 1.3], infant: { share: 0.1 }, childShare: 0.75, numberBase: 550 },
  QH: { code: 'QH', company: 'Bamboo Airways', FirmID: 4, level: 1.08, classes: [1, 1.35, 2.6], infant: { share: 0.1 }, childShare: 0.75, numberBase: 200 },
  VU: { code: 'VU', company: 'Vietravel Airlines', FirmID: 5, level: 0.95, classes: [1, 1.3], infant: { share: 0.1 }, childShare: 0.75, numberBase: 750 },
  SQ: { code: 'SQ', company: 'Singapore Airlines', FirmID: 6, level: 1.45, classes: [1, 1.4, 3.2], infant: { share: 0.1 }, childShare: 0.75, numberBase: 170 },
  TG: { code: 'TG', company: 'Thai Airways', FirmID: 7, level: 1.3, classes: [1, 1.4, 3], infant: { share: 0.1 }, childShare: 0.75, numberBase: 550 },
  CX: { code: 'CX', company: 'Cathay Pacific', FirmID: 8, level: 1.45, classes: [1, 1.4, 3.2], infant: { share: 0.1 }, childShare: 0.75, numberBase: 760 },
  MH: { code: 'MH', company: 'Malaysia Airlines', FirmID: 9, level: 1.2, classes: [1, 1.35], infant: { share: 0.1 }, childShare: 0.75, numberBase: 750 },
  KE: { code: 'KE', company: 'Korean Air', FirmID: 10, level: 1.4, classes: [1, 1.4, 3.1], infant: { share: 0.1 }, childShare: 0.75, numberBase: 680 },
  JL: { code: 'JL', company: 'Japan Airlines', FirmID: 11, level: 1.5, classes: [1, 1.4, 3.3], infant: { share: 0.1 }, childShare: 0.75, numberBase: 750 },
  CZ: { code: 'CZ', company: 'China Southern Airlines', FirmID: 12, level: 1.1, classes: [1, 1.35], infant: { share: 0.1 }, childShare: 0.75, numberBase: 370 },
  AK: { code: 'AK', company: 'AirAsia', FirmID: 13, level: 0.7, classes: [1, 1.5], infant: { fixed: 350000 }, childShare: 1, numberBase: 520 },
};

export interface RouteDef {
  a: string;
  b: string;
  /** Block time in minutes. */
  minutes: number;
  /** Airline code and flights per day each way. */
  ops: Record<string, number>;
  /** Days of the week flown (0 = Sunday); every day when absent. */
  days?: number[];
}

const r = (a: string, b: string, minutes: number, ops: Record<string, number>, days?: number[]): RouteDef => ({ a, b, minutes, ops, days });

export const ROUTES: RouteDef[] = [
  // trunk and main domestic routes
  r('SGN', 'HAN', 130, { VN: 12, VJ: 12, BL: 5, QH: 6, VU: 3 }),
  r('SGN', 'DAD', 80, { VN: 8, VJ: 8, BL: 3, QH: 3, VU: 2 }),
  r('HAN', 'DAD', 80, { VN: 8, VJ: 7, BL: 3, QH: 3 }),
  r('SGN', 'CXR', 65, { VN: 4, VJ: 4, BL: 2 }),
  r('HAN', 'CXR', 115, { VN: 4, VJ: 4, BL: 2, QH: 2 }),
  r('SGN', 'PQC', 60, { VN: 5, VJ: 6, BL: 2, QH: 2 }),
  r('HAN', 'PQC', 130, { VN: 3, VJ: 3, QH: 2 }),
  r('SGN', 'HPH', 120, { VN: 4, VJ: 4, BL: 1, QH: 2 }),
  r('SGN', 'HUI', 85, { VN: 4, VJ: 3, BL: 2 }),
  r('HAN', 'HUI', 75, { VN: 3, VJ: 2 }),
  r('SGN', 'DLI', 50, { VN: 3, VJ: 3, BL: 1 }),
  r('HAN', 'DLI', 110, { VN: 2, VJ: 2, QH: 1 }),
  r('SGN', 'VII', 110, { VN: 3, VJ: 3, BL: 1, QH: 1 }),
  r('SGN', 'THD', 115, { VN: 2, VJ: 3, QH: 1 }),
  r('SGN', 'UIH', 70, { VN: 2, VJ: 2, QH: 1 }),
  r('HAN', 'UIH', 95, { VN: 2, VJ: 2, QH: 1 }),
  r('SGN', 'BMV', 60, { VN: 2, VJ: 2 }),
  r('HAN', 'BMV', 110, { VN: 2, VJ: 1 }),
  r('SGN', 'PXU', 60, { VN: 2, VJ: 1 }),
  r('HAN', 'PXU', 100, { VN: 1, VJ: 1 }),
  r('SGN', 'TBB', 65, { VN: 1, VJ: 1 }),
  r('SGN', 'VDH', 95, { VN: 1, VJ: 1 }),
  r('HAN', 'VCA', 125, { VN: 2, VJ: 2 }),
  r('SGN', 'VDO', 125, { VN: 1, VJ: 1 }),
  r('DAD', 'HPH', 80, { VJ: 2 }),
  r('DAD', 'VCA', 85, { VJ: 1 }),
  r('DAD', 'DLI', 70, { VJ: 1 }),
  r('DAD', 'CXR', 65, { VJ: 1 }, [1, 3, 5, 0]),
  r('HAN', 'VCS', 130, { VN: 1 }, [2, 4, 6]),
  r('SGN', 'VCS', 55, { VN: 4, QH: 2 }),
  r('SGN', 'VKG', 55, { VN: 2 }),
  r('SGN', 'CAH', 60, { VN: 1 }, [1, 3, 5, 0]),
  r('HAN', 'DIN', 60, { VN: 1 }, [2, 4, 6]),
  r('SGN', 'VCL', 80, { VN: 1, VJ: 1 }, [1, 2, 4, 5, 0]),
  r('HAN', 'VCL', 85, { VN: 1 }, [3, 6]),
  // international
  r('SGN', 'SIN', 120, { VN: 3, VJ: 3, SQ: 4 }),
  r('HAN', 'SIN', 200, { VN: 2, VJ: 1, SQ: 2 }),
  r('SGN', 'BKK', 90, { VN: 3, VJ: 4, TG: 3 }),
  r('HAN', 'BKK', 110, { VN: 2, VJ: 2, TG: 2 }),
  r('DAD', 'BKK', 110, { VJ: 1, AK: 1 }),
  r('SGN', 'KUL', 115, { VN: 2, VJ: 2, MH: 2, AK: 3 }),
  r('HAN', 'KUL', 195, { VJ: 1, MH: 1, AK: 2 }),
  r('SGN', 'HKG', 160, { VN: 2, CX: 3, VJ: 1 }),
  r('HAN', 'HKG', 145, { VN: 2, CX: 2 }),
  r('SGN', 'ICN', 300, { VN: 3, VJ: 3, KE: 2 }),
  r('HAN', 'ICN', 270, { VN: 3, VJ: 3, KE: 2 }),
  r('DAD', 'ICN', 285, { VJ: 2, KE: 1 }),
  r('SGN', 'NRT', 360, { VN: 2, JL: 1, VJ: 1 }),
  r('HAN', 'NRT', 300, { VN: 2, JL: 1, VJ: 1 }),
  r('SGN', 'CAN', 165, { VN: 1, CZ: 2 }),
  r('HAN', 'CAN', 125, { VN: 1, CZ: 2 }),
  r('SGN', 'TPE', 215, { VN: 2, VJ: 2 }),
  r('HAN', 'TPE', 190, { VN: 1, VJ: 2 }),
];

/** Hours ahead of UTC at each airport the network reaches. */
export const UTC_OFFSET: Record<string, number> = {
  SIN: 8, KUL: 8, HKG: 8, TPE: 8, CAN: 8,
  ICN: 9, NRT: 9,
  BKK: 7,
};
export const utcOffset = (code: string): number => UTC_OFFSET[code] ?? 7;

export const isDomestic = (code: string): boolean => utcOffset(code) === 7 && code !== 'BKK';

/** The route between two airports in either direction. */
export function routeBetween(a: string, b: string): RouteDef | undefined {
  return ROUTE_INDEX.get(`${a}-${b}`);
}

const ROUTE_INDEX = new Map<string, RouteDef>();
for (const route of ROUTES) {
  ROUTE_INDEX.set(`${route.a}-${route.b}`, route);
  ROUTE_INDEX.set(`${route.b}-${route.a}`, route);
}

/** Airports with a direct flight from the origin, in network order. */
export function neighbours(origin: string): string[] {
  const out: string[] = [];
  for (const route of ROUTES) {
    if (route.a === origin) out.push(route.b);
    else if (route.b === origin) out.push(route.a);
  }
  return out;
}
