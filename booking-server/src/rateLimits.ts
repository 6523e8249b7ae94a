import type { FastifyInstance, FastifyRequest } from 'fastify';
import { pushRateGroup, registerRateLimits as register, type RateGroup } from 'push-service';
import type { Limits } from './limits';

// Requests per client address and minute on the routes that store something or hold a
// connection: searches (each keeps a session), bookings, and the embedded push service's device
// registrations and live channel. Behind a trusted proxy the client address is the forwarded one.

const BOOKING_ROUTES: Record<string, 'search' | 'booking' | 'payment'> = {
  'flight/flightapi/searchjson': 'search',
  'flight/flightapi/bookticket': 'booking',
  // Each choice may tell the device: limited like bookings.
  'flight/flightapp/addorder': 'payment',
};

export async function registerRateLimits(app: FastifyInstance, limits: Limits, refused?: (group: string) => void): Promise<void> {
  const push = pushRateGroup(limits);
  const perMinute = { search: limits.searchPerMinute, booking: limits.bookingPerMinute, payment: limits.paymentPerMinute };
  const groupOf = (req: FastifyRequest): RateGroup => {
    if (req.routeOptions.url !== '/index.php') return push(req);
    const route = (req.query as { route?: unknown }).route;
    const g = typeof route === 'string' && Object.hasOwn(BOOKING_ROUTES, route) ? BOOKING_ROUTES[route] : undefined;
    return g && { name: g, perMinute: perMinute[g] };
  };
  await register(app, groupOf, { ipv6Prefix: limits.ipv6Prefix, refused });
}
