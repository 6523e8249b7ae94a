/*
 * Checks the pure half of the saved people list: bookings become entries, entries merge, and the
 * list survives its JSON text. No test touches the state store, so they need no set-up and run in
 * any order. Expected lists are compared in order, because position decides which entries survive
 * the cap.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SAVED, mergeSaved, parseSaved, peopleOfBooking, savedNameLine, type SavedPerson } from './savedPassengers';
import { bookingText } from '../../test-fixtures/orders';

// The people kept for the next booking: taken from a booking as sent, one entry per type and names.

const person = (kind: SavedPerson['kind'], last: string, first: string, more: Partial<SavedPerson> = {}): SavedPerson => ({
  kind, title: kind === '1' || kind === 'contact' ? 'Ông' : 'Nam', gender: 'M', last_name: last, first_name: first, birthday: '', phone: '', email: '', address: '', ...more,
});

describe('people of a booking', () => {
  it('takes every passenger with the title of its code and each child its birthday, and the contact with the title given', () => {
    // The adult and the contact share their names yet both stay, since the kind is part of the
    // identity. The contact's gender F comes only from the title "Bà".
    expect(peopleOfBooking(bookingText(true), 'Bà')).toEqual([
      person('1', 'NGUYEN', 'VAN AN'),
      person('2', 'NGUYEN', 'MINH KHOI', { birthday: '05-03-2021' }),
      person('3', 'NGUYEN', 'BAO CHAU', { title: 'Nữ', gender: 'F', birthday: '10-06-2026' }),
      person('contact', 'NGUYEN', 'VAN AN', { title: 'Bà', gender: 'F', phone: '0901234567', email: 'an@mail.example', address: '12 Lê Lợi' }),
    ]);
  });

  it('leaves the contact without a title when none is known, and finds no one in what is not a booking', () => {
    // The contact is pushed after the passengers, so the last entry is the one to look at.
    expect(peopleOfBooking(bookingText(false), null).at(-1)).toMatchObject({ kind: 'contact', title: '', gender: '' });
    expect(peopleOfBooking('nope', 'Ông')).toEqual([]);
  });
});

describe('one entry per type and names', () => {
  it('keeps the newer details of the same person, and the same names of another type apart', () => {
    const before = [person('1', 'TRAN', 'THI BINH', { title: 'Bà', gender: 'F' }), person('contact', 'LE', 'NAM', { phone: '0900000001' })];
    // New people go in front of the stored ones and the first match wins, so the phone ending in 2
    // replaces the one ending in 1.
    const merged = mergeSaved(before, [person('contact', 'LE', 'NAM', { phone: '0900000002' }), person('1', 'LE', 'NAM')]);
    expect(merged.map((p) => [p.kind, p.last_name, p.first_name, p.phone])).toEqual([
      ['contact', 'LE', 'NAM', '0900000002'],
      ['1', 'LE', 'NAM', ''],
      ['1', 'TRAN', 'THI BINH', ''],
    ]);
  });

  it(`keeps the ${MAX_SAVED} newest`, () => {
    // The names must differ, or merging would shrink the list before the cap does: of 65 entries,
    // AN 0 to AN 59 stay.
    const many = Array.from({ length: MAX_SAVED + 5 }, (_, i) => person('1', 'PHAM', `AN ${i}`));
    expect(mergeSaved([], many).map((p) => p.first_name)).toEqual(many.slice(0, MAX_SAVED).map((p) => p.first_name));
  });

  it('reads back what it wrote and skips what it cannot read', () => {
    const list = [person('2', 'NGUYEN', 'MINH KHOI', { birthday: '05-03-2021' })];
    expect(parseSaved(JSON.stringify(list))).toEqual(list);
    // Dropped in turn: an unknown kind, an entry with no name, and a value that is no object.
    expect(parseSaved(JSON.stringify([{ kind: '4', last_name: 'X' }, { kind: '1' }, 7, ...list]))).toEqual(list);
    // Null and the empty text return early, "{" throws inside the parser, and "{}" parses but is
    // no array.
    for (const bad of [null, '', '{', '{}']) expect(parseSaved(bad)).toEqual([]);
  });

  it('names a person as the order screen does', () => {
    expect([savedNameLine(person('1', 'TRAN', 'THI BINH', { title: 'Bà' })), savedNameLine(person('3', 'NGUYEN', 'AN')), savedNameLine(person('contact', 'LE', 'NAM', { title: '' }))]).toEqual([
      'Bà: TRAN THI BINH', 'Bé: NGUYEN AN', 'LE NAM',
    ]);
  });
});
