import { store } from '../state/store';
import { confirm, dialogOpen } from '../ui/dialogs';
import { backStep, currentScreenName } from '../ui/navigation';
import { closePopup, popupOpen } from '../ui/popups';
import { quitApp } from '../platform/quit';
import { closeSideMenu, paymentGuard } from './menu';

// The hardware back key.

/** A popup, a dialog or the preloader; the side menu, pickers and the date picker do not count. */
export function overlayOpen(): boolean {
  return popupOpen() || dialogOpen();
}

/** What does not count as an overlay still should not stay open over the screen below. */
function closeMenusAndPickers(): void {
  closeSideMenu();
  for (const el of Array.from(document.querySelectorAll<HTMLElement & { f7Modal?: { close(): void } }>('.sheet-modal.modal-in, .calendar-popup.modal-in'))) {
    try {
      el.f7Modal?.close();
    } catch (e) {
      console.warn('back key: closing a picker failed', e);
    }
  }
}

/** Closes the popup recorded last, which may already be closed. */
function closeRecordedPopup(): void {
  const id = store.get('popup_active');
  if (id && /^#[A-Za-z_]+$/.test(id)) closePopup(id);
}

export function askToQuit(): void {
  confirm('Bạn có chắc không?', 'Thoát ứng dụng', quitApp);
}

export function onBackKeyDown(): void {
  const screen = currentScreenName();
  if (screen === 'Not_Connect' || screen === 'Not_Service') {
    askToQuit();
    return;
  }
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
