/*
 * Narrows an unknown value step by step to a subscription, giving null at the first check that
 * fails.
 */
import { endpointProblem, type EndpointPolicy } from './endpoint';
import type { WebPushSubscription } from './store/store';

/** A Web Push subscription as a browser sends it, kept only when its endpoint may be called. */
export function parseSubscription(v: unknown, policy: EndpointPolicy): WebPushSubscription | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof o.endpoint !== 'string' || o.endpoint.length > 2000) return null;
  const keys = o.keys;
  if (!keys || typeof keys.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  // Unpadded base64url only: "+", "/" or a trailing "=" is refused.
  if (!/^[A-Za-z0-9_-]{40,200}$/.test(keys.p256dh) || !/^[A-Za-z0-9_-]{8,100}$/.test(keys.auth)) return null;
  let url: URL;
  try {
    url = new URL(o.endpoint);
  } catch {
    return null;
  }
  if (endpointProblem(url, policy)) return null;
  // Extra fields are dropped. The endpoint is the normalised href, which may differ from the text
  // received.
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}
