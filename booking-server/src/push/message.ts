import { randomUUID } from 'node:crypto';
import type { OrderEvent } from '../context';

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

/** An order notice with a given title and body (markup allowed, the app sanitises it). */
export function plainOrderMessage(title: string, body: string): PushMessage {
  return { id: randomUUID(), status: 0, title, body };
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ESC[c]);

function amount(n: number): string {
  return `${String(Math.trunc(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.')} đ`;
}

const METHODS: Record<string, string> = {
  '1': 'Thanh toán tại đại lý',
  '2': 'Thanh toán tại địa chỉ khách hàng',
  '3': 'Chuyển khoản qua ngân hàng',
};

/** The order-status notice for a booking event. Names typed by travellers are escaped: the body is markup. */
export function orderNotice(kind: 'order-created' | 'payment-recorded', e: OrderEvent): PushMessage {
  const order = esc(e.orderId);
  const who = e.contactName ? `Kính gửi quý khách <b>${esc(e.contactName)}</b>, ` : 'Kính gửi quý khách, ';
  if (kind === 'order-created') {
    return {
      id: randomUUID(),
      status: 0,
      title: `Đơn hàng ${order} đã được tạo`,
      body: `${who}đơn hàng <b>${order}</b> đã được ghi nhận với tổng tiền <b>${amount(e.total)}</b>. Vui lòng chọn phương thức thanh toán để hoàn tất đặt vé.`,
    };
  }
  const method = METHODS[e.payment_code ?? ''] ?? 'phương thức đã chọn';
  return {
    id: randomUUID(),
    status: 0,
    title: `Đơn hàng ${order}: đã chọn phương thức thanh toán`,
    body: `${who}đơn hàng <b>${order}</b> sẽ được thanh toán theo hình thức <b>${esc(method)}</b>. Nhân viên đại lý sẽ liên hệ để xác nhận.`,
  };
}
