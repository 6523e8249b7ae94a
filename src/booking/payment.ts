import type { BookingReply } from '../../protocol/bookingReply';

// The booking reply and the texts of the payment screen.

/** `list_bank` is server markup, sanitised where it is shown. */
export type AddorderReply = BookingReply;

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
