/*
 * Confirms a finished booking in a dialog and brings the traveller home. The order number and
 * total are read from the page's own elements, the itinerary from the stored search, and both are
 * fixed in the dialog's markup when it is built. The tabs are wired on the dialog's element before
 * it opens. Its button first saves the passengers if the box is ticked, then leaves the booking
 * screens and sets the toolbar.
 */
import { search } from '../state/search';
import { f7 } from '../ui/f7';
import { escapeHtml } from '../../protocol/html';
import { openScreen, returnTo, scheduleHomeRefresh } from '../ui/navigation';
import { setToolbarContent, showToolbar } from '../ui/chrome';
import { itineraryLines } from './payment';
import { peopleOfBooking, savePeople } from '../shared/savedPassengers';

// "Đặt vé thành công!": the order block as it reads now and the itinerary, then home.

export const HOME_REFRESH_AFTER_CLOSE_MS = 200;

export const SAVE_PEOPLE = 'Lưu thông tin hành khách cho lần sau';

/** The booking this dialog confirms, as sent. */
export interface Confirmed {
  text: string;
  contactTitle: string | null;
}

export function showSuccessDialog(page: HTMLElement, booking: Confirmed): void {
  // Only a missing element gives '0'; one that is there but empty gives an empty text.
  const text = (sel: string) => page.querySelector(sel)?.textContent ?? '0';
  const lines = itineraryLines({
    from_city: search.text('from_city'),
    to_city: search.text('to_city'),
    date_depart: search.text('date_depart'),
    date_return: search.text('date_return'),
    roundTrip: search.int('round_trip') === 1,
  });
  // A tab and its pane are paired by equal `data-pane` values, so both must change together. Page
  // and search texts are escaped because all of this goes in as HTML.
  const content =
    `<div class="sd-body"><div class="sd-sub">Xem lại đơn hàng:</div>` +
    `<div class="sd-tabbar"><a href="#" class="sd-tab sd-tab-active" data-pane="order">Đơn hàng</a><a href="#" class="sd-tab" data-pane="trip">Hành Trình</a></div>` +
    `<div class="sd-pane sd-pane-active" data-pane="order"><div>Mã đơn hàng: <b>${escapeHtml(text('.pm-order-id'))}</b></div><div>Tổng giá: <b>${escapeHtml(text('.pm-total'))}</b> đ</div></div>` +
    `<div class="sd-pane" data-pane="trip">${lines.map((l) => `<div class="sd-line">${escapeHtml(l)}</div>`).join('')}</div>` +
    `<label class="sd-save"><input type="checkbox" class="sd-save-box"><span>${SAVE_PEOPLE}</span></label></div>`;
  const dialog = f7().dialog.create({
    title: 'Đặt vé thành công!',
    content,
    cssClass: 'success-dialog',
    destroyOnClose: true,
    buttons: [
      {
        text: 'Đóng',
        strong: true,
        // `el` is assigned further down, which works because this runs only at a tap, after the
        // whole function has finished.
        onClick: () => {
          // Only when the traveller asked for it, as the box stood at this tap.
          if (el.querySelector<HTMLInputElement>('.sd-save-box')?.checked) savePeople(peopleOfBooking(booking.text, booking.contactTitle));
          // The booking is done: its screens leave the stack, down to the first home screen.
          if (!returnTo('index')) openScreen('index');
          setToolbarContent('standard');
          showToolbar(true);
          scheduleHomeRefresh(HOME_REFRESH_AFTER_CLOSE_MS);
        },
      },
    ],
  });
  const el = dialog.$el[0] as HTMLElement;
  el.querySelectorAll<HTMLElement>('.sd-tab').forEach((tab) =>
    tab.addEventListener('click', (e: Event) => {
      e.preventDefault();
      el.querySelectorAll('.sd-tab').forEach((t) => t.classList.toggle('sd-tab-active', t === tab));
      // Tapping the tab with `trip` switches the `trip` pane on and the `order` pane off; tapping
      // the active tab again changes nothing.
      el.querySelectorAll<HTMLElement>('.sd-pane').forEach((p) => p.classList.toggle('sd-pane-active', p.dataset.pane === tab.dataset.pane));
    }),
  );
  dialog.open();
}
