// Named fields of a request body, read by the list of names the writer sends them by.

/** Each named field of a body already split into named values; a field not sent reads as "". */
export function readForm<K extends string>(names: readonly K[], get: (name: string) => string | undefined): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of names) out[name] = get(name) ?? '';
  return out;
}
