import { SERVER_ROOT } from '../platform/settings';
import { formatAmount } from '../../protocol/amount';
import { whenIdle } from '../ui/frames';
import { closePopup, ensurePopup, openPopup } from '../ui/popups';
import { activeResults } from './active';
import { airlineCode, logoAddress } from './fare';
import { escAttr, escText } from '../../protocol/html';
import { BAND_VALUES, bandLabel, confirmLabel, filterTicket, LAND_IDS, STOP_OPTIONS, TAKEOFF_IDS, tally, type FilterOutcome, type Ticks } from './filter';
import { wirePressWork, type Pressed, type PressWork } from './pressWork';
import { onTap } from './taps';

// The filter popup: stops, take-off band, landing band, airline; every tap re-filters the list
// on display and the confirm button tells how many fares remain and the lowest price.

const ID = 'popup_filter_ticket';

// Options make no ripple: it measures the option (a layout) on every touch, and the tick and the
// live count already answer the tap.
function bandList(ids: readonly string[], group: 'takeoff' | 'land'): string {
  return ids
    .map(
      (id, i) =>
        `<li><a href="#" class="filter-option filter-band no-ripple" role="checkbox" aria-checked="false" id="${id}" data-group="${group}" data-index="${i}" data-value="${BAND_VALUES[i]}" data-check="0" data-hide="0">` +
        `<span class="filter-box" aria-hidden="true"></span><span class="filter-label">${bandLabel(BAND_VALUES[i])}</span></a></li>`,
    )
    .join('');
}

function markup(): string {
  const stops = STOP_OPTIONS.map(
    (o, i) =>
      `<a href="#" class="filter-option filter-stop no-ripple" role="checkbox" aria-checked="false" id="${o.id}" data-group="stops" data-index="${i}" data-value="${o.value}" data-check="0" data-hide="0">${o.label}</a>`,
  ).join('');
  return (
    '<div class="results-popup-inner">' +
    '<div class="results-popup-title">Lọc theo:</div>' +
    '<div class="filter-sheet">' +
    `<div class="filter-group"><div class="filter-heading">Quá cảnh:</div><div class="filter-stops">${stops}</div></div>` +
    `<div class="filter-group"><div class="filter-heading">Giờ cất cánh</div><div class="filter-list"><ul>${bandList(TAKEOFF_IDS, 'takeoff')}</ul></div></div>` +
    `<div class="filter-group"><div class="filter-heading">Giờ hạ cánh</div><div class="filter-list"><ul>${bandList(LAND_IDS, 'land')}</ul></div></div>` +
    '<div class="filter-group"><div class="filter-heading">Hãng hàng không</div><div class="filter-list"><ul class="filter-airlines"></ul></div></div>' +
    '</div>' +
    '<div class="filter-footer"><a href="#" class="button button-fill button-large filter-confirm"></a></div>' +
    '</div>'
  );
}

export function filterPopup(): HTMLElement {
  const existed = document.getElementById(ID) !== null;
  const el = ensurePopup(ID, markup, 'results-popup');
  el.setAttribute('aria-label', 'Lọc theo');
  if (!existed) {
    el.addEventListener('popup:closed', () => {
      presses?.cancel();
      activeResults()?.release();
    });
    presses = wirePressWork(el, pressedOption);
  }
  return el;
}

/** An option pressed shows the list under the popup as its tap would leave it, before the release; undone, as the ticks say. */
let presses: PressWork<FilterOutcome> | null = null;

function pressedOption(target: Element): Pressed<FilterOutcome> | null {
  const option = target.closest<HTMLElement>('.filter-option');
  const view = activeResults();
  if (!option || option.dataset.hide === '1' || !view) return null;
  return {
    target: option,
    work: () => {
      const items = view.visibleItems();
      const out = filterTicket(items, ticks(option));
      items.forEach((it, i) => (it.shown = out.shown[i]));
      view.refreshVisibility();
      return out;
    },
    undo: filterTicketNow,
  };
}

const options = (sel: string): HTMLElement[] => Array.from(filterPopup().querySelectorAll<HTMLElement>(sel));

function setCheck(el: HTMLElement, on: boolean): void {
  el.dataset.check = on ? '1' : '0';
  el.classList.toggle('checked', on);
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

function setHide(el: HTMLElement, hide: boolean): void {
  el.dataset.hide = hide ? '1' : '0';
  el.classList.toggle('unavailable', hide);
  el.setAttribute('aria-disabled', hide ? 'true' : 'false');
}

function showConfirm(count: number, lowest: number): void {
  const btn = filterPopup().querySelector<HTMLElement>('.filter-confirm');
  if (btn) btn.textContent = confirmLabel(count, lowest, formatAmount);
}

/** The ticks as the options show them, or with `flipped` the other way. */
function ticks(flipped?: HTMLElement): Ticks {
  const on = (el: HTMLElement) => (el.dataset.check === '1') !== (el === flipped);
  const checked = (group: string) => options(`.filter-option[data-group="${group}"]`).map(on);
  const airlines = new Set(options('.filter-airline').filter(on).map((el) => el.dataset.value ?? ''));
  return { stops: checked('stops'), takeOff: checked('takeoff'), land: checked('land'), airlines };
}

/** Applies the ticks to the visible list and updates the confirm button. */
export function filterTicketNow(): void {
  const view = activeResults();
  const items = view?.visibleItems() ?? [];
  const out = filterTicket(items, ticks());
  items.forEach((it, i) => (it.shown = out.shown[i]));
  view?.refreshVisibility();
  showConfirm(out.count, out.lowest);
  prepareBelow();
}

/** The cards a next tap may bring up, made in a quiet moment: those just below the visible ones. */
function prepareBelow(): void {
  const view = activeResults();
  if (!view) return;
  void whenIdle().then(() => {
    // Closed meanwhile: the list needs nothing more. A finger down: its release comes first.
    if (!filterPopup().classList.contains('modal-in')) return;
    if (presses?.pressing()) prepareBelow();
    else view.prepare(view.visibleItems(), true);
  });
}

/** Filter item tap: every fare shown again, tallies and airlines rebuilt, nothing ticked. */
export function openFilterPopup(): void {
  const view = activeResults();
  const items = view?.visibleItems() ?? [];
  for (const it of items) it.shown = true;
  view?.refreshVisibility();
  const t = tally(items);
  const list = filterPopup().querySelector<HTMLElement>('.filter-airlines');
  if (list) {
    list.innerHTML = t.airlines
      .map(({ name, index }) => {
        const logo = logoAddress(SERVER_ROOT, airlineCode(items[index].flight_code));
        return (
          `<li><a href="#" class="filter-option filter-airline no-ripple" role="checkbox" aria-checked="false" data-value="${escAttr(name)}" data-check="0">` +
          `<span class="filter-box" aria-hidden="true"></span><span class="filter-label">${escText(name)}</span>` +
          `<img class="filter-logo" src="${escAttr(logo)}" alt="" loading="lazy"></a></li>`
        );
      })
      .join('');
  }
  const counts: Record<string, readonly number[]> = { stops: t.stops, takeoff: t.takeOff, land: t.land };
  for (const el of options('.filter-stop, .filter-band')) {
    setCheck(el, false);
    setHide(el, (counts[el.dataset.group ?? '']?.[Number(el.dataset.index)] ?? 0) === 0);
  }
  showConfirm(t.count, t.lowest);
  openPopup(ID);
  prepareBelow();
}

/** Wires the stop and time options and the confirm button, once at start-up; airline taps go through the same handler. */
export function wireFilterPopup(): void {
  filterPopup();
  onTap(`#${ID}`, (target) => {
    const option = target.closest<HTMLElement>('.filter-option');
    if (option) {
      if (option.dataset.hide === '1') return;
      const ready = presses?.take(option);
      setCheck(option, option.dataset.check !== '1');
      if (!ready) filterTicketNow();
      else {
        showConfirm(ready.value.count, ready.value.lowest);
        prepareBelow();
      }
      return;
    }
    if (target.closest('.filter-confirm')) closePopup(`#${ID}`);
  });
}
