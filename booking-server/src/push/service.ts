import type { Agent } from 'node:https';
import { hostname } from 'node:os';
import * as webpush from 'web-push';
import type { OrderEvent, ServerContext } from '../context';
import { endpointProblem, pushAgent, type EndpointPolicy, type Resolver } from './endpoint';
import { LiveChannels } from './live';
import { orderNotice, webPushPayload, type PushMessage } from './message';
import { PushStore, type VapidKeys, type WebPushSubscription } from './store';
import { loadVapidKeys } from './vapid';

// The push service: device tokens, topics, and delivery over the live channel when the device
// has one open, else over Web Push. A send to a token that is gone is dropped without failing
// the others.

export type Road = 'live' | 'webpush' | 'none';

export interface PushServiceOptions {
  /** Which Web Push endpoints may be called (see `EndpointPolicy`); by default public https hosts on port 443. */
  endpoints?: EndpointPolicy;
  /** A certificate to trust for the stand-in push service of `endpoints.standIn`. */
  standInCa?: string | Buffer;
  /** Name resolution for the endpoints (tests give one that answers without a network). */
  resolve?: Resolver;
  /** The VAPID key file; by default beside the database file. */
  vapidFile?: string;
  /** Open live channels per device. */
  liveChannelsPerDevice?: number;
  env?: NodeJS.ProcessEnv;
  now?: () => number;
}

export function parseSubscription(v: unknown, policy: EndpointPolicy): WebPushSubscription | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof o.endpoint !== 'string' || o.endpoint.length > 2000) return null;
  const keys = o.keys;
  if (!keys || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  if (!/^[A-Za-z0-9_-]{40,200}$/.test(keys.p256dh) || !/^[A-Za-z0-9_-]{8,100}$/.test(keys.auth)) return null;
  let url: URL;
  try {
    url = new URL(o.endpoint);
  } catch {
    return null;
  }
  if (endpointProblem(url, policy)) return null;
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * Whom push services may contact about this sender: `VAPID_SUBJECT`, else a mailbox on this
 * machine's own host name (a name that cannot be one is left out for "localhost").
 */
export function vapidSubject(env: NodeJS.ProcessEnv, host: string = hostname()): string {
  if (env.VAPID_SUBJECT) return env.VAPID_SUBJECT;
  const name = /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(host) ? host.toLowerCase() : 'localhost';
  return `mailto:push@${name}`;
}

export class PushService {
  readonly store: PushStore;
  readonly live: LiveChannels;
  readonly vapid: VapidKeys & { subject: string };
  readonly endpoints: EndpointPolicy;
  private readonly agent: Agent;
  private readonly standInAgent?: Agent;
  private readonly now: () => number;

  constructor(ctx: Pick<ServerContext, 'db'>, opts: PushServiceOptions = {}) {
    this.store = new PushStore(ctx.db);
    this.live = new LiveChannels(opts.liveChannelsPerDevice);
    const env = opts.env ?? process.env;
    const keys = loadVapidKeys({ db: ctx.db, env, file: opts.vapidFile ?? (ctx.db.memory ? undefined : `${ctx.db.name}-vapid.json`) });
    this.vapid = { ...keys, subject: vapidSubject(env) };
    this.endpoints = opts.endpoints ?? {};
    this.agent = pushAgent(opts.resolve);
    // The stand-in is on this machine: its own agent, used for its origin only.
    if (this.endpoints.standIn) this.standInAgent = pushAgent(undefined, opts.standInCa, { anyAddress: true });
    this.now = opts.now ?? Date.now;
  }

  /** `topics`, when given, become the device's topics: a device re-issued a token keeps its subscriptions. */
  register(token: string | null, subscription: WebPushSubscription | null, topics?: readonly string[]): string {
    const t = this.store.register(token, subscription, this.now());
    if (topics) this.store.setTopics(t, topics);
    return t;
  }

  /** Sends one message to one device. Never throws. */
  async sendToToken(token: string, message: PushMessage): Promise<Road> {
    if (!this.store.hasDevice(token)) return 'none';
    if (this.live.send(token, message)) return 'live';
    const sub = this.store.subscription(token);
    if (!sub) return 'none';
    // Checked again at every send: the rules may have changed since the device registered.
    const url = new URL(sub.endpoint);
    const problem = endpointProblem(url, this.endpoints);
    if (problem) {
      console.warn(`push: Web Push endpoint refused (${problem})`);
      return 'none';
    }
    const standIn = this.standInAgent && url.origin === new URL(this.endpoints.standIn ?? '').origin;
    const payload = webPushPayload(message);
    if (payload.short) this.store.keepMessage(message.id, JSON.stringify(message), this.now());
    try {
      await webpush.sendNotification(sub, payload.text, {
        TTL: 24 * 3600,
        vapidDetails: this.vapid,
        agent: standIn ? this.standInAgent : this.agent,
        timeout: 10000,
      });
      return 'webpush';
    } catch (e) {
      const status = (e as { statusCode?: number }).statusCode;
      // 404 and 410: the browser dropped the subscription for good.
      if (status === 404 || status === 410) this.store.forgetSubscription(token);
      else console.warn(`push: Web Push delivery failed (${status ?? (e as Error).message})`);
      return 'none';
    }
  }

  /** Sends to every device subscribed to the topic, each with its own copy of the message. */
  async sendToTopic(topic: string, message: PushMessage): Promise<{ live: number; webpush: number; none: number }> {
    const tokens = this.store.tokensOf(topic);
    const roads = await Promise.all(tokens.map((t) => this.sendToToken(t, message)));
    return { live: roads.filter((r) => r === 'live').length, webpush: roads.filter((r) => r === 'webpush').length, none: roads.filter((r) => r === 'none').length };
  }

  /** Order-status notices for bookings that asked for them. */
  listen(events: ServerContext['events']): void {
    const on = (kind: 'order-created' | 'payment-recorded') => (e: OrderEvent) => {
      if (e.noti_status !== '1' || !e.token) return;
      void this.sendToToken(e.token, orderNotice(kind, e));
    };
    events.on('order-created', on('order-created'));
    events.on('payment-recorded', on('payment-recorded'));
  }

  close(): void {
    this.live.closeAll();
    this.agent.destroy();
    this.standInAgent?.destroy();
  }
}
