import { bornAfter } from './birthday';
import { validateEmail, validateName, validatePhone } from '../../protocol/contact';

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

/** `today` is the phone's date: the year column offers the whole current year, days to come too. */
export function childProblem(f: ChildFields, today: Date = new Date()): string {
  if (f.gender === '') return 'vui lòng chọn Giới tính.';
  if (!validateName(f.surname)) return 'vui lòng nhập Họ.';
  if (!validateName(f.names)) return 'vui lòng nhập Tên đệm và tên.';
  if (f.birthday === '' || bornAfter(f.born, today)) return 'vui lòng chọn Ngày sinh.';
  return '';
}

/** Live checks on key release: the field's rule and the text shown when it fails. */
export const LIVE_RULES = {
  surname: { rule: validateName, text: 'Họ không hợp lệ.' },
  names: { rule: validateName, text: 'Tên đệm và tên không hợp lệ.' },
  phone: { rule: validatePhone, text: 'Số điện thoại không hợp lệ.' },
  email: { rule: validateEmail, text: 'Email không hợp lệ.' },
} as const;
