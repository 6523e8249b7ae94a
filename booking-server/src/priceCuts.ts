import type { FastifyInstance } from 'fastify';
import { adminRoute } from './admin';

// Prices a tool has lowered, for a demonstration or a test of price watches: a route's
// month-calendar and year-grid fares in one month, by a share. Kept in memory: a restart
// brings the generated prices back.

const CODE = /^[A-Z]{3}$/;

export class PriceCuts {
  private readonly cuts = new Map<string, number>();

  private static key(from: string, to: string, year: number, month: number): string {
    return `${from}${to}${year}-${month}`;
  }

  /** The share (per cent) taken off the route's fares in that month; 0 lifts the cut. */
  set(from: string, to: string, year: number, month: number, percent: number): void {
    const k = PriceCuts.key(from, to, year, month);
    if (percent > 0) this.cuts.set(k, percent);
    else this.cuts.delete(k);
  }

  /** A fare after the cut, to the thousand below. */
  apply(from: string, to: string, year: number, month: number, price: number): number {
    const percent = this.cuts.get(PriceCuts.key(from, to, year, month));
    return percent ? Math.floor((price * (100 - percent)) / 100 / 1000) * 1000 : price;
  }
}

/** POST /__admin/prices {"routes": "SGNHAN", "thang": 2, "nam": 2027, "percent": 15}: lowers that month's fares by 15 %. */
export function registerPriceAdmin(app: FastifyInstance, cuts: PriceCuts): void {
  adminRoute(app, '/__admin/prices', async (req, reply) => {
    let b: unknown;
    try {
      b = JSON.parse(String(req.body ?? ''));
    } catch {
      return reply.code(400).send({ error: 'body must be JSON' });
    }
    const o = typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
    const routes = typeof o.routes === 'string' ? o.routes.toUpperCase() : '';
    const month = Number(o.thang);
    const year = Number(o.nam);
    const percent = Number(o.percent);
    const from = routes.slice(0, 3);
    const to = routes.slice(3);
    if (routes.length !== 6 || !CODE.test(from) || !CODE.test(to)) return reply.code(400).send({ error: 'routes must be two airport codes, for example SGNHAN' });
    if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year) || year < 2000 || year > 2200) return reply.code(400).send({ error: 'thang and nam must be a month and a year' });
    if (!Number.isInteger(percent) || percent < 0 || percent > 90) return reply.code(400).send({ error: 'percent must be a whole number 0-90' });
    cuts.set(from, to, year, month, percent);
    return { ok: true };
  });
}
