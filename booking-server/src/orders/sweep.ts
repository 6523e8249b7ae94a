import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sweepOrders } from './store';

// Orders do not stay for ever: those older than the limit go, with their passengers, at start
// and every hour after.

const HOUR = 3_600_000;

export function scheduleOrderSweep(app: FastifyInstance, ctx: ServerContext): void {
  const sweep = () => {
    try {
      sweepOrders(ctx.db, new Date(ctx.clock.now() - ctx.limits.orderTtlDays * 24 * HOUR));
    } catch (e) {
      app.log.warn({ err: e }, 'orders not swept');
    }
  };
  sweep();
  const timer = setInterval(sweep, HOUR);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
