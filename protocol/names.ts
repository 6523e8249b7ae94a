// The normalised form of names, and Vietnamese marks taken off a text (the input rules themselves
// are shared with the booking server in contact.ts). Pure functions of a text: never throw.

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

/** The same letters as `bodauTV` takes to their base, each keeping its case ("Đặng" is "Dang"). */
export function withoutMarks(text: string): string {
  let out = '';
  for (const c of text) {
    const lower = c.toLowerCase();
    const base = TO_BASE.get(lower);
    out += base === undefined ? c : lower === c ? base : base.toUpperCase();
  }
  return out;
}
