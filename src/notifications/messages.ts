import { leadingInt } from '../state/flags';
import type { WatchRoute } from '../shared/priceWatches';

// Reading an incoming push payload: which kind it is and its fields as clipped texts.

/** Longest title and body taken from a message; more would only slow the screen down. */
export const TITLE_LIMIT = 1000;
export const BODY_LIMIT = 20000;
export const IMAGE_LIMIT = 2000;

export interface PromoMessage {
  kind: 'promo';
  image: string;
  title: string;
  sbody: string;
  body: string;
}

export interface OrderMessage {
  kind: 'order';
  title: string;
  body: string;
}

/** A watched route got cheaper: stored and announced as a promotion, opened as its month calendar. */
export interface PriceMessage extends WatchRoute {
  kind: 'price';
  title: string;
  sbody: string;
  body: string;
}

export type NotiMessage = PromoMessage | OrderMessage | PriceMessage;

function field(payload: Record<string, unknown>, name: string, limit: number): string {
  const v = payload[name];
  const s = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return s.length > limit ? s.slice(0, limit) : s;
}

/** `status` read as a whole number: non-zero is a promotion; zero, missing or not a number an order notice. */
export function isPromotion(status: unknown): boolean {
  const n = typeof status === 'number' ? Math.trunc(status) : typeof status === 'string' ? leadingInt(status) : Number.NaN;
  return Number.isFinite(n) && n !== 0;
}

const CODE = /^[A-Z]{3}$/;

/** A price message whose route and month can be opened; anything short of that is read as its status says. */
function priceMessage(payload: Record<string, unknown>, title: string, body: string): PriceMessage | undefined {
  if (payload.kind !== 'price') return undefined;
  const from = field(payload, 'from', 3);
  const to = field(payload, 'to', 3);
  const month = Number(payload.month);
  const year = Number(payload.year);
  if (!CODE.test(from) || !CODE.test(to) || !Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year) || year < 2000 || year > 2200) return undefined;
  const names = { fromName: field(payload, 'from_name', 100) || from, toName: field(payload, 'to_name', 100) || to };
  return { kind: 'price', title, sbody: field(payload, 'sbody', BODY_LIMIT), body, from, to, ...names, month, year };
}

export function readMessage(payload: Record<string, unknown>): NotiMessage {
  const title = field(payload, 'title', TITLE_LIMIT);
  const body = field(payload, 'body', BODY_LIMIT);
  const price = priceMessage(payload, title, body);
  if (price) return price;
  if (isPromotion(payload.status)) {
    return { kind: 'promo', image: field(payload, 'image', IMAGE_LIMIT), title, sbody: field(payload, 'sbody', BODY_LIMIT), body };
  }
  return { kind: 'order', title, body };
}

/** Only web addresses and pictures embedded as data go into an <img>. */
export function safeImageUrl(image: string, base: string): string {
  if (!image) return '';
  try {
    const u = new URL(image, base);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u.href;
    if (u.protocol === 'data:' && /^data:image\/(png|jpe?g|gif|webp);/i.test(image)) return image;
  } catch {
    // not an address
  }
  return '';
}
