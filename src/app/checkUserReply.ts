import type { ReplyReader } from '../server/jsonStream';

// The service check's reply is read as text: parsed as JSON, a number such as 1e999 becomes
// Infinity and loses the digit it begins with, so the reply never goes through JSON.parse.

/** Blanks a JSON text may carry around its value, then an optional sign and the digits. */
const LEADING_WHOLE_NUMBER = /^[ \t\r\n]*([+-]?)(\d+)/;

/** 0 means the service is off; a reply that does not begin with a whole number also counts as 0. */
export function parseCheckUserReply(v: unknown): number {
  const t = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  const m = LEADING_WHOLE_NUMBER.exec(t);
  if (m === null || /^0+$/.test(m[2])) return 0;
  // Digits past what a double holds give Infinity, still a number other than 0.
  return Number.parseInt(m[1] + m[2], 10);
}

/** Hands the reply's text on as it came, so the reader above sees its first characters. */
export function rawTextReader(): ReplyReader {
  let text = '';
  return {
    push(chunk) {
      text += chunk;
    },
    text: () => text,
    end: () => text,
  };
}
