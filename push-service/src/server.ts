import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import { postgresService, sqliteService, type BackendOptions, type QueueTimings } from './backend';
import { DEFAULT_SHUTDOWN_SECONDS, LIVE_RETRY_MS, registerBasics, registerGracefulStop, type StopGracefully } from './http/common';
import { capConnectionsPerClient } from './http/connections';
import { registerDataHeaders } from './http/headers';
import { pushRateGroup, registerRateLimits } from './http/rateLimits';
import { loggerOptions, type LogSetting } from './http/replies';
import { DEFAULT_PUSH_LIMITS, resolveLimits, serverTimeouts, type PushLimits } from './limits';
import { registerMetricsRoute, ServerMetrics } from './metrics';
import { proxyPeers } from './net/clients';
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
  /** Request logs: one JSON line per request (off unless given). */
  log?: LogSetting | boolean;
  /** Lets `/metrics` be read from elsewhere than this machine, with `Authorization: Bearer <token>`. */
  metricsToken?: string;
  /** A stop (SIGTERM) takes at most this long (default 20). */
  shutdownSeconds?: number;
}

export interface RunningPushServer {
  app: FastifyInstance;
  service: PushService;
  watches: PriceWatches;
  /** Base address, ending in "/". */
  url: string;
  close(): Promise<void>;
  /** A graceful stop (as on SIGTERM): requests under way may end first. */
  stop: StopGracefully;
}

function trustedProxy(setting: PushServerOptions['trustProxy']): FastifyHttpOptions<Server>['trustProxy'] {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting ?? false;
}

export async function buildPushServer(options: PushServerOptions): Promise<{ app: FastifyInstance; service: PushService; watches: PriceWatches; stop: StopGracefully }> {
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
  const app = Fastify({ bodyLimit: 65_536, ...loggerOptions(options.log), forceCloseConnections: true, trustProxy: trustedProxy(options.trustProxy), ...serverTimeouts(limits) });
  app.addHook('onClose', async () => {
    await service.close();
    db?.close();
  });
  capConnectionsPerClient(app.server, { perClient: limits.maxConnectionsPerClient, ipv6Prefix: limits.ipv6Prefix, exempt: proxyPeers(options.trustProxy) });
  const stop = registerGracefulStop(app, () => service, { seconds: options.shutdownSeconds ?? DEFAULT_SHUTDOWN_SECONDS, retryMs: LIVE_RETRY_MS });
  registerBasics(app, { label: 'push service', jsonMaxDepth: limits.jsonMaxDepth });
  registerDataHeaders(app);
  const metrics = new ServerMetrics();
  metrics.watch(service);
  await registerRateLimits(app, pushRateGroup(limits), { ipv6Prefix: limits.ipv6Prefix, refused: metrics.refused });
  registerMetricsRoute(app, metrics, options.metricsToken);

  // For a load balancer's health check.
  app.get('/health', async () => ({ ok: true, store: service.store.kind }));
  await pushRoutes(app, service, { admin: options.admin, notifySecret: options.notifySecret, now: options.now });
  const watches = new PriceWatches(service, { settings: options.watches, databaseUrl: options.databaseUrl, now: options.now });
  await watches.start();
  app.addHook('onClose', () => watches.stop());
  watchRoutes(app, watches, { admin: options.admin });
  return { app, service, watches, stop };
}

export async function startPushServer(options: PushServerOptions & { port?: number; host?: string }): Promise<RunningPushServer> {
  const { app, service, watches, stop } = await buildPushServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  app.server.maxConnections = resolveLimits(DEFAULT_PUSH_LIMITS, options.limits).maxConnections;
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : options.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return { app, service, watches, url: `http://${shownHost}:${port}/`, close: () => app.close(), stop };
}
