// Input rules for names, phone numbers and e-mail addresses, and the normalised form of names.
// Pure functions of a text: no state, no output, never throw.

/** The 134 precomposed Vietnamese letters accepted in names, lower and upper case. */
export const VIETNAMESE_LETTERS =
  'àáảãạăằắẳẵặâầấẩẫậđèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵ' +
  'ÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬĐÈÉẺẼẸÊỀẾỂỄỆÌÍỈĨỊÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢÙÚỦŨỤƯỪỨỬỮỰỲÝỶỸỴ';

// \s covers the space, tab, no-break space and the other Unicode spaces.
const NAME_CHAR = new RegExp(`^[A-Za-z_\\s${VIETNAMESE_LETTERS}]$`, 'u');

/** 2 to 30 characters, each an ASCII letter, "_", white space or a precomposed Vietnamese letter. */
export function validateName(name: string): boolean {
  const chars = Array.from(name);
  return chars.length >= 2 && chars.length <= 30 && chars.every((c) => NAME_CHAR.test(c));
}

const PHONE = /^\(?\d{3,4}\)?[-\s.]?\d{3}[-\s.]?\d{4}$/;

/** Optional "(", 3–4 digits, optional ")", optional separator, 3 digits, optional separator, 4 digits. */
export function validatePhone(phone: string): boolean {
  return PHONE.test(phone);
}

const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

export function validateEmail(email: string): boolean {
  return EMAIL.test(email);
}

const BASE_OF: ReadonlyArray<readonly [string, string]> = [
  ['a', 'àáạảãâầấậẩẫăằắặẳẵ'],
  ['e', 'èéẹẻẽêềếệểễ'],
  ['i', 'ìíịỉĩ'],
  ['o', 'òóọỏõôồốộổỗơờớợởỡ'],
  ['u', 'ùúụủũưừứựửữ'],
  ['y', 'ỳýỵỷỹ'],
  ['d', 'đ'],
];
const TO_BASE = new Map<string, string>(BASE_OF.flatMap(([base, letters]) => Array.from(letters, (l) => [l, base] as [string, string])));

/** Upper case without Vietnamese diacritics; spaces are kept exactly as typed. */
export function bodauTV(name: string): string {
  let out = '';
  for (const c of name.toLowerCase()) out += TO_BASE.get(c) ?? c;
  return out.toUpperCase();
}
