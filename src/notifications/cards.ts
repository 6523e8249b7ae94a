import type { OrderNoticeRow } from './store';

// Markup of the order-notice cards. Pure: the caller passes the sanitiser for rich text.

export const SEEN_ICON =
  '<svg class="noti-check" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m4.5 12.5 5 5 10-11"/></svg>';

export function orderCardHtml(row: OrderNoticeRow, rich: (markup: string) => string): string {
  const seen = row.status !== 0 ? `${SEEN_ICON}<span>Đã xem</span>` : '';
  return (
    `<div class="card noti-card${row.status !== 0 ? ' noti-card-seen' : ''}" data-id="${row.id}">` +
    `<div class="card-header noti-rich">${rich(row.title)}</div>` +
    `<div class="card-content card-content-padding noti-rich">${rich(row.body)}</div>` +
    `<div class="card-footer"><span class="noti-seen">${seen}</span>` +
    `<a href="#" class="link noti-more" data-id="${row.id}">Xem thêm</a></div>` +
    '</div>'
  );
}

/** Cards in ascending id order, that is in order of arrival. */
export function orderCardsHtml(rows: readonly OrderNoticeRow[], rich: (markup: string) => string): string {
  return [...rows].sort((a, b) => a.id - b.id).map((r) => orderCardHtml(r, rich)).join('');
}
