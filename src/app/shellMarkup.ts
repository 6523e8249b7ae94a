import { homeHtml } from '../home/markup.ts';
import { icon, type IconName } from '../ui/icons.ts';
import { navbarHtml } from '../ui/navbar.ts';
import type { ScreenName } from '../ui/screenNames';

// The shell's markup: the main view holding the first home screen, the shared bottom toolbar and
// the side menu. Plain text in, markup out: the build writes the start of it into index.html.

export interface MenuItem {
  label: string;
  symbol: IconName;
  target: ScreenName | null;
}

export const SIDE_MENU_ITEMS: readonly MenuItem[] = [
  { label: 'Trang chủ', symbol: 'house', target: 'index' },
  { label: 'Vé máy bay', symbol: 'plane', target: 'Search_Ticket' },
  { label: 'Săn vé rẻ', symbol: 'magnifier', target: 'Cheap_Ticket' },
  { label: 'Khuyến mãi', symbol: 'box', target: 'Promo' },
  { label: 'Thông báo', symbol: 'bell', target: 'Noti_Order' },
  { label: 'Cài đặt', symbol: 'gear', target: 'Setting' },
  { label: 'Trợ giúp', symbol: 'help', target: 'Contact' },
];

export const TOOLBAR_ITEMS: readonly MenuItem[] = [
  { label: 'Trang chủ', symbol: 'house', target: 'index' },
  { label: 'Đơn hàng của tôi', symbol: 'list', target: 'My_Orders' },
  { label: 'Thông báo', symbol: 'bell', target: 'Noti_Order' },
];

const targetAttr = (t: ScreenName | null): string => `data-menu-item data-target="${t ?? ''}"`;

export function sideMenuHtml(): string {
  const rows = SIDE_MENU_ITEMS.map(
    (it) => `<a href="#" class="side-menu-item" ${targetAttr(it.target)}><span class="side-menu-symbol">${icon(it.symbol)}</span><span>${it.label}</span></a>`,
  ).join('');
  return (
    '<div class="panel panel-right panel-cover" id="side-menu" role="navigation" aria-label="Menu">' +
    `<div class="side-menu-head"><a href="#" class="link icon-only" data-nav="close-menu" aria-label="Đóng menu">${icon('close')}</a></div>` +
    `<nav class="side-menu-list">${rows}</nav>` +
    '</div>'
  );
}

export function toolbarHtml(): string {
  const items = TOOLBAR_ITEMS.map((it) => `<a href="#" class="link tab-item" ${targetAttr(it.target)} aria-label="${it.label}">${icon(it.symbol)}</a>`).join('');
  return (
    '<div class="toolbar toolbar-bottom" id="main-toolbar" data-content="standard" role="navigation" aria-label="Thanh công cụ">' +
    `<div class="toolbar-inner toolbar-standard">${items}</div>` +
    '<div class="toolbar-inner toolbar-results" id="results-toolbar-slot"></div>' +
    '</div>'
  );
}

/** The first home screen's page, as the main view shows it at launch. */
export function firstPageHtml(dialNumber: string): string {
  return `<div class="page page-current" data-name="index" data-serial="1">${homeHtml(dialNumber)}</div>`;
}

/** What `#app` holds at launch, before any script: the main view with the first home screen, the toolbar and the (closed) side menu. */
export function startShellHtml(dialNumber: string): string {
  return `<div class="view view-main" id="main-view" role="main">${firstPageHtml(dialNumber)}</div>${toolbarHtml()}${sideMenuHtml()}`;
}

/** A dead-end screen's markup (app/DeadEnds.ts); `extra` follows its text. */
export function deadEnd(title: string, picture: string, alt: string, cls: string, text: string, extra = ''): string {
  return (
    navbarHtml({ title, back: false, menu: false }) +
    `<div class="page-content dead-end ${cls}"><img class="dead-end-picture" src="${picture}" alt="${alt}">` +
    `<p class="dead-end-text">${text}</p>${extra}</div>`
  );
}

/** Not_Connect's way to the orders kept on the phone. */
export const ORDERS_BUTTON = '<a href="#" class="button button-fill dead-end-orders">Xem đơn hàng đã đặt</a>';
