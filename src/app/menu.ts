import { alert } from '../ui/dialogs';
import { f7, hasF7 } from '../ui/f7';
import { currentScreenName, openScreen, scheduleHomeRefresh } from '../ui/navigation';
import type { ScreenName } from '../ui/screenNames';

// The side menu's seven items and the standard toolbar's three (shellMarkup.ts), served by one handler.

export const PAYMENT_WARNING = 'Vui lòng chọn phương thức thanh toán để hoàn tất đặt vé.';
export const WARNING_TITLE = 'Cảnh Báo!';

/** On the payment screen every way out but a choice of method is refused with this alert. */
export function paymentGuard(): boolean {
  if (currentScreenName() !== 'Payment_Method') return false;
  alert(PAYMENT_WARNING, WARNING_TITLE);
  return true;
}

export function closeSideMenu(): void {
  // Before the framework has arrived the side menu cannot have been opened.
  if (hasF7()) f7().panel.close('#side-menu');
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
