import { dateText, passengerLine, paymentState, routeText, totalText, type KeptLeg, type KeptOrder } from '../shared/keptOrder';

// The itinerary of a kept order as plain text, to share or copy. The contact's phone, e-mail and
// address stay on the phone.

/** "20/01/2027 08:30 → 10:40", the arrival's day added when it is another. */
export function legTimes(l: KeptLeg): string {
  const arrival = l.end_date && l.end_date !== l.start_date ? `${dateText(l.end_date)} ${l.arr_time}` : l.arr_time;
  return `${dateText(l.start_date)} ${l.dep_time} → ${arrival}`.trim();
}

export const legName = (index: number): string => (index === 0 ? 'Lượt đi' : 'Lượt về');

export function shareText(o: KeptOrder): string {
  const legs = o.legs.map((l, i) => `${legName(i)}: ${l.from} → ${l.to}\n${[l.airline, l.flight_code].filter(Boolean).join(' ')}, ${legTimes(l)}`);
  return [
    `Mã đơn hàng: ${o.order_id}`,
    routeText(o),
    ...legs,
    o.passengers.length ? `Hành khách:\n${o.passengers.map(passengerLine).join('\n')}` : '',
    `Tổng giá: ${totalText(o)}`,
    `Thanh toán: ${paymentState(o)}`,
  ]
    .filter(Boolean)
    .join('\n');
}
