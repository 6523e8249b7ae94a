// Pure readers of stored texts.

/** A flag is on when the whole number at the start of its text is non-zero; absent, empty and non-numeric are off. */
export function isOn(value: string | null | undefined): boolean {
  if (value == null) return false;
  const m = /^\s*[+-]?\d+/.exec(value);
  return m !== null && Number.parseInt(m[0], 10) !== 0;
}

/** The whole number at the start of a stored text, or NaN. */
export function leadingInt(value: string | null | undefined): number {
  if (value == null) return Number.NaN;
  const m = /^\s*[+-]?\d+/.exec(value);
  return m === null ? Number.NaN : Number.parseInt(m[0], 10);
}
