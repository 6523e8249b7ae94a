import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { PushLimits } from '../limits';
import { clientKey } from '../net/clients';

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

export interface RateLimitOptions {
  /** IPv6 clients are counted by this prefix of their address. */
  ipv6Prefix: number;
  /** Hears every refusal, by group. */
  refused?: (group: string) => void;
}

/** The reply's wait, in the very seconds of its Retry-After header. */
export function tooManyText(ttlMs: number): string {
  const s = Math.max(1, Math.ceil(ttlMs / 1000));
  return `too many requests: try again in ${s} ${s === 1 ? 'second' : 'seconds'}`;
}

export async function registerRateLimits(app: FastifyInstance, groupOf: (req: FastifyRequest) => RateGroup, opts: RateLimitOptions): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: true,
    timeWindow: 60_000,
    // Paths and groups are few; addresses are bounded by the store's own cache.
    keyGenerator: (req) => `${groupOf(req)?.name ?? '-'}|${clientKey(req.ip, opts.ipv6Prefix)}`,
    allowList: (req) => groupOf(req) === undefined,
    max: (req) => groupOf(req)?.perMinute ?? Number.MAX_SAFE_INTEGER,
    errorResponseBuilder: (req, context) => {
      opts.refused?.(groupOf(req)?.name ?? '-');
      return new TooManyRequests(tooManyText(context.ttl));
    },
  });
}
