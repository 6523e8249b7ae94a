/*
 * Builds the flight search form, keeps its trip type and traveller picker in a per-page state, and
 * turns the fields into a search. The inputs themselves hold the places and dates, so the airport
 * chooser, swap control, date pickers and recent searches all work by changing fields that are
 * read when a search starts. The search is written to the store before the result screen opens; on
 * the way back, dates changed in the store are copied into the fields. Destroying the screen
 * releases the pickers and the navigation listener.
 */
import { search as stored } from '../state/search';
import { setNavbarLook } from '../ui/chrome';
import { icon } from '../ui/icons';
import { navbarHtml } from '../ui/navbar';
import { back, onNavigation, openScreen } from '../ui/navigation';
import { partOf, type ScreenDef } from '../ui/screen';
import { openAirportChooser } from '../shared/airportChooser';
import { fillPlace, type PlaceInputs } from '../shared/placeFields';
import { swapControlHtml, wireSwapControl } from '../shared/swapControl';
import { fillDateField, initdatepicker, pickerOf, storedDate } from './datePicker';
import { parseStoredDate } from '../core/dateForms';
import { fillDate, travellersOf, type RecentSearch } from './recentSearches';
import { drawRecentSearches, recentSearches, rememberSearch, RECENT_BLOCK, wireRecentSearches } from './recentSearchesView';
import { travellerpicker, type TravellerPicker } from './travellerPicker';
import './search.css';

// The flight search form. It starts from its defaults every time it opens and hands the search
// to the result screen through the state store.

/** How long the return-date row takes to slide in or out. */
export const SLIDE_MS = 1000;

const CALENDAR_ICON = '<svg class="app-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/></svg>';
const PEOPLE_ICON = '<svg class="app-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="9" cy="8" r="3.2"/><path d="M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6"/><circle cx="17" cy="9" r="2.4"/><path d="M16 14.2c2.9 0 5 2.1 5 5.3"/></svg>';
const PIN_ICON = '<svg class="app-icon" viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/></svg>';

const row = (cls: string, symbol: string, label: string, input: string) => `
  <li class="st-row ${cls}">
    <div class="item-content">
      <div class="item-media st-icon">${symbol}</div>
      <div class="item-inner st-inner">
        <div class="st-label" aria-hidden="true">${label}</div>
        ${input}
      </div>
    </div>
  </li>`;

/**
 * The visible input holds the city's name and a hidden one, with the same class plus "-code", its
 * airport code. The two must change together, because a search reads both.
 */
const cityInput = (cls: string, placeholder: string) =>
  `<input type="text" readonly class="st-input ${cls}" placeholder="${placeholder}" aria-label="${placeholder}">` +
  `<input type="hidden" class="${cls}-code">`;

const textInput = (cls: string, placeholder: string) =>
  `<input type="text" readonly class="st-input ${cls}" placeholder="${placeholder}" aria-label="${placeholder}">`;

/**
 * The markup has to agree with the state init creates: one way is the active button and the return
 * row starts closed and inert, matching roundTrip 0. Otherwise the first tap on a trip button
 * could be dropped by setTrip as no change.
 */
function render(): string {
  return `${navbarHtml({ title: 'Vé máy bay' })}
<div class="page-content st-form">
  <div class="st-hero">
    <div class="segmented segmented-strong st-trip" role="tablist">
      <button type="button" role="tab" class="button st-trip-button button-active" data-trip="0" aria-selected="true">Một chiều</button>
      <button type="button" role="tab" class="button st-trip-button" data-trip="1" aria-selected="false">Khứ hồi</button>
    </div>
  </div>
  <div class="list list-strong inset st-list st-places"><ul>
    ${row('st-from', icon('plane'), 'Điểm khởi hành', cityInput('st-from-name', 'Điểm khởi hành'))}
    ${row('st-to', PIN_ICON, 'Điểm đến', cityInput('st-to-name', 'Điểm đến'))}
  </ul>${swapControlHtml('st-swap')}</div>
  <div class="list list-strong inset st-list"><ul>
    ${row('st-depart', CALENDAR_ICON, 'Ngày khởi hành', textInput('st-depart-date', 'Ngày khởi hành'))}
  </ul>
  <div class="st-return-wrap" data-shown="0" aria-hidden="true" inert><ul>
    ${row('st-return', CALENDAR_ICON, 'Ngày về', textInput('st-return-date', 'Ngày về'))}
  </ul></div></div>
  <div class="list list-strong inset st-list"><ul>
    ${row('st-people', PEOPLE_ICON, 'Số lượng hành khách', textInput('st-people-field', 'Số lượng hành khách'))}
  </ul></div>
  <div class="block st-actions">
    <button type="button" class="button button-fill button-round button-large st-search">Tìm kiếm</button>
  </div>
  ${RECENT_BLOCK}
</div>`;
}

/**
 * What the page remembers beyond its inputs. travellers is null until init has built the picker,
 * so its users need a fallback or an optional call.
 */
interface FormState {
  roundTrip: 0 | 1;
  travellers: TravellerPicker | null;
  stopWatching: () => void;
}
/**
 * Lets destroy find the state that init made for the same page element; being weak, the map does
 * not keep a discarded page alive.
 */
const forms = new WeakMap<HTMLElement, FormState>();

/** Slides the return row open or shut; its height animates from where it is now. */
function slideReturnRow(wrap: HTMLElement, open: boolean): void {
  // The height is measured as drawn, so a tap in mid-slide continues from the current position
  // instead of jumping to an end.
  const from = wrap.getBoundingClientRect().height;
  // scrollHeight gives the full height of the content even while the row is clipped shut.
  const to = open ? wrap.scrollHeight : 0;
  wrap.dataset.shown = open ? '1' : '0';
  wrap.setAttribute('aria-hidden', open ? 'false' : 'true');
  // A closed row stays in the document, so inert keeps its date field out of reach of focus and
  // taps.
  wrap.inert = !open;
  // CSS cannot animate from an automatic height, so the start is first fixed in pixels with
  // transitions off.
  wrap.style.transition = 'none';
  wrap.style.height = `${from}px`;
  // Reading offsetHeight forces a layout with the starting height. Without it the browser could
  // merge both height changes and the row would jump without sliding.
  void wrap.offsetHeight;
  wrap.style.transition = `height ${SLIDE_MS}ms ease`;
  wrap.style.height = `${to}px`;
  // Looks at data-shown when the slide ends, not at the open argument, so a callback left over
  // from a reversed slide follows the latest direction.
  const done = () => {
    wrap.removeEventListener('transitionend', done);
    // Open rows follow their content again once the slide is over.
    if (wrap.dataset.shown === '1') wrap.style.height = 'auto';
  };
  wrap.addEventListener('transitionend', done);
}

function setTrip(page: HTMLElement, state: FormState, value: 0 | 1): void {
  // Choosing the current trip type again does nothing, so filling in a recent search of the same
  // type does not restart the slide.
  if (state.roundTrip === value) return;
  state.roundTrip = value;
  // The class carries the look and aria-selected tells assistive technology the same; both are set
  // on each button so that one stays selected.
  page.querySelectorAll<HTMLElement>('.st-trip-button').forEach((b) => {
    const on = b.dataset.trip === String(value);
    b.classList.toggle('button-active', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  slideReturnRow(partOf<HTMLElement>(page, '.st-return-wrap'), value === 1);
}

function search(page: HTMLElement, state: FormState): void {
  const input = (sel: string) => partOf<HTMLInputElement>(page, sel);
  // One adult stands in when there is no traveller picker.
  const t = state.travellers?.travellers() ?? { adults: 1, children: 0, infants: 0 };
  // A recent search is all strings, with the trip type as "1" or "0". The return date is taken on
  // a one-way search too, so readers must go by round_trip and not by whether a date is present.
  const s: RecentSearch = {
    round_trip: state.roundTrip === 1 ? '1' : '0',
    from_city: input('.st-from-name').value,
    from_city_code: input('.st-from-name-code').value,
    to_city: input('.st-to-name').value,
    to_city_code: input('.st-to-name-code').value,
    date_depart: storedDate(input('.st-depart-date')),
    date_return: storedDate(input('.st-return-date')),
    numAdults: String(t.adults),
    numChildren: String(t.children),
    numInfants: String(t.infants),
  };
  // The store gets the trip type as a boolean and the counts below as numbers, unlike the strings
  // of the remembered search. All writes come before openScreen, so the result screen finds the
  // complete search.
  stored.set('round_trip', state.roundTrip === 1);
  for (const key of ['from_city', 'from_city_code', 'to_city', 'to_city_code', 'date_depart', 'date_return'] as const) stored.set(key, s[key]);
  stored.set('numAdults', t.adults);
  stored.set('numChildren', t.children);
  stored.set('numInfants', t.infants);
  rememberSearch(s);
  // The form stays beneath the results: a back step finds this search at the top of the list.
  drawRecentSearches(partOf<HTMLElement>(page, '.st-recent'), recentSearches());
  openScreen('Ticlet_Result');
}

/** Fills the form with a recent search as the traveller's own choices would; a day already past becomes today. */
function fillFromRecent(page: HTMLElement, state: FormState, places: (side: 'from' | 'to') => PlaceInputs, s: RecentSearch, scroll = true): void {
  // Goes through setTrip so that the buttons, the state and the return row change together.
  setTrip(page, state, s.round_trip === '1' ? 1 : 0);
  fillPlace(places('from'), { name: s.from_city, code: s.from_city_code });
  fillPlace(places('to'), { name: s.to_city, code: s.to_city_code });
  const now = new Date();
  // Months count from 1 here, while Date counts from 0: in July getMonth() gives 6 and this holds
  // 7. The subtraction further down turns it back.
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  // Both dates are filled, even for a one-way search, so switching to a round trip afterwards
  // shows a return day.
  for (const [sel, text] of [['.st-depart-date', s.date_depart], ['.st-return-date', s.date_return]] as const) {
    const f = fillDate(text, today);
    fillDateField(partOf<HTMLInputElement>(page, sel), new Date(f.day.year, f.day.month - 1, f.day.day), f.stored);
  }
  state.travellers?.setTravellers(travellersOf(s));
  // A caller that searches straight away passes false, since the form is about to be covered by
  // the results.
  if (scroll) partOf<HTMLElement>(page, '.st-form').scrollTo({ top: 0, behavior: 'smooth' });
}

/**
 * Back from the results, the form shows the days they were last searched for: a day tapped on the
 * results' strip of days is stored as a pick here would be, and the form then searches what it shows.
 */
function showStoredDates(page: HTMLElement): void {
  // Another screen's search on another route (the cheap fares) leaves the form as it was.
  const sameRoute = (['from', 'to'] as const).every((side) => stored.text(`${side}_city_code`) === partOf<HTMLInputElement>(page, `.st-${side}-name-code`).value);
  // Both codes must match in the same direction: with SGN to HAN on the form, a stored HAN to SGN
  // leaves the dates alone. So does a store with no codes.
  if (!sameRoute) return;
  for (const [sel, key] of [['.st-depart-date', 'date_depart'], ['.st-return-date', 'date_return']] as const) {
    const field = partOf<HTMLInputElement>(page, sel);
    const text = stored.text(key);
    const day = parseStoredDate(text);
    // Skips a date that is missing, unreadable or already the field's stored text. The comparison
    // is by text, so the same day written in another form is filled in again.
    if (text === null || !day || text === storedDate(field)) continue;
    fillDateField(field, new Date(day.year, day.month - 1, day.day), text);
  }
}

function init(page: HTMLElement): void {
  setNavbarLook('standard');
  // The traveller picker is added further down, once the fields are wired; the callbacks share
  // this one object and so see it then.
  const state: FormState = {
    roundTrip: 0,
    travellers: null,
    stopWatching: onNavigation((e) => {
      // Going forward, or back to a different page, leaves the fields alone.
      if (e.kind === 'back' && e.page === page) showStoredDates(page);
    }),
  };
  forms.set(page, state);

  const set = (sel: string, v: string) => {
    partOf<HTMLInputElement>(page, sel).value = v;
  };
  // Each default name is paired with its code; changing one without the other would show one city
  // and search another.
  set('.st-from-name', 'Hồ Chí Minh');
  set('.st-from-name-code', 'SGN');
  set('.st-to-name', 'Hà Nội');
  set('.st-to-name-code', 'HAN');

  page.querySelectorAll<HTMLElement>('.st-trip-button').forEach((b) =>
    b.addEventListener('click', () => setTrip(page, state, b.dataset.trip === '1' ? 1 : 0)),
  );
  // Finds the name and code inputs of one side, so the chooser, the swap control and the recent
  // searches all write to the same elements.
  const places = (side: 'from' | 'to') => ({ name: partOf<HTMLInputElement>(page, `.st-${side}-name`), code: partOf<HTMLInputElement>(page, `.st-${side}-name-code`) });
  for (const side of ['from', 'to'] as const) {
    const target = places(side);
    partOf<HTMLElement>(page, `.st-${side}`).addEventListener('click', () => {
      // A read-only input still takes focus when tapped, so it is dropped before the chooser
      // opens.
      target.name.blur();
      openAirportChooser(target);
    });
  }
  wireSwapControl(partOf<HTMLElement>(page, '.st-swap'), places('from'), places('to'));
  const depart = partOf<HTMLInputElement>(page, '.st-depart-date');
  const ret = partOf<HTMLInputElement>(page, '.st-return-date');
  // The return field is linked, so picking a departure day moves the earliest day of the return
  // picker. That picker is looked up at the time of a pick, which is why it can be set up on the
  // next line.
  initdatepicker(depart, 'Chọn ngày khởi hành', ret);
  initdatepicker(ret, 'Chọn ngày về');
  state.travellers = travellerpicker(partOf<HTMLInputElement>(page, '.st-people-field'));
  partOf<HTMLElement>(page, '.st-search').addEventListener('click', () => search(page, state));
  const recent = partOf<HTMLElement>(page, '.st-recent');
  drawRecentSearches(recent, recentSearches());
  // The first callback fills the form and searches; the second fills it and stops, leaving the
  // traveller to change something first.
  wireRecentSearches(
    recent,
    // Searched at once, as "Tìm kiếm" would with the form so filled.
    (s) => {
      fillFromRecent(page, state, places, s, false);
      search(page, state);
    },
    (s) => fillFromRecent(page, state, places, s),
  );
}

export const Search_Ticket: ScreenDef = {
  name: 'Search_Ticket',
  render,
  init,
  // The call inside the arrow function reaches the imported back, not this property.
  back: () => back(),
  destroy(page) {
    // Uses querySelector and optional calls so that a page lacking a field or its picker can still
    // be torn down.
    for (const sel of ['.st-depart-date', '.st-return-date']) {
      const f = page.querySelector<HTMLInputElement>(sel);
      if (f) pickerOf(f)?.destroy();
    }
    const state = forms.get(page);
    // Ends the navigation subscription, whose callback holds on to the page and would keep running
    // after the screen is gone.
    state?.stopWatching();
    state?.travellers?.destroy();
    forms.delete(page);
  },
};
