import { request, type Agent } from 'node:https';
import { sealOne, type Sealed } from './encrypt';
import { endpointProblem, type EndpointPolicy } from './endpoint';
import type { WebPushSubscription } from './store/store';
import type { VapidTokens } from './vapidToken';

// One Web Push request, and what it means for the device: delivered, gone for good (404, 410),
// to be tried again (429, 5xx, no answer; after the push service's Retry-After when it gives
// one), or refused for good. Requests go over kept-alive connections, one agent for all push
// services (its sockets are pooled per host).

export type Attempt = { kind: 'sent' } | { kind: 'gone' } | { kind: 'retry'; afterMs: number | null; status: number | null } | { kind: 'failed'; reason: string };

export interface WebPushSender {
  tokens: VapidTokens;
  policy: EndpointPolicy;
  agent: Agent;
  /** The stand-in's own agent, for its origin only. */
  standInAgent?: Agent;
}

/** Web Push keeps a message this long for a device that is offline. */
const TTL_SECONDS = 24 * 3600;
const TIMEOUT_MS = 10_000;

/** Seconds or an HTTP date, as the push service wrote it; null when absent or unreadable. */
export function retryAfterMs(value: unknown, now: number): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Where a subscription's messages go, or why they may not: checked again at every send, as the rules may have changed since the device registered. */
export function webPushTarget(s: WebPushSender, sub: WebPushSubscription): { url: URL; agent: Agent } | { failed: string } {
  let url: URL;
  try {
    url = new URL(sub.endpoint);
  } catch {
    return { failed: 'endpoint is not an address' };
  }
  const problem = endpointProblem(url, s.policy);
  if (problem) return { failed: `endpoint refused (${problem})` };
  const standIn = s.standInAgent && s.policy.standIn !== undefined && url.origin === new URL(s.policy.standIn).origin;
  return { url, agent: standIn && s.standInAgent ? s.standInAgent : s.agent };
}

function attemptOf(status: number, headers: Record<string, unknown>, now: number): Attempt {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  if (status === 429 || status >= 500) return { kind: 'retry', afterMs: retryAfterMs(headers['retry-after'], now), status };
  return { kind: 'failed', reason: `push service answered ${status}` };
}

/** Posts a sealed body to the endpoint; never throws. */
export function postWebPush(s: WebPushSender, target: { url: URL; agent: Agent }, body: Sealed, now: number): Promise<Attempt> {
  if (!Buffer.isBuffer(body)) return Promise.resolve({ kind: 'failed', reason: `subscription keys unusable (${body.error})` });
  let authorization: string;
  try {
    authorization = s.tokens.header(target.url.origin);
  } catch (e) {
    return Promise.resolve({ kind: 'failed', reason: `VAPID key pair unusable (${e instanceof Error ? e.message : String(e)})` });
  }
  return new Promise<Attempt>((resolve) => {
    const req = request(
      target.url,
      {
        method: 'POST',
        agent: target.agent,
        timeout: TIMEOUT_MS,
        headers: {
          TTL: TTL_SECONDS,
          'Content-Length': body.length,
          'Content-Type': 'application/octet-stream',
          'Content-Encoding': 'aes128gcm',
          Authorization: authorization,
          Urgency: 'normal',
        },
      },
      (res) => {
        // The answer's body says nothing we act on; read to its end so the connection is free again.
        res.resume();
        res.on('end', () => resolve(attemptOf(res.statusCode ?? 0, res.headers, now)));
        res.on('error', () => resolve({ kind: 'retry', afterMs: null, status: null }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer in time')));
    req.on('error', (e: NodeJS.ErrnoException) => {
      // Our own address check refused where the socket connects: no retry makes it public.
      if (e.code === 'EPUSHADDRESS') resolve({ kind: 'failed', reason: e.message });
      else resolve({ kind: 'retry', afterMs: null, status: null });
    });
    req.end(body);
  });
}

/** One message to one subscription, sealed on this thread. */
export async function attemptWebPush(s: WebPushSender, sub: WebPushSubscription, payload: string, now: number): Promise<Attempt> {
  const target = webPushTarget(s, sub);
  if ('failed' in target) return { kind: 'failed', reason: target.failed };
  return postWebPush(s, target, sealOne(payload, sub), now);
}
