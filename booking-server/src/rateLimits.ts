import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { Limits } from './limits';

// Requests per client address and minute on the routes that store something or hold a
// connection: searches (each keeps a session), bookings, device registrations and the live
// channel. Behind a trusted proxy the client address is the forwarded one.

type Group = 'search' | 'booking' | 'register' | 'live';

const BOOKING_ROUTES: Record<string, Group> = {
  'flight/flightapi/searchjson': 'search',
  'flight/flightapi/bookticket': 'booking',
};
const PUSH_PATHS: Record<string, Group> = {
  '/push/register': 'register',
  '/push/live-ticket': 'live',
  '/push/live': 'live',
};

function groupOf(req: FastifyRequest): Group | undefined {
  const path = req.routeOptions.url ?? '';
  if (path === '/index.php') {
    const route = (req.query as { route?: unknown }).route;
    return typeof route === 'string' && Object.hasOwn(BOOKING_ROUTES, route) ? BOOKING_ROUTES[route] : undefined;
  }
  return Object.hasOwn(PUSH_PATHS, path) ? PUSH_PATHS[path] : undefined;
}

const perMinute: Record<Group, keyof Limits> = {
  search: 'searchPerMinute',
  booking: 'bookingPerMinute',
  register: 'registerPerMinute',
  live: 'livePerMinute',
};

class TooManyRequests extends Error {
  readonly statusCode = 429;
}

export async function registerRateLimits(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: true,
    timeWindow: 60_000,
    // Paths and groups are few; addresses are bounded by the store's own cache.
    keyGenerator: (req) => `${groupOf(req) ?? '-'}|${req.ip}`,
    allowList: (req) => groupOf(req) === undefined,
    max: (req) => {
      const g = groupOf(req);
      return g ? limits[perMinute[g]] : Number.MAX_SAFE_INTEGER;
    },
    errorResponseBuilder: (_req, context) => new TooManyRequests(`too many requests: try again in ${context.after}`),
  });
}
