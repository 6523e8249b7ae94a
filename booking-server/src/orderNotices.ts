import { randomUUID } from 'node:crypto';
import { formatAmount } from '../../protocol/amount';
import { escapeHtml as esc } from '../../protocol/html';
import { DEVICE_TOKEN, type OrderStatusNotice } from 'push-service';
import type { OrderEvent, ServerContext } from './context';

// Order-status notices: when an order is created and when its payment method is recorded, the
// device that booked is told, if the booking asked for notices. The text is the booking side's;
// the push service gets it through its order-status call.

const amount = (n: number): string => `${formatAmount(Math.abs(n))} đ`;

const METHODS: Record<string, string> = {
  '1': 'Thanh toán tại đại lý',
  '2': 'Thanh toán tại địa chỉ khách hàng',
  '3': 'Chuyển khoản qua ngân hàng',
};

export type OrderEventKind = 'order-created' | 'payment-recorded';

/** The notice for a booking event. Names typed by travellers are escaped: the body is markup. */
export function orderNotice(kind: OrderEventKind, e: OrderEvent): OrderStatusNotice {
  const order = esc(e.orderId);
  const who = e.contactName ? `Kính gửi quý khách <b>${esc(e.contactName)}</b>, ` : 'Kính gửi quý khách, ';
  if (kind === 'order-created') {
    return {
      id: randomUUID(),
      token: e.token,
      title: `Đơn hàng ${order} đã được tạo`,
      body: `${who}đơn hàng <b>${order}</b> đã được ghi nhận với tổng tiền <b>${amount(e.total)}</b>. Vui lòng chọn phương thức thanh toán để hoàn tất đặt vé.`,
    };
  }
  const method = METHODS[e.payment_code ?? ''] ?? 'phương thức đã chọn';
  return {
    id: randomUUID(),
    token: e.token,
    title: `Đơn hàng ${order}: đã chọn phương thức thanh toán`,
    body: `${who}đơn hàng <b>${order}</b> sẽ được thanh toán theo hình thức <b>${esc(method)}</b>. Nhân viên đại lý sẽ liên hệ để xác nhận.`,
  };
}

/** Sends each notice through `send`; a failure is logged, the booking is never held up by it. */
export function listenForOrderNotices(events: ServerContext['events'], send: (n: OrderStatusNotice) => Promise<unknown>): void {
  const on = (kind: OrderEventKind) => (e: OrderEvent) => {
    // A booking carries whatever token the phone had; one the push service never issued reaches no one.
    if (e.noti_status !== '1' || !DEVICE_TOKEN.test(e.token)) return;
    void send(orderNotice(kind, e)).catch((err: unknown) => console.warn(`order notice not sent (${String(err)})`));
  };
  events.on('order-created', on('order-created'));
  events.on('payment-recorded', on('payment-recorded'));
}
