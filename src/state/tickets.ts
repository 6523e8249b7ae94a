import { owned } from './store';

// The chosen tickets: the results write them at each pick, the order screen rewrites the totals
// when baggage changes, and the booking reads them.

/** What a pick writes, totals with baggage apart: what the order screen puts back before the booking. */
export const PICK_KEYS = [
  'ticket_depart', 'ticket_return',
  'firm_id_dep', 'name_airlne_dep', 'flight_code_dep', 'startdate_dep', 'deptime_dep', 'enddate_dep', 'dictime_dep',
  'firm_id_ret', 'name_airlne_ret', 'flight_code_ret', 'startdate_ret', 'deptime_ret', 'enddate_ret', 'dictime_ret',
  'dep_price', 'ret_price', 'total_price_net', 'dep_ticket', 'ret_ticket',
] as const;

/** The totals with baggage, which the order screen rewrites. */
const TOTAL_KEYS = ['total_price', 'total_price_dep', 'total_price_ret', 'total_price_bag_dep', 'total_price_bag_ret'] as const;

export const tickets = owned([...PICK_KEYS, ...TOTAL_KEYS]);

export type TicketKey = (typeof PICK_KEYS)[number] | (typeof TOTAL_KEYS)[number];
