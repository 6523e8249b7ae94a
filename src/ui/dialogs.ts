import { f7 } from './f7';

export function alert(text: string, title: string, onClose?: () => void): void {
  f7().dialog.alert(text, title, onClose);
}

export function confirm(text: string, title: string, onOk: () => void, onCancel?: () => void): void {
  f7().dialog.confirm(text, title, onOk, onCancel);
}

export function showPreloader(caption?: string): void {
  f7().dialog.preloader(caption);
}

export function hidePreloader(): void {
  f7().dialog.close();
}

/** True while a dialog (alert, confirm, custom dialog, preloader) is showing. */
export function dialogOpen(): boolean {
  return document.querySelector('.dialog.modal-in') !== null;
}
