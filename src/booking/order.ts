import { tickets } from '../state/tickets';
import { booking } from './bookingKeys';
import { formatAmount } from '../../protocol/amount';
import { bagPickerRows, chooseBag } from './baggage';
import { contactSlotMarkup, passengerSlotMarkup } from './orderView';
import { bagPicker, destroyPicker } from './pickers';
import { emptyContact, type ContactSlot, type PassengerSlot } from './slots';
import { computeTotals } from './totals';
import type { FlightDays } from '../../protocol/passengerAge';
import type { Refused } from './reuse';

// An order being entered on an order screen: its slots, their drawing, and the totals. Each
// opening of the screen has its own, so an older order screen further down the stack keeps its own.

export interface Order {
  page: HTMLElement;
  roundTrip: boolean;
  /** The days the chosen tickets fly, which the birthdays are checked against. */
  flights: FlightDays;
  slots: PassengerSlot[];
  contact: ContactSlot;
  /** Slots left empty by "Dùng thông tin lần trước", with whom their popup refused. */
  waiting: Map<number | 'contact', Refused>;
  /** Opens the popup of a slot: the passenger slot's index, or 'contact'. */
  onAdd: (target: number | 'contact') => void;
  onEdit: (target: number | 'contact') => void;
}

export const newOrder = (page: HTMLElement, roundTrip: boolean, flights: FlightDays, slots: PassengerSlot[]): Order => ({
  page, roundTrip, flights, slots, contact: emptyContact(), waiting: new Map(), onAdd: () => {}, onEdit: () => {},
});

export const cardOf = (o: Order, leg: 'dep' | 'ret'): HTMLElement | null => o.page.querySelector<HTMLElement>(`.od-card[data-leg="${leg}"]`);

function slotEl(o: Order, target: number | 'contact'): HTMLElement | null {
  return o.page.querySelector<HTMLElement>(target === 'contact' ? '.od-contact' : `.od-pax[data-slot="${target}"]`);
}

/** Draws one slot afresh and wires its controls; a filled passenger slot gets its baggage pickers. */
export function drawSlot(order: Order, target: number | 'contact'): void {
  const el = slotEl(order, target);
  if (!el) return;
  el.querySelectorAll<HTMLElement>('.od-bag').forEach(destroyPicker);
  const filled = target === 'contact' ? order.contact.filled : order.slots[target].filled;
  el.innerHTML = target === 'contact' ? contactSlotMarkup(order.contact) : passengerSlotMarkup(order.slots[target], order.roundTrip);
  el.classList.toggle('od-filled', filled);
  el.querySelector('.od-add')?.addEventListener('click', (e) => {
    e.preventDefault();
    order.onAdd(target);
  });
  el.querySelector('.od-edit')?.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    order.onEdit(target);
  });
  if (target !== 'contact' && filled) {
    el.querySelectorAll<HTMLElement>('.od-bag').forEach((row) => attachBagPicker(order, target, row, row.dataset.leg === '1' ? 1 : 0));
  }
}

/** `bagpicker`: the leg's option keys are read now; each choice recomputes the totals. */
function attachBagPicker(order: Order, index: number, rowEl: HTMLElement, leg: 0 | 1): void {
  const rows = leg === 0 ? bagPickerRows(booking.text('dep_bag_display'), booking.text('dep_bag_value')) : bagPickerRows(booking.text('ret_bag_display'), booking.text('ret_bag_value'));
  const slot = order.slots[index];
  const current = leg === 0 ? slot.dep : slot.ret;
  const chosen = current && current.bag_value !== '0' ? `${current.bag_value}-${current.bag_price}` : null;
  bagPicker(rowEl, rows, chosen, (entry) => {
    const s = order.slots[index];
    const row = leg === 0 ? s.dep : s.ret;
    if (!row) return;
    const next = chooseBag(row, entry);
    if (leg === 0) s.dep = next;
    else s.ret = next;
    const kg = rowEl.querySelector('.od-bag-kg');
    if (kg) kg.textContent = next.shown;
    addPriceBag(order);
  });
}

function setAmount(el: Element | null | undefined, amount: number): void {
  if (el) el.textContent = formatAmount(amount);
}

/** Recomputes every total from the rows and shows them in the total bar and both fare breakdowns. */
export function addPriceBag(order: Order): void {
  const filled = order.slots.filter((s) => s.filled);
  const t = computeTotals({
    roundTrip: order.roundTrip,
    dep_price: tickets.text('dep_price'),
    ret_price: tickets.text('ret_price'),
    total_price_net: tickets.text('total_price_net'),
    depBagPrices: filled.map((s) => s.dep.bag_price),
    retBagPrices: filled.flatMap((s) => (s.ret ? [s.ret.bag_price] : [])),
  });
  tickets.set('total_price_bag_dep', t.total_price_bag_dep);
  tickets.set('total_price_dep', t.total_price_dep);
  if (order.roundTrip && t.total_price_bag_ret !== undefined && t.total_price_ret !== undefined) {
    tickets.set('total_price_bag_ret', t.total_price_bag_ret);
    tickets.set('total_price_ret', t.total_price_ret);
  }
  tickets.set('total_price', t.total_price);
  setAmount(order.page.querySelector('.od-total-amount'), t.total_price);
  const dep = cardOf(order, 'dep');
  setAmount(dep?.querySelector('.price_info .bag_info span'), t.total_price_bag_dep);
  setAmount(dep?.querySelector('.price_info .total_price_detail span'), t.total_price_dep);
  if (order.roundTrip && t.total_price_bag_ret !== undefined && t.total_price_ret !== undefined) {
    const ret = cardOf(order, 'ret');
    setAmount(ret?.querySelector('.price_info .bag_info span'), t.total_price_bag_ret);
    setAmount(ret?.querySelector('.price_info .total_price_detail span'), t.total_price_ret);
  }
}

/** The content of a card's fragment, as the booking server reads it. */
export function fragmentOf(order: Order, leg: 'dep' | 'ret', kind: 'flight_info' | 'price_info'): string {
  return cardOf(order, leg)?.querySelector(`.${kind}`)?.innerHTML ?? '';
}
