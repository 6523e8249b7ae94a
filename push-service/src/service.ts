import { randomUUID } from 'node:crypto';
import type { LiveBus } from './bus';
import { pushAgent, type EndpointPolicy, type Resolver } from './endpoint';
import type { LiveChannels } from './live';
import { webPushPayload, type PushMessage } from './message';
import type { JobStats, SendJob, SendQueue } from './queue';
import type { PushStore, SendProgress, Target, TargetResult, VapidKeys, WebPushSubscription } from './store/store';
import { DEFAULT_CRYPTO_THREADS, Encryptor } from './encrypt';
import { VapidTokens } from './vapidToken';
import { attemptWebPush, postWebPush, webPushTarget, type Attempt, type WebPushSender } from './webpush';

// The push service: device tokens, topics, and delivery over the live channel when the device
// has one open (on any instance), else over Web Push. A send to a topic is a send of its own:
// its devices are fixed when it starts, go out in jobs of `batchSize`, and each device is tried
// again after a 429, a 5xx or no answer (after the push service's Retry-After when given, else
// with growing pauses) until `attempts` are spent; a subscription the push service calls gone
// (404, 410) is dropped; nothing one device does fails the others.

export type Road = 'live' | 'webpush' | 'queued' | 'none';

export interface SendSettings {
  /** Devices per job. */
  batchSize: number;
  /** Web Push requests at once within a job. */
  concurrency: number;
  /** Jobs at once on this instance. */
  workers: number;
  /** Tries per device before it is given up. */
  attempts: number;
  /** The first pause before a retry when the push service gives no Retry-After; it doubles each time. */
  retryBaseMs: number;
  /** The longest such pause. */
  retryMaxMs: number;
  /** Threads that encrypt the bodies of a job (0: on the main thread). */
  cryptoThreads: number;
  /** Results kept together in one write; an instance that dies sends again at most this many of a job. */
  resultBatch: number;
}

export const DEFAULT_SENDING: Readonly<SendSettings> = { batchSize: 100, concurrency: 50, workers: 4, attempts: 5, retryBaseMs: 2000, retryMaxMs: 10 * 60_000, cryptoThreads: DEFAULT_CRYPTO_THREADS, resultBatch: 50 };

/** Web Push keeps a message a day; a retry the push service wants later than that is no use. */
const TTL_MS = 24 * 3600_000;

export interface PushServiceOptions {
  /** Which Web Push endpoints may be called (see `EndpointPolicy`); by default public https hosts on port 443. */
  endpoints?: EndpointPolicy;
  /** A certificate to trust for the stand-in push service of `endpoints.standIn`. */
  standInCa?: string | Buffer;
  /** Name resolution for the endpoints (tests give one that answers without a network). */
  resolve?: Resolver;
  sending?: Partial<SendSettings>;
  now?: () => number;
}

export interface PushParts {
  store: PushStore;
  live: LiveChannels;
  bus: LiveBus;
  queue: SendQueue;
  vapid: VapidKeys & { subject: string };
}

export interface SendReport extends Omit<SendProgress, 'states'> {
  /** Delivered, by either road. */
  sent: number;
  live: number;
  webpush: number;
  gone: number;
  failed: number;
  none: number;
  pending: number;
  retry: number;
}

export function sendReport(p: SendProgress): SendReport {
  const { states, ...rest } = p;
  return { ...rest, sent: states.live + states.webpush, ...states };
}

/** A job left unfinished because the instance stops; its devices still to go are taken up elsewhere. */
export class HandedBack extends Error {
  constructor() {
    super('instance stopping: job handed back');
  }
}

export class PushService {
  readonly store: PushStore;
  readonly live: LiveChannels;
  readonly vapid: VapidKeys & { subject: string };
  readonly endpoints: EndpointPolicy;
  readonly sending: SendSettings;
  private readonly bus: LiveBus;
  private readonly queue: SendQueue;
  private readonly sender: WebPushSender;
  private readonly encryptor: Encryptor;
  private readonly now: () => number;
  /** Messages of running sends, by send id (a few at a time). */
  private readonly messages = new Map<string, PushMessage>();
  /** Ids of large messages already kept for fetching. */
  private readonly kept = new Set<string>();
  /** Web Push requests made here, by what came of them. */
  readonly attempts: Record<Attempt['kind'], number> = { sent: 0, gone: 0, retry: 0, failed: 0 };
  /** Device registrations taken here. */
  registrations = 0;
  /** Set once the instance is stopping: jobs under way hand back what they have not sent. */
  private stopping = false;

  constructor(parts: PushParts, opts: PushServiceOptions = {}) {
    this.store = parts.store;
    this.live = parts.live;
    this.bus = parts.bus;
    this.queue = parts.queue;
    this.vapid = parts.vapid;
    this.endpoints = opts.endpoints ?? {};
    this.sending = { ...DEFAULT_SENDING, ...opts.sending };
    this.now = opts.now ?? Date.now;
    this.encryptor = new Encryptor(this.sending.cryptoThreads);
    this.sender = {
      tokens: new VapidTokens(this.vapid, this.now),
      policy: this.endpoints,
      agent: pushAgent(opts.resolve, undefined, { maxSockets: this.sending.concurrency * this.sending.workers }),
      // The stand-in is on this machine: its own agent, used for its origin only.
      standInAgent: this.endpoints.standIn ? pushAgent(undefined, opts.standInCa, { anyAddress: true, maxSockets: this.sending.concurrency * this.sending.workers }) : undefined,
    };
  }

  /** Starts taking send jobs; a single instance takes up the sends a restart interrupted. */
  async start(): Promise<void> {
    await this.queue.work(this.sending.workers, (job) => this.runJob(job));
    if (this.store.kind === 'sqlite') for (const s of await this.store.unfinishedSends()) await this.queue.add(this.jobsOf(s.id, s.total));
  }

  register(token: string | null, subscription: WebPushSubscription | null, topics?: readonly string[]): Promise<string> {
    this.registrations++;
    return this.store.register(token, subscription, topics, this.now());
  }

  /** Sends one message to one device now; when its push service asks for patience, the send goes on in the queue. Never throws. */
  async sendToToken(token: string, message: PushMessage): Promise<Road> {
    try {
      if (!(await this.store.hasDevice(token))) return 'none';
      if ((await this.bus.deliver([token], message)).has(token)) return 'live';
      const sub = (await this.store.devices([token])).get(token);
      if (!sub) return 'none';
      const attempt = await this.webPush(token, sub, message);
      if (attempt.kind === 'sent') return 'webpush';
      if (attempt.kind !== 'retry') return 'none';
      const id = randomUUID();
      await this.store.createSend(id, { tokens: [token] }, JSON.stringify(message), this.now());
      const result = this.resultOf({ seq: 1, token, attempts: 0 }, attempt);
      await this.store.markTargets(id, [result], this.now());
      if (result.state !== 'retry') return 'none';
      await this.queue.add([{ send: id, from: 1, to: 1 }], result.at);
      return 'queued';
    } catch (e) {
      console.warn(`push: message to one device not sent (${String(e)})`);
      return 'none';
    }
  }

  /** Starts a send to every device subscribed to the topic, each once; answers at once, the progress is `progress(id)`. */
  async sendToTopic(topic: string, message: PushMessage): Promise<{ id: string; total: number }> {
    const total = await this.store.createSend(message.id, { topic }, JSON.stringify(message), this.now());
    await this.queue.add(this.jobsOf(message.id, total));
    return { id: message.id, total };
  }

  /** Starts one send of the message to the given devices, under the message's id; answers at once. */
  async sendToTokens(tokens: readonly string[], message: PushMessage): Promise<{ id: string; total: number }> {
    const total = await this.store.createSend(message.id, { tokens }, JSON.stringify(message), this.now());
    await this.queue.add(this.jobsOf(message.id, total));
    return { id: message.id, total };
  }

  async progress(id: string): Promise<SendReport | null> {
    const p = await this.store.progress(id);
    return p && sendReport(p);
  }

  private jobsOf(send: string, total: number): SendJob[] {
    const jobs: SendJob[] = [];
    for (let from = 1; from <= total; from += this.sending.batchSize) jobs.push({ send, from, to: Math.min(total, from + this.sending.batchSize - 1) });
    return jobs;
  }

  private async messageOf(send: string): Promise<PushMessage | null> {
    const cached = this.messages.get(send);
    if (cached) return cached;
    const text = await this.store.sendMessage(send);
    if (!text) return null;
    const m = JSON.parse(text) as PushMessage;
    if (this.messages.size >= 50) this.messages.delete(this.messages.keys().next().value as string);
    this.messages.set(send, m);
    return m;
  }

  /** What goes over Web Push for the message; one too large is kept whole first, for the device to fetch. */
  private async payloadOf(message: PushMessage): Promise<string> {
    const payload = webPushPayload(message);
    if (payload.short && !this.kept.has(message.id)) {
      await this.store.keepMessage(message.id, JSON.stringify(message), this.now());
      if (this.kept.size > 1000) this.kept.clear();
      this.kept.add(message.id);
    }
    return payload.text;
  }

  private async settled(token: string, sub: WebPushSubscription, attempt: Attempt): Promise<Attempt> {
    this.attempts[attempt.kind]++;
    // 404 and 410: the browser dropped the subscription for good.
    if (attempt.kind === 'gone') await this.store.forgetSubscription(token, sub.endpoint);
    else if (attempt.kind === 'failed') console.warn(`push: Web Push ${attempt.reason}`);
    return attempt;
  }

  private async webPush(token: string, sub: WebPushSubscription, message: PushMessage): Promise<Attempt> {
    return this.settled(token, sub, await attemptWebPush(this.sender, sub, await this.payloadOf(message), this.now()));
  }

  private resultOf(t: Target, a: Attempt): TargetResult {
    if (a.kind === 'sent') return { seq: t.seq, state: 'webpush' };
    if (a.kind === 'gone') return { seq: t.seq, state: 'gone' };
    if (a.kind === 'failed' || t.attempts + 1 >= this.sending.attempts) return { seq: t.seq, state: 'failed' };
    const { retryBaseMs, retryMaxMs } = this.sending;
    const wait = a.afterMs ?? Math.min(retryMaxMs, retryBaseMs * 2 ** t.attempts) * (0.8 + 0.4 * Math.random());
    if (wait > TTL_MS) return { seq: t.seq, state: 'failed' };
    return { seq: t.seq, state: 'retry', at: this.now() + Math.round(wait) };
  }

  /** One job: the devices of its run that are due go out, results kept as they come. */
  async runJob(job: SendJob): Promise<void> {
    if (this.stopping) throw new HandedBack();
    const message = await this.messageOf(job.send);
    if (!message) return;
    const targets = await this.store.dueTargets(job.send, job.from, job.to, this.now());
    if (targets.length) await this.deliverAll(job.send, targets, message);
    // What was not sent stays to go: the job fails here and the queue gives it to another instance.
    if (this.stopping) throw new HandedBack();
    const next = await this.store.nextRetry(job.send, job.from, job.to);
    // Another instance's clock may stand a little behind: not at once, or the job would spin.
    if (next !== null) await this.queue.add([job], Math.max(next, this.now() + 200));
  }

  private async deliverAll(send: string, targets: Target[], message: PushMessage): Promise<void> {
    const tokens = targets.map((t) => t.token);
    const devices = await this.store.devices(tokens);
    const live = await this.bus.deliver(tokens.filter((t) => devices.has(t)), message);
    const results: TargetResult[] = [];
    const web: { t: Target; sub: WebPushSubscription }[] = [];
    for (const t of targets) {
      const sub = devices.get(t.token);
      if (live.has(t.token)) results.push({ seq: t.seq, state: 'live' });
      else if (!sub) results.push({ seq: t.seq, state: 'none' });
      else web.push({ t, sub });
    }
    await this.store.markTargets(send, results.splice(0), this.now());
    if (web.length === 0) return;
    const payload = await this.payloadOf(message);
    const sealed = await this.encryptor.seal(payload, web.map((w) => w.sub));
    // Results are kept in groups: an instance that dies sends again only what it had not kept.
    let next = 0;
    const { resultBatch } = this.sending;
    const worker = async () => {
      while (next < web.length && !this.stopping) {
        const i = next++;
        const { t, sub } = web[i];
        const target = webPushTarget(this.sender, sub);
        const attempt = 'failed' in target ? { kind: 'failed' as const, reason: target.failed } : await postWebPush(this.sender, target, sealed[i], this.now());
        results.push(this.resultOf(t, await this.settled(t.token, sub, attempt)));
        if (results.length >= resultBatch) await this.store.markTargets(send, results.splice(0), this.now());
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.sending.concurrency, web.length) }, worker));
    await this.store.markTargets(send, results.splice(0), this.now());
  }

  /** Jobs waiting and running (see `SendQueue.stats`). */
  jobStats(): Promise<JobStats> {
    return this.queue.stats();
  }

  /**
   * Takes no more jobs, and ends the live channels with a retry hint; jobs under way finish the
   * requests in flight, keep their results and go back to the queue, which gives them to another
   * instance (or to this one's next start).
   */
  async stopTaking(retryMs: number): Promise<void> {
    this.stopping = true;
    await this.queue.stopTaking();
    // Other instances stop handing this one messages for its channels before they end; the
    // phones come back to another instance after `retryMs`.
    await this.bus.leave();
    this.live.closeAll(retryMs);
  }

  async close(): Promise<void> {
    this.stopping = true;
    await this.queue.stop();
    this.live.closeAll();
    await this.bus.close();
    await this.encryptor.close();
    this.sender.agent.destroy();
    this.sender.standInAgent?.destroy();
    await this.store.close();
  }
}
