import type { Dialog } from 'framework7/types';
import { f7, hasF7, withF7 } from './f7';

// A dialog asked for while the framework is still on its way opens once it is here.

export function alert(text: string, title: string, onClose?: () => void): void {
  withF7('alert', (app) => app.dialog.alert(text, title, onClose));
}

export function confirm(text: string, title: string, onOk: () => void, onCancel?: () => void): void {
  withF7('confirm', (app) => app.dialog.confirm(text, title, onOk, onCancel));
}

// One preloader for overlapping requests: it shows while at least one of them is in flight,
// with the caption of the latest, and hiding it never closes another dialog. The framework
// queues a dialog opened while another one shows, so the preloader may not be open yet when
// its request ends: it is then closed as soon as it comes up.
let preloader: Dialog.Dialog | null = null;
let busyCount = 0;
let waitingCaption: string | undefined;

export function showPreloader(caption?: string): void {
  busyCount++;
  if (preloader) {
    const title = preloader.el.querySelector('.dialog-title');
    if (title && caption) title.textContent = caption;
    return;
  }
  if (!hasF7()) {
    // Shown when the framework arrives, if a request is still in flight by then.
    waitingCaption = caption;
    withF7('preloader', () => {
      if (!preloader && busyCount > 0) openPreloader(waitingCaption);
    });
    return;
  }
  openPreloader(caption);
}

function openPreloader(caption?: string): void {
  const d = f7().dialog.preloader(caption);
  preloader = d;
  // Closed by someone else (a framework-wide dialog.close()): the next request starts afresh.
  d.once('closed', () => {
    if (preloader !== d) return;
    preloader = null;
    busyCount = 0;
  });
}

export function hidePreloader(): void {
  if (busyCount > 0) busyCount--;
  if (busyCount > 0 || !preloader) return;
  const d = preloader;
  preloader = null;
  if (d.opened) d.close();
  else d.once('opened', () => d.close());
}

/** True while a dialog (alert, confirm, custom dialog, preloader) is showing. */
export function dialogOpen(): boolean {
  return document.querySelector('.dialog.modal-in') !== null;
}

type DialogEl = HTMLElement & { f7Modal?: Dialog.Dialog };

/**
 * Answers the dialog on top as the framework answers its Escape key (the alert's OK, the
 * confirmation's cancel), where the framework has not already done so; a dialog without such a
 * button (the preloader, the app's own dialogs) stays.
 */
export function answerTopDialog(): void {
  const top = Array.from(document.querySelectorAll<DialogEl>('.dialog.modal-in')).at(-1);
  const buttons = top?.f7Modal?.params.buttons ?? [];
  const i = buttons.findIndex((b) => b.keyCodes?.includes(27));
  if (top && i >= 0) top.querySelectorAll<HTMLElement>('.dialog-button')[i]?.click();
}
