/*
 * Builds, fills and opens the two notification popups, one for promotions and one for order
 * notices. Each popup has a fixed id, and both the fill and the open functions go through the same
 * ensure step, so either may run first. Filling replaces the content of named places inside the
 * popup; opening changes no text, so callers fill first and then open.
 */
import { ensurePopup, openPopup } from '../ui/popups';
import { sanitizeHtml } from '../ui/richText';
import { escapeHtml } from '../../protocol/html';
import { SERVER_ROOT } from '../platform/settings';
import { safeImageUrl } from './messages';
import './notifications.css';

// The two detail popups of notifications. They show the message's own fields (rich text sanitised).

function frame(title: string, content: string): string {
  // Title and content are inserted as they are, so callers pass fixed markup here; message fields
  // arrive later through setHtml.
  return (
    '<div class="page noti-popup-page">' +
    '<div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">' +
    `<div class="title">${title}</div>` +
    '<div class="right"><a href="#" class="link popup-close" aria-label="Đóng"><i class="noti-close-icon" aria-hidden="true">✕</i></a></div>' +
    '</div></div>' +
    `<div class="page-content">${content}</div>` +
    '</div>'
  );
}

function named(el: HTMLElement, name: string): HTMLElement {
  el.setAttribute('aria-label', name);
  return el;
}

function promoPopup(): HTMLElement {
  return named(ensurePopup(
    'popup_promo_detail',
    () =>
      frame(
        'Chi tiết khuyến mãi',
        '<div class="noti-promo-header"><div class="noti-promo-picture"></div><div class="noti-promo-title"></div></div>' +
          '<div class="noti-detail-body noti-rich"></div>',
      ),
    'noti-detail-popup',
  ), 'Chi tiết khuyến mãi');
}

function orderPopup(): HTMLElement {
  return named(
    ensurePopup(
      'popup_order_noti_detail',
      () => frame('Chi tiết thông báo', '<div class="noti-order-header noti-rich"></div><div class="noti-detail-body noti-rich"></div>'),
      'noti-detail-popup',
    ),
    'Chi tiết thông báo',
  );
}

function setHtml(root: HTMLElement, selector: string, html: string): void {
  // A place that is not found is skipped silently, so a class name changed in the frame must be
  // changed in the fill functions too.
  const el = root.querySelector<HTMLElement>(selector);
  if (el) el.innerHTML = html;
}

export function fillPromoPopup(image: string, title: string, body: string): void {
  const p = promoPopup();
  const src = safeImageUrl(image, SERVER_ROOT);
  // The address is escaped because it lands inside a quoted attribute. With no usable picture an
  // empty string is written, which also removes the picture of a message shown earlier.
  setHtml(p, '.noti-promo-picture', src ? `<img src="${escapeHtml(src)}" alt="">` : '');
  p.querySelector('.noti-promo-header')?.classList.toggle('noti-promo-no-picture', !src);
  setHtml(p, '.noti-promo-title', sanitizeHtml(title));
  setHtml(p, '.noti-detail-body', sanitizeHtml(body));
}

export function fillOrderPopup(title: string, body: string): void {
  const p = orderPopup();
  setHtml(p, '.noti-order-header', sanitizeHtml(title));
  setHtml(p, '.noti-detail-body', sanitizeHtml(body));
}

export function openPromoPopup(): void {
  // Ensures the element under this id before openPopup is asked for it by id.
  promoPopup();
  openPopup('popup_promo_detail');
}

export function openOrderPopup(): void {
  orderPopup();
  openPopup('popup_order_noti_detail');
}
