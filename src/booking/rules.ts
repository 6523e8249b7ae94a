// The normalised form of names (the input rules themselves are shared with the booking server in
// protocol/contact.ts). Pure functions of a text: no state, no output, never throw.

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
