// Escaping of text put into markup we build, the app's and the booking server's.

const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '\u00a0': '&nbsp;' };
const entity = (c: string): string => ENTITY[c];

/** Text or a quoted attribute value (either quote) of markup drawn on a screen. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, entity);
}

// Markup that is read back from the page must be escaped as a browser serialises it, so what
// was built is exactly what `innerHTML` gives back.

const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/;
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

/** What a document keeps of a text: line breaks as "\n", no other control characters. */
function plain(s: string): string {
  return CONTROL.test(s) ? s.replace(/\r\n?/g, '\n').replace(CONTROLS, '') : s;
}

/** Text content, escaped as the browser serialises it. */
export function escText(s: string): string {
  return plain(s).replace(/[&<>\u00a0]/g, entity);
}

/** An attribute value (in double quotes), escaped as the browser serialises it. */
export function escAttr(s: string): string {
  return plain(s).replace(/[&"<>\u00a0]/g, entity);
}
