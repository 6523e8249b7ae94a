/*
 * Opening the screen snapshots the stored booking and its search fields, then sends the booking.
 * The reply fills the placeholders in the rendered markup and supplies the order id under which a
 * copy is kept on the phone. Meanwhile the radio buttons switch the visible tab, and clicks in the
 * bank list slide details open or closed. The final button sends the chosen code; once that is
 * answered, it is noted on the kept order and the success dialog opens. The snapshot ties these
 * steps together, so later writes to the store do not alter what is kept or confirmed.
 */
import { addorder } from './api';
import { updatePaymentMethod } from './api';
import { setNavbarLook } from '../ui/chrome';
import { escapeHtml } from '../../protocol/html';
import { navbarHtml } from '../ui/navbar';
import { sanitizeHtml } from '../ui/richText';
import type { ScreenDef } from '../ui/screen';
import type { AddorderReply } from './payment';
import { PAYMENT_METHODS, transferText, type PaymentCode } from '../shared/paymentMethods';
import { showSuccessDialog } from './successDialog';
import { buildKeptOrder, wholeAmount, type SearchFields } from '../shared/keptOrder';
import { keptOrders } from '../shared/keptOrders';
import { leadingInt } from '../state/flags';
import { store } from '../state/store';
import './booking.css';
import { back } from '../ui/navigation';

// The payment screen: sends the stored booking, shows the order and the three ways to pay, records
// the way chosen and confirms.

function render(): string {
  // The first method starts checked, which fires no change event; the tab visible at the start is
  // therefore set by pm-tab-active in the markup below.
  const methods = PAYMENT_METHODS.map(
    (m, i) =>
      `<label class="pm-method"><input type="radio" name="pm-method" value="${m.code}"${i === 0 ? ' checked' : ''}><span class="pm-radio"></span><span>${m.text}</span></label>`,
  ).join('');
  // The order id and total stand at 0 until showReply fills them.
  return (
    navbarHtml({ title: 'Phương thức thanh toán' }) +
    `<div class="page-content pm-content">` +
    `<div class="pm-order"><div>Mã đơn hàng: <b class="pm-order-id">0</b></div><div>Tổng giá: <b class="pm-total">0</b> đ</div></div>` +
    `<div class="od-heading">Phương thức thanh toán</div><div class="pm-methods">${methods}</div>` +
    `<div class="pm-tabs">` +
    `<div class="pm-tab pm-tab-active" id="tab-store"><p>Quý khách vui lòng liên hệ văn phòng của <span class="pm-store-name"></span> tại:<br><span class="pm-store-address"></span></p><p>Hotline: <span class="pm-hotline"></span></p></div>` +
    `<div class="pm-tab" id="tab-address"><p>Chỉ áp dụng với khách hàng thuộc nội thành TP Hồ Chí Minh và thủ đô Hà Nội!</p><p>Phí giao vé: <b>30.000 đ</b></p></div>` +
    `<div class="pm-tab" id="tab-bank"><p>Quý khách vui lòng chuyển khoản với nội dung:</p><p class="pm-transfer">${escapeHtml(transferText(''))}</p>` +
    (__DRAWS_CODES__ ? '<div class="pm-vietqr"></div>' : '') +
    `<div class="pm-banks-heading">Danh sách các ngân hàng:</div><div class="pm-banks"></div></div>` +
    `</div>` +
    `<div class="od-next-wrap"><a href="#" class="button button-fill button-large pm-done">Hoàn tất</a></div>` +
    `</div>`
  );
}

function chosenCode(page: HTMLElement): PaymentCode {
  const v = page.querySelector<HTMLInputElement>('input[name="pm-method"]:checked')?.value;
  // Falls back to the first method when no radio is checked or its value matches no known code, so
  // a code is always returned.
  return (PAYMENT_METHODS.find((m) => m.code === v) ?? PAYMENT_METHODS[0]).code;
}

function setText(page: HTMLElement, sel: string, text: string): void {
  const el = page.querySelector(sel);
  if (el) el.textContent = text;
}

/** Shows or hides, with a slide, the details element that follows a bank logo. */
function toggleBank(logo: Element): void {
  const details = logo.nextElementSibling;
  // A logo with no HTML element after it has nothing to open, so the click does nothing.
  if (!(details instanceof HTMLElement)) return;
  const opening = !details.classList.contains('bank-open');
  details.classList.toggle('bank-open', opening);
  details.classList.remove('bank-sliding-in', 'bank-sliding-out');
  // Reading offsetWidth forces a layout between removing and adding the slide classes; without it
  // the browser could merge both changes and not restart the animation.
  void details.offsetWidth;
  details.classList.add(opening ? 'bank-sliding-in' : 'bank-sliding-out');
  // Only the slide classes go at the end; bank-open stays as the lasting state that the next click
  // reads.
  details.addEventListener('animationend', () => details.classList.remove('bank-sliding-in', 'bank-sliding-out'), { once: true });
}

/** Shows the method's tab, sliding in from the side of its place in the list. */
function showTab(page: HTMLElement, id: string): void {
  const tabs = Array.from(page.querySelectorAll<HTMLElement>('.pm-tab'));
  const from = tabs.findIndex((t) => t.classList.contains('pm-tab-active'));
  const to = tabs.findIndex((t) => t.id === id);
  // An unknown id or the tab already shown leaves everything as it is.
  if (to < 0 || to === from) return;
  tabs.forEach((t, i) => {
    t.classList.toggle('pm-tab-active', i === to);
    t.classList.remove('pm-from-left', 'pm-from-right');
  });
  // Going from index 0 to 2 slides in from the right, from 2 to 1 from the left.
  tabs[to].classList.add(to > from ? 'pm-from-right' : 'pm-from-left');
}

function showReply(page: HTMLElement, r: AddorderReply): void {
  const banks = page.querySelector('.pm-banks');
  // The bank list arrives as HTML, so it passes through sanitizeHtml; the other reply fields are
  // set as plain text.
  if (banks) banks.innerHTML = sanitizeHtml(r.list_bank);
  setText(page, '.pm-order-id', r.flight_order_id);
  setText(page, '.pm-transfer', transferText(r.flight_order_id));
  setText(page, '.pm-total', r.total_price);
  setText(page, '.pm-store-address', r.store_address);
  setText(page, '.pm-store-name', r.store_name);
  setText(page, '.pm-hotline', r.hotline);
  const codes = page.querySelector<HTMLElement>('.pm-vietqr');
  if (__DRAWS_CODES__ && codes) {
    const order = { orderId: r.flight_order_id, total: wholeAmount(r.total_price) };
    // The module is loaded only when a reply needs it; a failed load is logged and the transfer
    // text above remains.
    import('../shared/vietqrBlock').then((m) => m.showCodes(codes, order), (e: unknown) => console.warn('transfer codes not loaded', e));
  }
}

/** The booking as sent from this screen, to be kept on the phone once the server names the order. */
interface Sent {
  text: string;
  at: number;
  search: SearchFields;
  /**
   * Empty until keep has built an order from the reply.
   */
  orderId: string;
}

/** Kept on the phone; a store that fails is logged there and changes nothing here. */
function keep(sent: Sent, r: AddorderReply): void {
  const order = buildKeptOrder(sent.text, r, sent.search, Date.now());
  if (!order) return;
  // Set before the write and regardless of its outcome, so the final button can still name the
  // order.
  sent.orderId = order.order_id;
  keptOrders.write(order, sent.at, (ok) => ok || console.warn(`order ${order.order_id} not kept on the phone`));
}

function init(page: HTMLElement): void {
  setNavbarLook('standard');
  // Taken before the request goes out, since another search could rewrite these keys while the
  // reply is pending.
  const sent: Sent = {
    text: store.get('booking_data') ?? '',
    at: Date.now(),
    search: { from_city: store.get('from_city'), to_city: store.get('to_city'), round_trip: leadingInt(store.get('round_trip')) === 1, contact_title: store.get('contact_danh_xung') },
    orderId: '',
  };
  page.querySelectorAll<HTMLInputElement>('input[name="pm-method"]').forEach((input) =>
    input.addEventListener('change', () => {
      const m = PAYMENT_METHODS.find((x) => x.code === input.value);
      if (m) showTab(page, m.tab);
    }),
  );
  // Each logo opens its own details; the listener sits on the list, which is filled later.
  page.querySelector('.pm-banks')?.addEventListener('click', (e) => {
    // The click may land on a child of the logo, so the nearest enclosing logo is looked up.
    const logo = e.target instanceof Element ? e.target.closest('.bank_logo') : null;
    if (!logo) return;
    e.preventDefault();
    toggleBank(logo);
  });
  // The booking goes out as the screen opens, not on a button press. The reply is shown before it
  // is kept.
  void addorder((r) => {
    showReply(page, r);
    keep(sent, r);
  });
  page.querySelector('.pm-done')?.addEventListener('click', (e) => {
    e.preventDefault();
    // Read once at the click, so the code sent and the code recorded agree even if the radio
    // changes while waiting.
    const code = chosenCode(page);
    void updatePaymentMethod(code, () => {
      // Without an order id there is no kept order to update, yet the dialog still opens.
      if (sent.orderId) keptOrders.recordPayment(sent.orderId, code);
      showSuccessDialog(page, { text: sent.text, contactTitle: sent.search.contact_title });
    });
  });
}

export const Payment_Method: ScreenDef = { name: 'Payment_Method', render, init, back: () => back() };
