// Request bodies as the app sends them. Hand-built bodies carry values unchanged (raw UTF-8,
// spaces and accents as they are); ordinary form bodies are percent-encoded. Both parse here.

const PERCENT_ENCODED = /%[0-9A-Fa-f]{2}/;

function decode(value: string, formEncoded: boolean): string {
  if (!formEncoded) return value;
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/**
 * Fields of a body in order. A body counts as form-encoded when it has no raw non-ASCII text
 * or spaces and uses percent escapes or "+"; otherwise values are taken as written.
 */
export function parseFields(body: string): Map<string, string> {
  // eslint-disable-next-line no-control-regex
  const hasRaw = /[^\x21-\x7e]/.test(body);
  const formEncoded = !hasRaw && (PERCENT_ENCODED.test(body) || body.includes('+'));
  const fields = new Map<string, string>();
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq), formEncoded);
    const value = eq < 0 ? '' : decode(part.slice(eq + 1), formEncoded);
    if (!fields.has(name)) fields.set(name, value);
  }
  return fields;
}
