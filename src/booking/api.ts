import { search } from '../state/search';
import { tickets } from '../state/tickets';
import { booking } from './bookingKeys';
import { paymentMethodBody, selectTicketBody } from '../server/bodies';
import { call } from '../server/call';
import { parseAddorderReply, type BookingReply } from '../../protocol/bookingReply';
import { paymentReplyArrived } from '../../protocol/payment';
import { parseSelectTicketReply, type SelectTicketReply } from './baggage';

// The booking's operations: the baggage offer, the booking itself, the chosen payment method.

/** The baggage offer of the chosen tickets; `then` gets null when the server has none. */
export const selectTicket = (then: (r: SelectTicketReply) => void) =>
  call('selectTicket', selectTicketBody(search.text('session_id'), tickets.text('ticket_depart'), tickets.text('ticket_return')), parseSelectTicketReply, then);

/** Sends the stored booking text unchanged; the reply must be a JSON object. */
export const addorder = (then: (r: BookingReply) => void) => call('addorder', booking.text('booking_data') ?? '', parseAddorderReply, then);

/** Only success is awaited; the reply's content is not read. */
export const updatePaymentMethod = (paymentCode: string, then: () => void) =>
  call('updatePaymentMethod', paymentMethodBody(search.text('session_id'), paymentCode), paymentReplyArrived, () => then());
