// Traveller counts of a search and the corrections that keep them bookable: adults and children
// together at most seven, never more infants than adults.

export interface Travellers {
  adults: number;
  children: number;
  infants: number;
}

export type TravellerColumn = keyof Travellers;

export type TravellerWarning = '' | 'seven' | 'infants';

export const MAX_SEATED = 7;

export const DEFAULT_TRAVELLERS: Travellers = Object.freeze({ adults: 1, children: 0, infants: 0 });

/** Values of each wheel column. */
export const COLUMN_VALUES: Record<TravellerColumn, readonly number[]> = {
  adults: [1, 2, 3, 4, 5, 6],
  children: [0, 1, 2, 3, 4, 5, 6],
  infants: [0, 1, 2, 3, 4, 5, 6],
};

const UNIT: Record<TravellerColumn, string> = { adults: 'Người lớn', children: 'Trẻ em', infants: 'Em bé' };

export const columnLabel = (col: TravellerColumn, n: number): string => `${n} ${UNIT[col]}`;

/** The passenger field's text, e.g. "2 Người lớn, 1 Trẻ em, 0 Em bé". */
export const travellersText = (t: Travellers): string =>
  `${columnLabel('adults', t.adults)}, ${columnLabel('children', t.children)}, ${columnLabel('infants', t.infants)}`;

export const WARNING_SENTENCE: Record<Exclude<TravellerWarning, ''>, string> = {
  seven: 'Tổng số lượng người lớn và trẻ em không vượt quá bảy người!',
  infants: 'Tổng số lượng em bé không được lớn hơn số lượng người lớn!',
};

export interface ColumnChange {
  travellers: Travellers;
  /** What the warning line shows after the change and every correction it caused. */
  warning: TravellerWarning;
}

/**
 * A wheel column moved to `value`. A correction moves another column, whose own handling runs
 * before the handling that caused it goes on; the last handling to write the line decides it.
 */
export function changeColumn(start: Travellers, column: TravellerColumn, value: number): ColumnChange {
  const t = { ...start };
  let warning: TravellerWarning = '';

  const handle = (col: TravellerColumn, v: number): void => {
    t[col] = v;
    if (col === 'adults') {
      if (t.adults + t.children > MAX_SEATED) handle('children', MAX_SEATED - t.adults);
      if (t.adults < t.infants) {
        handle('infants', t.adults);
        warning = 'infants';
      } else warning = '';
    } else if (col === 'children') {
      if (t.children + t.adults > MAX_SEATED) {
        handle('adults', MAX_SEATED - t.children);
        warning = 'seven';
      } else warning = '';
    } else if (t.infants > t.adults) {
      handle('infants', t.adults);
      warning = 'infants';
    } else warning = '';
  };

  handle(column, value);
  return { travellers: t, warning };
}
