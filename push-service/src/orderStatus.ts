import { createHash, timingSafeEqual } from 'node:crypto';

// The booking side's one call to the push service: an order's status changed, tell the device
// that booked it.
//
//   POST /push/order-status
//   Authorization: Bearer <PUSH_NOTIFY_SECRET>
//   {"token": "<token_noti of the booking>", "title": "...", "body": "<p>...</p>", "id"?: "..."}
//   -> {"road": "live" | "webpush" | "queued" | "none", "id": "..."}
//
// `id` (optional) names the message: a call repeated with the same id is shown once by the app.

export interface OrderStatusNotice {
  token: string;
  title: string;
  body: string;
  id?: string;
}

export interface OrderStatusReply {
  road: 'live' | 'webpush' | 'queued' | 'none';
  id: string;
}

/** A device token as the push service issues them. */
export const DEVICE_TOKEN = /^[A-Za-z0-9_-]{16,100}$/;

/** The Authorization header against the secret, in constant time (both sides hashed to one length). */
export function secretMatches(header: string | undefined, secret: string): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '';
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(given), digest(secret)) && given.length > 0;
}

/** Sends the notice to a push service at `root` over HTTP, as any booking server would. */
export async function postOrderStatus(root: string, secret: string, notice: OrderStatusNotice, timeoutMs = 10_000): Promise<OrderStatusReply> {
  const res = await fetch(new URL('push/order-status', root), {
    method: 'POST',
    headers: { Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(notice),
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (!res.ok) throw new Error(`push service answered ${res.status} to an order notice`);
  return (await res.json()) as OrderStatusReply;
}
