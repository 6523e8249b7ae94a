import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type OrderStatusNotice, type OrderStatusReply, postOrderStatus, PriceWatches, pushRoutes, type PushService, sqliteService, watchRoutes } from 'push-service';
import type { ServerContext } from './context';
import { listenForOrderNotices } from './orderNotices';

// The push service inside the reference server, on the server's own database, for the
// one-command start; or, when it runs apart (`pushServiceUrl`), none here. Either way order
// notices go through the push service's order-status call with its secret: in process through
// the server's own router, or over HTTP.

/** The embedded service of a running server, for tests and tools in the same process. */
export const pushServices = new WeakMap<ServerContext, PushService>();

/** The embedded price watches of a running server, for tests. */
export const priceWatches = new WeakMap<ServerContext, PriceWatches>();

function ownRoot(app: FastifyInstance): string | undefined {
  const a = app.server.address();
  if (!a || typeof a === 'string') return undefined;
  const host = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '[::1]' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}/`;
}

export async function registerPush(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const o = ctx.options;
  if (o.pushServiceUrl) {
    const root = o.pushServiceUrl;
    const secret = o.pushNotifySecret ?? '';
    listenForOrderNotices(ctx.events, (n) => postOrderStatus(root, secret, n));
    return;
  }
  const service = await sqliteService(ctx.db, {
    endpoints: o.pushEndpoints,
    standInCa: o.pushStandInCa,
    vapidFile: o.vapidKeyFile,
    liveChannelsPerDevice: ctx.limits.liveChannelsPerDevice,
    sending: o.pushSending,
  });
  pushServices.set(ctx, service);
  app.addHook('onClose', async () => service.close());
  const secret = o.pushNotifySecret ?? randomBytes(24).toString('base64url');
  await pushRoutes(app, service, { admin: o.admin, notifySecret: secret });
  // Its price checks ask this very server's month calendar, at the address it listens on.
  const watches = new PriceWatches(service, { settings: o.pushWatches, bookingRoot: () => ownRoot(app), now: () => ctx.clock.now() });
  await watches.start();
  priceWatches.set(ctx, watches);
  app.addHook('onClose', () => watches.stop());
  watchRoutes(app, watches, { admin: o.admin });
  listenForOrderNotices(ctx.events, async (n: OrderStatusNotice) => {
    const res = await app.inject({ method: 'POST', url: '/push/order-status', headers: { authorization: `Bearer ${secret}`, 'content-type': 'application/json' }, payload: JSON.stringify(n) });
    if (res.statusCode !== 200) throw new Error(`push service answered ${res.statusCode} to an order notice`);
    return res.json() as OrderStatusReply;
  });
}
