import type { RouteHandler } from '../context';
import { ClientError } from '../context';
import { latestOrderOf, orderEvent, recordPayment } from '../orders/store';
import { isPaymentCode, readPaymentForm, type PaymentReply } from '../../../protocol/payment';

// The payment method chosen for the session's latest order.
export const addorder: RouteHandler = (req, ctx) => {
  const form = readPaymentForm((name) => req.fields.get(name));
  const code = form.payment_code;
  if (!isPaymentCode(code)) throw new ClientError('payment_code must be 1, 2 or 3');
  const order = latestOrderOf(ctx.db, form.session_id);
  if (!order) throw new ClientError('no order for this session', 404);
  // The same choice again changes nothing and tells the device nothing new.
  if (order.payment_code !== code) {
    recordPayment(ctx.db, order.id, code, new Date(ctx.clock.now()));
    ctx.events.emit('payment-recorded', orderEvent(order, code));
  }
  const reply: PaymentReply = { status: 1, flight_order_id: order.order_code, payment_code: code };
  return { json: reply };
};
