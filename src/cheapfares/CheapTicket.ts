/*
 * Draws the cheap-fare search form, keeps its state per page and hands the search to one of two
 * result screens. Markup comes first, then the set-up fills in a default route, wires the controls
 * and creates the date picker. The cities and codes live in the read-only inputs, while the mode
 * and the date live in a state object shared by the handlers. A search writes all of these into
 * the stored search before the next screen opens, since that screen reads its route from there.
 */
import type { Calendar } from 'framework7/types';
import 'framework7/components/sheet/css';
import 'framework7/components/calendar/css';
import 'framework7/components/picker/css';
import './cheapfares.css';
import { openAirportChooser } from '../shared/airportChooser';
import { swapControlHtml, wireSwapControl } from '../shared/swapControl';
import { search as stored, setRoute } from '../state/search';
import { setNavbarLook, showToolbar } from '../ui/chrome';
import { f7 } from '../ui/f7';
import { back, openScreen } from '../ui/navigation';
import { partOf, type ScreenDef } from '../ui/screen';
import { canStepBack, monthName, monthTitle, paddedDate, PICKER_DAY_NAMES, plainDate, shownDate, ymdOf } from './dates';
import { ARROW_LEFT, ARROW_RIGHT } from './arrows';
import { navbarHtml } from '../ui/navbar';

// The cheap-fare form: by month (one route) or by year (every route from one origin).

const field = (cls: string, label: string, icon: string, codeCls?: string) => `
    <div class="cf-field ${cls}">
      <span class="cf-field-icon" aria-hidden="true">${icon}</span>
      <div class="cf-field-main">
        <span class="cf-field-label" aria-hidden="true">${label}</span>
        <input type="text" readonly class="cf-input" placeholder="${label}" aria-label="${label}">
      </div>
      ${codeCls ? `<input type="text" readonly tabindex="-1" class="cf-code ${codeCls}" aria-hidden="true">` : ''}
    </div>`;

/**
 * `d` is the inner SVG markup, not bare path data, and goes in unescaped.
 */
const ICON = (d: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`;
const TAKE_OFF = ICON('<path d="M2.5 19h19"/><path d="m4 13.5 2.5-.7 2.3 2 11-3.2a1.6 1.6 0 0 0-.9-3.1l-3.9 1.1-5.6-4.6-2 .6 3.3 5.2-3.4 1-2.1-1.4-1.5.4z"/>');
const LANDING = ICON('<path d="M2.5 19h19"/><path d="m5 9.8 1.6-2.3 2.8.9 10 5.3a1.6 1.6 0 0 1-1.3 2.9l-3.8-1.4L8.9 9.6 6.8 9l-.5 4.4-3.3-1.3.8-5.6z"/>');
const CALENDAR = ICON('<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>');

/**
 * The markup starts in mode 0, with the first tab on and the optional fields shown. That must
 * agree with the mode the set-up puts in the state, because `setMode` runs only on a tap.
 */
function render(): string {
  return `${navbarHtml({ title: 'Săn vé rẻ' })}
<div class="page-content cf-form">
  <div class="cf-head">
    <div class="cf-hero">Săn vé rẻ nhất theo từng ngày trong tháng, hoặc mọi chặng bay từ một nơi</div>
    <div class="cf-modes" role="tablist">
      <button type="button" role="tab" class="cf-mode cf-mode-on" data-mode="0" aria-selected="true">Từng chặng bay</button>
      <button type="button" role="tab" class="cf-mode" data-mode="1" aria-selected="false">Nhiều chặng bay</button>
    </div>
  </div>
  <div class="cf-card">
    ${field('cf-from', 'Điểm khởi hành', TAKE_OFF, 'cf-from-code')}
    <div class="cf-optional" data-shown="1">
      ${field('cf-to', 'Điểm đến', LANDING, 'cf-to-code')}
      ${field('cf-date', 'Ngày khởi hành', CALENDAR)}
    </div>
    ${swapControlHtml('cf-swap')}
  </div>
  <div class="cf-actions"><button type="button" class="button button-fill button-round button-large cf-search">Tìm kiếm</button></div>
</div>`;
}

/** Form state kept per page: the mode and the date field's stored form. */
interface FormState {
  mode: 0 | 1;
  /**
   * Today's date through `plainDate` at first, then through `paddedDate` once a day is tapped. The
   * search takes this text, not the one shown in the field.
   */
  date: string;
  calendar: Calendar.Calendar | null;
}
/**
 * Keyed by the page element, so that `destroy`, which is given only the page, finds the calendar
 * belonging to it.
 */
const forms = new WeakMap<HTMLElement, FormState>();

function setMode(page: HTMLElement, state: FormState, mode: 0 | 1): void {
  state.mode = mode;
  page.querySelectorAll<HTMLElement>('.cf-mode').forEach((b) => {
    const on = b.dataset.mode === String(mode);
    b.classList.toggle('cf-mode-on', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  // Destination and date share this wrapper and switch together. Their values are not cleared, so
  // they are back unchanged in mode 0, and a search in mode 1 still writes them.
  const optional = partOf<HTMLElement>(page, '.cf-optional');
  optional.dataset.shown = mode === 0 ? '1' : '0';
  optional.setAttribute('aria-hidden', mode === 0 ? 'false' : 'true');
}

function setUpCalendar(page: HTMLElement, state: FormState, setUpAt: Date): Calendar.Calendar {
  const input = partOf<HTMLInputElement>(page, '.cf-date .cf-input');
  const today = ymdOf(setUpAt);
  let cal: Calendar.Calendar;
  const setTitle = () => {
    const el: HTMLElement | undefined = cal.$el?.[0];
    const title = el?.querySelector('.cf-cal-title');
    // The calendar counts months from 0 and `monthTitle` is given them from 1: a `currentMonth` of
    // 0 goes in as 1, January.
    if (title) title.textContent = monthTitle(cal.currentMonth + 1, cal.currentYear);
  };
  // Today is preselected although it can't be picked again, so the field and `state.date` start on
  // the same day.
  cal = f7().calendar.create({
    inputEl: input,
    value: [setUpAt],
    // Everything up to the moment of set-up, today included: only later days can be picked.
    disabled: { to: setUpAt },
    firstDay: 1,
    dayNamesShort: PICKER_DAY_NAMES,
    monthNames: Array.from({ length: 12 }, (_, i) => monthName(i + 1)),
    monthSelector: false,
    yearSelector: false,
    // Months change at once and only through the arrows, so a quick second tap always steps from
    // the month shown (a slide still running would make the framework step from a stale month).
    touchMove: false,
    animate: false,
    // The field sits near the top: scrolling the view to it would only shift the screen.
    scrollToInput: false,
    closeOnSelect: true,
    cssClass: 'cf-calendar',
    formatValue: (values: Array<Date | number | string>) => (values.length ? shownDate(ymdOf(new Date(values[0]))) : ''),
    renderToolbar: () => `<div class="toolbar toolbar-top"><div class="toolbar-inner cf-cal-toolbar">
      <a href="#" class="link icon-only cf-cal-prev" aria-label="Tháng trước">${ARROW_LEFT}</a>
      <div class="cf-cal-title"></div>
      <a href="#" class="link icon-only cf-cal-next" aria-label="Tháng sau">${ARROW_RIGHT}</a>
    </div></div>`,
    on: {
      // The title and arrows belong to the toolbar markup, which is in place once the picker
      // opens, so they are filled and wired here rather than at creation.
      open() {
        setTitle();
        const el: HTMLElement | undefined = cal.$el?.[0];
        el?.querySelector('.cf-cal-prev')?.addEventListener('click', (e: Event) => {
          e.preventDefault();
          // `today` is the day of set-up and does not move while the form stays open. The 0 is the
          // transition time, so the month changes without a slide.
          if (canStepBack({ year: cal.currentYear, month: cal.currentMonth + 1 }, today)) cal.prevMonth(0);
        });
        el?.querySelector('.cf-cal-next')?.addEventListener('click', (e: Event) => {
          e.preventDefault();
          cal.nextMonth(0);
        });
      },
      monthYearChangeStart: setTitle,
      // The month arrives counted from 0: a tap on 5 March gives month 2, and 3 is passed on.
      dayClick(_c: Calendar.Calendar, _el: HTMLElement, year: number, month: number, day: number) {
        state.date = paddedDate({ year, month: month + 1, day });
      },
    },
  });
  return cal;
}

/**
 * All writes come before `openScreen`, because the month screen reads the city names while
 * rendering and takes its copy of the route as it opens. `round_trip` is cleared so that a flag
 * left by an earlier round-trip search does not carry over.
 */
function search(page: HTMLElement, state: FormState): void {
  const val = (sel: string) => partOf<HTMLInputElement>(page, sel).value;
  stored.set('round_trip', false);
  setRoute({ fromName: val('.cf-from .cf-input'), from: val('.cf-from-code'), toName: val('.cf-to .cf-input'), to: val('.cf-to-code') }, state.date);
  stored.set('city_year', val('.cf-from-code'));
  openScreen(state.mode === 0 ? 'Min_Month_Ticket' : 'Min_Year_Ticket');
}

function init(page: HTMLElement): void {
  setNavbarLook('standard');
  showToolbar(true);
  // One moment serves the stored date, the preselected day and the disabled range, so they can't
  // fall on different days around midnight.
  const setUpAt = new Date();
  const state: FormState = { mode: 0, date: plainDate(ymdOf(setUpAt)), calendar: null };
  forms.set(page, state);

  // Both inputs are found from the row's class: '.cf-from' leads to '.cf-from .cf-input' for the
  // name and '.cf-from-code' for the code. A new row must follow this naming.
  const fill = (row: string, name: string, code: string) => {
    partOf<HTMLInputElement>(page, `${row} .cf-input`).value = name;
    partOf<HTMLInputElement>(page, `${row}-code`).value = code;
  };
  fill('.cf-from', 'Hồ Chí Minh', 'SGN');
  fill('.cf-to', 'Hà Nội', 'HAN');

  page.querySelectorAll<HTMLElement>('.cf-mode').forEach((b) =>
    b.addEventListener('click', () => setMode(page, state, b.dataset.mode === '1' ? 1 : 0)),
  );
  // Gives out the input elements, not their texts, so the chooser and the swap control work on the
  // same fields the search reads later.
  const places = (row: string) => ({ name: partOf<HTMLInputElement>(page, `${row} .cf-input`), code: partOf<HTMLInputElement>(page, `${row}-code`) });
  for (const row of ['.cf-from', '.cf-to']) {
    partOf<HTMLElement>(page, row).addEventListener('click', () => openAirportChooser(places(row)));
  }
  wireSwapControl(partOf<HTMLElement>(page, '.cf-swap'), places('.cf-from'), places('.cf-to'));
  partOf<HTMLElement>(page, '.cf-search').addEventListener('click', () => search(page, state));
  const cal = setUpCalendar(page, state, setUpAt);
  state.calendar = cal;
  // The whole row opens the picker; the field itself is wired by the picker.
  partOf<HTMLElement>(page, '.cf-date').addEventListener('click', (e) => {
    // A tap on the input bubbles up to the row as well; it is skipped here because the picker
    // already opens for it.
    if (!(e.target as Element).closest('.cf-input')) cal.open();
  });
}

export const Cheap_Ticket: ScreenDef = {
  name: 'Cheap_Ticket',
  render,
  init,
  back: () => back(),
  destroy(page) {
    // The calendar goes before the entry is deleted, since the entry is how it is found. A page
    // without an entry passes through harmlessly.
    forms.get(page)?.calendar?.destroy();
    forms.delete(page);
  },
};
