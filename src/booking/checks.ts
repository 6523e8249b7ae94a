import { validateEmail, validateName, validatePhone } from '../../protocol/contact';
import { ageProblem, dayOfDashed, type AgeProblem, type Day, type FlightDays } from '../../protocol/passengerAge';

// What the popups check on submission, in order; the first failure is the warning shown.

export interface ContactFields { title: string; surname: string; names: string; address: string; phone: string; email: string }
export interface AdultFields { title: string; surname: string; names: string }
/** `birthday` is the field's text; `born` the picked day as the picker stores it (dd-mm-yyyy). */
export interface ChildFields { gender: string; surname: string; names: string; birthday: string; born: string }

export function contactProblem(f: ContactFields): string {
  if (f.title === '') return 'Vui lòng chọn Danh xưng.';
  if (!validateName(f.surname)) return 'Vui lòng nhập Họ.';
  if (!validateName(f.names)) return 'Vui lòng nhập Tên đệm và tên.';
  if (f.address === '') return 'Vui lòng nhập Địa chỉ.';
  if (!validatePhone(f.phone)) return 'Vui lòng nhập Số điện thoại.';
  if (!validateEmail(f.email)) return 'Vui lòng nhập Email.';
  return '';
}

export function adultProblem(f: AdultFields): string {
  if (f.title === '') return 'vui lòng chọn Danh xưng.';
  if (!validateName(f.surname)) return 'vui lòng nhập Họ.';
  if (!validateName(f.names)) return 'vui lòng nhập Tên đệm và tên.';
  return '';
}

export const AGE_TEXTS: Record<AgeProblem, string> = {
  future: 'Ngày sinh không được sau hôm nay.',
  infant: 'Em bé phải dưới 2 tuổi vào ngày bay.',
  child: 'Trẻ em phải từ 2 đến dưới 12 tuổi vào ngày bay.',
};

/** The warning for a picked birthday ("dd-mm-yyyy") of a child ("2") or an infant ("3"), or "". */
export function birthdayProblem(type: '2' | '3', born: string, flights: FlightDays, today: Date): string {
  const day = dayOfDashed(born);
  if (!day) return 'vui lòng chọn Ngày sinh.';
  const problem = ageProblem(type, day, flights, dayOf(today));
  return problem ? AGE_TEXTS[problem] : '';
}

const dayOf = (d: Date): Day => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/**
 * The flight days of the chosen tickets (their departure dates as the search reply gave them);
 * a date that cannot be read counts as `today`.
 */
export function flightDaysOf(roundTrip: boolean, startDep: string | null, startRet: string | null, today: Date): FlightDays {
  const first = dayOfDashed(startDep) ?? dayOf(today);
  return { first, last: roundTrip ? (dayOfDashed(startRet) ?? first) : first };
}

/**
 * `today` is the phone's date: the year column offers the whole current year, days to come too,
 * and a child's years reach past twelve, so the birthday is checked against the flights.
 */
export function childProblem(f: ChildFields, type: '2' | '3', flights: FlightDays, today: Date = new Date()): string {
  if (f.gender === '') return 'vui lòng chọn Giới tính.';
  if (!validateName(f.surname)) return 'vui lòng nhập Họ.';
  if (!validateName(f.names)) return 'vui lòng nhập Tên đệm và tên.';
  if (f.birthday === '') return 'vui lòng chọn Ngày sinh.';
  return birthdayProblem(type, f.born, flights, today);
}

/** Live checks on key release: the field's rule and the text shown when it fails. */
export const LIVE_RULES = {
  surname: { rule: validateName, text: 'Họ không hợp lệ.' },
  names: { rule: validateName, text: 'Tên đệm và tên không hợp lệ.' },
  phone: { rule: validatePhone, text: 'Số điện thoại không hợp lệ.' },
  email: { rule: validateEmail, text: 'Email không hợp lệ.' },
} as const;
