import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { postgresService, sqliteService, type BackendOptions, type QueueTimings } from './backend';
import { isAdminPath } from './http/admin';
import { registerDataHeaders } from './http/headers';
import { pushRateGroup, registerRateLimits } from './http/rateLimits';
import { DEFAULT_PUSH_LIMITS, resolveLimits, serverTimeouts, type PushLimits } from './limits';
import { pushRoutes } from './plugin';
import type { PushService, SendSettings } from './service';
import { openDb } from './store/sqliteFile';
import type { EndpointPolicy, Resolver } from './endpoint';
import type { WatchSettings } from './watch/settings';
import { PriceWatches } from './watch/watches';
import { watchRoutes } from './watch/routes';

// The push service on a server of its own.

export interface PushServerOptions {
  /** PostgreSQL (`postgres://...`): any number of instances side by side. Unset: SQLite in `dbFile`. */
  databaseUrl?: string;
  /** The SQLite file (or ':memory:') when there is no `databaseUrl`. */
  dbFile?: string;
  admin?: boolean;
  /** The booking side's shared secret for `/push/order-status`. */
  notifySecret?: string;
  /** Whom to believe about X-Forwarded-*: nobody unless set; a number counts proxy hops. */
  trustProxy?: boolean | number | string;
  limits?: Partial<PushLimits>;
  endpoints?: EndpointPolicy;
  standInCa?: string | Buffer;
  resolve?: Resolver;
  vapidKeyFile?: string;
  sending?: Partial<SendSettings>;
  queue?: Partial<QueueTimings>;
  poolSize?: number;
  /** Price watches: interval, drop, the booking server's root. */
  watches?: Partial<WatchSettings>;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
}

export interface RunningPushServer {
  app: FastifyInstance;
  service: PushService;
  watches: PriceWatches;
  /** Base address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

function trustedProxy(setting: PushServerOptions['trustProxy']): FastifyHttpOptions<Server>['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting ?? false;
}

export async function buildPushServer(options: PushServerOptions): Promise<{ app: FastifyInstance; service: PushService; watches: PriceWatches }> {
  const limits = resolveLimits(DEFAULT_PUSH_LIMITS, options.limits);
  const backend: BackendOptions = {
    endpoints: options.endpoints,
    standInCa: options.standInCa,
    resolve: options.resolve,
    sending: options.sending,
    liveChannelsPerDevice: limits.liveChannelsPerDevice,
    vapidFile: options.vapidKeyFile,
    env: options.env,
    now: options.now,
  };
  const db = options.databaseUrl ? null : openDb(options.dbFile ?? ':memory:');
  let service: PushService;
  try {
    service = db ? await sqliteService(db, backend) : await postgresService({ ...backend, databaseUrl: options.databaseUrl ?? '', queue: options.queue, poolSize: options.poolSize });
  } catch (e) {
    db?.close();
    throw e;
  }
  const app = Fastify({ bodyLimit: 65_536, logger: false, forceCloseConnections: true, trustProxy: trustedProxy(options.trustProxy), ...serverTimeouts(limits) });
  app.addHook('onClose', async () => {
    await service.close();
    db?.close();
  });

  // The app sends every body as plain text (no preflight from another origin): take all bodies as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  // The app is served from elsewhere: any origin may use the push routes; admin replies carry no CORS headers.
  app.addHook('onRequest', async (req, reply) => {
    if (isAdminPath(req.url)) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Max-Age', '86400');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) console.error('push service error', err);
    const message = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'request body too large' : status >= 500 ? 'internal error' : err.message;
    void reply.code(status).header('Content-Type', 'application/json; charset=utf-8').send({ error: message });
  });
  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).header('Content-Type', 'application/json; charset=utf-8').send({ error: `not found: ${req.method} ${req.url.slice(0, 200)}` });
  });
  registerDataHeaders(app);
  await registerRateLimits(app, pushRateGroup(limits));

  // For a load balancer's health check.
  app.get('/health', async () => ({ ok: true, store: service.store.kind }));
  await pushRoutes(app, service, { admin: options.admin, notifySecret: options.notifySecret, now: options.now });
  const watches = new PriceWatches(service, { settings: options.watches, databaseUrl: options.databaseUrl, now: options.now });
  await watches.start();
  app.addHook('onClose', () => watches.stop());
  watchRoutes(app, watches, { admin: options.admin });
  return { app, service, watches };
}

export async function startPushServer(options: PushServerOptions & { port?: number; host?: string }): Promise<RunningPushServer> {
  const { app, service, watches } = await buildPushServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  app.server.maxConnections = resolveLimits(DEFAULT_PUSH_LIMITS, options.limits).maxConnections;
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return { app, service, watches, url: `http://${shownHost}:${port}/`, close: () => app.close() };
}
