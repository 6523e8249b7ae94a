import type { RouteHandler } from '../context';
import { ClientError } from '../context';
import { departureProblem, saleWindowAt } from '../fares/clock';
import { utcOffset } from '../fares/network';
import { loadSession, type StoredFare } from '../fares/sessions';
import { readBooking } from '../orders/booking';
import { passengerAgeProblem } from '../orders/ages';
import { bankListMarkup, OFFICE } from '../orders/banks';
import { checkCounts, findLegs, orderTotal } from '../orders/pricing';
import { returnTimingProblem } from '../orders/returnTiming';
import { choiceOf, orderEvent, repeatedOrder, saveOrder, type StoredOrder } from '../orders/store';
import { formatAmount } from '../../../protocol/amount';
import type { BookingReply } from '../../../protocol/bookingReply';

// A booking: checked against its search and the clock, stored with its passengers and contact,
// answered with the order number, the total the server computed, the office and the bank
// accounts. The same booking sent again within the repeat window gets the first order's reply.

function reply(order: StoredOrder, root: string): { json: BookingReply } {
  return {
    json: {
      flight_order_id: order.order_code,
      // Stated as the agency prints amounts: dots between groups of three digits.
      total_price: formatAmount(order.total_price),
      ...OFFICE,
      list_bank: bankListMarkup(root),
    },
  };
}

const departure = (f: StoredFare) => ({ date: f.StartDate, time: f.DepTime, utcOffset: utcOffset(f.route[0] ?? '') });

export const bookticket: RouteHandler = (req, ctx) => {
  const now = ctx.clock.now();
  const size = Buffer.byteLength(req.raw);
  if (size > ctx.limits.bookingMaxBytes) throw new ClientError(`booking data is ${size} bytes, more than the ${ctx.limits.bookingMaxBytes} taken`, 413);
  const read = readBooking(req.raw, now);
  if (!read.ok) throw new ClientError(read.error);
  const b = read.value;
  // Before the other checks: a repeat of a booking that was taken stays taken, even when its
  // flight has since come within the lead time.
  const since = new Date(now - ctx.options.repeatWindowMinutes * 60_000).toISOString();
  const first = repeatedOrder(ctx.db, b.session_id, b.raw, since);
  if (first) return reply(first, req.root);
  const session = loadSession(ctx.db, b.session_id);
  if (!session) throw new ClientError('unknown session: search again', 404);
  const countProblem = checkCounts(session, b.passengers);
  if (countProblem) throw new ClientError(countProblem);
  const legs = findLegs(session, b, choiceOf(ctx.db, b.session_id));
  if (!legs.ok) throw new ClientError(legs.error);
  const tooSoon = returnTimingProblem(session, legs.value);
  if (tooSoon) throw new ClientError(tooSoon);
  const ages = passengerAgeProblem(b.passengers, legs.value, now);
  if (ages) throw new ClientError(ages);
  const window = saleWindowAt(now, ctx.options.leadMinutes);
  const late = departureProblem('departure', departure(legs.value.dep), window) ?? (legs.value.ret && departureProblem('return', departure(legs.value.ret), window));
  if (late) throw new ClientError(late);
  const total = orderTotal(session, legs.value, b.passengers);
  if (!total.ok) throw new ClientError(total.error);
  const order = saveOrder(ctx.db, b, { dep: legs.value.dep.Code, ret: legs.value.ret?.Code ?? '' }, total.value, new Date(now));
  ctx.events.emit('order-created', orderEvent(order));
  return reply(order, req.root);
};
