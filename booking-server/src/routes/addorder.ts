import type { RouteHandler } from '../context';
import { ClientError } from '../context';
import { latestOrderOf, orderEvent, recordPayment } from '../orders/store';

// The payment method chosen for the session's latest order.
export const addorder: RouteHandler = (req, ctx) => {
  const code = req.fields.get('payment_code') ?? '';
  if (!['1', '2', '3'].includes(code)) throw new ClientError('payment_code must be 1, 2 or 3');
  const order = latestOrderOf(ctx.db, req.fields.get('session_id') ?? '');
  if (!order) throw new ClientError('no order for this session', 404);
  // The same choice again changes nothing and tells the device nothing new.
  if (order.payment_code !== code) {
    recordPayment(ctx.db, order.id, code, new Date(ctx.clock.now()));
    ctx.events.emit('payment-recorded', orderEvent(order, code));
  }
  return { json: { status: 1, flight_order_id: order.order_code, payment_code: code } };
};
