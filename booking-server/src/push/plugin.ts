/*
 * Checks what arrives at the push endpoints and hands the accepted values to one PushService and
 * one LiveTickets, which the routes of a registerPush call share. A device registers first to get
 * a token; with the token it changes its topics or asks for a ticket, and the ticket opens the
 * event stream. Messages go out through the admin route or through the booking events the service
 * listens to.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { adminRoute } from '../admin';
import type { ServerContext } from '../context';
import { STREAM_HEADERS } from '../headers';
import { plainOrderMessage, promotionMessage, type PushMessage } from './message';
import { PushService, parseSubscription, type PushServiceOptions } from './service';
import { LiveTickets } from './tickets';

// The push service's endpoints, beside the booking routes:
//   GET  /push/vapid                 the VAPID public key
//   POST /push/register              {token?, subscription?} -> {token}
//   POST /push/subscribe             {token, topic}
//   POST /push/unsubscribe           {token, topic}
//   POST /push/live-ticket           {token} -> {ticket}, good once for a short while
//   GET  /push/live?ticket=...       the live channel (Server-Sent Events)
//   GET  /push/message?id=...        a message too large for Web Push, by its id
//   POST /__admin/push               loopback only, when admin is on: send a promotion or a message

const TOPIC = /^[A-Za-z0-9_.~-]{1,100}$/;
/**
 * A token from newToken is 32 characters of the base64url alphabet, well inside these 16 to 100.
 */
const TOKEN = /^[A-Za-z0-9_-]{16,100}$/;

/**
 * Null stands for everything that is not a JSON object: a body that did not arrive as a string,
 * broken JSON, an array, a number or null itself. Callers need only one test.
 */
function json(req: FastifyRequest): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(typeof req.body === 'string' ? req.body : '');
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Never fails: a value that is not a string becomes empty, and a longer one is cut at `max` UTF-16
 * units.
 */
const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

/** The service of a running server, for tests and tools in the same process. */
export const pushServices = new WeakMap<ServerContext, PushService>();

export async function registerPush(app: FastifyInstance, ctx: ServerContext, opts: PushServiceOptions = {}): Promise<PushService> {
  const service = new PushService(ctx, opts);
  const tickets = new LiveTickets(opts.now);
  pushServices.set(ctx, service);
  service.listen(ctx.events);
  app.addHook('onClose', async () => service.close());

  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

  app.get('/push/vapid', async () => ({ publicKey: service.vapid.publicKey }));

  app.post('/push/register', async (req, reply) => {
    const b = json(req);
    if (!b) return bad(reply, 'body must be a JSON object');
    // A malformed token is not an error; it counts as none, so the device gets a new one.
    const token = typeof b.token === 'string' && TOKEN.test(b.token) ? b.token : null;
    let subscription = null;
    // Null and a missing field both mean no news, and a known device then keeps its stored
    // subscription. One that is present but refused ends the request before anything is written.
    if (b.subscription != null) {
      subscription = parseSubscription(b.subscription, service.endpoints);
      if (!subscription) return bad(reply, 'subscription not accepted');
    }
    // Left undefined, the stored topics stay as they are; an empty list clears them.
    let topics: string[] | undefined;
    if (b.topics !== undefined) {
      if (!Array.isArray(b.topics) || b.topics.length > 50 || !b.topics.every((t) => typeof t === 'string' && TOPIC.test(t))) return bad(reply, 'topics must be a list of topic names');
      topics = b.topics as string[];
    }
    // The reply can differ from the token sent, as an unknown one is replaced, so the device must
    // go on with this one.
    return { token: service.register(token, subscription, topics) };
  });

  const topicRoute = (subscribe: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
    const b = json(req);
    const token = b && typeof b.token === 'string' ? b.token : '';
    const topic = b && typeof b.topic === 'string' ? b.topic : '';
    // A body that is no object has left both values empty, and neither pattern accepts an empty
    // string.
    if (!TOKEN.test(token) || !TOPIC.test(topic)) return bad(reply, 'token and topic required');
    const known = subscribe ? service.store.subscribe(token, topic) : service.store.unsubscribe(token, topic);
    if (!known) return reply.code(404).send({ error: 'unknown token' });
    return { ok: true };
  };
  app.post('/push/subscribe', topicRoute(true));
  app.post('/push/unsubscribe', topicRoute(false));

  // The whole of a message that was too large for Web Push; its id is the key.
  app.get('/push/message', async (req: FastifyRequest<{ Querystring: { id?: string } }>, reply) => {
    const kept = service.store.keptMessage(req.query.id ?? '');
    if (!kept) return reply.code(404).send({ error: 'unknown message' });
    // The kept text is JSON already; without the header Fastify would label a string as plain
    // text.
    return reply.header('Content-Type', 'application/json; charset=utf-8').send(kept);
  });

  app.post('/push/live-ticket', async (req, reply) => {
    const b = json(req);
    const token = b && typeof b.token === 'string' ? b.token : '';
    if (!TOKEN.test(token) || !service.store.hasDevice(token)) return reply.code(404).send({ error: 'unknown token' });
    return { ticket: tickets.issue(token) };
  });

  app.get('/push/live', async (req: FastifyRequest<{ Querystring: { ticket?: string } }>, reply) => {
    const token = tickets.take(String(req.query.ticket ?? ''));
    // The ticket is spent even when this check then fails.
    if (token === undefined || !service.store.hasDevice(token)) return reply.code(404).send({ error: 'unknown or used ticket' });
    // From here Fastify leaves the response alone, and LiveChannels writes its head and events to
    // the raw socket. Error replies therefore have to come before this line.
    reply.hijack();
    service.live.open(token, reply.raw, { 'Access-Control-Allow-Origin': '*', ...STREAM_HEADERS });
  });

  if (ctx.options.admin) {
    adminRoute(app, '/__admin/push', async (req, reply) => {
      const b = json(req);
      if (!b) return bad(reply, 'body must be a JSON object');
      const message: PushMessage =
        b.kind === 'order'
          ? plainOrderMessage(text(b.title, 1000), text(b.body, 20000))
          : promotionMessage({ title: text(b.title, 1000), sbody: text(b.sbody, 2000), body: text(b.body, 20000), image: text(b.image, 2000) });
      // A token wins over a topic when both are given. An unknown device is reported as road
      // "none", not as an error.
      if (typeof b.token === 'string') return { road: await service.sendToToken(b.token, message), id: message.id };
      const topic = typeof b.topic === 'string' ? b.topic : '';
      if (!TOPIC.test(topic)) return bad(reply, 'topic or token required');
      return { ...(await service.sendToTopic(topic, message)), id: message.id };
    });
  }
  return service;
}
