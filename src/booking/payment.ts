import { isRecord, text } from '../../protocol/parse';
import type { BookingReplyFields } from '../shared/keptOrder';

// The booking reply and the texts of the payment screen.

/** `list_bank` is server markup, sanitised where it is shown. */
export type AddorderReply = BookingReplyFields;

const SHORT = 500;
const BANK_LIST_MAX = 100_000;

/** undefined when the reply is not a JSON object (the request then fails). */
export function parseAddorderReply(v: unknown): AddorderReply | undefined {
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

export interface ItineraryInput {
  from_city: string | null;
  to_city: string | null;
  date_depart: string | null;
  date_return: string | null;
  roundTrip: boolean;
}

/** The lines of the dialog's "Hành Trình" tab. */
export function itineraryLines(i: ItineraryInput): string[] {
  const lines = [`Điểm đi: ${i.from_city ?? ''}`, `Điểm đến: ${i.to_city ?? ''}`, `Ngày đi: ${i.date_depart ?? ''}`];
  if (i.roundTrip) lines.push(`Ngày về: ${i.date_return ?? ''}`);
  return lines;
}
