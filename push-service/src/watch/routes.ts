import type { FastifyInstance, FastifyReply } from 'fastify';
import { json } from '../plugin';
import { adminRoute } from '../http/admin';
import { DEVICE_TOKEN } from '../orderStatus';
import type { RouteMonth } from './message';
import type { WatchInput, WatchView } from './store';
import type { PriceWatches } from './watches';

// The app's price watches, with the device's own token as its other calls:
//   POST /push/watches {token, action: "list"}                                   -> {watches}
//   POST /push/watches {token, action: "add", from, to, from_name, to_name, month, year} -> {added, watches}
//   POST /push/watches {token, action: "remove", from, to, month, year}         -> {watches}
//   POST /__admin/watches/check   loopback only, when admin is on: check every watched route now

const CODE = /^[A-Z]{3}$/;
/** City names as the app shows them: letters, marks, blanks and a few signs; they go into other phones' messages. */
const NAME = /^[\p{L}\p{M}][\p{L}\p{M} .'()-]{0,59}$/u;

const int = (v: unknown, min: number, max: number): number | undefined => (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined);

/** The route and month a call names, or undefined. */
export function routeMonthOf(b: Record<string, unknown>): RouteMonth | undefined {
  const from = typeof b.from === 'string' && CODE.test(b.from) ? b.from : undefined;
  const to = typeof b.to === 'string' && CODE.test(b.to) ? b.to : undefined;
  const month = int(b.month, 1, 12);
  const year = int(b.year, 2000, 2200);
  if (!from || !to || from === to || month === undefined || year === undefined) return undefined;
  return { from, to, month, year };
}

export function watchInputOf(b: Record<string, unknown>): WatchInput | undefined {
  const r = routeMonthOf(b);
  const fromName = typeof b.from_name === 'string' ? b.from_name.trim() : '';
  const toName = typeof b.to_name === 'string' ? b.to_name.trim() : '';
  if (!r || !NAME.test(fromName) || !NAME.test(toName)) return undefined;
  return { ...r, fromName, toName };
}

const wire = (w: WatchView) => ({
  from: w.from,
  to: w.to,
  from_name: w.fromName,
  to_name: w.toName,
  month: w.month,
  year: w.year,
  start_price: w.startPrice,
  latest_price: w.latestPrice,
  checked_at: w.checkedAt,
});

export function watchRoutes(app: FastifyInstance, watches: PriceWatches, opts: { admin?: boolean } = {}): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

  app.post('/push/watches', async (req, reply) => {
    const b = json(req);
    const token = b && typeof b.token === 'string' && DEVICE_TOKEN.test(b.token) ? b.token : '';
    if (!b || !token) return bad(reply, 'token required');
    const listed = async (extra: Record<string, unknown> = {}) => {
      const list = await watches.list(token);
      if (!list) return reply.code(404).send({ error: 'unknown token' });
      return { ...extra, watches: list.map(wire), limit: watches.settings.perDevice };
    };
    if (b.action === 'list') return listed();
    if (b.action === 'remove') {
      const r = routeMonthOf(b);
      if (!r) return bad(reply, 'from, to, month and year required');
      if (!(await watches.remove(token, r))) return reply.code(404).send({ error: 'unknown token' });
      return listed();
    }
    if (b.action !== 'add') return bad(reply, 'action must be list, add or remove');
    const w = watchInputOf(b);
    if (!w) return bad(reply, 'from, to, from_name, to_name, month and year required');
    let result: Awaited<ReturnType<typeof watches.add>>;
    try {
      result = await watches.add(token, w);
    } catch (e) {
      if (e instanceof RangeError) return bad(reply, e.message);
      throw e;
    }
    if (result.kind === 'unknown') return reply.code(404).send({ error: 'unknown token' });
    if (result.kind === 'limit') return reply.code(409).send({ error: 'limit', limit: watches.settings.perDevice });
    return listed({ added: result.kind === 'added' });
  });

  if (!opts.admin) return;
  adminRoute(app, '/__admin/watches/check', async () => watches.round(true));
}
