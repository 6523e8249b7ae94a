import { SERVER_ROOT } from '../platform/settings';
import type { ReplyReader } from './jsonStream';

// One POST to the booking server. The caller's continuation runs only on success; a failure
// (time-out, network, HTTP error, reply that does not parse) is logged and ends there. Either
// outcome ends with a line in the log, so whoever watches the app knows a reply is dealt with.

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** The framework's modal busy indicator; set by the UI layer at start-up so this module stays DOM-free. */
export interface BusyIndicator {
  show(caption?: string): void;
  hide(): void;
}
let busy: BusyIndicator = { show() {}, hide() {} };
export function setBusyIndicator(b: BusyIndicator): void {
  busy = b;
}

/** Preloader of an operation: none, the framework's own caption, or the app's caption. */
export type Preloader = { kind: 'none' } | { kind: 'default' } | { kind: 'caption'; text: string };
export const NO_PRELOADER: Preloader = { kind: 'none' };
export const DEFAULT_PRELOADER: Preloader = { kind: 'default' };

export interface RequestOptions<T> {
  /** Operation name, for the log. */
  name: string;
  route: string;
  body: string;
  /** Milliseconds; undefined waits until the server or network ends the request. */
  timeoutMs?: number;
  preloader?: Preloader;
  /** A reply that is not valid JSON is a failure. Otherwise the raw text reaches the parser. */
  jsonRequired?: boolean;
  /** Turns the reply into a typed value; undefined means the reply does not fit (a failure). */
  parse: (reply: unknown) => T | undefined;
  /** Reads the reply while it arrives (a large one), instead of parsing it once it is in. */
  reader?: () => ReplyReader;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Replies larger than this are refused before parsing: nothing the app shows needs more. */
export const MAX_REPLY_CHARS = 8_000_000;

export function routeUrl(route: string, root: string = SERVER_ROOT): string {
  return `${root}index.php?route=${route}`;
}

function readReply(text: string, parse: () => unknown, jsonRequired: boolean): Outcome<unknown> {
  try {
    return { ok: true, value: parse() };
  } catch {
    return jsonRequired ? { ok: false, reason: 'reply is not JSON' } : { ok: true, value: text };
  }
}

const tooLarge = (chars: number): Error => new Error(`reply too large (${chars} characters)`);

/** The body's text fed to the reader piece by piece as it arrives, and the reader's value. */
async function streamReply(res: Response, reader: ReplyReader, jsonRequired: boolean): Promise<Outcome<unknown>> {
  if (!res.body) {
    const text = await res.text();
    if (text.length > MAX_REPLY_CHARS) throw tooLarge(text.length);
    reader.push(text);
  } else {
    const bytes = res.body.getReader();
    const decoder = new TextDecoder();
    let chars = 0;
    for (;;) {
      const { done, value } = await bytes.read();
      const piece = done ? decoder.decode() : decoder.decode(value, { stream: true });
      chars += piece.length;
      if (chars > MAX_REPLY_CHARS) {
        void bytes.cancel();
        throw tooLarge(chars);
      }
      if (piece) reader.push(piece);
      if (done) break;
    }
  }
  return readReply(reader.text(), () => reader.end(), jsonRequired);
}

/**
 * Sends the request and resolves with its outcome (never rejects). `then` runs only on success.
 * The time-out is a timer that aborts the fetch, so a test clock drives it.
 */
export async function request<T>(req: RequestOptions<T>, then?: (value: T) => void): Promise<Outcome<T>> {
  const preloader = req.preloader ?? NO_PRELOADER;
  if (preloader.kind === 'default') busy.show();
  else if (preloader.kind === 'caption') busy.show(preloader.text);

  const controller = new AbortController();
  const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), req.timeoutMs);
  let outcome: Outcome<T>;
  try {
    const res = await fetch(routeUrl(req.route), {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: req.body,
      signal: controller.signal,
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    let read: Outcome<unknown>;
    if (req.reader) read = await streamReply(res, req.reader(), req.jsonRequired ?? false);
    else {
      const text = await res.text();
      if (text.length > MAX_REPLY_CHARS) throw tooLarge(text.length);
      read = readReply(text, () => JSON.parse(text) as unknown, req.jsonRequired ?? false);
    }
    if (!read.ok) throw new Error(read.reason);
    const value = req.parse(read.value);
    if (value === undefined) throw new Error('reply does not have the expected shape');
    outcome = { ok: true, value };
  } catch (e) {
    const reason = controller.signal.aborted ? 'timed out' : e instanceof Error ? e.message : String(e);
    console.warn(`${req.name}: request failed: ${reason}`);
    outcome = { ok: false, reason };
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    if (preloader.kind !== 'none') busy.hide();
  }
  if (outcome.ok && then) {
    try {
      then(outcome.value);
    } catch (e) {
      // A failing continuation must not look like a failed request, nor escape as an uncaught error.
      console.error(`${req.name}: handling the reply failed`, e);
    }
  }
  // The answered twin of the failure's line: whatever the reply led to has been done.
  if (outcome.ok) console.debug(`${req.name}: reply handled`);
  return outcome;
}
