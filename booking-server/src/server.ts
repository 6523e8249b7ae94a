import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { parseFields, type BodyKind } from './body';
import type { RouteReply, ServerContext, ServerOptions } from './context';
import { ClientError } from './context';
import { openDb } from './db';
import { serverClock } from './fares/clock';
import { FaultTable, parseFault, type Fault } from './faults';
import { ROUTES } from './routes/index';
import { registerPush } from './push/plugin';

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
}

function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1' || ip.startsWith('127.');
}

const first = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[0] : v)?.split(',')[0]?.trim();
const HOST_FORM = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function rootFor(req: { headers: Record<string, string | string[] | undefined>; protocol: string }, publicRoot?: string): string {
  if (publicRoot) return publicRoot.endsWith('/') ? publicRoot : `${publicRoot}/`;
  // Behind a proxy the address the phone used comes in the forwarded headers; anything that is
  // not a plain host name never goes into an address we hand out.
  const host = [first(req.headers['x-forwarded-host']), first(req.headers.host)].find((h) => h !== undefined && HOST_FORM.test(h)) ?? 'localhost';
  const proto = first(req.headers['x-forwarded-proto']);
  return `${proto === 'https' || proto === 'http' ? proto : req.protocol}://${host}/`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function buildServer(options: ServerOptions): Promise<{ app: FastifyInstance; ctx: ServerContext; faults: FaultTable }> {
  const faults = new FaultTable();
  const db = openDb(options.dbFile);
  const ctx: ServerContext = {
    db,
    faults,
    events: new EventEmitter(),
    options: { ...options, faresPerList: options.faresPerList ?? 40, leadMinutes: options.leadMinutes ?? 120, repeatWindowMinutes: options.repeatWindowMinutes ?? 15 },
    clock: serverClock(options.now),
    rootFor: (req) => rootFor(req, options.publicRoot),
  };
  const app = Fastify({ bodyLimit: BODY_LIMIT, logger: false, forceCloseConnections: true });

  // The app sends every body, JSON included, as form text: take all bodies as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // Any origin may use the booking protocol (a build pointed at this server from elsewhere).
  // The admin endpoints answer only this machine, get no CORS headers, and refuse what a browser
  // marks as coming from another site's page (a page on this machine is loopback too).
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__admin/')) {
      const origin = req.headers.origin;
      const crossSite = origin !== undefined && origin !== `${req.protocol}://${req.headers.host ?? ''}`;
      if (!isLoopback(req.ip) || crossSite) return reply.code(403).send({ error: 'forbidden' });
      return;
    }
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Max-Age', '86400');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) console.error('booking server error', err);
    const message = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'request body too large' : status >= 500 ? 'internal error' : err.message;
    void reply.code(status).header('Content-Type', 'application/json; charset=utf-8').send({ error: message });
  });

  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).header('Content-Type', 'application/json; charset=utf-8').send({ error: `not found: ${req.method} ${req.url.slice(0, 200)}` });
  });

  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  app.post('/index.php', async (req: FastifyRequest<{ Querystring: { route?: string } }>, reply: FastifyReply) => {
    const route = typeof req.query.route === 'string' ? req.query.route : '';
    const handler = Object.hasOwn(ROUTES, route) ? ROUTES[route] : undefined;
    if (!handler) return reply.code(404).send({ error: `unknown route: ${route.slice(0, 100)}` });
    const fault = faults.take(route);
    if (fault) {
      const handled = await applyFault(fault, req, reply);
      if (handled) return reply;
    }
    const raw = typeof req.body === 'string' ? req.body : '';
    let out: RouteReply;
    try {
      out = await handler({ fields: parseFields(raw, bodyKind(route)), raw, root: ctx.rootFor(req) }, ctx);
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

  if (options.admin) registerAdmin(app, faults);
  await registerPush(app, ctx);

  app.get('/image/air/:file', (req: FastifyRequest<{ Params: { file: string } }>, reply) => {
    if (!/^[A-Z0-9]{2}\.png$/i.test(req.params.file)) return reply.callNotFound();
    const own = join(PUBLIC_DIR, 'image', 'air', req.params.file);
    return reply.header('Cache-Control', 'public, max-age=86400').sendFile(existsSync(own) ? `air/${req.params.file}` : AIRLINE_FALLBACK, join(PUBLIC_DIR, 'image'));
  });

  // Pictures and the stand-in check-in page, then the built app.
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
  if (options.distDir && existsSync(options.distDir)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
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
  app.addHook('onClose', async () => db.close());
  return { app, ctx, faults };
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

/** Fault injection over HTTP (loopback clients only, see the onRequest hook). */
function registerAdmin(app: FastifyInstance, faults: FaultTable): void {
  app.post('/__admin/faults', async (req, reply) => {
    let body: unknown;
    try {
      body = JSON.parse(String(req.body ?? ''));
    } catch {
      return reply.code(400).send({ error: 'body must be JSON' });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return reply.code(400).send({ error: 'body must be a JSON object' });
    const b = body as { route?: unknown; fault?: unknown; serviceOff?: unknown; clear?: unknown };
    let fault: Fault | undefined;
    if (b.route !== undefined) {
      if (typeof b.route !== 'string') return reply.code(400).send({ error: 'route must be a text' });
      if (b.fault !== undefined && b.fault !== null) {
        fault = parseFault(b.fault);
        if (!fault) return reply.code(400).send({ error: 'invalid fault' });
      }
    }
    if (b.serviceOff !== undefined && typeof b.serviceOff !== 'boolean') return reply.code(400).send({ error: 'serviceOff must be true or false' });
    if (b.clear === true) faults.clear();
    if (typeof b.serviceOff === 'boolean') faults.serviceOff = b.serviceOff;
    if (typeof b.route === 'string') {
      if (fault) faults.set(b.route, fault);
      else faults.clear(b.route);
    }
    return { ok: true };
  });
}

export async function startBookingServer(options: ServerOptions & { port?: number; host?: string }): Promise<RunningServer> {
  const { app, ctx, faults } = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return { app, ctx, faults, url: `http://${shownHost}:${port}/`, close: () => app.close() };
}
