/*
 * Shows the one kept order whose id the list stored before opening this screen, and offers to copy
 * its id, put it in a calendar, share it or delete it. `init` records the page's state, registers
 * for changes of the kept orders, wires one click listener and draws. Each draw reads the order
 * again and rewrites the body. The order read last stays in `shown`, keyed by page, and the click
 * actions work from that object rather than from the markup.
 */
import { APP_NAME } from '../core/config';
import { wholeAmount, type KeptOrder } from '../shared/keptOrder';
import { keptOrders } from '../shared/keptOrders';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { alert, confirm } from '../ui/dialogs';
import { navbarHtml } from '../ui/navbar';
import { back, backStep, currentPage, historyPages } from '../ui/navigation';
import { sanitizeHtml, sanitizeTitle } from '../ui/richText';
import type { ScreenDef } from '../ui/screen';
import { copyText, offerFile, shareOrCopy } from '../shared/deviceActions';
import { orderIcs } from './ics';
import { shownOrderId } from './shownOrder';
import { orderDetailHtml } from './orderViews';
import { shareText } from './shareText';
import './orders.css';

// One kept order: every field kept, its notices in time order, and what can be done with it.

const MISSING = 'Không tìm thấy đơn hàng này trên điện thoại.';

interface Shown {
  order: KeptOrder | null;
  removing: boolean;
  unsubscribe: () => void;
}

const shown = new WeakMap<HTMLElement, Shown>();

function draw(page: HTMLElement): void {
  const id = shownOrderId() ?? '';
  keptOrders.get(id, (order) => {
    const state = shown.get(page);
    const body = page.querySelector<HTMLElement>('.mod-body');
    // A change reported while a removal runs would find no order and put the missing text on a
    // screen about to close, so `removing` holds such draws back.
    if (!state || state.removing || !body) return;
    state.order = order;
    body.innerHTML = order ? orderDetailHtml(order, { body: sanitizeHtml, title: sanitizeTitle }) : `<p class="mod-none">${MISSING}</p>`;
    // The transfer codes stand with the bank's instructions, shown while no other way is chosen.
    const codes = body.querySelector<HTMLElement>('.mod-vietqr');
    if (__DRAWS_CODES__ && order && codes) {
      // The total as the server stated it: a kept total worked out from the legs is no amount to pay.
      const kept = { orderId: order.order_id, total: wholeAmount(order.total_text) };
      // Loaded only when there is a place for the codes, and the draw does not wait for it. The
      // failure handler is the second argument of `then`, so it covers a failed load but not an
      // error thrown inside `showCodes`.
      import('../shared/vietqrBlock').then((m) => m.showCodes(codes, kept), (e: unknown) => console.warn('transfer codes not loaded', e));
    }
    body.removeAttribute('aria-busy');
  });
}

function addToCalendar(order: KeptOrder): void {
  const { text, events } = orderIcs(order, { now: Date.now(), host: location.hostname || 'localhost', product: APP_NAME });
  // `events` counts the legs with a real departure. At zero the file would be a calendar without
  // entries, so the traveller is told instead of being offered it.
  if (events === 0) {
    alert('Chuyến bay của đơn hàng này không có ngày giờ hợp lệ.', 'Cảnh Báo!');
    return;
  }
  offerFile(`${order.order_id}.ics`, 'text/calendar;charset=utf-8', text);
}

function remove(page: HTMLElement, order: KeptOrder): void {
  confirm('Xoá đơn hàng này khỏi điện thoại?', 'Xoá đơn hàng', () => {
    const state = shown.get(page);
    // Set before the removal starts, because the change may be reported before the callback runs.
    // A failed removal clears it again, or the page would ignore later changes.
    if (state) state.removing = true;
    keptOrders.remove(order.order_id, (ok) => {
      if (ok) {
        // Back to the list, unless the traveller has already left.
        if (currentPage() === page) backStep();
        return;
      }
      if (state) state.removing = false;
      alert('Không xoá được đơn hàng. Vui lòng thử lại.', 'Cảnh Báo!');
    });
  });
}

function wire(page: HTMLElement): void {
  // One listener on the body element serves every button: each draw replaces the body's content,
  // and listeners on the buttons themselves would go with it.
  page.querySelector('.mod-body')?.addEventListener('click', (ev) => {
    const button = (ev.target as Element | null)?.closest<HTMLElement>('.mod-copy, .mod-calendar, .mod-share, .mod-delete');
    const order = shown.get(page)?.order;
    if (!button || !order) return;
    ev.preventDefault();
    if (button.classList.contains('mod-copy')) void copyText(order.order_id);
    else if (button.classList.contains('mod-calendar')) addToCalendar(order);
    else if (button.classList.contains('mod-share')) void shareOrCopy(`Đơn hàng ${order.order_id}`, shareText(order));
    else remove(page, order);
  });
}

export const My_Order_Detail: ScreenDef = {
  name: 'My_Order_Detail',
  render: () => `${navbarHtml({ title: 'Chi tiết đơn hàng' })}<div class="page-content mod-page"><div class="mod-body" aria-busy="true"></div></div>`,
  init(page) {
    setNavbarLook('standard');
    showToolbar(false);
    // The state must exist before the first draw, which gives up on a page that has none.
    shown.set(page, { order: null, removing: false, unsubscribe: keptOrders.onChange(() => draw(page)) });
    wire(page);
    draw(page);
  },
  back() {
    back();
    // The list below shows the toolbar again, unless it belongs to a dead end without network.
    const pages = historyPages();
    // The leaving page is taken to be still the last entry after `back()`, so the page below it is
    // second from the end.
    const below = pages[pages.length - 2];
    if (below?.dataset.name === 'My_Orders' && !below.classList.contains('page-dead-end')) showToolbar(true);
  },
  destroy(page) {
    shown.get(page)?.unsubscribe();
  },
};
