import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { posix } from 'node:path';
import { isLoopbackAddress } from '../net/addresses';

// The admin endpoints (push sending, send progress, fault injection in the booking server) are
// for tools on this machine: tests, the push command, curl. A browser page of any site must never
// drive them, not even a page served from this machine, and a name rebound to 127.0.0.1 must not
// reach them either.

const ABSOLUTE_FORM = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/** The authority of an absolute-form request target (`POST http://host:port/path`), which stands for the Host; undefined for the usual path form. */
export function targetAuthority(url: string): string | undefined {
  return ABSOLUTE_FORM.exec(url)?.[1];
}

/** The path as the router sees it, whatever the target's form: percent-decoded, slashes collapsed, dot segments resolved. */
export function normalisedPath(url: string): string {
  const form = ABSOLUTE_FORM.exec(url);
  const path = (form ? url.slice(form[0].length) : url).split('?')[0] ?? '';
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

/** Headers a proxy adds: a request that passed one came from elsewhere, whatever its peer. */
const FORWARDING = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const;

/** A request straight from this machine: a loopback peer (never a forwarded address), loopback names in the Host and in an absolute target, no proxy on the way. */
export function fromThisMachine(req: FastifyRequest): boolean {
  const authority = targetAuthority(req.url);
  return (
    isLoopbackAddress(req.raw.socket.remoteAddress) &&
    LOOPBACK_NAME.test(req.headers.host ?? '') &&
    (authority === undefined || LOOPBACK_NAME.test(authority)) &&
    FORWARDING.every((h) => req.headers[h] === undefined)
  );
}

/**
 * Whether this request may use an admin endpoint: it comes from this machine (see
 * `fromThisMachine`) and no Origin says a page sent it.
 */
export function adminAllowed(req: FastifyRequest): boolean {
  return fromThisMachine(req) && req.headers.origin === undefined;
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
