import { store } from '../state/store';
import { booking } from './bookingKeys';
import { alert } from '../ui/dialogs';
import { openScreen } from '../ui/navigation';
import { fragmentOf, type Order } from './order';
import { bookingJson, type Fragments } from './payload';

// "Tiếp tục": refuses while the contact or a passenger is missing, else stores the booking and goes on.

export const CONTACT_ALERT_DELAY_MS = 100;

/** Marks an add control; the shake replays on every such tap. */
function mark(el: Element | null): void {
  if (!(el instanceof HTMLElement)) return;
  el.classList.remove('od-missing');
  void el.offsetWidth;
  el.classList.add('od-missing');
}

export function submitOrder(order: Order): void {
  const page = order.page;
  if (!order.contact.filled) {
    setTimeout(() => {
      mark(page.querySelector('.od-contact .od-add'));
      alert('Vui lòng nhập thông tin liên hệ!', 'Cảnh Báo!');
    }, CONTACT_ALERT_DELAY_MS);
    return;
  }
  const missing = order.slots.map((s, i) => (s.filled ? -1 : i)).filter((i) => i >= 0);
  for (const i of missing) mark(page.querySelector(`.od-pax[data-slot="${i}"] .od-add`));
  if (missing.length > 0) {
    alert('Vui lòng nhập đầy đủ thông tin khách hàng!', 'Cảnh Báo!');
    return;
  }
  // A one-way order has no return card: its two fragments go out as empty texts.
  const fragments: Fragments = {
    chitiet_ld: fragmentOf(order, 'dep', 'flight_info'),
    chitiet_lv: order.roundTrip ? fragmentOf(order, 'ret', 'flight_info') : '',
    chitiet_gia_ld: fragmentOf(order, 'dep', 'price_info'),
    chitiet_gia_lv: order.roundTrip ? fragmentOf(order, 'ret', 'price_info') : '',
  };
  // Kept as they went out; the booking takes them as they are.
  for (const [k, v] of Object.entries(fragments) as [keyof Fragments, string][]) booking.set(k, v);
  const json = bookingJson({
    // The booking sends these keys' texts as they are stored, null for an absent one.
    read: (k) => store.get(k),
    fragments,
    roundTrip: order.roundTrip,
    passengers: order.slots,
    contact: order.contact,
  });
  booking.set('booking_data', json);
  // The booking carries no title for the contact: kept beside it for the orders kept on the phone.
  booking.set('contact_danh_xung', order.contact.danh_xung);
  openScreen('Payment_Method');
}
