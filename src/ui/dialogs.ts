import type { Dialog } from 'framework7/types';
import { f7 } from './f7';

export function alert(text: string, title: string, onClose?: () => void): void {
  f7().dialog.alert(text, title, onClose);
}

export function confirm(text: string, title: string, onOk: () => void, onCancel?: () => void): void {
  f7().dialog.confirm(text, title, onOk, onCancel);
}

// One preloader for overlapping requests: it shows while at least one of them is in flight,
// with the caption of the latest, and hiding it never closes another dialog.
let preloader: Dialog.Dialog | null = null;
let busyCount = 0;

export function showPreloader(caption?: string): void {
  busyCount++;
  if (preloader) {
    const title = preloader.el.querySelector('.dialog-title');
    if (title && caption) title.textContent = caption;
    return;
  }
  preloader = f7().dialog.preloader(caption);
}

export function hidePreloader(): void {
  if (busyCount > 0) busyCount--;
  if (busyCount > 0 || !preloader) return;
  preloader.close();
  preloader = null;
}

/** True while a dialog (alert, confirm, custom dialog, preloader) is showing. */
export function dialogOpen(): boolean {
  return document.querySelector('.dialog.modal-in') !== null;
}
