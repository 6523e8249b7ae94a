import type { Agent } from 'node:https';
import * as webpush from 'web-push';
import { endpointProblem, type EndpointPolicy } from './endpoint';
import type { WebPushSubscription } from './store/store';

// One Web Push request, and what it means for the device: delivered, gone for good (404, 410),
// to be tried again (429, 5xx, no answer; after the push service's Retry-After when it gives
// one), or refused for good.

export type Attempt = { kind: 'sent' } | { kind: 'gone' } | { kind: 'retry'; afterMs: number | null; status: number | null } | { kind: 'failed'; reason: string };

export interface WebPushSender {
  vapid: { subject: string; publicKey: string; privateKey: string };
  policy: EndpointPolicy;
  agent: Agent;
  /** The stand-in's own agent, for its origin only. */
  standInAgent?: Agent;
}

/** Seconds or an HTTP date, as the push service wrote it; null when absent or unreadable. */
export function retryAfterMs(value: unknown, now: number): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export async function attemptWebPush(s: WebPushSender, sub: WebPushSubscription, payload: string, now: number): Promise<Attempt> {
  let url: URL;
  try {
    url = new URL(sub.endpoint);
  } catch {
    return { kind: 'failed', reason: 'endpoint is not an address' };
  }
  // Checked again at every send: the rules may have changed since the device registered.
  const problem = endpointProblem(url, s.policy);
  if (problem) return { kind: 'failed', reason: `endpoint refused (${problem})` };
  const standIn = s.standInAgent && s.policy.standIn !== undefined && url.origin === new URL(s.policy.standIn).origin;
  try {
    await webpush.sendNotification(sub, payload, { TTL: 24 * 3600, vapidDetails: s.vapid, agent: standIn ? s.standInAgent : s.agent, timeout: 10000 });
    return { kind: 'sent' };
  } catch (e) {
    const err = e as { statusCode?: number; headers?: Record<string, unknown>; code?: string; message?: string };
    const status = err.statusCode ?? null;
    if (status === 404 || status === 410) return { kind: 'gone' };
    if (status === 429 || (status !== null && status >= 500)) return { kind: 'retry', afterMs: retryAfterMs(err.headers?.['retry-after'], now), status };
    // Our own address check refused where the socket connects: no retry makes it public.
    if (err.code === 'EPUSHADDRESS') return { kind: 'failed', reason: err.message ?? 'address refused' };
    if (status === null) return { kind: 'retry', afterMs: null, status: null };
    return { kind: 'failed', reason: `push service answered ${status}` };
  }
}
