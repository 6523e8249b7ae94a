/*
 * Shows the itinerary and fare of an order's tickets in a reusable popup. The shell is created and
 * wired once, while its body is rebuilt at each opening from the fragments that fragmentOf reads
 * out of the order's cards. One-way orders get a single pane, round trips get two tabs.
 */
import { f7 } from '../ui/f7';
import { closePopup, ensurePopup, openPopup } from '../ui/popups';
import { named } from './entryPopups';
import { fragmentOf, type Order } from './order';

// "Chi tiết": the itinerary and fare breakdown of each ticket, copied from the cards as they are now
// (so with the baggage figures last computed).

function popup(): HTMLElement {
  const el = ensurePopup(
    'popup_order_detail',
    () =>
      `<div class="navbar od-popup-navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Chi tiết chuyến bay</div>` +
      `<div class="right"><a href="#" class="link od-details-close" aria-label="Đóng">✕</a></div></div></div>` +
      `<div class="od-details-body"></div>`,
    'od-popup od-details',
  );
  named(el, 'Chi tiết chuyến bay');
  // The mark sits on the element itself, so the close handler is attached once for as long as that
  // element is reused.
  if (!el.dataset.wired) {
    el.dataset.wired = '1';
    el.querySelector('.od-details-close')?.addEventListener('click', (e) => {
      e.preventDefault();
      closePopup('#popup_order_detail');
    });
  }
  return el;
}

/**
 * The fragments go in as markup, without escaping, so the cards must already hold escaped values.
 * A missing card gives an empty string, which leaves the headings with nothing under them.
 */
const pane = (order: Order, leg: 'dep' | 'ret'): string =>
  `<div class="od-pane-heading">Hành trình</div><div class="od-itinerary">${fragmentOf(order, leg, 'flight_info')}</div>` +
  `<div class="od-pane-heading">Giá vé</div><div class="od-fare">${fragmentOf(order, leg, 'price_info')}</div>`;

export function openFlightDetails(order: Order): void {
  const el = popup();
  const body = el.querySelector('.od-details-body');
  if (!body) return;
  if (!order.roundTrip) body.innerHTML = `<div class="od-pane">${pane(order, 'dep')}</div>`;
  else {
    // Rewriting the body drops the old tab links along with their listeners, so the handlers added
    // below do not pile up, and each opening starts on the outbound tab.
    body.innerHTML =
      `<div class="od-tabbar"><a href="#od-tab-dep" class="tab-link tab-link-active">Lượt đi</a><a href="#od-tab-ret" class="tab-link">Lượt về</a></div>` +
      `<div class="tabs"><div id="od-tab-dep" class="tab tab-active od-pane">${pane(order, 'dep')}</div><div id="od-tab-ret" class="tab od-pane">${pane(order, 'ret')}</div></div>`;
    body.querySelectorAll<HTMLAnchorElement>('.tab-link').forEach((a) =>
      a.addEventListener('click', (e) => {
        e.preventDefault();
        // The href doubles as the selector of the pane to show; false turns the switching
        // animation off.
        f7().tab.show(a.getAttribute('href') as string, a, false);
      }),
    );
  }
  // Only this copy is touched: the logo repeats the airline name beside it.
  body.querySelectorAll('img.logo_airline:not([alt])').forEach((img) => img.setAttribute('alt', ''));
  openPopup('popup_order_detail');
}
