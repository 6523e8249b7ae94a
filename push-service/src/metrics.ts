import type { FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import { fromThisMachine } from './http/admin';
import { secretMatches } from './orderStatus';
import type { PushService } from './service';

// The figures an operator watches, in Prometheus' text format at GET /metrics: messages handed
// on (to push services by their answer, and to live channels), live channels open, send jobs,
// device registrations, rate-limit refusals, and the process's own figures. Each server has a
// registry of its own (tests run several in one process).

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly refusals = new Counter({ name: 'http_rate_limit_refusals_total', help: 'Requests refused by a rate limit, by group', labelNames: ['group'] as const, registers: [this.registry] });

  constructor() {
    collectDefaultMetrics({ register: this.registry });
  }

  /** For the rate limits: one more refusal in the group. */
  readonly refused = (group: string): void => {
    this.refusals.inc({ group });
  };

  /** The push service's figures, read from it whenever they are scraped. */
  watch(service: PushService): void {
    const registers = [this.registry];
    // Counted by the service as plain numbers; a scrape moves each counter on to the service's figure.
    const shown = new Map<string, number>();
    const catchUp = (c: Counter<string>, now: number, labels: Record<string, string> = {}) => {
      const key = JSON.stringify(labels);
      const before = shown.get(key) ?? 0;
      if (now > before) c.inc(labels, now - before);
      shown.set(key, now);
    };
    new Counter({
      name: 'push_messages_total',
      help: 'Messages handed on: to live channels (sent), and to push services by their answer',
      labelNames: ['road', 'outcome'] as const,
      registers,
      collect() {
        catchUp(this, service.live.written, { road: 'live', outcome: 'sent' });
        for (const k of ['sent', 'gone', 'retry', 'failed'] as const) catchUp(this, service.attempts[k], { road: 'webpush', outcome: k });
      },
    });
    new Counter({
      name: 'push_device_registrations_total',
      help: 'Device registrations taken',
      registers,
      collect() {
        catchUp(this, service.registrations, {});
      },
    });
    new Gauge({
      name: 'push_live_channels_open',
      help: 'Live channels open on this instance',
      registers,
      collect() {
        this.set(service.live.openCount());
      },
    });
    new Gauge({
      name: 'push_send_jobs',
      help: 'Send jobs waiting (in the shared queue, for every instance) and running on this instance',
      labelNames: ['state'] as const,
      registers,
      async collect() {
        const s = await service.jobStats().catch(() => null);
        if (!s) return;
        this.set({ state: 'waiting' }, s.waiting);
        this.set({ state: 'running' }, s.running);
      },
    });
  }
}

/**
 * GET /metrics: for a scraper on this machine (a loopback peer, loopback names, no proxy on the
 * way), or anywhere with `Authorization: Bearer <METRICS_TOKEN>`.
 */
export function registerMetricsRoute(app: FastifyInstance, metrics: ServerMetrics, token: string | undefined): void {
  app.get('/metrics', async (req, reply) => {
    if (!fromThisMachine(req) && !(token && secretMatches(req.headers.authorization, token))) return reply.code(403).send({ error: 'forbidden' });
    return reply.header('Content-Type', metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
