import { store } from '../state/store';
import { setNavbarLook } from '../ui/chrome';
import { icon } from '../ui/icons';
import { navbarHtml } from '../ui/navbar';
import { back, openScreen } from '../ui/navigation';
import { partOf, type ScreenDef } from '../ui/screen';
import { openAirportChooser } from '../shared/airportChooser';
import { initdatepicker, pickerOf, storedDate } from './datePicker';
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

const cityInput = (cls: string, placeholder: string) =>
  `<input type="text" readonly class="st-input ${cls}" placeholder="${placeholder}" aria-label="${placeholder}">` +
  `<input type="hidden" class="${cls}-code">`;

const textInput = (cls: string, placeholder: string) =>
  `<input type="text" readonly class="st-input ${cls}" placeholder="${placeholder}" aria-label="${placeholder}">`;

function render(): string {
  return `${navbarHtml({ title: 'Vé máy bay' })}
<div class="page-content st-form">
  <div class="st-hero">
    <div class="segmented segmented-strong st-trip" role="tablist">
      <button type="button" role="tab" class="button st-trip-button button-active" data-trip="0" aria-selected="true">Một chiều</button>
      <button type="button" role="tab" class="button st-trip-button" data-trip="1" aria-selected="false">Khứ hồi</button>
    </div>
  </div>
  <div class="list list-strong inset st-list"><ul>
    ${row('st-from', icon('plane'), 'Điểm khởi hành', cityInput('st-from-name', 'Điểm khởi hành'))}
    ${row('st-to', PIN_ICON, 'Điểm đến', cityInput('st-to-name', 'Điểm đến'))}
  </ul></div>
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
</div>`;
}

interface FormState {
  roundTrip: 0 | 1;
  travellers: TravellerPicker | null;
}
const forms = new WeakMap<HTMLElement, FormState>();

/** Slides the return row open or shut; its height animates from where it is now. */
function slideReturnRow(wrap: HTMLElement, open: boolean): void {
  const from = wrap.getBoundingClientRect().height;
  const to = open ? wrap.scrollHeight : 0;
  wrap.dataset.shown = open ? '1' : '0';
  wrap.setAttribute('aria-hidden', open ? 'false' : 'true');
  wrap.inert = !open;
  wrap.style.transition = 'none';
  wrap.style.height = `${from}px`;
  void wrap.offsetHeight;
  wrap.style.transition = `height ${SLIDE_MS}ms ease`;
  wrap.style.height = `${to}px`;
  const done = () => {
    wrap.removeEventListener('transitionend', done);
    // Open rows follow their content again once the slide is over.
    if (wrap.dataset.shown === '1') wrap.style.height = 'auto';
  };
  wrap.addEventListener('transitionend', done);
}

function setTrip(page: HTMLElement, state: FormState, value: 0 | 1): void {
  if (state.roundTrip === value) return;
  state.roundTrip = value;
  page.querySelectorAll<HTMLElement>('.st-trip-button').forEach((b) => {
    const on = b.dataset.trip === String(value);
    b.classList.toggle('button-active', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  slideReturnRow(partOf<HTMLElement>(page, '.st-return-wrap'), value === 1);
}

function search(page: HTMLElement, state: FormState): void {
  const input = (sel: string) => partOf<HTMLInputElement>(page, sel);
  const t = state.travellers?.travellers() ?? { adults: 1, children: 0, infants: 0 };
  store.set('round_trip', state.roundTrip);
  store.set('from_city', input('.st-from-name').value);
  store.set('from_city_code', input('.st-from-name-code').value);
  store.set('to_city', input('.st-to-name').value);
  store.set('to_city_code', input('.st-to-name-code').value);
  store.set('date_depart', storedDate(input('.st-depart-date')));
  store.set('date_return', storedDate(input('.st-return-date')));
  store.set('numAdults', t.adults);
  store.set('numChildren', t.children);
  store.set('numInfants', t.infants);
  openScreen('Ticlet_Result');
}

function init(page: HTMLElement): void {
  setNavbarLook('standard');
  const state: FormState = { roundTrip: 0, travellers: null };
  forms.set(page, state);

  const set = (sel: string, v: string) => {
    partOf<HTMLInputElement>(page, sel).value = v;
  };
  set('.st-from-name', 'Hồ Chí Minh');
  set('.st-from-name-code', 'SGN');
  set('.st-to-name', 'Hà Nội');
  set('.st-to-name-code', 'HAN');

  page.querySelectorAll<HTMLElement>('.st-trip-button').forEach((b) =>
    b.addEventListener('click', () => setTrip(page, state, b.dataset.trip === '1' ? 1 : 0)),
  );
  for (const side of ['from', 'to']) {
    const name = partOf<HTMLInputElement>(page, `.st-${side}-name`);
    const code = partOf<HTMLInputElement>(page, `.st-${side}-name-code`);
    partOf<HTMLElement>(page, `.st-${side}`).addEventListener('click', () => {
      name.blur();
      openAirportChooser({ name, code });
    });
  }
  const depart = partOf<HTMLInputElement>(page, '.st-depart-date');
  const ret = partOf<HTMLInputElement>(page, '.st-return-date');
  initdatepicker(depart, 'Chọn ngày khởi hành', ret);
  initdatepicker(ret, 'Chọn ngày về');
  state.travellers = travellerpicker(partOf<HTMLInputElement>(page, '.st-people-field'));
  partOf<HTMLElement>(page, '.st-search').addEventListener('click', () => search(page, state));
}

export const Search_Ticket: ScreenDef = {
  name: 'Search_Ticket',
  render,
  init,
  back: () => back(),
  destroy(page) {
    for (const sel of ['.st-depart-date', '.st-return-date']) {
      const f = page.querySelector<HTMLInputElement>(sel);
      if (f) pickerOf(f)?.destroy();
    }
    forms.get(page)?.travellers?.destroy();
    forms.delete(page);
  },
};
