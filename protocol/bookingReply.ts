import { isRecord, text } from './parse';

// The reply to a booking: the order number, the total as the server states it, the agency
// office and the bank list. The reference server writes it, the app reads it with `parseAddorderReply`.

export interface BookingReply {
  flight_order_id: string;
  /** As the server states it, dots between groups of three digits; shown as received. */
  total_price: string;
  store_name: string;
  store_address: string;
  hotline: string;
  /** Server markup, sanitised where it is shown. */
  list_bank: string;
}

const SHORT = 500;
const BANK_LIST_MAX = 100_000;

/** The reply read, numbers as their text and missing fields empty; undefined when it is not a JSON object (the request then fails). */
export function parseAddorderReply(v: unknown): BookingReply | undefined {
  if (!isRecord(v)) return undefined;
  const field = (x: unknown, max = SHORT) => text(x, max) ?? '';
  return {
    flight_order_id: field(v.flight_order_id, 100),
    total_price: field(v.total_price, 100),
    store_name: field(v.store_name),
    store_address: field(v.store_address),
    hotline: field(v.hotline, 100),
    list_bank: field(v.list_bank, BANK_LIST_MAX),
  };
}
