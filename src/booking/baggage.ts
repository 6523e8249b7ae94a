import { isRecord, int } from '../../protocol/parse';
import { formatAmount } from '../../protocol/amount';

// The baggage offer of the chosen tickets, the four option keys made from it, and the picker rows
// read back from those keys.

export interface BagOption { value: number; price: number }
/** null: the server has no offer for these tickets. */
export type SelectTicketReply = { depbag: BagOption[]; retbag: BagOption[] } | null;

const MAX_OPTIONS = 50;

function options(v: unknown): BagOption[] | undefined {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return undefined;
  const out: BagOption[] = [];
  for (const o of v.slice(0, MAX_OPTIONS)) {
    if (!isRecord(o)) continue;
    const value = int(o.value);
    const price = int(o.price);
    // Entries are joined by "," and split at "-": only plain non-negative numbers are safe.
    if (value === undefined || price === undefined || value < 0 || price < 0) continue;
    out.push({ value, price });
  }
  return out;
}

/** undefined: the reply does not fit (the request fails). */
export function parseSelectTicketReply(v: unknown): SelectTicketReply | undefined {
  if (v === null) return null;
  if (!isRecord(v)) return undefined;
  const depbag = options(v.depbag);
  const retbag = options(v.retbag);
  return depbag && retbag ? { depbag, retbag } : undefined;
}

export const EMSP_REF = '&emsp;';
export const EMSP = '\u2003';

export const displayEntry = (o: BagOption): string => `${o.value} Kg ${EMSP_REF.repeat(4)}${formatAmount(o.price)} đ`;
export const valueEntry = (o: BagOption): string => `${o.value}-${o.price}`;

export interface BagOptionKeys {
  dep_bag_display: string;
  dep_bag_value: string;
  ret_bag_display: string;
  ret_bag_value: string;
}

export function bagOptionKeys(reply: SelectTicketReply): BagOptionKeys {
  if (reply === null) return { dep_bag_display: '0', dep_bag_value: '0', ret_bag_display: '0', ret_bag_value: '0' };
  return {
    dep_bag_display: reply.depbag.map(displayEntry).join(','),
    dep_bag_value: reply.depbag.map(valueEntry).join(','),
    ret_bag_display: reply.retbag.map(displayEntry).join(','),
    ret_bag_value: reply.retbag.map(valueEntry).join(','),
  };
}

export interface BagPickerRow { display: string; value: string }

/** Rows of a leg's picker; none when the keys hold nothing (no offer stored, or an empty list). */
export function bagPickerRows(display: string | null, value: string | null): BagPickerRow[] {
  if (!value) return [];
  const labels = (display ?? '').split(',');
  return value.split(',').map((v, i) => ({ value: v, display: (labels[i] ?? v).split(EMSP_REF).join(EMSP) }));
}

export interface BagRow { bag_value: string; bag_price: string; shown: string }

export const emptyBagRow = (): BagRow => ({ bag_value: '0', bag_price: '0', shown: '0 Kg' });

/** A row after choosing a value entry "kg-price"; without a price part the price stays. */
export function chooseBag(row: BagRow, entry: string): BagRow {
  const [kg, price] = entry.split('-');
  return { bag_value: kg, bag_price: price === undefined ? row.bag_price : price, shown: `${kg} Kg` };
}
