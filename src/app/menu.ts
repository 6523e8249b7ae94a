import { alert } from '../ui/dialogs';
import { f7 } from '../ui/f7';
import { icon, type IconName } from '../ui/icons';
import { currentScreenName, openScreen, scheduleHomeRefresh } from '../ui/navigation';
import type { ScreenName } from '../ui/screenNames';

// The side menu's seven items and the standard toolbar's three, served by one handler.

export const PAYMENT_WARNING = 'Vui lòng chọn phương thức thanh toán để hoàn tất đặt vé.';
export const WARNING_TITLE = 'Cảnh Báo!';

interface Item {
  label: string;
  symbol: IconName;
  target: ScreenName | null;
}

export const SIDE_MENU_ITEMS: readonly Item[] = [
  { label: 'Trang chủ', symbol: 'house', target: 'index' },
  { label: 'Vé máy bay', symbol: 'plane', target: 'Search_Ticket' },
  { label: 'Săn vé rẻ', symbol: 'magnifier', target: 'Cheap_Ticket' },
  { label: 'Khuyến mãi', symbol: 'box', target: 'Promo' },
  { label: 'Thông báo', symbol: 'bell', target: 'Noti_Order' },
  { label: 'Cài đặt', symbol: 'gear', target: 'Setting' },
  { label: 'Trợ giúp', symbol: 'help', target: 'Contact' },
];

export const TOOLBAR_ITEMS: readonly Item[] = [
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

/** On the payment screen every way out but a choice of method is refused with this alert. */
export function paymentGuard(): boolean {
  if (currentScreenName() !== 'Payment_Method') return false;
  alert(PAYMENT_WARNING, WARNING_TITLE);
  return true;
}

export function closeSideMenu(): void {
  f7().panel.close('#side-menu');
}

/** The one handler of side-menu and toolbar items. */
export function chooseItem(target: ScreenName | null): void {
  closeSideMenu();
  if (paymentGuard()) return;
  if (target === null || target === currentScreenName()) return;
  openScreen(target);
  if (target === 'index') scheduleHomeRefresh(200);
}

/** Wires the items of the side menu and the standard toolbar (the results slot wires its own). */
export function wireMenuAndToolbar(): void {
  const root = document.getElementById('app');
  root?.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>('[data-menu-item]');
    if (!el || !root.contains(el)) return;
    ev.preventDefault();
    chooseItem((el.dataset.target || null) as ScreenName | null);
  });
}
