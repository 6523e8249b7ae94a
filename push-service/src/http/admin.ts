import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { posix } from 'node:path';
import { isLoopbackAddress } from '../net/addresses';

// The admin endpoints (push sending, send progress, fault injection in the booking server) are
// for tools on this machine: tests, the push command, curl. A browser page of any site must never
// drive them, not even a page served from this machine, and a name rebound to 127.0.0.1 must not
// reach them either.

/** The path as the router sees it: percent-decoded, slashes collapsed, dot segments resolved. */
export function normalisedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    decoded = path;
  }
  return posix.normalize(`/${decoded}`);
}

/** True for every form of an admin path, however it is encoded. */
export function isAdminPath(url: string): boolean {
  return /^\/__admin(\/|$)/i.test(normalisedPath(url));
}

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

/**
 * Whether this request may use an admin endpoint: the peer on the socket is loopback (never a
 * forwarded address), the Host is a loopback name, and no Origin says a page sent it.
 */
export function adminAllowed(req: FastifyRequest): boolean {
  const host = req.headers.host ?? '';
  return isLoopbackAddress(req.raw.socket.remoteAddress) && LOOPBACK_NAME.test(host) && req.headers.origin === undefined;
}

/** Registers an admin endpoint whose handler runs only for a request `adminAllowed` accepts. */
export function adminRoute(app: FastifyInstance, path: string, handler: RouteHandlerMethod, method: 'GET' | 'POST' = 'POST'): void {
  if (!isAdminPath(path)) throw new Error(`not an admin path: ${path}`);
  app.route({
    method,
    url: path,
    handler: async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
      if (!adminAllowed(req)) return reply.code(403).send({ error: 'forbidden' });
      return handler.call(this, req, reply);
    },
  });
}
