import { selectTicket } from './api';
import { ANSWERED_KEYS, search } from '../state/search';
import { PICK_KEYS, tickets } from '../state/tickets';
import { booking } from './bookingKeys';
import { rebuildToolbar, setNavbarLook, showToolbar } from '../ui/chrome';
import { formatAmount } from '../../protocol/amount';
import { navbarHtml } from '../ui/navbar';
import type { ScreenDef } from '../ui/screen';
import { bagOptionKeys, type BagOptionKeys } from './baggage';
import { openContactEdit, openContactNew, openPassenger } from './entryPopups';
import { openFlightDetails } from './flightDetails';
import { addPriceBag, drawSlot, newOrder } from './order';
import { routeText } from './orderView';
import { destroyPicker } from './pickers';
import { count, unfilledSlots } from './slots';
import { submitOrder } from './submitOrder';
import { flightDaysOf } from './checks';
import { reuseMarkup, wireReuse } from './reuseButton';
import { wholeAmount } from './totals';
import './booking.css';
import { back } from '../ui/navigation';

// The order screen: the chosen tickets, the running total, the contact and one slot per passenger.

const OPTION_KEYS: (keyof BagOptionKeys)[] = ['dep_bag_display', 'dep_bag_value', 'ret_bag_display', 'ret_bag_value'];

/**
 * What the search and the ticket picks wrote before this screen opened, and the booking reads.
 * Another search or pick on the way (from the side menu) rewrites them; "Tiếp tục" puts this
 * order's back first, so the booking never mixes one search's session with another's tickets.
 */
const upstream = () => ({ search: search.snapshot(ANSWERED_KEYS), picks: tickets.snapshot(PICK_KEYS) });

function render(): string {
  return (
    navbarHtml({ title: 'Thông tin đơn hàng' }) +
    `<div class="page-content od-content">` +
    `<div class="od-total"><div>Tổng: <span class="od-total-amount">0</span> đ</div><div class="od-total-note">(Giá đã bao gồm thuế và phí)</div></div>` +
    `<div class="od-route"><span class="od-route-text"></span><a href="#" class="button button-small button-outline od-details-open">Chi tiết</a></div>` +
    `<div class="od-cards"></div>` +
    reuseMarkup() +
    `<div class="od-heading">Thông tin liên hệ</div><div class="od-slot od-contact"></div>` +
    `<div class="od-heading">Thông tin hành khách</div><div class="od-pax-list"></div>` +
    `<div class="od-next-wrap"><a href="#" class="button button-fill button-large od-next">Tiếp tục</a></div>` +
    `</div>`
  );
}

function init(page: HTMLElement): void {
  setNavbarLook('standard');
  showToolbar(false);
  const roundTrip = search.int('round_trip') === 1;
  const kept = upstream();
  const total = page.querySelector('.od-total-amount');
  if (total) total.textContent = formatAmount(wholeAmount(tickets.text('total_price')));

  const flights = flightDaysOf(roundTrip, tickets.text('startdate_dep'), tickets.text('startdate_ret'), new Date());
  const order = newOrder(page, roundTrip, flights, unfilledSlots(count(search.text('numAdults')), count(search.text('numChildren')), count(search.text('numInfants'))));
  const list = page.querySelector('.od-pax-list');
  if (list) list.innerHTML = order.slots.map((_, i) => `<div class="od-slot od-pax" data-slot="${i}"></div>`).join('');
  order.onAdd = (t) => (t === 'contact' ? openContactNew(order) : openPassenger(order, t, false));
  order.onEdit = (t) => (t === 'contact' ? openContactEdit(order) : openPassenger(order, t, true));
  drawSlot(order, 'contact');
  order.slots.forEach((_, i) => drawSlot(order, i));
  wireReuse(order);

  const route = page.querySelector('.od-route-text');
  if (route) route.textContent = routeText(search.text('from_city'), search.text('to_city'), roundTrip);
  const cards = page.querySelector('.od-cards');
  if (cards) {
    // The stored cards are markup this app built, with every outside value escaped.
    const card = (leg: 'dep' | 'ret', html: string | null) => `<div class="od-card" data-leg="${leg}">${html ?? ''}</div>`;
    cards.innerHTML = card('dep', tickets.text('dep_ticket')) + (roundTrip ? card('ret', tickets.text('ret_ticket')) : '');
    // The face's logo stands beside the airline's name: decorative. The fragments are left as built.
    cards.querySelectorAll('.od-card > .name_airline > img, .od-card > img').forEach((img) => img.setAttribute('alt', ''));
  }

  // A new order never offers an earlier order's baggage, even when this request fails.
  for (const k of OPTION_KEYS) booking.set(k, '');
  void selectTicket((reply) => {
    const keys = bagOptionKeys(reply);
    for (const k of OPTION_KEYS) booking.set(k, keys[k]);
  });

  page.querySelector('.od-details-open')?.addEventListener('click', (e) => {
    e.preventDefault();
    openFlightDetails(order);
  });
  page.querySelector('.od-next')?.addEventListener('click', (e) => {
    e.preventDefault();
    search.restore(kept.search);
    tickets.restore(kept.picks);
    addPriceBag(order);
    submitOrder(order);
  });
}

function releasePickers(page: HTMLElement): void {
  page.querySelectorAll<HTMLElement>('.od-bag').forEach(destroyPicker);
}

export const Order_Detail: ScreenDef = {
  name: 'Order_Detail',
  render,
  init,
  back(page) {
    releasePickers(page);
    rebuildToolbar('results');
    back();
  },
  destroy: releasePickers,
};

