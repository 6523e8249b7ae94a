import { randomUUID } from 'node:crypto';
import { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { normalisedPath } from './admin';

// What every server of ours does alike with errors and logs: a short JSON error for any failure,
// a stack trace in the log only for the server's own faults, and one JSON line per request
// (Fastify's logger) that names the path but never a query, a header or a body, where tickets,
// tokens and secrets travel.

export interface LogSetting {
  /** Where the lines go (standard output by default). */
  stream?: NodeJS.WritableStream;
  level?: string;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Fastify's options for the logger: off unless asked for, a request id of its own per request, and our one line per request in place of Fastify's two. */
export function loggerOptions(log: LogSetting | boolean | undefined): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId'> {
  const on = log === true ? {} : log || null;
  return {
    logger: on ? { level: on.level ?? 'info', ...(on.stream ? { stream: on.stream } : {}) } : false,
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
  };
}

/** The booking protocol names its operation in the query; that name is safe to log, nothing else of the query is. */
function routeOf(query: unknown): string | undefined {
  const r = (query as { route?: unknown } | undefined)?.route;
  return typeof r === 'string' ? r.slice(0, 100) : undefined;
}

export function registerReplies(app: FastifyInstance, label: string): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id);
    // When the reply is over, whether answered, taken over (the live channel) or cut off.
    reply.raw.once('close', () => {
      req.log.info({ method: req.method, path: normalisedPath(req.url).slice(0, 200), route: routeOf(req.query), status: reply.raw.statusCode, ms: Math.round(reply.elapsedTime), client: req.ip }, 'request');
    });
  });
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, `${label} error`);
    const message = err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'request body too large' : status >= 500 ? 'internal error' : err.message;
    void reply.code(status).header('Content-Type', 'application/json; charset=utf-8').send({ error: message });
  });
  app.setNotFoundHandler((req, reply) => {
    void reply.code(404).header('Content-Type', 'application/json; charset=utf-8').send({ error: `not found: ${req.method} ${normalisedPath(req.url).slice(0, 200)}` });
  });
}
