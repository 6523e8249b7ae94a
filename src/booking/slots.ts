import { emptyBagRow, type BagRow } from './baggage';
import type { TravType } from './payload';

// The passenger and contact slots of the order screen, as plain data.

export interface PassengerSlot {
  /** Adult1, Child2, … */
  name: string;
  trav_type: TravType;
  label: string;
  filled: boolean;
  /** Adults: "Ông" or "Bà". */
  danh_xung: string;
  /** Children and infants: "Nam" or "Nữ". */
  gt: string;
  gender: string;
  last_name: string;
  first_name: string;
  birthday: string;
  dep: BagRow;
  /** Round trips only, once filled. */
  ret: BagRow | null;
}

export interface ContactSlot {
  filled: boolean;
  danh_xung: string;
  gender: string;
  last_name: string;
  first_name: string;
  phone: string;
  email: string;
  address: string;
}

const KINDS: ReadonlyArray<{ type: TravType; name: string; label: string }> = [
  { type: '1', name: 'Adult', label: 'Người lớn ' },
  { type: '2', name: 'Child', label: 'Trẻ em ' },
  { type: '3', name: 'Infant', label: 'Em bé ' },
];

/** A stored count; what holds nothing (or no count) is 0. */
export function count(v: string | null): number {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, 20) : 0;
}

/** Unfilled slots: all adults, then all children, then all infants. */
export function unfilledSlots(adults: number, children: number, infants: number): PassengerSlot[] {
  const counts = [adults, children, infants];
  return KINDS.flatMap((k, i) =>
    Array.from({ length: counts[i] }, (_, j): PassengerSlot => ({
      name: `${k.name}${j + 1}`,
      trav_type: k.type,
      label: `${k.label}${j + 1}`,
      filled: false,
      danh_xung: '',
      gt: '',
      gender: '',
      last_name: '',
      first_name: '',
      birthday: '',
      dep: emptyBagRow(),
      ret: null,
    })),
  );
}

export const emptyContact = (): ContactSlot => ({ filled: false, danh_xung: '', gender: '', last_name: '', first_name: '', phone: '', email: '', address: '' });

export interface PassengerFill {
  title: string;
  gender: string;
  last_name: string;
  first_name: string;
  birthday?: string;
}

/**
 * The slot filled from a popup. A slot filled before keeps its baggage rows, so the rows and the
 * totals computed from them stay in step; a slot filled for the first time gets rows at "0 Kg".
 */
export function fillPassenger(slot: PassengerSlot, f: PassengerFill, roundTrip: boolean): PassengerSlot {
  const adult = slot.trav_type === '1';
  return {
    ...slot,
    filled: true,
    danh_xung: adult ? f.title : '',
    gt: adult ? '' : f.title,
    gender: f.gender,
    last_name: f.last_name,
    first_name: f.first_name,
    birthday: adult ? '' : (f.birthday ?? ''),
    dep: slot.filled ? slot.dep : emptyBagRow(),
    ret: roundTrip ? (slot.filled && slot.ret ? slot.ret : emptyBagRow()) : null,
  };
}

/** "Ông: NGUYEN VAN AN" for the contact and adults, "Bé: …" for children and infants. */
export function nameLine(s: { trav_type?: TravType; danh_xung: string; last_name: string; first_name: string }): string {
  const lead = s.trav_type === '2' || s.trav_type === '3' ? 'Bé' : s.danh_xung;
  return `${lead}: ${s.last_name} ${s.first_name}`;
}

/** The first adult slot still unfilled: the copy target of a new contact. */
export const firstUnfilledAdult = (slots: PassengerSlot[]): number => slots.findIndex((s) => s.trav_type === '1' && !s.filled);

export const bagLabels = (roundTrip: boolean): string[] => (roundTrip ? ['Hành lý chiều đi: ', 'Hành lý chiều về: '] : ['Hành lý : ']);
