/*
 * Checks the rules of order entry without a screen: how slots are built and filled, which years
 * and days the birthday picker allows, and which text refuses a contact or a passenger. The slot
 * tests take the result of unfilledSlots through fillPassenger, the same call the popups make on
 * submit. A check answers with an empty string for accepted input and with one warning otherwise.
 * The current year or day is passed in where a result depends on it, so the outcomes do not change
 * with the calendar.
 */
import { describe, expect, it } from 'vitest';
import { birthdayFieldOf, birthdayYears, clampedDay } from './birthday';
import { adultProblem, childProblem, contactProblem } from './checks';
import { fillPassenger, firstUnfilledAdult, nameLine, unfilledSlots } from './slots';

describe('slots', () => {
  it('orders adults, children, infants with their names, labels and type codes', () => {
    const s = unfilledSlots(2, 1, 1);
    expect(s.map((x) => [x.name, x.label, x.trav_type])).toEqual([
      ['Adult1', 'Người lớn 1', '1'], ['Adult2', 'Người lớn 2', '1'], ['Child1', 'Trẻ em 1', '2'], ['Infant1', 'Em bé 1', '3'],
    ]);
  });

  it('an edited slot keeps its chosen baggage; a new one starts at 0 Kg', () => {
    const [a] = unfilledSlots(1, 0, 0);
    const f = { title: 'Ông', gender: 'M', last_name: 'NGUYEN', first_name: 'VAN AN' };
    const filled = fillPassenger(a, f, true);
    expect([filled.dep.shown, filled.ret?.shown]).toEqual(['0 Kg', '0 Kg']);
    // Plays the part of a baggage choice. The second fill gets a slot that is already filled, and
    // has to change the title without resetting this row to 0 Kg.
    const withBag = { ...filled, dep: { bag_value: '20', bag_price: '120000', shown: '20 Kg' } };
    const edited = fillPassenger(withBag, { ...f, title: 'Bà', gender: 'F' }, true);
    expect(edited.dep).toEqual(withBag.dep);
    expect(nameLine(edited)).toBe('Bà: NGUYEN VAN AN');
  });

  it('children show "Bé: " and the copy target skips filled adults', () => {
    const slots = unfilledSlots(2, 1, 0);
    // The last argument is the round trip flag: false leaves the return baggage row null, where
    // true gave it 0 Kg in the test above.
    slots[2] = fillPassenger(slots[2], { title: 'Nữ', gender: 'F', last_name: 'LE', first_name: 'THI Y', birthday: '05-03-2020' }, false);
    expect(nameLine(slots[2])).toBe('Bé: LE THI Y');
    expect(slots[2].ret).toBeNull();
    // Slot 2 is filled, but it is a child and does not count. The answer then moves to 1 and at
    // last to -1, which openContactNew keeps as "no slot to copy to".
    expect(firstUnfilledAdult(slots)).toBe(0);
    slots[0] = fillPassenger(slots[0], { title: 'Ông', gender: 'M', last_name: 'A', first_name: 'B' }, false);
    expect(firstUnfilledAdult(slots)).toBe(1);
    slots[1] = fillPassenger(slots[1], { title: 'Ông', gender: 'M', last_name: 'A', first_name: 'B' }, false);
    expect(firstUnfilledAdult(slots)).toBe(-1);
  });
});

describe('birthday picker', () => {
  it('offers 13 years to a child and 3 to an infant, ending this year', () => {
    // The current year is one of the thirteen: 2014 + 12 = 2026.
    expect(birthdayYears(2, 2026)).toEqual(Array.from({ length: 13 }, (_, i) => 2014 + i));
    expect(birthdayYears(3, 2026)).toEqual([2024, 2025, 2026]);
  });
  // Null means the day exists and can stay; otherwise the result is the month's last day. February
  // 2100 ends on the 28th because a century is a leap year only when 400 divides it, as it does
  // 2000.
  it.each([
    [31, 4, 2025, 30],
    [29, 2, 2025, 28],
    [29, 2, 2024, null],
    [30, 2, 2000, 29],
    [29, 2, 2100, 28],
    [15, 6, 2025, null],
  ])('day %i of month %i in %i moves to %s', (d, m, y, to) => expect(clampedDay(d, m, y)).toBe(to));
  it('shows a stored birthday as the field does', () => expect(birthdayFieldOf('05-03-2020')).toBe('05, Tháng 3, 2020'));
});

describe('submission checks', () => {
  const contact = { title: 'Ông', surname: 'Nguyễn', names: 'Văn An', address: '1 Lê Lợi', phone: '0901234567', email: 'an@mail.vn' };
  // Each row alters a contact that passes. With title and surname both empty the title is named,
  // so the earlier field wins. One space is enough for an address, and nine digits are too few for
  // the phone.
  it.each([
    [{ title: '' }, 'Vui lòng chọn Danh xưng.'],
    [{ title: '', surname: '' }, 'Vui lòng chọn Danh xưng.'],
    [{ surname: 'A' }, 'Vui lòng nhập Họ.'],
    [{ names: 'An1' }, 'Vui lòng nhập Tên đệm và tên.'],
    [{ address: '' }, 'Vui lòng nhập Địa chỉ.'],
    [{ address: ' ' }, ''],
    [{ phone: '090123456' }, 'Vui lòng nhập Số điện thoại.'],
    [{ email: 'an@mail' }, 'Vui lòng nhập Email.'],
    [{}, ''],
  ])('contact %o → %s', (change, text) => expect(contactProblem({ ...contact, ...change })).toBe(text));

  it('passenger popups use a small "vui lòng"', () => {
    expect(adultProblem({ title: '', surname: 'An', names: 'An' })).toBe('vui lòng chọn Danh xưng.');
    expect(adultProblem({ title: 'Bà', surname: 'An', names: '' })).toBe('vui lòng nhập Tên đệm và tên.');
    const flights = { first: { year: 2027, month: 1, day: 15 }, last: { year: 2027, month: 1, day: 15 } };
    // Date counts months from 0 while the flight days count from 1, so both are January. The child
    // born on 1 January 2020 is seven on the flight day and passes.
    const today = new Date(2027, 0, 3);
    expect(childProblem({ gender: '', surname: '', names: '', birthday: '', born: '' }, '2', flights, today)).toBe('vui lòng chọn Giới tính.');
    expect(childProblem({ gender: 'Nam', surname: 'Lê', names: 'Bình', birthday: '', born: '' }, '2', flights, today)).toBe('vui lòng chọn Ngày sinh.');
    expect(childProblem({ gender: 'Nam', surname: 'Lê', names: 'Bình', birthday: '01, Tháng 1, 2020', born: '01-01-2020' }, '2', flights, today)).toBe('');
  });

  // The year column runs to the current year's end, so a day still to come can be picked.
  it.each([
    ['today', '26-12-2026', ''],
    ['tomorrow', '27-12-2026', 'Ngày sinh không được sau hôm nay.'],
    ['31 November, read as 1 December', '31-11-2026', ''],
    ['a day later this year', '31-12-2026', 'Ngày sinh không được sau hôm nay.'],
  ])('an infant born %s (%s) → %j', (_c, born, text) => {
    // One minute before midnight, so the rows also show that the time of day plays no part: the
    // 27th is still refused and the 26th accepted.
    const today = new Date(2026, 11, 26, 23, 59);
    const flights = { first: { year: 2027, month: 1, day: 15 }, last: { year: 2027, month: 1, day: 20 } };
    expect(childProblem({ gender: 'Nữ', surname: 'Lê', names: 'Bình', birthday: 'x', born }, '3', flights, today)).toBe(text);
  });
});
