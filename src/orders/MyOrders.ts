import { keptOrders } from '../shared/keptOrders';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { navbarHtml } from '../ui/navbar';
import { back, openScreen } from '../ui/navigation';
import type { ScreenDef } from '../ui/screen';
import { orderListHtml } from './orderViews';
import { setShownOrder } from './shownOrder';
import './orders.css';

// The orders kept on this phone, newest first; a row opens its order. The list follows every
// change of the kept orders while the screen exists (a payment, a notice, a removal).

const unsubscribe = new WeakMap<HTMLElement, () => void>();

function draw(page: HTMLElement): void {
  keptOrders.list((orders) => {
    const list = page.querySelector<HTMLElement>('.mo-orders');
    if (!list) return;
    list.innerHTML = orderListHtml(orders);
    list.removeAttribute('aria-busy');
  });
}

export const My_Orders: ScreenDef = {
  name: 'My_Orders',
  render: () => `${navbarHtml({ title: 'Đơn hàng của tôi' })}<div class="page-content mo-page"><div class="mo-orders" aria-busy="true"></div></div>`,
  init(page) {
    setNavbarLook('standard');
    showToolbar(true);
    page.querySelector('.mo-orders')?.addEventListener('click', (ev) => {
      const row = (ev.target as Element | null)?.closest<HTMLElement>('.mo-row');
      if (!row?.dataset.order) return;
      ev.preventDefault();
      setShownOrder(row.dataset.order);
      openScreen('My_Order_Detail');
    });
    unsubscribe.set(page, keptOrders.onChange(() => draw(page)));
    draw(page);
  },
  back: () => back(),
  destroy(page) {
    unsubscribe.get(page)?.();
  },
};
