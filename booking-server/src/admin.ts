/*
 * Lets a tool change the shared FaultTable while the server runs. A request body is parsed and
 * checked piece by piece, and a bad piece answers 400 before the table is touched. Once the checks
 * have passed, the changes are applied in a fixed order: clear, then serviceOff, then the single
 * route.
 */
import type { FastifyInstance } from 'fastify';
import { adminRoute } from 'push-service';
import { parseFault, type Fault, type FaultTable } from './faults';

// The admin endpoints are for tools on this machine; the guard is the push service's, which has
// admin endpoints of its own.
export { adminRoute, normalisedPath, targetAuthority } from 'push-service';

/** Fault injection over HTTP. */
export function registerFaultAdmin(app: FastifyInstance, faults: FaultTable): void {
  adminRoute(app, '/__admin/faults', async (req, reply) => {
    let body: unknown;
    try {
      // A missing body becomes '' here, which JSON.parse refuses, so it gets the same 400 as
      // malformed text.
      body = JSON.parse(String(req.body ?? ''));
    } catch {
      return reply.code(400).send({ error: 'body must be JSON' });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return reply.code(400).send({ error: 'body must be a JSON object' });
    const b = body as { route?: unknown; fault?: unknown; serviceOff?: unknown; clear?: unknown };
    let fault: Fault | undefined;
    if (b.route !== undefined) {
      if (typeof b.route !== 'string') return reply.code(400).send({ error: 'route must be a text' });
      // A null fault counts as absent: { route: "x", fault: null } leaves fault undefined, and the
      // last step then clears route "x".
      if (b.fault !== undefined && b.fault !== null) {
        fault = parseFault(b.fault);
        if (!fault) return reply.code(400).send({ error: 'invalid fault' });
      }
    }
    if (b.serviceOff !== undefined && typeof b.serviceOff !== 'boolean') return reply.code(400).send({ error: 'serviceOff must be true or false' });
    // Clearing comes before the settings below, so one request can wipe the table and still leave
    // its own serviceOff value and route fault in force.
    if (b.clear === true) faults.clear();
    if (typeof b.serviceOff === 'boolean') faults.serviceOff = b.serviceOff;
    if (typeof b.route === 'string') {
      if (fault) faults.set(b.route, fault);
      else faults.clear(b.route);
    }
    return { ok: true };
  });
}
