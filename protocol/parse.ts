// Small, total readers for replies: each returns undefined instead of throwing on a wrong shape.

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Longest text any field from the network may bring to the screen. */
export const MAX_FIELD_CHARS = 200_000;

/** A text field (numbers are accepted as their decimal text), clipped to a safe length. */
export function text(v: unknown, max = MAX_FIELD_CHARS): string | undefined {
  if (typeof v === 'string') return v.length > max ? v.slice(0, max) : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** A whole number given as a JSON number or as decimal text. */
export function int(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}

/** Items of a list that fit, with a count of those skipped; undefined when it is not a list. */
export function listOf<T>(v: unknown, item: (x: unknown) => T | undefined, max = 100_000): { items: T[]; skipped: number } | undefined {
  if (!Array.isArray(v)) return undefined;
  const items: T[] = [];
  let skipped = 0;
  for (const x of v.length > max ? v.slice(0, max) : v) {
    const t = item(x);
    if (t === undefined) skipped++;
    else items.push(t);
  }
  return { items, skipped: skipped + Math.max(0, v.length - max) };
}
