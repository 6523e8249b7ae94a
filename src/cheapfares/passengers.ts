// Passenger counts of the day-tap dialog and their silent corrections.

export interface PassengerCounts {
  adults: number;
  children: number;
  infants: number;
}

export type PassengerColumn = keyof PassengerCounts;

/** Most adults and children together. */
export const MAX_SEATED = 7;

export const PASSENGER_COLUMNS: ReadonlyArray<{ key: PassengerColumn; values: number[]; label: (n: number) => string }> = [
  { key: 'adults', values: [1, 2, 3, 4, 5, 6], label: (n) => `${n} Người lớn` },
  { key: 'children', values: [0, 1, 2, 3, 4, 5, 6], label: (n) => `${n} Trẻ em` },
  { key: 'infants', values: [0, 1, 2, 3, 4, 5, 6], label: (n) => `${n} Em bé` },
];

export const START_COUNTS: PassengerCounts = { adults: 1, children: 0, infants: 0 };

/** The read-only line of the dialog: "1 Người lớn, 0 Trẻ em, 0 Em bé". */
export function countsLine(c: PassengerCounts): string {
  return PASSENGER_COLUMNS.map((col) => col.label(c[col.key])).join(', ');
}

/**
 * The counts after one column changed to `value`. A column set by a correction counts as changed
 * in turn, so its own rule runs too; the chain ends because every rule moves toward a valid state.
 */
export function changeCount(counts: PassengerCounts, column: PassengerColumn, value: number): PassengerCounts {
  let c: PassengerCounts = { ...counts, [column]: value };
  const set = (col: PassengerColumn, v: number) => {
    c = changeCount(c, col, v);
  };
  if (column === 'adults') {
    if (c.adults + c.children > MAX_SEATED) set('children', MAX_SEATED - c.adults);
    if (c.adults < c.infants) set('infants', c.adults);
  } else if (column === 'children') {
    if (c.children + c.adults > MAX_SEATED) set('adults', MAX_SEATED - c.children);
  } else if (c.infants > c.adults) {
    set('infants', c.adults);
  }
  return c;
}
