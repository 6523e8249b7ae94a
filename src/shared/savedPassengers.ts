import { isRecord, text } from '../../protocol/parse';
import type { UncheckedContact, UncheckedPassenger } from '../../protocol/booking';
import { owned } from '../state/store';
import { birthdayOf, readBookingText } from './keptOrder';

// The people a traveller chose to keep for the next booking: passengers by type and contacts,
// in a state key of their own (the booking data stays as it is). One entry per type and names;
// saving the same person again replaces the entry with the newer details.

/** "1" adult, "2" child, "3" infant, or the contact of a booking. */
export type SavedKind = '1' | '2' | '3' | 'contact';

export interface SavedPerson {
  kind: SavedKind;
  /** Adults and contacts: "Ông" or "Bà"; children and infants: "Nam" or "Nữ"; "" when unknown. */
  title: string;
  /** "M", "F" or "" when unknown. */
  gender: string;
  /** Normalised, as the popups store them. */
  last_name: string;
  first_name: string;
  /** Children and infants: dd-mm-yyyy. */
  birthday: string;
  phone: string;
  email: string;
  address: string;
}

/** Newest first; more are not kept. */
export const MAX_SAVED = 60;

const KINDS: readonly SavedKind[] = ['1', '2', '3', 'contact'];
const str = (v: unknown, max = 200): string => text(v, max) ?? '';

const TITLES: Record<'adult' | 'child', Record<string, string>> = {
  adult: { M: 'Ông', F: 'Bà' },
  child: { M: 'Nam', F: 'Nữ' },
};

/** The title a gender code stands for in the popup of the kind. */
export const titleOf = (kind: SavedKind, gender: string): string => TITLES[kind === '2' || kind === '3' ? 'child' : 'adult'][gender] ?? '';

/** Entries are the same person when kind and names agree. */
export const samePerson = (a: SavedPerson, b: SavedPerson): boolean => a.kind === b.kind && a.last_name === b.last_name && a.first_name === b.first_name;

/** The list with the people added in front, one entry per person, the newest details kept. */
export function mergeSaved(list: readonly SavedPerson[], people: readonly SavedPerson[]): SavedPerson[] {
  const merged: SavedPerson[] = [];
  for (const p of [...people, ...list]) if (!merged.some((q) => samePerson(p, q))) merged.push(p);
  return merged.slice(0, MAX_SAVED);
}

function personOf(v: unknown): SavedPerson | undefined {
  if (!isRecord(v)) return undefined;
  const kind = KINDS.find((k) => k === v.kind);
  const p = { kind, title: str(v.title, 5), gender: str(v.gender, 2), last_name: str(v.last_name, 100), first_name: str(v.first_name, 100), birthday: str(v.birthday, 20), phone: str(v.phone, 100), email: str(v.email), address: str(v.address, 500) };
  if (!p.kind || (!p.last_name && !p.first_name)) return undefined;
  return p as SavedPerson;
}

/** The stored list; anything unreadable counts as no entry. */
export function parseSaved(json: string | null): SavedPerson[] {
  if (!json) return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(personOf).filter((p): p is SavedPerson => p !== undefined).slice(0, MAX_SAVED) : [];
  } catch {
    return [];
  }
}

/**
 * The passengers and the contact of a booking as sent (its JSON text). The booking carries the
 * contact's names but not the contact's title, which `contactTitle` gives.
 */
export function peopleOfBooking(bookingText: string, contactTitle: string | null): SavedPerson[] {
  const b = readBookingText(bookingText);
  if (!b) return [];
  const people: SavedPerson[] = [];
  for (const x of Array.isArray(b.passengers) ? b.passengers.slice(0, 20) : []) {
    if (!isRecord(x)) continue;
    const v: UncheckedPassenger = x;
    const kind = str(v.PassengerType, 2);
    if (kind !== '1' && kind !== '2' && kind !== '3') continue;
    const gender = str(v.Sex, 2) === 'F' ? 'F' : str(v.Sex, 2) === 'M' ? 'M' : '';
    const p = personOf({ kind, gender, title: titleOf(kind, gender), last_name: v.LastName, first_name: v.FirstName, birthday: kind === '1' ? '' : birthdayOf(v.Birthday) });
    if (p) people.push(p);
  }
  if (isRecord(b.booking)) {
    const c: UncheckedContact = b.booking;
    const title = contactTitle === 'Ông' || contactTitle === 'Bà' ? contactTitle : '';
    const contact = personOf({ kind: 'contact', title, gender: title === 'Bà' ? 'F' : title ? 'M' : '', last_name: c.ContactLastName, first_name: c.ContactFirstName, phone: c.ContactPhone, email: c.ContactEmail, address: c.ContactAddress });
    if (contact) people.push(contact);
  }
  return mergeSaved([], people);
}

/** "Ông: NGUYEN VAN AN", "Bé: NGUYEN MINH KHOI", as the order screen writes names. */
export function savedNameLine(p: SavedPerson): string {
  const name = `${p.last_name} ${p.first_name}`.trim();
  const lead = p.kind === '2' || p.kind === '3' ? 'Bé' : p.title;
  return lead ? `${lead}: ${name}` : name;
}

export const KIND_LABELS: Record<SavedKind, string> = { '1': 'Người lớn', '2': 'Trẻ em', '3': 'Em bé', contact: 'Liên hệ' };

// ---- the stored list ----

const keys = owned(['saved_passengers']);

export function savedPeople(kind?: SavedKind): SavedPerson[] {
  const all = parseSaved(keys.text('saved_passengers'));
  return kind ? all.filter((p) => p.kind === kind) : all;
}

export function savePeople(people: readonly SavedPerson[]): void {
  if (people.length) keys.set('saved_passengers', JSON.stringify(mergeSaved(savedPeople(), people)));
}

export function forgetPerson(p: SavedPerson): void {
  keys.set('saved_passengers', JSON.stringify(savedPeople().filter((q) => !samePerson(p, q))));
}

export function forgetEveryone(): void {
  keys.set('saved_passengers', '[]');
}
