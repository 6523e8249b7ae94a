import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pushRateGroup, registerRateLimits as register, type RateGroup } from '../../push-service/src/http/rateLimits';
import type { Limits } from './limits';

// Requests per client address and minute on the routes that store something or hold a
// connection: searches (each keeps a session), bookings, and the embedded push service's device
// registrations and live channel. Behind a trusted proxy the client address is the forwarded one.

const BOOKING_ROUTES: Record<string, 'search' | 'booking'> = {
  'flight/flightapi/searchjson': 'search',
  'flight/flightapi/bookticket': 'booking',
};

export async function registerRateLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  const push = pushRateGroup(limits);
  const groupOf = (req: FastifyRequest): RateGroup => {
    if (req.routeOptions.url !== '/index.php') return push(req);
    const route = (req.query as { route?: unknown }).route;
    const g = typeof route === 'string' && Object.hasOwn(BOOKING_ROUTES, route) ? BOOKING_ROUTES[route] : undefined;
    if (!g) return undefined;
    return { name: g, perMinute: g === 'search' ? limits.searchPerMinute : limits.bookingPerMinute };
  };
  await register(app, groupOf);
}
