import { store } from '../state/store';
import { confirm, dialogOpen } from '../ui/dialogs';
import { backStep, currentScreenName } from '../ui/navigation';
import { closePopup, popupOpen } from '../ui/popups';
import { quitApp } from '../platform/quit';
import { closeSideMenu, paymentGuard } from './menu';

// The hardware back key.

/** A popup, a dialog or the preloader; the side menu and pickers do not count. */
export function overlayOpen(): boolean {
  return popupOpen() || dialogOpen();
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
    closeSideMenu();
    backStep();
  }
}
