import { answerTopDialog, confirm, dialogOpen } from '../ui/dialogs';
import { backStep, currentScreenName } from '../ui/navigation';
import { closePopup, lastPopup, popupOpen } from '../ui/popups';
import { registerBackKey } from '../platform/backKey';
import { quitApp } from '../platform/quit';
import { closeSideMenu, paymentGuard } from './menu';

// The hardware back key. One press does one thing: a dialog on display takes the whole press.

/** A popup, a dialog or the preloader; the side menu, pickers and the date picker do not count. */
export function overlayOpen(): boolean {
  return popupOpen() || dialogOpen();
}

type PickerEl = HTMLElement & { f7Modal?: { close(): void } };

/** Column pickers and date pickers on display, lowest first. */
const openPickers = (): PickerEl[] => Array.from(document.querySelectorAll<PickerEl>('.sheet-modal.modal-in, .calendar-popup.modal-in'));

function closePicker(el: PickerEl): void {
  try {
    el.f7Modal?.close();
  } catch (e) {
    console.warn('back key: closing a picker failed', e);
  }
}

/** What does not count as an overlay still should not stay open over the screen below. */
function closeMenusAndPickers(): void {
  closeSideMenu();
  for (const el of openPickers()) closePicker(el);
}

/** A picker open over a screen or a popup holds what is being typed there: the back key closes only the picker. */
function closeTopPicker(): boolean {
  const top = openPickers().at(-1);
  if (!top) return false;
  closePicker(top);
  return true;
}

/** Closes the popup recorded last, which may already be closed. */
function closeRecordedPopup(): void {
  const id = lastPopup();
  if (id && /^#[A-Za-z_]+$/.test(id)) closePopup(id);
}

export function askToQuit(): void {
  confirm('Bạn có chắc không?', 'Thoát ứng dụng', quitApp);
}

/**
 * `dialogShown`: whether a dialog was on display when the key was pressed. The framework answers
 * a dialog's Escape itself before the app hears the key, so by then the dialog may be gone.
 */
export function onBackKeyDown(dialogShown = dialogOpen()): void {
  const screen = currentScreenName();
  if (screen === 'Not_Connect' || screen === 'Not_Service') {
    askToQuit();
    return;
  }
  // The dialog is answered, and nothing under it is touched: the popup, the picker or the
  // screen it warns about keeps what was typed there.
  if (dialogShown) {
    answerTopDialog();
    return;
  }
  if (closeTopPicker()) return;
  if (overlayOpen()) {
    closeRecordedPopup();
    return;
  }
  if (screen === 'index' || screen === null) askToQuit();
  else if (paymentGuard()) return;
  else {
    closeMenusAndPickers();
    backStep();
  }
}

/** Whether a dialog was on display as each Escape press began, before anyone acted on it. */
const dialogAtKeyDown = new WeakMap<Event, boolean>();

export function wireBackKey(): void {
  window.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key === 'Escape') dialogAtKeyDown.set(ev, dialogOpen());
    },
    { capture: true },
  );
  registerBackKey((ev) => onBackKeyDown(dialogAtKeyDown.get(ev) ?? dialogOpen()));
}
