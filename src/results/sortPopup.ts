import { afterNextPaint, whenIdle } from '../ui/frames';
import { closePopup, ensurePopup, openPopup } from '../ui/popups';
import { activeResults, type ResultsView } from './active';
import { escText } from '../../protocol/html';
import { mergeSort, SORT_KEYS, SORT_LABELS, toSortKey, type SortKey } from './sort';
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
      undoPress();
      ahead = null;
      activeResults()?.release();
    });
    el.addEventListener('pointerdown', onPress, { passive: true });
    el.addEventListener('pointercancel', undoPress, { passive: true });
    // A press whose finger slid off before it let go brings no tap.
    el.addEventListener('pointerup', () => {
      const p = press;
      setTimeout(() => press === p && undoPress(), 300);
    }, { passive: true });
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
      const key = keys.shift();
      if (ahead !== job || key === undefined) return;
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

/**
 * A key pressed: once the press is painted, the list under the popup (which covers it) takes that
 * key's order, between press and release, so that the tap itself only moves the mark. A press
 * that brings no tap of that key puts the list back as it was.
 */
interface Press {
  key: SortKey;
  view: ResultsView;
  before: TicketItem[];
  applied: boolean;
  cancel: () => void;
}
let press: Press | null = null;

function onPress(ev: PointerEvent): void {
  undoPress();
  const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.sort-key') : null;
  const view = activeResults();
  if (!el || el.dataset.check === '1' || !view) return;
  const key = toSortKey(el.dataset.value);
  const p: Press = { key, view, before: view.visibleItems(), applied: false, cancel: () => {} };
  p.cancel = rightAfterPaint(() => {
    p.applied = true;
    view.reorder(sortedBy(view, key));
  });
  press = p;
}

/**
 * Runs `job` in a task of its own as soon as the next frame is painted. A message rather than a
 * timer: on a busy phone a timer set then may wait past the release the job is meant to precede.
 */
function rightAfterPaint(job: () => void): () => void {
  let live = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) job();
  };
  const frame = requestAnimationFrame(() => channel.port2.postMessage(null));
  return () => {
    live = false;
    cancelAnimationFrame(frame);
    channel.port1.close();
  };
}

function undoPress(): void {
  const p = press;
  press = null;
  if (!p) return;
  p.cancel();
  if (p.applied && p.view.visibleItems() !== p.before) p.view.reorder(p.before);
}

/** True when the press before this tap has already put the list in the key's order. */
function takePress(view: ResultsView, key: SortKey): boolean {
  const p = press;
  if (p && p.key === key && p.view === view && p.applied) {
    press = null;
    return true;
  }
  undoPress();
  return false;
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
  const view = activeResults();
  if (view && !takePress(view, key)) sortTicket(key);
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
