import { randomUUID } from 'node:crypto';

// The payloads the push service sends. Every message carries an id; the app stores and announces
// an id once, whichever road it took.

export interface PushMessage {
  id: string;
  /** Set on the short form sent over Web Push when the whole message is too large: fetch it by id. */
  full?: 1;
  /** Non-zero: promotion; 0: order notice. */
  status: number;
  title: string;
  body: string;
  image?: string;
  sbody?: string;
}

/** Web Push services take about 4 KB of encrypted payload. */
export const WEB_PUSH_LIMIT = 3000;

/** What goes over Web Push: the message, or a short form that says where the rest is. */
export function webPushPayload(m: PushMessage): { text: string; short: boolean } {
  const text = JSON.stringify(m);
  if (Buffer.byteLength(text) <= WEB_PUSH_LIMIT) return { text, short: false };
  const clip = (s: string | undefined, n: number) => (s === undefined ? undefined : s.slice(0, n));
  const short: PushMessage = { id: m.id, full: 1, status: m.status, title: clip(m.title, 300) ?? '', body: '', sbody: clip(m.sbody, 300), image: clip(m.image, 1000) };
  return { text: JSON.stringify(short), short: true };
}

export interface PromotionInput {
  title: string;
  sbody: string;
  body: string;
  image: string;
}

export function promotionMessage(p: PromotionInput): PushMessage {
  return { id: randomUUID(), status: 1, image: p.image, title: p.title, sbody: p.sbody, body: p.body };
}

/** An order notice with a given title and body (markup allowed, the app sanitises it); `id` when the sender gives one. */
export function plainOrderMessage(title: string, body: string, id: string = randomUUID()): PushMessage {
  return { id, status: 0, title, body };
}
