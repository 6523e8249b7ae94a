// What a server that embeds the push service may use: the service itself with its routes and
// price watches, and the HTTP setup both servers of ours keep alike. Everything else in src/ is
// the push service's own and may change without notice.

// The service, its store and its routes.
export { sqliteService } from './backend';
export type { EndpointPolicy } from './endpoint';
export { DEVICE_TOKEN, postOrderStatus, type OrderStatusNotice, type OrderStatusReply } from './orderStatus';
export { pushRoutes } from './plugin';
export { startPushServer, type RunningPushServer } from './server';
export type { PushService, SendSettings } from './service';
export { migrate, openDb, type Db } from './store/sqliteFile';
export { vapidSubject } from './vapid';
export { watchRoutes } from './watch/routes';
export { watchSettingsFrom, type WatchSettings } from './watch/settings';
export { PriceWatches } from './watch/watches';

// HTTP setup shared by both servers: CORS, JSON errors and not-found replies, request logs, the
// JSON depth limit, admin-only routes, rate limits, connection caps and time-outs, metrics, and
// a graceful stop.
export { adminRoute, normalisedPath, targetAuthority } from './http/admin';
export { DEFAULT_SHUTDOWN_SECONDS, LIVE_RETRY_MS, registerBasics, registerGracefulStop, type StopGracefully } from './http/common';
export { capConnectionsPerClient } from './http/connections';
export { DATA_POLICY } from './http/headers';
export { startOrExit, stopOnSignals } from './http/lifecycle';
export { pushRateGroup, registerRateLimits, type RateGroup } from './http/rateLimits';
export { loggerOptions, type LogSetting } from './http/replies';
export { DEFAULT_PUSH_LIMITS, LOAD_PUSH_LIMITS, resolveLimits, serverTimeouts, type PushLimits } from './limits';
export { registerMetricsRoute, ServerMetrics } from './metrics';
export { proxyPeers } from './net/clients';

// Reading settings from the environment, each wrong one refused with its name.
export { endpointSettings, pushLimitsFrom } from './settings';
export { flag, list, listenAddress, operatorSettings, secretSetting, SettingError, trustProxy, whole, writableFile } from './settingReaders';
