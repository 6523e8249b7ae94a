import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseSubscription } from './subscription';
import { adminRoute } from './http/admin';
import { STREAM_HEADERS } from './http/headers';
import { plainOrderMessage, promotionMessage, type PushMessage } from './message';
import { DEVICE_TOKEN, secretMatches } from './orderStatus';
import type { PushService } from './service';
import { TICKET_MS } from './tickets';

// The push service's endpoints, on its own server or beside the booking routes:
//   GET  /push/vapid                 the VAPID public key
//   POST /push/register              {token?, subscription?, topics?} -> {token}
//   POST /push/subscribe             {token, topic}
//   POST /push/unsubscribe           {token, topic}
//   POST /push/live-ticket           {token} -> {ticket}, good once for a short while
//   GET  /push/live?ticket=...       the live channel (Server-Sent Events)
//   GET  /push/message?id=...        a message too large for Web Push, by its id
//   POST /push/order-status          the booking side's order notice for one device (shared secret)
//   POST /__admin/push               loopback only, when admin is on: send a promotion or a message
//   GET  /__admin/sends/:id          loopback only, when admin is on: how a send is going

const TOPIC = /^[A-Za-z0-9_.~-]{1,100}$/;
const TOKEN = DEVICE_TOKEN;
const MESSAGE_ID = /^[A-Za-z0-9_.:-]{8,100}$/;

export function json(req: FastifyRequest): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(typeof req.body === 'string' ? req.body : '');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

export interface PushRoutesOptions {
  /** Answer the admin endpoints (tools on this machine only). */
  admin?: boolean;
  /** The secret the booking side sends with order notices; without one, `/push/order-status` refuses every call. */
  notifySecret?: string;
  now?: () => number;
}

export async function pushRoutes(app: FastifyInstance, service: PushService, opts: PushRoutesOptions = {}): Promise<void> {
  const now = opts.now ?? Date.now;
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

  app.get('/push/vapid', async () => ({ publicKey: service.vapid.publicKey }));

  app.post('/push/register', async (req, reply) => {
    const b = json(req);
    if (!b) return bad(reply, 'body must be a JSON object');
    const token = typeof b.token === 'string' && TOKEN.test(b.token) ? b.token : null;
    let subscription = null;
    if (b.subscription != null) {
      subscription = parseSubscription(b.subscription, service.endpoints);
      if (!subscription) return bad(reply, 'subscription not accepted');
    }
    let topics: string[] | undefined;
    if (b.topics !== undefined) {
      if (!Array.isArray(b.topics) || b.topics.length > 50 || !b.topics.every((t) => typeof t === 'string' && TOPIC.test(t))) return bad(reply, 'topics must be a list of topic names');
      topics = b.topics as string[];
    }
    return { token: await service.register(token, subscription, topics) };
  });

  const topicRoute = (subscribe: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const b = json(req);
    const token = b && typeof b.token === 'string' ? b.token : '';
    const topic = b && typeof b.topic === 'string' ? b.topic : '';
    if (!TOKEN.test(token) || !TOPIC.test(topic)) return bad(reply, 'token and topic required');
    const known = subscribe ? await service.store.subscribe(token, topic) : await service.store.unsubscribe(token, topic);
    if (!known) return reply.code(404).send({ error: 'unknown token' });
    return { ok: true };
  };
  app.post('/push/subscribe', topicRoute(true));
  app.post('/push/unsubscribe', topicRoute(false));

  // The whole of a message that was too large for Web Push; its id is the key.
  app.get('/push/message', async (req: FastifyRequest<{ Querystring: { id?: string } }>, reply) => {
    const kept = await service.store.keptMessage(String(req.query.id ?? ''));
    if (!kept) return reply.code(404).send({ error: 'unknown message' });
    return reply.header('Content-Type', 'application/json; charset=utf-8').send(kept);
  });

  app.post('/push/live-ticket', async (req, reply) => {
    const b = json(req);
    const token = b && typeof b.token === 'string' ? b.token : '';
    if (!TOKEN.test(token) || !(await service.store.hasDevice(token))) return reply.code(404).send({ error: 'unknown token' });
    const at = now();
    return { ticket: await service.store.issueTicket(token, at + TICKET_MS, at) };
  });

  app.get('/push/live', async (req: FastifyRequest<{ Querystring: { ticket?: string } }>, reply) => {
    const ticket = String(req.query.ticket ?? '');
    const token = ticket ? await service.store.takeTicket(ticket, now()) : undefined;
    if (token === undefined || !(await service.store.hasDevice(token))) return reply.code(404).send({ error: 'unknown or used ticket' });
    reply.hijack();
    service.live.open(token, reply.raw, { 'Access-Control-Allow-Origin': '*', ...STREAM_HEADERS });
  });

  // The booking side's one call: an order's status changed, tell the device that booked it.
  app.post('/push/order-status', async (req, reply) => {
    if (!opts.notifySecret || !secretMatches(req.headers.authorization, opts.notifySecret)) return reply.code(401).send({ error: 'not authorised' });
    const b = json(req);
    const token = b && typeof b.token === 'string' ? b.token : '';
    const title = b ? text(b.title, 1000) : '';
    if (!b || !TOKEN.test(token) || !title) return bad(reply, 'token and title required');
    if (b.id !== undefined && (typeof b.id !== 'string' || !MESSAGE_ID.test(b.id))) return bad(reply, 'id must be 8 to 100 letters, digits or -_.:');
    const message = plainOrderMessage(title, text(b.body, 20000), typeof b.id === 'string' ? b.id : undefined);
    return { road: await service.sendToToken(token, message), id: message.id };
  });

  if (!opts.admin) return;
  adminRoute(app, '/__admin/push', async (req, reply) => {
    const b = json(req);
    if (!b) return bad(reply, 'body must be a JSON object');
    const message: PushMessage =
      b.kind === 'order'
        ? plainOrderMessage(text(b.title, 1000), text(b.body, 20000))
        : promotionMessage({ title: text(b.title, 1000), sbody: text(b.sbody, 2000), body: text(b.body, 20000), image: text(b.image, 2000) });
    if (typeof b.token === 'string') return { road: await service.sendToToken(b.token, message), id: message.id };
    const topic = typeof b.topic === 'string' ? b.topic : '';
    if (!TOPIC.test(topic)) return bad(reply, 'topic or token required');
    return service.sendToTopic(topic, message);
  });
  adminRoute(
    app,
    '/__admin/sends/:id',
    async (req, reply) => {
      const { id } = req.params as { id: string };
      const report = await service.progress(id);
      if (!report) return reply.code(404).send({ error: 'unknown send' });
      return report;
    },
    'GET',
  );
}
