/*
 * Keeps the passenger counts in step in three places: the local `counts`, the search state, and
 * the picker's columns with the text line above them. A column change runs through `changeCount`,
 * goes to the search state at once, and then moves the other columns to the corrected values. The
 * continue button hands no counts to the screen it opens, because they are already in the search
 * state.
 */
import type { Picker } from 'framework7/types';
import { search } from '../state/search';
import { f7 } from '../ui/f7';
import { openScreen } from '../ui/navigation';
import { changeCount, countsLine, PASSENGER_COLUMNS, START_COUNTS, type PassengerCounts } from './passengers';

// "Số hành khách": counts for the search that a tapped day starts. Corrections are silent.

const COUNT_KEYS = { adults: 'numAdults', children: 'numChildren', infants: 'numInfants' } as const;

function writeCounts(c: PassengerCounts): void {
  for (const col of PASSENGER_COLUMNS) search.set(COUNT_KEYS[col.key], c[col.key]);
}

export function openPassengerDialog(): void {
  let counts: PassengerCounts = { ...START_COUNTS };
  // Written before anything is touched, so continuing straight away searches for 1 adult, 0
  // children and 0 infants, whatever an earlier opening left behind.
  writeCounts(counts);
  let picker: Picker.Picker | null = null;
  // Set while corrections move other columns, so their change events do not correct again.
  let correcting = false;

  const dialog = f7().dialog.create({
    title: 'Số hành khách',
    cssClass: 'cf-pax-dialog',
    content: `<div class="cf-pax">
      <input type="text" readonly class="cf-pax-line" aria-label="Số hành khách" value="${countsLine(counts)}">
      <div class="cf-pax-picker"></div>
    </div>`,
    buttons: [
      { text: 'Huỷ', cssClass: 'cf-pax-cancel' },
      { text: 'Tiếp tục', cssClass: 'cf-pax-go', onClick: () => openScreen('Ticlet_Result') },
    ],
    destroyOnClose: true,
    on: {
      open(d) {
        const el = d.el.querySelector<HTMLElement>('.cf-pax-picker');
        const line = d.el.querySelector<HTMLInputElement>('.cf-pax-line');
        if (!el || !line) return;
        picker = f7().picker.create({
          containerEl: el,
          toolbar: false,
          rotateEffect: false,
          value: PASSENGER_COLUMNS.map((col) => String(counts[col.key])),
          cols: PASSENGER_COLUMNS.map((col, index) => ({
            values: col.values.map(String),
            displayValues: col.values.map(col.label),
            textAlign: 'center',
            onChange(_p: Picker.Picker, value: string) {
              // `picker` is still null while `create` runs, so a change event fired during setup
              // is dropped here too.
              if (correcting || !picker) return;
              const v = Number(value);
              if (!Number.isInteger(v) || v === counts[col.key]) return;
              // One change can move both other columns: from 2 adults, 0 children, 2 infants,
              // choosing 6 children cuts adults to 7 - 6 = 1, which in turn cuts infants to 1.
              counts = changeCount(counts, col.key, v);
              writeCounts(counts);
              correcting = true;
              try {
                PASSENGER_COLUMNS.forEach((other, j) => {
                  if (j !== index && picker?.cols[j].value !== String(counts[other.key])) picker?.cols[j].setValue(String(counts[other.key]));
                });
              } finally {
                // Released even if `setValue` throws; left true, it would make the dialog ignore
                // every later change.
                correcting = false;
              }
              line.value = countsLine(counts);
            },
          })),
        });
      },
      closed() {
        picker?.destroy();
        picker = null;
      },
    },
  });
  dialog.open();
}
