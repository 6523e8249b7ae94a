/*
 * Draws the settings screen and keeps its two switches in step with the stored flags. render gives
 * the bare markup; init fills the saved list, sets each switch from notices, hands the switches to
 * the framework and only then listens for changes. A change is written back to notices at once, so
 * the next visit shows it. destroy releases the framework's switch objects, which init creates
 * anew for each page.
 */
import { push } from '../platform/push';
import { notices } from '../state/notices';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { alert } from '../ui/dialogs';
import { f7 } from '../ui/f7';
import { navbarHtml } from '../ui/navbar';
import type { ScreenDef } from '../ui/screen';
import { promoTopic } from './topic';
import { drawSavedList, SAVED_HEADING } from './savedList';
import './notifications.css';
import { back, openScreen } from '../ui/navigation';

// The two notification switches: promotions follow the topic subscription, order notices travel
// with the next booking.

const ALERT_TITLE = 'Thông báo';

/**
 * The name ties the parts of a row together: "promo" gives the input the id noti-switch-promo,
 * which the label points to, and the data-switch value by which input() finds it. The whole row is
 * the label, so a tap on its text flips the switch too.
 */
function row(name: string, label: string, hint: string): string {
  return (
    `<li><label class="item-content noti-setting" for="noti-switch-${name}">` +
    `<div class="item-inner"><div class="item-title">${label}<div class="item-footer">${hint}</div></div>` +
    `<div class="item-after"><span class="toggle" data-switch="${name}"><input type="checkbox" id="noti-switch-${name}" role="switch">` +
    '<span class="toggle-icon"></span></span></div></div></label></li>'
  );
}

function render(): string {
  return (
    `${navbarHtml({ title: 'Cài đặt' })}<div class="page-content noti-setting-page">` +
    '<div class="block-title">Thông báo</div>' +
    '<div class="list list-strong list-dividers noti-setting-list"><ul>' +
    row('promo', 'Nhận tin khuyến mãi', 'Ưu đãi và vé giá tốt từ đại lý') +
    row('order', 'Nhận thông báo đơn hàng', 'Tình trạng các đơn hàng bạn đặt') +
    '</ul></div>' +
    '<div class="block-title">Giá vé</div>' +
    '<div class="list list-strong list-dividers noti-setting-list"><ul><li><a href="#" class="item-link item-content noti-watch-link">' +
    '<div class="item-inner"><div class="item-title">Theo dõi giá<div class="item-footer">Báo khi giá vé hành trình bạn chọn giảm</div></div></div></a></li></ul></div>' +
    `<h2 class="block-title" id="saved-heading">${SAVED_HEADING}</h2><section class="saved-people" aria-labelledby="saved-heading"></section></div>`
  );
}

function input(page: HTMLElement, name: string): HTMLInputElement | null {
  return page.querySelector<HTMLInputElement>(`[data-switch="${name}"] input`);
}

/**
 * Both branches store the flag beside the subscription call, because init draws the switch from
 * the flag and does not ask the push service.
 */
function promoChanged(on: boolean): void {
  const topic = promoTopic();
  if (on) {
    push.subscribe(topic);
    alert(`${topic}1`, ALERT_TITLE);
    notices.set('noti_promo', true);
  } else {
    push.unsubscribe(topic);
    alert(topic, ALERT_TITLE);
    notices.set('noti_promo', false);
  }
}

export const Setting: ScreenDef = {
  name: 'Setting',
  render,
  init(page) {
    setNavbarLook('standard');
    showToolbar(true);
    page.querySelector('.noti-watch-link')?.addEventListener('click', (e) => {
      e.preventDefault();
      openScreen('Price_Watch');
    });
    const saved = page.querySelector<HTMLElement>('.saved-people');
    if (saved) drawSavedList(saved);
    const promo = input(page, 'promo');
    const order = input(page, 'order');
    // The price watch link and the saved list are set up above this line, so they work even when a
    // switch is not found.
    if (!promo || !order) return;
    // Setting checked from script fires no change event, so showing the stored state neither
    // subscribes again nor writes the flags.
    promo.checked = notices.flag('noti_promo');
    order.checked = notices.flag('noti_order');
    for (const el of Array.from(page.querySelectorAll<HTMLElement>('.toggle[data-switch]'))) {
      // The framework adds only the drag. If it fails, the checkbox inside still works, since the
      // change listeners below sit on the input itself.
      try {
        f7().toggle.create({ el });
      } catch (e) {
        console.warn('switch without drag', e);
      }
    }
    promo.addEventListener('change', () => promoChanged(promo.checked));
    // Only the flag changes here; unlike promotions, order notices have no topic to join or leave.
    order.addEventListener('change', () => notices.set('noti_order', order.checked));
  },
  back: () => back(),
  destroy(page) {
    // The same selector as in init, so the elements given to toggle.create are the ones released.
    for (const el of Array.from(page.querySelectorAll<HTMLElement>('.toggle[data-switch]'))) f7().toggle.destroy(el);
  },
};
