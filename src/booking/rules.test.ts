/*
 * Tables of accepted and refused input for the name, phone and email checks, and of the upper-case
 * form that bodauTV makes of a name. The functions come from the protocol modules, and each row
 * stands alone. VIETNAMESE_LETTERS links two groups: each letter in it must pass validateName and
 * be reduced by bodauTV to a plain one.
 */
import { describe, expect, it } from 'vitest';
import { VIETNAMESE_LETTERS, validateEmail, validateName, validatePhone } from '../../protocol/contact';
import { bodauTV } from '../../protocol/names';

describe('validateName', () => {
  // The length runs from 2 to 30 characters and blanks count towards it, which is why one letter
  // among blanks passes. Blanks or underscores alone do not. Accents must be precomposed: the same
  // name is refused when its accents are separate combining characters.
  it.each([
    ['one letter', 'A', false],
    ['two letters', 'An', true],
    ['30 letters', 'A'.repeat(30), true],
    ['31 letters', 'A'.repeat(31), false],
    ['a digit', 'Nguyen2', false],
    ['a hyphen', 'Anh-Thu', false],
    ['an apostrophe', "O'Neil", false],
    ['a dot', 'Tr.Van', false],
    ['surname Lý', 'Lý', true],
    ['name Tiến', 'Tiến', true],
    ['names Văn Nam', 'Văn Nam', true],
    ['two spaces', '  ', false],
    ['blanks of every kind', ' \t\u00a0\u3000', false],
    ['underscores only', '__', false],
    ['one letter among blanks', '  A ', true],
    ['tab and no-break space', 'A\t\u00a0B', true],
    ['ideographic space', 'A\u3000B', true],
    ['underscore', 'Le_Thi', true],
    ['combining accent', 'Tie\u0302\u0301n', false],
    ['same name precomposed', 'Ti\u1ebfn', true],
    ['markup', '<b>An</b>', false],
    ['empty', '', false],
  ])('%s', (_case, name, ok) => expect(validateName(name)).toBe(ok));

  it('accepts each of the 134 Vietnamese letters and nothing similar outside the list', () => {
    const letters = Array.from(VIETNAMESE_LETTERS);
    // A set drops repeats, so a letter listed twice would make the size fall short of 134.
    expect(new Set(letters).size).toBe(134);
    // The letter is doubled because a single one would fail on length alone.
    for (const l of letters) expect(validateName(l + l)).toBe(true);
    // The added "a" brings the length to two, so only the foreign letter can cause the refusal.
    for (const other of ['ç', 'ñ', 'ü', 'ø', 'Ə']) expect(validateName(other + 'a')).toBe(false);
  });
});

describe('validatePhone', () => {
  // Ten digits from 0, or +84 and nine digits, may be split anywhere by single separators. Eleven
  // digits are stricter: plain or grouped 4-3-4 they pass, as in (0901) 234-5678, while 3-4-4 and
  // 1-5-5 are refused. After +84 the leading 0 must be gone, so +840912345678 fails with ten
  // digits.
  it.each([
    ['ten digits', '0901234567', true],
    ['eleven digits', '09012345678', true],
    ['nine digits', '090123456', false],
    ['brackets, blank and hyphen', '(0901) 234-5678', true],
    ['only an opening bracket', '(090 123 4567', true],
    ['dots', '090.123.4567', true],
    ['two separators in a row', '090--1234567', false],
    ['groups of 3, 4 and 4', '090 1234 5678', false],
    ['letters', '09012345a7', false],
    // Ten digits from the leading 0 and "+84" with nine, grouped by single separators anywhere.
    ['mobile grouped 4-3-3', '0912 345 678', true],
    ['mobile with dots', '0912.345.678', true],
    ['mobile with dashes', '0912-345-678', true],
    ['mobile in pairs', '09 12 34 56 78', true],
    ['a blank right after the 0', '0 912345678', true],
    ['international, grouped', '+84 912 345 678', true],
    ['international, plain', '+84912345678', true],
    ['international with dots', '+84.912.345.678', true],
    ['international with ten digits', '+840912345678', false],
    ['international with eight digits', '+8491234567', false],
    ['another country code', '+85912345678', false],
    ['two separators in a 4-3-3 number', '0912  345 678', false],
    ['a blank and a dot in a row', '+84 .912345678', false],
    ['separator at the start', ' 0912345678', false],
    ['separator at the end', '0912345678-', false],
    ['a letter in a grouped number', '0912 345 67a', false],
    ['eleven digits from 0 in odd groups', '0 91234 56789', false],
    ['nine digits from 0', '0912 345 67', false],
  ])('%s', (_case, phone, ok) => expect(validatePhone(phone)).toBe(ok));
});

describe('validateEmail', () => {
  // The last label needs at least two letters and no digit, but a bracketed address is exempt. A
  // space before the at sign passes only inside quotes.
  it.each([
    ['two-letter last label', 'an@mail.vn', true],
    ['subdomains and dots in the local part', 'nguyen.van.an@mail.co.vn', true],
    ['one-letter last label', 'an@mail.v', false],
    ['domain without a full stop', 'an@localhost', false],
    ['bracketed address', 'an@[192.168.1.10]', true],
    ['quoted local part', '"an nguyen"@mail.vn', true],
    ['two dots in a row', 'an..b@mail.vn', false],
    ['space in the local part', 'an b@mail.vn', false],
    ['no at sign', 'mail.vn', false],
    ['digit in the last label', 'an@mail.v1', false],
  ])('%s', (_case, email, ok) => expect(validateEmail(email)).toBe(ok));
});

describe('bodauTV', () => {
  // Runs of blanks come out unchanged, at the ends too: the result is not trimmed.
  it.each([
    ['Nguyễn', 'NGUYEN'],
    ['Thị Ánh', 'THI ANH'],
    ['Đặng Thị Ý', 'DANG THI Y'],
    ['Thị Ngọc Ánh', 'THI NGOC ANH'],
    ['NGUYEN VAN AN', 'NGUYEN VAN AN'],
    ['  Lê   Văn ', '  LE   VAN '],
    ['ưởng ỹ ợ', 'UONG Y O'],
  ])('%s → %s', (name, out) => expect(bodauTV(name)).toBe(out));

  it('leaves only ASCII for every accepted Vietnamese letter', () => {
    // The anchors and the exact count show that each letter yields one base letter, with none lost
    // or doubled.
    expect(bodauTV(VIETNAMESE_LETTERS)).toMatch(/^[AEIOUYD]{134}$/);
  });
});
