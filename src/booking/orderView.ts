/*
 * Builds the inner markup of passenger and contact slots as strings. An unfilled slot becomes an
 * add control, a filled one a list of lines with an edit link. Nothing is wired here: drawSlot
 * inserts the result and finds the controls by their classes, so od-add, od-edit, od-bag and
 * od-bag-kg must keep their names.
 */
import { escapeHtml } from '../../protocol/html';
import type { BagRow } from './baggage';
import { bagLabels, nameLine, type ContactSlot, type PassengerSlot } from './slots';

// Markup of the order screen's slots. Everything typed is escaped: it shows as text, never as markup.

const PLUS = '<span class="od-plus" aria-hidden="true">+</span>';
const EDIT = '<a href="#" class="od-edit" role="button" aria-label="Sửa"><svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path fill="currentColor" d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zm17.7-10.2a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"/></svg></a>';

/**
 * drawSlot reads data-leg back to pick the leg, with 1 for the return and anything else for the
 * outbound. The od-bag-kg span is rewritten in place after a baggage choice.
 */
function bagRowMarkup(label: string, row: BagRow, leg: 0 | 1): string {
  return `<div class="od-line od-bag" data-leg="${leg}" role="button"><span>${escapeHtml(label)}</span><span class="od-bag-kg">${escapeHtml(row.shown)}</span></div>`;
}

export function passengerSlotMarkup(s: PassengerSlot, roundTrip: boolean): string {
  if (!s.filled) {
    return `<a href="#" class="od-add od-pax-add" role="button"><span class="od-label">${escapeHtml(s.label)}</span>${PLUS}</a>`;
  }
  const [depLabel, retLabel] = bagLabels(roundTrip);
  const lines = [`<div class="od-line od-name"><span>${escapeHtml(nameLine(s))}</span>${EDIT}</div>`];
  // Adults have no birthday line. A filled child on a round trip with a return row thus gets four
  // lines: name, birthday and two baggage rows.
  if (s.trav_type !== '1') lines.push(`<div class="od-line od-birthday"><span>Ngày sinh: </span><span>${escapeHtml(s.birthday)}</span></div>`);
  lines.push(bagRowMarkup(depLabel, s.dep, 0));
  // s.ret can be null, so the round-trip flag alone is not enough to draw the return row.
  if (roundTrip && s.ret) lines.push(bagRowMarkup(retLabel, s.ret, 1));
  return lines.join('');
}

export function contactSlotMarkup(c: ContactSlot): string {
  if (!c.filled) return `<a href="#" class="od-add od-contact-add" role="button" aria-label="Thêm thông tin liên hệ">${PLUS}</a>`;
  return [
    `<div class="od-line od-name"><span>${escapeHtml(nameLine(c))}</span>${EDIT}</div>`,
    `<div class="od-line">${escapeHtml(c.phone)}</div>`,
    `<div class="od-line">${escapeHtml(c.email)}</div>`,
    `<div class="od-line">${escapeHtml(c.address)}</div>`,
  ].join('');
}

/** Route line: "↔" for a round trip, "→" one way. */
export const routeText = (from: string | null, to: string | null, roundTrip: boolean): string =>
  `${from ?? ''}${roundTrip ? ' ↔ ' : ' → '}${to ?? ''}`;
