import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { PushLimits } from '../limits';

// Requests per client address and minute on the routes that store something or hold a
// connection. Behind a trusted proxy the client address is the forwarded one. The counts live in
// the process: instances behind one load balancer count apart.

/** A limited group of routes and its requests per minute; undefined for an unlimited route. */
export type RateGroup = { name: string; perMinute: number } | undefined;

const PUSH_PATHS: Record<string, 'register' | 'live'> = {
  '/push/register': 'register',
  '/push/live-ticket': 'live',
  '/push/live': 'live',
};

/** The push routes' groups: registrations, and live-channel tickets and openings together. */
export function pushRateGroup(limits: Pick<PushLimits, 'registerPerMinute' | 'livePerMinute'>): (req: FastifyRequest) => RateGroup {
  return (req) => {
    const path = req.routeOptions.url ?? '';
    const g = Object.hasOwn(PUSH_PATHS, path) ? PUSH_PATHS[path] : undefined;
    if (!g) return undefined;
    return { name: g, perMinute: g === 'register' ? limits.registerPerMinute : limits.livePerMinute };
  };
}

class TooManyRequests extends Error {
  readonly statusCode = 429;
}

export async function registerRateLimits(app: FastifyInstance, groupOf: (req: FastifyRequest) => RateGroup): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: true,
    timeWindow: 60_000,
    // Paths and groups are few; addresses are bounded by the store's own cache.
    keyGenerator: (req) => `${groupOf(req)?.name ?? '-'}|${req.ip}`,
    allowList: (req) => groupOf(req) === undefined,
    max: (req) => groupOf(req)?.perMinute ?? Number.MAX_SAFE_INTEGER,
    errorResponseBuilder: (_req, context) => new TooManyRequests(`too many requests: try again in ${context.after}`),
  });
}
