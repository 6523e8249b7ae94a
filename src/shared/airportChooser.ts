/*
 * Lets a traveller pick an airport into a form's two inputs. Start-up builds the popup and hooks
 * its search box; each opening stores the form's inputs in `target`, which the next choice writes
 * to. Typed text travels through `getlocation` and `suggestionsToApply` into the drop-down, while
 * the fixed groups are drawn once from `AIRPORT_GROUPS`. Entries of both lists have the same
 * shape, so one pair of click and key handlers on the popup serves them and ends in `choose`.
 */
import { closePopup, ensurePopup, openPopup } from '../ui/popups';
import { AIRPORT_GROUPS, type AirportEntry } from './airports';
import { getlocation } from './getlocation';
import { NO_AIRPORT_FOUND, suggestionsToApply, type SuggestionOutcome } from './suggestions';
import './airportChooser.css';

// The one airport chooser popup, shared by every form with an origin and a destination field.

export interface ChooserTarget {
  name: HTMLInputElement;
  code: HTMLInputElement;
}

/**
 * Bare id for `ensurePopup` and `openPopup`; `closePopup` is given it as a selector, with "#" in
 * front.
 */
const POPUP = 'popup_location';
const SUGGEST_DELAY_MS = 100;

const ICON_SEARCH =
  '<svg class="location-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"/></svg>';
const ICON_CLOSE =
  '<svg class="location-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>';

/**
 * Null only until the first opening. It stays set after a choice, so each opening must replace it.
 */
let target: ChooserTarget | null = null;

/**
 * The class names here are looked up elsewhere with `!`, so renaming one makes those lookups fail
 * at run time.
 */
function popupMarkup(): string {
  return `
  <div class="location-header">
    <label class="location-search">
      ${ICON_SEARCH}
      <input type="text" inputmode="search" class="location-search-input" placeholder="Tên thành phố hoặc mã sân bay" autocomplete="off" enterkeyhint="search" />
    </label>
    <button type="button" class="location-close" aria-label="Đóng">${ICON_CLOSE}</button>
    <div class="location-suggest list" hidden><ul></ul><p class="location-none" role="status" hidden></p></div>
  </div>
  <div class="location-body">
    <div class="list location-fixed"></div>
  </div>`;
}

/** One entry, filled as text: names from the network never become markup. */
function entryElement(entry: AirportEntry): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'location-entry';
  // Name and code sit on the outer `li`, where the popup's handlers find them from whichever inner
  // node was hit.
  li.dataset.name = entry.name;
  li.dataset.code = entry.code;
  const inner = document.createElement('div');
  inner.className = 'item-content';
  inner.setAttribute('role', 'button');
  // A `div` takes no focus by itself; without this the keydown handler would never see an entry
  // reached by Tab.
  inner.tabIndex = 0;
  const title = document.createElement('div');
  title.className = 'item-title';
  title.textContent = entry.name;
  const after = document.createElement('div');
  after.className = 'item-after';
  after.textContent = entry.code;
  const wrap = document.createElement('div');
  wrap.className = 'item-inner';
  wrap.append(title, after);
  inner.append(wrap);
  li.append(inner);
  return li;
}

/**
 * Appends without clearing, so a second run on the same container would double the groups; the
 * `wired` mark in `popupElement` prevents that.
 */
function fillFixedList(container: HTMLElement): void {
  for (const group of AIRPORT_GROUPS) {
    const ul = document.createElement('ul');
    ul.className = 'list-group';
    const title = document.createElement('li');
    title.className = 'list-group-title';
    title.textContent = group.title;
    ul.append(title, ...group.entries.map(entryElement));
    container.append(ul);
  }
}

function popupElement(): HTMLElement {
  const el = ensurePopup(POPUP, popupMarkup, 'popup-location');
  // The mark lives on the element, so repeated calls add no second set of handlers, and an element
  // without it gets wired.
  if (!el.dataset.wired) {
    el.dataset.wired = '1';
    el.setAttribute('aria-label', 'Chọn sân bay');
    fillFixedList(el.querySelector<HTMLElement>('.location-fixed')!);
    el.querySelector('.location-close')!.addEventListener('click', () => closePopup(`#${POPUP}`));
    // One delegated handler for both lists: a choice is applied once, however often forms open.
    el.addEventListener('click', (ev) => {
      const li = (ev.target as Element | null)?.closest<HTMLElement>('.location-entry');
      if (li) choose({ name: li.dataset.name ?? '', code: li.dataset.code ?? '' });
    });
    el.addEventListener('keydown', (ev) => {
      const li = (ev.target as Element | null)?.closest<HTMLElement>('.location-entry');
      // Enter and Space have to be handled by hand because the entry is a `div`; `preventDefault`
      // keeps Space from scrolling the list.
      if (li && (ev.key === 'Enter' || ev.key === ' ')) {
        ev.preventDefault();
        choose({ name: li.dataset.name ?? '', code: li.dataset.code ?? '' });
      }
    });
  }
  return el;
}

const searchInput = (el: HTMLElement) => el.querySelector<HTMLInputElement>('.location-search-input')!;
const suggestBox = (el: HTMLElement) => el.querySelector<HTMLElement>('.location-suggest')!;

/**
 * Hiding leaves the old entries in place, as the next shown outcome replaces them. An outcome that
 * neither hides nor shows entries empties the list and puts the "none found" message there
 * instead.
 */
function applySuggestions(el: HTMLElement, outcome: SuggestionOutcome): void {
  const box = suggestBox(el);
  if ('hide' in outcome) {
    box.hidden = true;
    return;
  }
  const none = box.querySelector<HTMLElement>('.location-none')!;
  box.querySelector('ul')!.replaceChildren(...('show' in outcome ? outcome.show.map(entryElement) : []));
  none.hidden = 'show' in outcome;
  none.textContent = 'show' in outcome ? '' : NO_AIRPORT_FOUND;
  box.hidden = false;
}

/**
 * Setting `value` from script fires no events, so both are sent by hand for the form's listeners.
 */
function setField(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The name is written first, and its events run at once, so a listener on the name input still
 * reads the previous code.
 */
function choose(entry: AirportEntry): void {
  const el = popupElement();
  if (target) {
    setField(target.name, entry.name);
    setField(target.code, entry.code);
  }
  // A timer still pending from the last key then reads the empty text, not what was typed.
  searchInput(el).value = '';
  suggestBox(el).hidden = true;
  closePopup(`#${POPUP}`);
}

/** Start-up: creates the popup and sends each typed text for suggestions, 100 ms after each key release. */
export function wireAirportChooser(): void {
  const el = popupElement();
  const input = searchInput(el);
  // The input has a mark of its own because `popupElement` may already have wired the popup before
  // this runs.
  if (input.dataset.wired) return;
  input.dataset.wired = '1';
  input.addEventListener('keyup', () => {
    // A later key does not cancel the timer, and the text is read when it fires: with "h" and "a"
    // released 50 ms apart, both requests send "ha". The text is read once more when the reply
    // arrives.
    setTimeout(() => {
      // Replies are applied in arrival order: the last one to arrive decides what shows.
      void getlocation(input.value, (reply) => applySuggestions(el, suggestionsToApply(reply, input.value)));
    }, SUGGEST_DELAY_MS);
  });
}

/** Opens the chooser for a form's field pair; a choice fills only these two inputs. */
export function openAirportChooser(t: ChooserTarget): void {
  popupElement();
  target = t;
  openPopup(POPUP);
}
