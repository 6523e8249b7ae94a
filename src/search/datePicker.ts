import type { Calendar } from 'framework7/types';
import 'framework7/components/sheet/css';
import 'framework7/components/calendar/css';
import { f7 } from '../ui/f7';
import { escapeHtml } from '../../protocol/html';
import { ddmmyyyySlash, dmyDash, startOfDay } from '../core/dateForms';
import { solarToLunar } from './lunar';
import { printLunarDate } from './lunarLabel';
import { scrollLockOff, scrollLockOn } from './scrollLock';
import './search.css';

// The full-screen month calendar bound to a date field, each day cell carrying its lunar label.

export interface DatePickerOptions {
  /** Text of the close bar at the top. */
  closeText: string;
  /** Earliest selectable day; default today. */
  minDate?: Date;
  /** Selected day at setup; default today. The field shows it as dd/mm/yyyy. */
  value?: Date;
  /** A day was picked (the field already shows it); runs before the picker closes. */
  onChange?: (day: Date) => void;
}

export interface DatePicker {
  setMinDate(day: Date): void;
  selected(): Date;
  open(): void;
  close(): void;
  destroy(): void;
}

const MONTH_NAMES = Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`);
// Sunday first, as the calendar expects; firstDay 1 puts Monday at the left.
const DAY_NAMES = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'];

/** Adds the lunar label to every day cell of one drawn month. */
export function decorateMonth(monthEl: HTMLElement): void {
  for (const cell of monthEl.querySelectorAll<HTMLElement>('.calendar-day')) {
    if (cell.querySelector('.lunar-label')) continue;
    const y = Number(cell.dataset.year);
    const m = Number(cell.dataset.month) + 1;
    const d = Number(cell.dataset.day);
    const label = printLunarDate(solarToLunar(d, m, y), d, m, y);
    const span = document.createElement('span');
    span.className = `lunar-label ${label.kind}`;
    span.textContent = label.text;
    cell.append(span);
  }
}

function toolbarMarkup(): string {
  return `<div class="toolbar toolbar-top calendar-nav"><div class="toolbar-inner">
    <a class="link icon-only calendar-prev-month-button" role="button" aria-label="Tháng trước"><i class="icon icon-prev"></i></a>
    <div class="calendar-nav-title"><span class="current-year-value"></span><span class="current-month-value"></span></div>
    <a class="link icon-only calendar-next-month-button" role="button" aria-label="Tháng sau"><i class="icon icon-next"></i></a>
  </div></div>`;
}

function closeBarMarkup(text: string): string {
  return `<div class="calendar-header calendar-closebar"><a class="link sheet-close calendar-closebar-link" role="button">
    <i class="icon icon-back"></i><span>${escapeHtml(text)}</span></a></div>`;
}

/** Attaches the picker to a field: the field shows the selected day, a focus opens the picker. */
export function attachDatePicker(field: HTMLInputElement, opts: DatePickerOptions): DatePicker {
  const initial = startOfDay(opts.value ?? new Date());
  let selected = initial;
  field.readOnly = true;
  field.value = ddmmyyyySlash(initial);

  const calendar: Calendar.Calendar = f7().calendar.create({
    openIn: 'sheet',
    cssClass: 'calendar-fullscreen',
    backdrop: false,
    closeByOutsideClick: false,
    sheetSwipeToClose: false,
    scrollToInput: false,
    locale: 'en-US',
    monthNames: MONTH_NAMES,
    monthNamesShort: MONTH_NAMES,
    dayNames: DAY_NAMES,
    dayNamesShort: DAY_NAMES,
    firstDay: 1,
    weekendDays: [],
    minDate: startOfDay(opts.minDate ?? new Date()),
    maxDate: null,
    value: [initial],
    header: true,
    renderHeader: () => closeBarMarkup(opts.closeText),
    renderToolbar: toolbarMarkup,
    monthPicker: false,
    yearPicker: false,
    footer: false,
    on: {
      // The framework passes the month element last, with or without the calendar before it.
      monthAdd: (...args: unknown[]) => {
        const monthEl = args[args.length - 1];
        if (monthEl instanceof HTMLElement) decorateMonth(monthEl);
      },
      open: () => {
        scrollLockOn();
        field.blur();
        field.disabled = true;
      },
      close: () => {
        field.disabled = false;
        scrollLockOff();
        field.blur();
      },
      dayClick: (c: Calendar.Calendar, _el: HTMLElement, year: number, month: number, day: number) => {
        selected = new Date(year, month, day);
        c.setValue([selected]);
        field.value = ddmmyyyySlash(selected);
        try {
          opts.onChange?.(selected);
        } finally {
          c.close();
        }
      },
    },
  } as Calendar.Parameters);

  const onFocus = () => calendar.open();
  field.addEventListener('focus', onFocus);
  field.addEventListener('click', onFocus);

  return {
    setMinDate(day: Date) {
      calendar.params.minDate = startOfDay(day);
      if (calendar.opened) calendar.update();
    },
    selected: () => selected,
    open: () => calendar.open(),
    close: () => calendar.close(),
    destroy() {
      field.removeEventListener('focus', onFocus);
      field.removeEventListener('click', onFocus);
      calendar.destroy();
    },
  };
}

const pickers = new WeakMap<HTMLInputElement, DatePicker>();

/** The picker set up on a field by initdatepicker, if any. */
export const pickerOf = (field: HTMLInputElement): DatePicker | undefined => pickers.get(field);

/**
 * Sets up a search-form date field: its stored date (data-stored) starts as today in d-m-yyyy and
 * becomes the picked day in dd/mm/yyyy. A pick on a field with a linked return field moves the
 * return picker's earliest day, never the return field's stored date.
 */
export function initdatepicker(field: HTMLInputElement, closeText: string, linked?: HTMLInputElement): DatePicker {
  pickers.get(field)?.destroy();
  // One reading of the clock, so the stored and the shown date name the same day.
  const today = new Date();
  field.dataset.stored = dmyDash(today);
  const picker = attachDatePicker(field, {
    closeText,
    value: today,
    minDate: today,
    onChange(day) {
      field.dataset.stored = ddmmyyyySlash(day);
      if (linked) pickers.get(linked)?.setMinDate(day);
    },
  });
  pickers.set(field, picker);
  return picker;
}

/** The date a search-form field hands to the search. */
export const storedDate = (field: HTMLInputElement): string => field.dataset.stored ?? '';
