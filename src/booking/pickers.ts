import type { Picker } from 'framework7/types';
import { f7 } from '../ui/f7';
import { escapeHtml } from '../../protocol/html';
import { birthdayField, birthdayText, birthdayYears, clampedDay, dayValues, monthLabel, monthValues } from './birthday';
import { pad2 } from '../../protocol/dates';
import type { BagPickerRow } from './baggage';

// The column pickers of the order screen. Each is set up afresh when its popup is prepared, opens on
// its first row the first time, and the row under the cursor takes effect at once.

type F7Picker = Picker.Picker;

const live = new WeakMap<HTMLElement, F7Picker>();

function replace(el: HTMLElement, picker: F7Picker): F7Picker {
  live.get(el)?.destroy();
  live.set(el, picker);
  return picker;
}

export function destroyPicker(el: HTMLElement): void {
  live.get(el)?.destroy();
  live.delete(el);
}

// A tap outside lands on the backdrop and closes the sheet.
const COMMON = { openIn: 'sheet', toolbarCloseText: 'Đóng', rotateEffect: false, closeByOutsideClick: false, backdrop: true } as const;

/** One centred column of texts bound to a read-only field; `onPick` gets the chosen code. */
function codePicker(field: HTMLInputElement, rows: ReadonlyArray<readonly [string, string]>, onPick: (code: string) => void): void {
  const picker = f7().picker.create({
    ...COMMON,
    inputEl: field,
    cols: [{ textAlign: 'center', values: rows.map(([code]) => code), displayValues: rows.map(([, text]) => escapeHtml(text)) }],
    formatValue: (_v: unknown[], display: unknown[]) => String(display[0] ?? ''),
    on: { change: (_p: F7Picker, values: unknown) => onPick(String((values as unknown[])[0])) },
  });
  replace(field, picker);
}

/** Title picker: "Ông" (M), "Bà" (F). */
export function danhxungpicker(field: HTMLInputElement, onGender: (code: string) => void): void {
  codePicker(field, [['M', 'Ông'], ['F', 'Bà']], onGender);
}

/** Gender picker: "Nam" (M), "Nữ" (F). */
export function genderpicker(field: HTMLInputElement, onGender: (code: string) => void): void {
  codePicker(field, [['M', 'Nam'], ['F', 'Nữ']], onGender);
}

const SETTLE_MS = 150;

/** Moves the day column to the month's last day when the chosen day is past it. */
function checkDay(p: F7Picker): void {
  const values = p.value as unknown[] | undefined;
  if (!values || !p.cols[0]) return;
  const [d, m, y] = values.map(String);
  const moveTo = clampedDay(Number(d), Number(m), Number(y));
  // Counts as a change of day: the picker reports again with the moved day.
  if (moveTo !== null) (p.cols[0] as unknown as { setValue(v: string): void }).setValue(pad2(moveTo));
}

/**
 * Birthday picker for a child (type 2) or an infant (type 3). On setup the field is emptied and the
 * value becomes 1 January of the first year offered. A day past the end of the chosen month (after a
 * change of day, month or year) moves to the month's last day.
 */
export function birthdaypicker(field: HTMLInputElement, type: 2 | 3, onValue: (birthday: string) => void, now: Date = new Date()): void {
  const years = birthdayYears(type, now.getFullYear()).map(String);
  field.value = '';
  onValue(birthdayText('01', '01', years[0]));
  // Scrolling a column passes over the rows between: the day is checked once the columns settle.
  let settle: ReturnType<typeof setTimeout> | undefined;
  const picker = f7().picker.create({
    ...COMMON,
    inputEl: field,
    cols: [
      { textAlign: 'center', values: dayValues() },
      { textAlign: 'left', values: monthValues(), displayValues: monthValues().map(monthLabel) },
      { textAlign: 'center', values: years },
    ],
    formatValue: (v: unknown[]) => birthdayField(String(v[0]), String(v[1]), String(v[2])),
    on: {
      change: (p: F7Picker, values: unknown) => {
        const [d, m, y] = (values as unknown[]).map(String);
        onValue(birthdayText(d, m, y));
        clearTimeout(settle);
        settle = setTimeout(() => checkDay(p), SETTLE_MS);
      },
      // Closing settles the columns at once, so the value taken is never a day past the month's end.
      close: (p: F7Picker) => {
        clearTimeout(settle);
        checkDay(p);
      },
    },
  });
  replace(field, picker);
}

/**
 * Baggage picker on a whole row: opens on a tap, writes nothing into the row itself. With no rows
 * there is nothing to offer and no picker.
 */
export function bagPicker(rowEl: HTMLElement, rows: BagPickerRow[], chosen: string | null, onChoose: (entry: string) => void): void {
  destroyPicker(rowEl);
  if (rows.length === 0) return;
  const picker = f7().picker.create({
    ...COMMON,
    cols: [{ textAlign: 'center', values: rows.map((r) => escapeHtml(r.value)), displayValues: rows.map((r) => escapeHtml(r.display)) }],
    // An edited slot keeps its choice: its picker opens on that row.
    value: chosen !== null && rows.some((r) => r.value === chosen) ? [chosen] : undefined,
    on: { change: (_p: F7Picker, values: unknown) => onChoose(String((values as unknown[])[0])) },
  });
  replace(rowEl, picker);
  rowEl.tabIndex = 0;
  rowEl.addEventListener('click', () => picker.open());
  rowEl.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    picker.open();
  });
}

/** Puts a stored "dd-mm-yyyy" birthday into the field and its picker, which then opens on it. */
export function setBirthday(field: HTMLInputElement, birthday: string): void {
  const [d, m, y] = birthday.split('-');
  field.value = birthdayField(d, m, y);
  live.get(field)?.setValue([d, m, y]);
}

/** Opens the picker set up on a field, if any. */
export function openPicker(el: HTMLElement): void {
  live.get(el)?.open();
}

/** Closes the pickers of the fields inside an element (a popup that is closing). */
export function closePickersIn(root: HTMLElement): void {
  root.querySelectorAll<HTMLElement>('input').forEach((el) => live.get(el)?.close());
}
