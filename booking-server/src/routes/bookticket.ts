import type { RouteHandler } from '../context';
import { ClientError } from '../context';
import { loadSession } from '../fares/sessions';
import { readBooking } from '../orders/booking';
import { bankListMarkup, OFFICE } from '../orders/banks';
import { checkCounts, findLegs, orderTotal } from '../orders/pricing';
import { choiceOf, orderEvent, saveOrder } from '../orders/store';

// A booking: checked against its search, stored with its passengers and contact, answered with
// the order number, the total the server computed, the office and the bank accounts.
export const bookticket: RouteHandler = (req, ctx) => {
  const read = readBooking(req.raw);
  if (!read.ok) throw new ClientError(read.error);
  const b = read.value;
  const session = loadSession(ctx.db, b.session_id);
  if (!session) throw new ClientError('unknown session: search again', 404);
  const countProblem = checkCounts(session, b.passengers);
  if (countProblem) throw new ClientError(countProblem);
  const legs = findLegs(session, b, choiceOf(ctx.db, b.session_id));
  if (!legs.ok) throw new ClientError(legs.error);
  const total = orderTotal(session, legs.value, b.passengers);
  if (!total.ok) throw new ClientError(total.error);
  const order = saveOrder(ctx.db, b, { dep: legs.value.dep.Code, ret: legs.value.ret?.Code ?? '' }, total.value);
  ctx.events.emit('order-created', orderEvent(order));
  return {
    json: {
      flight_order_id: order.order_code,
      // Stated as the agency prints amounts: dots between groups of three digits.
      total_price: String(order.total_price).replace(/\B(?=(\d{3})+(?!\d))/g, '.'),
      ...OFFICE,
      list_bank: bankListMarkup(req.root),
    },
  };
};
