import { store } from '../state/store';
import { parseSelectTicketReply, type SelectTicketReply } from '../booking/baggage';
import { selectTicketBody } from './bodies';
import { call } from './call';

/** The baggage offer of the chosen tickets; `then` gets null when the server has none. */
export const selectTicket = (then: (r: SelectTicketReply) => void) =>
  call('selectTicket', selectTicketBody(store.get('session_id'), store.get('ticket_depart'), store.get('ticket_return')), parseSelectTicketReply, then);
