/*
 * Runs planReuse on made-up saved people and fresh slots, and checks which slot indexes end up in
 * fills, which in refused, and what becomes of the contact. The flight days and today are fixed
 * and passed in, so ages and the birthdays on offer do not drift with the real clock. The people
 * below are shared by the cases and are only read or spread into copies.
 */
import { describe, expect, it } from 'vitest';
import type { SavedPerson } from '../shared/savedPassengers';
import { planReuse, reusesAnyone } from './reuse';
import { emptyContact, fillPassenger, unfilledSlots } from './slots';

// Last time's people put into an order's empty slots, checked as the popups check them.

const person = (kind: SavedPerson['kind'], last: string, first: string, more: Partial<SavedPerson> = {}): SavedPerson => ({
  kind, title: '', gender: 'M', last_name: last, first_name: first, birthday: '', phone: '', email: '', address: '', ...more,
});

/**
 * Months count from 1 here, while the Date below counts from 0, so both lie in January 2027.
 */
const FLIGHTS = { first: { year: 2027, month: 1, day: 15 }, last: { year: 2027, month: 1, day: 20 } };
const TODAY = new Date(2027, 0, 3, 9, 0);

const AN = person('1', 'NGUYEN', 'VAN AN', { title: 'Ông' });
const BINH = person('1', 'TRAN', 'THI BINH', { title: 'Bà', gender: 'F' });
const KHOI = person('2', 'NGUYEN', 'MINH KHOI', { title: 'Nam', birthday: '05-03-2021' });
const CHAU = person('3', 'NGUYEN', 'BAO CHAU', { title: 'Nữ', gender: 'F', birthday: '10-06-2026' });
/**
 * Turns two on 10 January 2027, five days before the first flight, so the infant check must refuse
 * her; CHAU, born in June 2026, passes.
 */
const OLD_BABY = person('3', 'LE', 'MAI', { title: 'Nữ', gender: 'F', birthday: '10-01-2025' });
const CONTACT = person('contact', 'NGUYEN', 'VAN AN', { title: 'Ông', phone: '0901234567', email: 'an@mail.example', address: '12 Lê Lợi' });

describe('last time\'s people in one tap', () => {
  it('fills adults, children and infants in the order kept and the contact, each as its popup would', () => {
    const slots = unfilledSlots(2, 1, 2);
    // Slots 0 and 1 are adults, 2 the child, 3 and 4 the infants. The saved list is mixed on
    // purpose: only the order within a kind counts, so BINH gets slot 0 and AN slot 1. OLD_BABY
    // uses up slot 3 even though refused, and CHAU stays on slot 4.
    const plan = planReuse(slots, emptyContact(), [BINH, OLD_BABY, KHOI, CONTACT, AN, CHAU], FLIGHTS, TODAY);
    expect([...plan.fills]).toEqual([
      [0, { title: 'Bà', gender: 'F', last_name: 'TRAN', first_name: 'THI BINH', birthday: undefined }],
      [1, { title: 'Ông', gender: 'M', last_name: 'NGUYEN', first_name: 'VAN AN', birthday: undefined }],
      [2, { title: 'Nam', gender: 'M', last_name: 'NGUYEN', first_name: 'MINH KHOI', birthday: '05-03-2021' }],
      [4, { title: 'Nữ', gender: 'F', last_name: 'NGUYEN', first_name: 'BAO CHAU', birthday: '10-06-2026' }],
    ]);
    // Two on the flight: the first infant slot stays empty, with the popup's warning.
    expect([...plan.refused]).toEqual([[3, { person: OLD_BABY, warning: 'Em bé phải dưới 2 tuổi vào ngày bay.' }]]);
    expect(plan.contact).toEqual({ filled: true, danh_xung: 'Ông', gender: 'M', last_name: 'NGUYEN', first_name: 'VAN AN', phone: '0901234567', email: 'an@mail.example', address: '12 Lê Lợi' });
  });

  it('leaves what is filled as it is, and never puts the same person in twice', () => {
    const slots = unfilledSlots(2, 0, 0);
    slots[0] = fillPassenger(slots[0], { title: 'Ông', gender: 'M', last_name: 'NGUYEN', first_name: 'VAN AN' }, false);
    const contact = { ...emptyContact(), filled: true };
    const plan = planReuse(slots, contact, [AN, BINH, CONTACT], FLIGHTS, TODAY);
    // AN already sits in slot 0 and is dropped before pairing, so BINH becomes the first candidate
    // and takes the first empty slot, index 1.
    expect([...plan.fills.keys()]).toEqual([1]);
    expect(plan.fills.get(1)?.first_name).toBe('THI BINH');
    expect(plan.contact).toBeUndefined();
  });

  // The 2014 child is 13 on the flight days. The age check runs before the test of what the picker
  // offers, so the age warning is the one expected, not the request to pick a birthday.
  it.each([
    ['a child grown past twelve, whose year the picker no longer offers', person('2', 'LE', 'AN', { title: 'Nam', birthday: '01-01-2014' }), 'Trẻ em phải từ 2 đến dưới 12 tuổi vào ngày bay.'],
    ['a child saved without a birthday', person('2', 'LE', 'AN', { title: 'Nam' }), 'vui lòng chọn Ngày sinh.'],
    ['a child of unknown gender', person('2', 'LE', 'AN', { gender: '', birthday: '05-03-2021' }), 'vui lòng chọn Giới tính.'],
  ])('refuses %s with the popup\'s warning', (_c, child, warning) => {
    const plan = planReuse(unfilledSlots(1, 1, 0), emptyContact(), [child], FLIGHTS, TODAY);
    expect(plan.fills.size).toBe(0);
    // Index 1 is the child's slot, after the single adult, for whom nobody is saved.
    expect(plan.refused.get(1)?.warning).toBe(warning);
  });

  it('takes the title from the gender code when none was kept; a contact without a title waits for one', () => {
    const plan = planReuse(unfilledSlots(1, 0, 0), emptyContact(), [person('1', 'LE', 'HOA', { gender: 'F' }), { ...CONTACT, title: '', gender: '' }], FLIGHTS, TODAY);
    expect(plan.fills.get(0)).toMatchObject({ title: 'Bà', gender: 'F' });
    expect(plan.refusedContact?.warning).toBe('Vui lòng chọn Danh xưng.');
  });

  // An infant without an infant slot is never paired, so nothing is filled or refused and the
  // button stays hidden.
  it.each([
    ['nothing kept', false, []],
    ['only an infant, for an order without one', false, [CHAU]],
    ['an adult', true, [AN]],
    ['only a contact', true, [CONTACT]],
  ] as const)('the button with %s is shown: %s', (_c, shown, saved) => {
    expect(reusesAnyone(planReuse(unfilledSlots(1, 0, 0), emptyContact(), saved, FLIGHTS, TODAY))).toBe(shown);
  });
});
