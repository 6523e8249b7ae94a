import { afterNextPaint } from '../ui/frames';
import { closePopup, ensurePopup, openPopup } from '../ui/popups';
import { activeResults } from './active';
import { escText } from '../../protocol/html';
import { mergeSort, SORT_KEYS, SORT_LABELS, toSortKey, type SortKey } from './sort';
import { onTap } from './taps';

// The sort popup: nine keys with a round mark on the current one, and "Huỷ".

const ID = 'popup_sort_ticket';

// The items make no ripple: it measures the item (a layout) on every touch, and the mark already
// answers the tap.
function markup(): string {
  const items = SORT_KEYS.map(
    (k) =>
      `<li><a href="#" class="sort-key no-ripple" role="radio" aria-checked="false" data-value="${k}" data-check="0">` +
      `<span class="sort-mark" aria-hidden="true"></span><span class="sort-label">${escText(SORT_LABELS[k])}</span></a></li>`,
  ).join('');
  return (
    '<div class="results-popup-inner">' +
    '<div class="results-popup-title">Sắp xếp theo</div>' +
    '<div class="sort-sheet">' +
    `<div class="sort-list" role="radiogroup" aria-label="Sắp xếp theo"><ul>${items}</ul></div>` +
    '</div>' +
    '<a href="#" class="button button-outline sort-cancel">Huỷ</a>' +
    '</div>'
  );
}

export function sortPopup(): HTMLElement {
  const el = ensurePopup(ID, markup, 'results-popup');
  el.setAttribute('aria-label', 'Sắp xếp theo');
  return el;
}

function keyItems(): HTMLElement[] {
  return Array.from(sortPopup().querySelectorAll<HTMLElement>('.sort-key'));
}

function mark(el: HTMLElement, on: boolean): void {
  el.dataset.check = on ? '1' : '0';
  el.classList.toggle('checked', on);
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

// The current sort key lives on the toolbar's sort item.
let keyHolder: () => HTMLElement | null = () => null;
export function setSortKeyHolder(get: () => HTMLElement | null): void {
  keyHolder = get;
}

export function currentSortKey(): SortKey {
  return toSortKey(keyHolder()?.dataset.sortKey);
}

function setCurrentSortKey(k: SortKey): void {
  const el = keyHolder();
  if (el) el.dataset.sortKey = String(k);
}

/** Re-orders the visible list by the key. */
export function sortTicket(key: SortKey): void {
  const view = activeResults();
  if (!view) return;
  view.reorder(mergeSort(view.visibleItems(), key));
}

/** Sort item tap: mark the current key, re-sort the visible list by it, open the popup. */
export function openSortPopup(): void {
  const key = currentSortKey();
  for (const el of keyItems()) mark(el, false);
  const current = keyItems().find((el) => el.dataset.value === String(key));
  if (current) mark(current, true);
  sortTicket(key);
  openPopup(ID);
}

function onKeyTap(el: HTMLElement): void {
  if (el.dataset.check === '1') return;
  for (const other of keyItems()) if (other.dataset.check === '1') mark(other, false);
  mark(el, true);
  const key = toSortKey(el.dataset.value);
  setCurrentSortKey(key);
  sortTicket(key);
  // The new mark shows in the frame answering the tap; the popup slides away from the next one.
  afterNextPaint(() => closePopup(`#${ID}`));
}

/** Wires the key items and "Huỷ"; wiring again replaces the earlier handler. */
export function wireSortPopup(): void {
  sortPopup();
  onTap(`#${ID}`, (target) => {
    const key = target.closest<HTMLElement>('.sort-key');
    if (key) onKeyTap(key);
    else if (target.closest('.sort-cancel')) closePopup(`#${ID}`);
  });
}
