import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { registerFaultAdmin, targetAuthority } from './admin';
import { parseFields, type BodyKind } from './body';
import type { RouteReply, ServerContext, ServerOptions } from './context';
import { ClientError } from './context';
import { openDb } from './db';
import { serverClock } from './fares/clock';
import { configureSessions } from './fares/sessions';
import { FaultTable, type Fault } from './faults';
import { builtPolicy, registerSecurityHeaders } from './headers';
import { rootResolver } from './hosts';
import { capConnectionsPerClient, DEFAULT_SHUTDOWN_SECONDS, LIVE_RETRY_MS, loggerOptions, proxyPeers, registerBasics, registerGracefulStop, registerMetricsRoute, ServerMetrics, serverTimeouts, type StopGracefully } from 'push-service';
import { pushServices, registerPush } from './push';
import { scheduleOrderSweep } from './orders/sweep';
import { resolveLimits } from './limits';
import { registerRateLimits } from './rateLimits';
import { ROUTES } from './routes/index';
import { PriceCuts, registerPriceAdmin } from './priceCuts';

const here = dirname(fileURLToPath(import.meta.url));
export const PUBLIC_DIR = join(here, '..', 'public');

/** Largest request body accepted; a larger one gets a clear 413. */
export const BODY_LIMIT = 1_048_576;

/** Routes whose bodies the app builds by hand, values unescaped; every other route gets form fields. */
const HAND_BUILT: ReadonlySet<string> = new Set(['flight/flightapi/getLogoByUser', 'flight/flightapi/searchjson', 'flight/flightapi/selectticket', 'flight/flightapi/bookticket']);
const bodyKind = (route: string): BodyKind => (HAND_BUILT.has(route) ? 'hand' : 'form');

/** Airline logos without a picture of their own get this one rather than a broken image. */
const AIRLINE_FALLBACK = 'air/default.png';

export interface RunningServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Base address, ending in "/". */
  url: string;
  faults: FaultTable;
  close(): Promise<void>;
  /** A graceful stop (as on SIGTERM): requests under way may end first. */
  stop: StopGracefully;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Whom to believe about X-Forwarded-*: nobody unless set; a number counts proxy hops. */
function trustedProxy(setting: ServerOptions['trustProxy']): FastifyHttpOptions<Server>['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting ?? false;
}

export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext; faults: FaultTable; stop: StopGracefully }> {
  const limits = resolveLimits(options.limits);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ...loggerOptions(options.log),
    forceCloseConnections: true,
    trustProxy: trustedProxy(options.trustProxy),
    ...serverTimeouts(limits),
  } satisfies FastifyHttpOptions<Server>);
  const ctx = serverContext(options, limits, app);
  const { faults } = ctx;

  // Any origin may use the booking protocol (a build pointed at this server from elsewhere).
  capConnectionsPerClient(app.server, { perClient: limits.maxConnectionsPerClient, ipv6Prefix: limits.ipv6Prefix, exempt: proxyPeers(options.trustProxy) });
  const stop = registerGracefulStop(app, () => pushServices.get(ctx), { seconds: options.shutdownSeconds ?? DEFAULT_SHUTDOWN_SECONDS, retryMs: LIVE_RETRY_MS });
  registerBasics(app, { label: 'booking server', jsonMaxDepth: limits.jsonMaxDepth });
  registerSecurityHeaders(app, { appPolicy: builtPolicy(options.distDir), checkinFramers: options.checkinFramers });
  const metrics = new ServerMetrics();
  await registerRateLimits(app, limits, metrics.refused);
  registerMetricsRoute(app, metrics, options.metricsToken);
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  registerProtocol(app, ctx);
  if (options.admin) {
    registerFaultAdmin(app, faults);
    if (ctx.priceCuts) registerPriceAdmin(app, ctx.priceCuts);
  }
  await registerPush(app, ctx);
  const embedded = pushServices.get(ctx);
  if (embedded) metrics.watch(embedded);
  scheduleOrderSweep(app, ctx);
  await registerFiles(app, options.distDir);
  app.addHook('onClose', async () => ctx.db.close());
  return { app, ctx, faults, stop };
}

/** The database, the clock, the faults and the settings every route reads. */
function serverContext(options: ServerOptions, limits: ServerContext['limits'], app: FastifyInstance): ServerContext {
  const db = openDb(options.dbFile);
  const clock = serverClock(options.now);
  // Sessions age by the server's clock, like everything the booking routes do.
  configureSessions(db, { ttlMs: limits.sessionTtlMs, maxFares: limits.sessionFares, now: () => clock.now() });
  return {
    db,
    faults: new FaultTable(),
    events: new EventEmitter(),
    options: { ...options, faresPerList: options.faresPerList ?? 40, leadMinutes: options.leadMinutes ?? 120, repeatWindowMinutes: options.repeatWindowMinutes ?? 15 },
    clock,
    limits,
    priceCuts: new PriceCuts(),
    rootFor: rootResolver({ publicRoot: options.publicRoot, publicHosts: options.publicHosts, address: () => app.server.address() }),
  };
}

/** The booking protocol: every operation is a POST to index.php?route=…, with its fault if one is set. */
function registerProtocol(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/index.php', async (req: FastifyRequest<{ Querystring: { route?: string } }>, reply: FastifyReply) => {
    const route = typeof req.query.route === 'string' ? req.query.route : '';
    const handler = Object.hasOwn(ROUTES, route) ? ROUTES[route] : undefined;
    if (!handler) return reply.code(404).send({ error: `unknown route: ${route.slice(0, 100)}` });
    const fault = ctx.faults.take(route);
    if (fault) {
      const handled = await applyFault(fault, req, reply);
      if (handled) return reply;
    }
    const raw = typeof req.body === 'string' ? req.body : '';
    let out: RouteReply;
    try {
      // An absolute-form target names the host in place of the Host header.
      out = await handler({ fields: parseFields(raw, bodyKind(route)), raw, root: ctx.rootFor({ host: targetAuthority(req.url) ?? req.host, protocol: req.protocol }) }, ctx);
    } catch (e) {
      if (fault?.dropReply) return dropConnection(req, reply);
      if (e instanceof ClientError) return reply.code(e.status).send({ error: e.message });
      throw e;
    }
    if (fault?.dropReply) return dropConnection(req, reply);
    reply.code(out.status ?? 200);
    if ('text' in out) return reply.header('Content-Type', out.contentType ?? 'text/plain; charset=utf-8').send(out.text);
    return reply.header('Content-Type', 'application/json; charset=utf-8').send(JSON.stringify(out.json));
  });
}

/** Airline logos, the pictures and the stand-in check-in page, then the built app. */
async function registerFiles(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  app.get('/image/air/:file', (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    if (!/^[A-Z0-9]{2}\.png$/i.test(req.params.file)) return reply.callNotFound();
    const own = join(PUBLIC_DIR, 'image', 'air', req.params.file);
    return reply.header('Cache-Control', 'public, max-age=86400').sendFile(existsSync(own) ? `air/${req.params.file}` : AIRLINE_FALLBACK, join(PUBLIC_DIR, 'image'));
  });
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: '/',
    decorateReply: true,
    wildcard: false,
    index: ['index.html'],
    setHeaders(res, path) {
      // The agency's pictures change seldom; a day's keeping spares the banners on every start.
      if (path.includes(`${join('public', 'image')}`)) res.header('Cache-Control', 'public, max-age=86400');
    },
  });
  if (!distDir || !existsSync(distDir)) return;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    setHeaders(res, path) {
      // The service worker and the page must always be fresh; hashed assets may be kept.
      if (/\/(sw\.js|index\.html|manifest\.webmanifest)$/.test(path)) res.header('Cache-Control', 'no-cache');
      else if (path.includes('/assets/')) res.header('Cache-Control', 'public, max-age=31536000, immutable');
    },
  });
}

function dropConnection(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  req.raw.socket.destroy();
  return reply;
}

async function applyFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.hang) {
    // Hold the connection open without a word until the client gives up or the server closes.
    const socket = req.raw.socket;
    if (!socket.destroyed) await new Promise<void>((resolve) => socket.once('close', () => resolve()));
    return true;
  }
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    req.raw.socket.destroy();
    return true;
  }
  // A status alone answers a short JSON error; with a body or a JSON value, that reply under the status.
  const status = fault.status ?? 200;
  if (fault.body !== undefined) {
    void reply.code(status).header('Content-Type', fault.contentType ?? 'text/html; charset=utf-8').send(fault.body);
    return true;
  }
  if (fault.json !== undefined) {
    void reply.code(status).header('Content-Type', 'application/json; charset=utf-8').send(JSON.stringify(fault.json));
    return true;
  }
  if (fault.status) {
    void reply.code(fault.status).send({ error: 'injected fault' });
    return true;
  }
  return false;
}

export async function startBookingServer(options: ServerOptions & { port?: number; host?: string }): Promise<RunningServer> {
  const { app, ctx, faults, stop } = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  app.server.maxConnections = ctx.limits.maxConnections;
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return { app, ctx, faults, url: `http://${shownHost}:${port}/`, close: () => app.close(), stop };
}
