import { afterNextPaint, whenIdle } from '../ui/frames';
import { closePopup, ensurePopup, openPopup } from '../ui/popups';
import { activeResults, type ResultsView } from './active';
import { escText } from '../../protocol/html';
import { mergeSort, SORT_KEYS, SORT_LABELS, toSortKey, type SortKey } from './sort';
import { wirePressWork, type Pressed, type PressWork } from './pressWork';
import { onTap } from './taps';
import type { TicketItem } from './types';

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
  const existed = document.getElementById(ID) !== null;
  const el = ensurePopup(ID, markup, 'results-popup');
  el.setAttribute('aria-label', 'Sắp xếp theo');
  if (!existed) {
    // After a key tap too, when `ahead` is already gone: its cards are not wanted any more.
    el.addEventListener('popup:closed', () => {
      presses?.cancel();
      ahead = null;
      activeResults()?.release();
    });
    presses = wirePressWork(el, pressedKey);
  }
  return el;
}

/**
 * The list in every other key's order, and those orders' first cards, worked out one key at a
 * time in quiet moments while the popup is open: a key tap then only draws.
 */
interface Ahead {
  view: ResultsView;
  from: TicketItem[];
  orders: Map<SortKey, TicketItem[]>;
}
let ahead: Ahead | null = null;

function sortAhead(view: ResultsView, current: SortKey): void {
  const job: Ahead = { view, from: view.visibleItems(), orders: new Map() };
  ahead = job;
  const keys = SORT_KEYS.filter((k) => k !== current);
  const next = (): void => {
    void whenIdle().then(() => {
      if (ahead !== job) return;
      // A finger is down: its release comes first.
      if (presses?.pressing()) return next();
      const key = keys.shift();
      if (key === undefined) return;
      const order = mergeSort(job.from, key);
      job.orders.set(key, order);
      view.prepare(order);
      next();
    });
  };
  next();
}

function sortedBy(view: ResultsView, key: SortKey): TicketItem[] {
  const items = view.visibleItems();
  const done = ahead?.view === view && ahead.from === items ? ahead.orders.get(key) : undefined;
  return done ?? mergeSort(items, key);
}

/** A key pressed puts the list under the popup in its order before the release; undone, the order before. */
let presses: PressWork<void> | null = null;

function pressedKey(target: Element): Pressed<void> | null {
  const el = target.closest<HTMLElement>('.sort-key');
  const view = activeResults();
  if (!el || el.dataset.check === '1' || !view) return null;
  const key = toSortKey(el.dataset.value);
  const before = view.visibleItems();
  return {
    target: el,
    work: () => view.reorder(sortedBy(view, key)),
    undo: () => {
      if (view.visibleItems() !== before) view.reorder(before);
    },
  };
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
  view.reorder(sortedBy(view, key));
}

/** Sort item tap: mark the current key, re-sort the visible list by it, open the popup. */
export function openSortPopup(): void {
  const key = currentSortKey();
  for (const el of keyItems()) mark(el, false);
  const current = keyItems().find((el) => el.dataset.value === String(key));
  if (current) mark(current, true);
  sortTicket(key);
  openPopup(ID);
  const view = activeResults();
  if (view) sortAhead(view, key);
}

function onKeyTap(el: HTMLElement): void {
  if (el.dataset.check === '1') return;
  for (const other of keyItems()) if (other.dataset.check === '1') mark(other, false);
  mark(el, true);
  const key = toSortKey(el.dataset.value);
  setCurrentSortKey(key);
  if (!presses?.take(el)) sortTicket(key);
  ahead = null;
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
