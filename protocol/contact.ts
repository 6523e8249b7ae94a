// Rules for the contact's and passengers' names, the phone number and the e-mail address. The
// app checks what is typed with them and the booking server checks what arrives with the very
// same functions, so the two never disagree. Pure functions of a text: never throw.

/** The 134 precomposed Vietnamese letters accepted in names, lower and upper case. */
export const VIETNAMESE_LETTERS =
  'àáảãạăằắẳẵặâầấẩẫậđèéẻẽẹêềếểễệìíỉĩịòóỏõọôồốổỗộơờớởỡợùúủũụưừứửữựỳýỷỹỵ' +
  'ÀÁẢÃẠĂẰẮẲẴẶÂẦẤẨẪẬĐÈÉẺẼẸÊỀẾỂỄỆÌÍỈĨỊÒÓỎÕỌÔỒỐỔỖỘƠỜỚỞỠỢÙÚỦŨỤƯỪỨỬỮỰỲÝỶỸỴ';

const LETTER = `A-Za-z${VIETNAMESE_LETTERS}`;
// \s covers the space, tab, no-break space and the other Unicode spaces.
const NAME = new RegExp(`^[${LETTER}_\\s]{2,30}$`, 'u');
const HAS_LETTER = new RegExp(`[${LETTER}]`, 'u');

/**
 * 2 to 30 characters, each an ASCII letter, "_", white space or a precomposed Vietnamese letter,
 * and at least one of them a letter (a name of blanks is no name).
 */
export function validateName(name: string): boolean {
  return NAME.test(name) && HAS_LETTER.test(name);
}

// One separator between digit groups: a hyphen, a white-space character or a full stop.
const SEP = String.raw`[-\s.]`;
const PHONE = [
  // Optional "(", 3–4 digits, optional ")", then groups of 3 and 4 digits.
  new RegExp(String.raw`^\(?\d{3,4}\)?${SEP}?\d{3}${SEP}?\d{4}$`),
  // A national number: ten digits from the leading 0, grouped in any way ("0912 345 678").
  new RegExp(String.raw`^0(?:${SEP}?\d){9}$`),
  // The same in international form: "+84" and the nine digits after the 0 ("+84 912 345 678").
  new RegExp(String.raw`^\+84(?:${SEP}?\d){9}$`),
];

/** A phone number in one of the forms above; separators single and only between digits. */
export function validatePhone(phone: string): boolean {
  return PHONE.some((form) => form.test(phone));
}

const LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

export function validateEmail(email: string): boolean {
  return EMAIL.test(email);
}
