// Request bodies as the app sends them. Hand-built bodies carry values unchanged (raw UTF-8,
// spaces, accents, "+" and "%" as they are); ordinary form bodies are percent-encoded. Both parse here.

/**
 * How a body's values are written:
 * - 'form': standard form encoding ("+" is a space, "%XX" escapes are decoded);
 * - 'hand': written as they are, unless the whole body is plainly percent-encoded (it has
 *   escapes and no raw spaces or non-ASCII characters), which a client may do all the same;
 * - 'auto': for bodies of unknown origin, form encoding when nothing raw is in them and they
 *   use escapes or "+".
 */
export type BodyKind = 'form' | 'hand' | 'auto';

const ESCAPE = /%[0-9A-Fa-f]{2}/;
const ESCAPE_RUNS = /(?:%[0-9A-Fa-f]{2})+/g;
const RAW_CHAR = /[^\x21-\x7e]/;

/** Decodes the escapes of a form value; a "%" that starts no valid UTF-8 escape stays as written. */
export function decodeFormValue(value: string): string {
  return value.replace(/\+/g, ' ').replace(ESCAPE_RUNS, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Broken UTF-8: keep the escapes that are plain ASCII characters, the rest as written.
      return run.replace(/%([0-7][0-9A-Fa-f])/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    }
  });
}

function isFormEncoded(body: string, kind: BodyKind): boolean {
  if (kind === 'form') return true;
  if (RAW_CHAR.test(body)) return false;
  return ESCAPE.test(body) || (kind === 'auto' && body.includes('+'));
}

/**
 * Fields of a body in order. Empty pieces (a leading "&", "&&") are skipped; a piece without "="
 * is a field with an empty value; when a name repeats, its first value holds, so a later piece
 * cannot replace a field the client sent.
 */
export function parseFields(body: string, kind: BodyKind = 'auto'): Map<string, string> {
  const formEncoded = isFormEncoded(body, kind);
  const decode = (s: string) => (formEncoded ? decodeFormValue(s) : s);
  const fields = new Map<string, string>();
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq < 0 ? part : part.slice(0, eq));
    if (name === '' || fields.has(name)) continue;
    fields.set(name, eq < 0 ? '' : decode(part.slice(eq + 1)));
  }
  return fields;
}
