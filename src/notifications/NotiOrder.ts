import { setNavbarLook, showToolbar } from '../ui/chrome';
import { navbarHtml } from '../ui/navbar';
import { sanitizeHtml } from '../ui/richText';
import type { ScreenDef } from '../ui/screen';
import { orderCardsHtml } from './cards';
import { notificationStore } from './db';
import { fillOrderPopup, openOrderPopup } from './detailPopups';
import './notifications.css';
import { back } from '../ui/navigation';

// The stored order-status notices, oldest first; "Xem thêm" opens one and marks it read.

/** Expiry first, then the list: what is shown never holds a row older than five days. */
function build(page: HTMLElement): void {
  notificationStore.removenoti(() =>
    notificationStore.listOrderNotices((rows) => {
      const list = page.querySelector<HTMLElement>('.noti-cards');
      if (!list) return;
      list.innerHTML = orderCardsHtml(rows, sanitizeHtml);
      list.removeAttribute('aria-busy');
    }),
  );
}

/** Read, mark, rebuild, open: the store runs them in this order, so the rebuilt card shows "Đã xem". */
function showMore(page: HTMLElement, id: number): void {
  notificationStore.getOrderNotice(id, (row) => fillOrderPopup(row.title, row.body));
  notificationStore.markOrderRead(() => id);
  build(page);
  openOrderPopup();
}

export const Noti_Order: ScreenDef = {
  name: 'Noti_Order',
  render: () => `${navbarHtml({ title: 'Thông báo đơn hàng' })}<div class="page-content noti-order-page"><div class="noti-cards" aria-busy="true"></div></div>`,
  init(page) {
    setNavbarLook('standard');
    showToolbar(false);
    page.querySelector('.noti-cards')?.addEventListener('click', (e) => {
      const link = (e.target as Element | null)?.closest<HTMLElement>('.noti-more');
      if (!link) return;
      e.preventDefault();
      const id = Number.parseInt(link.dataset.id ?? '', 10);
      if (Number.isFinite(id)) showMore(page, id);
    });
    build(page);
  },
  back: () => back(),
};
