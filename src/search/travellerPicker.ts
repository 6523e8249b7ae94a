import type { Picker } from 'framework7/types';
import 'framework7/components/sheet/css';
import 'framework7/components/picker/css';
import { f7 } from '../ui/f7';
import {
  changeColumn, COLUMN_VALUES, columnLabel, DEFAULT_TRAVELLERS, travellersText, WARNING_SENTENCE,
  type TravellerColumn, type Travellers, type TravellerWarning,
} from './travellers';

// The three-wheel traveller picker on the passenger field. Corrections are worked out by the
// pure rules first, then the wheels are moved to the result without re-running the handling.

const COLUMNS: readonly TravellerColumn[] = ['adults', 'children', 'infants'];

export interface TravellerPicker {
  travellers(): Travellers;
  /** Sets the counts as the wheels would (counts the rules allow), the warning line cleared. */
  setTravellers(t: Travellers): void;
  /** What the warning line shows now. */
  warning(): TravellerWarning;
  open(): void;
  close(): void;
  destroy(): void;
}

/** The warning line's markup: a bold lead and the sentence (fixed texts, no outside input). */
export function warningHtml(w: TravellerWarning): string {
  return w === '' ? '' : `<b>Cảnh Báo!</b> ${WARNING_SENTENCE[w]}`;
}

export function travellerpicker(field: HTMLInputElement): TravellerPicker {
  let counts: Travellers = { ...DEFAULT_TRAVELLERS };
  let warning: TravellerWarning = '';
  let correcting = false;
  field.readOnly = true;
  field.value = travellersText(counts);

  const showWarning = (p: Picker.Picker) => {
    const line = p.$el?.[0]?.querySelector<HTMLElement>('.traveller-warning');
    if (line) line.innerHTML = warningHtml(warning);
  };

  const onChange = (p: Picker.Picker, values: string[]) => {
    if (correcting) return;
    const now = values.map(Number);
    const col = COLUMNS.findIndex((c, i) => now[i] !== counts[c]);
    if (col < 0) return;
    const result = changeColumn(counts, COLUMNS[col], now[col]);
    counts = result.travellers;
    warning = result.warning;
    correcting = true;
    try {
      COLUMNS.forEach((c, i) => {
        if (now[i] !== counts[c]) p.cols[i].setValue(String(counts[c]));
      });
    } finally {
      correcting = false;
    }
    field.value = travellersText(counts);
    showWarning(p);
  };

  // A correction that lands while the user's own scroll of that wheel is still running can leave
  // the wheel between two items; once its scroll ends it is put back on its value.
  const realign = (p: Picker.Picker, i: number) => {
    correcting = true;
    try {
      p.cols[i].setValue(String(counts[COLUMNS[i]]));
    } finally {
      correcting = false;
    }
  };

  const picker: Picker.Picker = f7().picker.create({
    openIn: 'sheet',
    cssClass: 'traveller-picker',
    rotateEffect: false,
    value: COLUMNS.map((c) => String(counts[c])),
    renderToolbar: () =>
      `<div class="toolbar toolbar-top"><div class="toolbar-inner">
        <div class="left traveller-warning" role="status" aria-live="polite">${warningHtml(warning)}</div>
        <div class="right"><a class="link sheet-close traveller-close">Đóng</a></div>
      </div></div>`,
    cols: COLUMNS.map((c) => ({
      values: COLUMN_VALUES[c].map(String),
      displayValues: COLUMN_VALUES[c].map((n) => columnLabel(c, n)),
      textAlign: c === 'children' ? 'left' : 'center',
    })),
    on: {
      change: (p: Picker.Picker, values: string[]) => onChange(p, values),
      open: (p: Picker.Picker) => {
        field.blur();
        p.cols.forEach((_c, i) => {
          const items = p.cols[i].el?.querySelector('.picker-items');
          items?.addEventListener('scrollend', () => realign(p, i));
        });
      },
      close: () => field.blur(),
    },
  } as Picker.Parameters);

  const onTap = () => picker.open();
  field.addEventListener('click', onTap);

  return {
    travellers: () => ({ ...counts }),
    setTravellers(t: Travellers) {
      counts = { ...t };
      warning = '';
      correcting = true;
      try {
        picker.setValue(COLUMNS.map((c) => String(counts[c])));
      } finally {
        correcting = false;
      }
      field.value = travellersText(counts);
      showWarning(picker);
    },
    warning: () => warning,
    open: () => picker.open(),
    close: () => picker.close(),
    destroy() {
      field.removeEventListener('click', onTap);
      picker.destroy();
    },
  };
}
