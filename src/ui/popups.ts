import { owned } from '../state/store';
import { f7 } from './f7';
import type { PopupId } from './screenNames';

// Popups live for the life of the app: created once, inside the app root, reused by id.

const keys = owned(['popup_active']);

/** The popup opened last, with its leading "#"; it may have closed since. */
export const lastPopup = (): string | null => keys.text('popup_active');

/** Creates the popup's element once; later calls return the same element. */
export function ensurePopup(id: PopupId, markup: () => string, extraClass = ''): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const el = document.createElement('div');
  el.id = id;
  el.className = `popup ${extraClass}`.trim();
  el.setAttribute('role', 'dialog');
  el.innerHTML = markup();
  document.getElementById('app')?.appendChild(el);
  return el;
}

/** Opens the popup and records it in `popup_active` for the back key. */
export function openPopup(id: PopupId, animate = true): void {
  f7().popup.open(`#${id}`, animate);
  keys.set('popup_active', `#${id}`);
}

export function closePopup(selector: string, animate = true): void {
  if (!document.querySelector(selector)) return;
  f7().popup.close(selector, animate);
}

/** True while any popup is showing; the date picker's full-screen calendar is a picker, not a popup. */
export function popupOpen(): boolean {
  return document.querySelector('.popup.modal-in:not(.calendar-popup)') !== null;
}
