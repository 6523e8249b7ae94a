import type { FastifyInstance } from 'fastify';
import { isAdminPath, normalisedPath } from './admin';
import { registerJsonDepthLimit } from './json';
import { registerReplies } from './replies';
import type { PushService } from '../service';

// What both servers of ours set up alike: bodies as text, CORS for the public routes, JSON
// errors and request logs, the JSON depth limit, and a graceful stop.

/** Paths for tools and operators: no CORS header, so no page of another site can read them. */
export const isPrivatePath = (url: string): boolean => isAdminPath(url) || normalisedPath(url) === '/metrics';

export interface BasicsOptions {
  /** Names the server in its error lines. */
  label: string;
  jsonMaxDepth: number;
}

export function registerBasics(app: FastifyInstance, opts: BasicsOptions): void {
  registerReplies(app, opts.label);
  // The app sends every body, JSON included, as plain text (no preflight from another origin): take all bodies as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // The app may be served elsewhere: any origin may use the public routes. The private ones get
  // no CORS headers in any spelling of their path or form of the request target; each of them
  // checks its caller itself.
  app.addHook('onRequest', async (req, reply) => {
    if (isPrivatePath(req.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Max-Age', '86400');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  registerJsonDepthLimit(app, opts.jsonMaxDepth);
}

export interface GracefulStop {
  /** The whole stop may take this long; requests and jobs under way get most of it. */
  seconds: number;
  /** What the live channels are told to wait before they come back (elsewhere). */
  retryMs: number;
}

export const DEFAULT_SHUTDOWN_SECONDS = 20;
/** A phone told to come back this soon finds its channel refused (its ticket was used) and asks a new one at once. */
export const LIVE_RETRY_MS = 100;

/** Makes the next close a graceful stop, which lets requests under way end (a plain close cuts them). */
export type StopGracefully = () => Promise<void>;

/**
 * On close: no new connections (requests on open ones get a 503), no new send jobs, every live
 * channel ended with a retry hint, jobs under way hand back the devices they have not sent, and,
 * in a graceful stop, what runs is given until a few seconds before the stop's time is up.
 */
export function registerGracefulStop(app: FastifyInstance, service: () => PushService | undefined, stop: GracefulStop): StopGracefully {
  let graceful = false;
  let inFlight = 0;
  app.addHook('onRequest', async (_req, reply) => {
    inFlight++;
    reply.raw.once('close', () => inFlight--);
  });
  app.addHook('preClose', async () => {
    const s = service();
    if (app.server.listening) app.server.close();
    await s?.stopTaking(stop.retryMs);
    const end = Date.now() + Math.max(1000, stop.seconds * 1000 - 3000);
    while (graceful) {
      const running = s ? (await s.jobStats().catch(() => ({ running: 0 }))).running : 0;
      if ((inFlight === 0 && running === 0) || Date.now() > end) break;
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  return () => {
    graceful = true;
    return app.close();
  };
}
