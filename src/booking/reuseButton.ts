import { savedPeople } from '../shared/savedPassengers';
import { drawSlot, type Order } from './order';
import { planReuse, reusesAnyone } from './reuse';
import { fillPassenger } from './slots';

// The button "Dùng thông tin lần trước" above the contact block: one tap fills the contact and
// every passenger slot for which someone was kept from an earlier booking.

export const REUSE = 'Dùng thông tin lần trước';

export const reuseMarkup = (): string =>
  `<div class="od-reuse-wrap" hidden><button type="button" class="button button-outline od-reuse">${REUSE}</button></div>`;

const plan = (order: Order) => planReuse(order.slots, order.contact, savedPeople(), order.flights, new Date());

/** Fills what the people kept allow, each slot as its popup's "Hoàn tất" would. */
export function reuseEarlier(order: Order): void {
  const p = plan(order);
  for (const [i, fill] of p.fills) {
    order.slots[i] = fillPassenger(order.slots[i], fill, order.roundTrip);
    order.waiting.delete(i);
    drawSlot(order, i);
  }
  for (const [i, refused] of p.refused) order.waiting.set(i, refused);
  if (p.contact) {
    order.contact = p.contact;
    order.waiting.delete('contact');
    drawSlot(order, 'contact');
  }
  if (p.refusedContact) order.waiting.set('contact', p.refusedContact);
}

/** Shows the button when the phone keeps someone for this order, and wires it. */
export function wireReuse(order: Order): void {
  const wrap = order.page.querySelector<HTMLElement>('.od-reuse-wrap');
  if (!wrap) return;
  wrap.hidden = !reusesAnyone(plan(order));
  wrap.querySelector('.od-reuse')?.addEventListener('click', (e) => {
    e.preventDefault();
    reuseEarlier(order);
  });
}
