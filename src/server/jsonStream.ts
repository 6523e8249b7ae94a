// Reading a large JSON reply while it arrives. The elements of the named arrays of the top-level
// object are parsed (and handed to a hook) as soon as each is complete, so little is left to do
// when the last byte comes in. The value at the end is exactly what JSON.parse gives for the whole
// text, and a text JSON.parse refuses is refused too: in the shapes the split reading cannot follow
// exactly (an escaped or repeated key, a broken element) the whole text is parsed at the end.

export interface ReplyReader {
  /** The next piece of the reply's text. */
  push(chunk: string): void;
  /** The whole text read so far. */
  text(): string;
  /** The reply's value; throws a SyntaxError as JSON.parse would. */
  end(): unknown;
}

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const COMMA = 44;
const COLON = 58;

const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;

/** What the tokenizer reports, at its `at`. */
type Token =
  /** The text read so far is used up. */
  | 'end'
  /** A string's opening quote. */
  | 'quote'
  /** A string closed at the level read: its text is `buf.slice(stringStart, at)`, `at` its closing quote. */
  | 'string'
  | 'open'
  | 'close'
  | 'colon'
  | 'comma'
  /** Any other character (a number, true, false or null, or a stray one). */
  | 'other'
  /** A value below the level read ended with its bracket: `at` is just past it, the depth is back to 2. */
  | 'valueEnd';

/**
 * Splits JSON text arriving in pieces into the tokens of its upper levels. Below the level asked
 * for, only strings and brackets matter: the tokenizer runs over them without a word and reports
 * where the value ends. It checks nothing but the nesting; what the tokens may form is the
 * reader's business.
 */
class Tokenizer {
  /** The part of the text not yet dropped; every position is in it. */
  buf = '';
  pos = 0;
  depth = 0;
  inString = false;
  /** The string's last character read was a backslash: the next one is taken as it is. */
  private escaped = false;
  /** Where the string being read, or the last one, starts (just past its quote). */
  stringStart = 0;
  /** Where the token reported is. */
  at = 0;
  /** The depth the token stands at (for a bracket, the depth before it). */
  level = 0;

  push(chunk: string): void {
    this.buf += chunk;
  }

  /** Moves past the spaces; returns where the next character is (the text's end if none). */
  skipSpaces(): number {
    while (this.pos < this.buf.length && isSpace(this.buf.charCodeAt(this.pos))) this.pos++;
    return this.pos;
  }

  /** The next token at a depth up to `flat`; deeper values are run over. */
  next(flat: number): Token {
    const buf = this.buf;
    const n = buf.length;
    let i = this.pos;
    while (i < n) {
      if (this.inString) {
        // Strings are short: a plain loop beats a search call per string.
        if (this.escaped) {
          this.escaped = false;
          i++;
        }
        for (; i < n; i++) {
          const c = buf.charCodeAt(i);
          if (c === QUOTE) break;
          if (c === BACKSLASH) {
            if (i + 1 >= n) {
              this.escaped = true;
              i = n;
              break;
            }
            i++;
          }
        }
        if (i >= n) break;
        this.inString = false;
        if (this.depth <= flat) return this.token('string', i, i + 1);
        i++;
        continue;
      }
      if (this.depth > flat) {
        for (; i < n; i++) {
          const c = buf.charCodeAt(i);
          if (c === QUOTE) {
            this.inString = true;
            this.stringStart = ++i;
            break;
          }
          if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth++;
          else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
            this.depth--;
            if (this.depth <= 2) {
              i++;
              if (flat === 2 && this.depth === 2) return this.token('valueEnd', i, i);
              break;
            }
          }
        }
        continue;
      }
      const c = buf.charCodeAt(i);
      if (isSpace(c)) {
        i++;
        continue;
      }
      if (c === QUOTE) {
        this.inString = true;
        this.stringStart = i + 1;
        return this.token('quote', i, i + 1);
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) return this.token('open', i, i + 1, 1);
      if (c === CLOSE_BRACE || c === CLOSE_BRACKET) return this.token('close', i, i + 1, -1);
      return this.token(c === COLON ? 'colon' : c === COMMA ? 'comma' : 'other', i, i + 1);
    }
    this.pos = n;
    return 'end';
  }

  private token(t: Token, at: number, pos: number, step = 0): Token {
    this.at = at;
    this.pos = pos;
    this.level = this.depth;
    this.depth += step;
    return t;
  }

  /**
   * Drops the text before `keep`, less an unfinished string; returns how far the positions moved.
   * Only once the text read so far is used up.
   */
  drop(keep: number): number {
    const cut = this.inString ? Math.min(keep, this.stringStart) : keep;
    if (cut > 0) {
      this.buf = this.buf.slice(cut);
      this.stringStart -= cut;
    }
    this.pos = this.buf.length;
    return cut;
  }

  giveUp(): void {
    this.buf = '';
    this.pos = 0;
  }
}

/**
 * A reader for a reply whose top-level object carries the arrays `keys`; `onItem` sees each of
 * their elements once parsed, in order.
 */
export function splitArrayReader(keys: readonly string[], onItem?: (key: string, item: unknown) => void): ReplyReader {
  return new SplitReader(new Set(keys), onItem);
}

/** The state machine over the tokens: the top-level keys, the wanted arrays and their elements. */
class SplitReader implements ReplyReader {
  private readonly tokens = new Tokenizer();
  /** Every chunk joined (kept as the engine's cheap joined string until someone reads it). */
  private full = '';
  private exact = true;
  /** The text outside the wanted arrays, each left as "[]". */
  private skeleton = '';
  private segStart = 0;
  /** The last string closed at depth 1 and the key it became when a ":" followed. */
  private lastString = '';
  private key: string | null = null;
  private readonly keysSeen = new Set<string>();
  private readonly arrays = new Map<string, unknown[]>();
  /** The wanted array being read, if any. */
  private items: unknown[] | null = null;
  private itemKey = '';
  /** Start of the element being read, or -1 between elements. */
  private itemStart = -1;
  private expectItem = true;
  /** The text between two elements of a wanted array, once learnt; null when it cannot be used. */
  private boundary: string | null | undefined;

  constructor(
    private readonly wanted: ReadonlySet<string>,
    private readonly onItem?: (key: string, item: unknown) => void,
  ) {}

  push(chunk: string): void {
    this.full += chunk;
    if (!this.exact) return;
    this.tokens.push(chunk);
    this.read();
  }

  text(): string {
    return this.full;
  }

  end(): unknown {
    const t = this.tokens;
    if (!this.exact || t.inString || t.depth !== 0 || this.items !== null || this.arrays.size === 0) return JSON.parse(this.full);
    const value = JSON.parse(this.skeleton) as Record<string, unknown>;
    for (const [k, list] of this.arrays) value[k] = list;
    return value;
  }

  private read(): void {
    const t = this.tokens;
    for (;;) {
      if (this.items !== null && t.depth === 2 && !t.inString && this.expectItem && this.itemStart < 0 && this.boundary) {
        const from = t.skipSpaces();
        const next = from < t.buf.length ? this.wholeItem(from) : from;
        if (next !== from) {
          t.pos = next;
          continue;
        }
      }
      const token = t.next(this.items === null ? 1 : 2);
      if (token === 'end') break;
      if (!this.take(token)) return;
    }
    // Keep only what is still needed: an unfinished element, an unfinished key, the text outside.
    const n = t.buf.length;
    if (this.items === null) {
      this.skeleton += t.buf.slice(this.segStart, n);
      this.segStart = n;
    }
    const cut = t.drop(this.itemStart >= 0 ? this.itemStart : n);
    if (this.itemStart >= 0) this.itemStart -= cut;
    this.segStart -= cut;
  }

  /** One token's step; false once the text is given up. */
  private take(token: Token): boolean {
    const t = this.tokens;
    const at = t.at;
    const inArray = this.items !== null && t.level === 2;
    switch (token) {
      case 'string':
        if (t.level === 1) this.lastString = t.buf.slice(t.stringStart, at);
        return true;
      case 'valueEnd':
        return this.finishItem(at);
      case 'colon':
        if (t.level !== 1) break;
        // An escaped key might spell a wanted one; a repeated wanted key: the last one counts.
        if (this.lastString.includes('\\') || (this.wanted.has(this.lastString) && this.keysSeen.has(this.lastString))) return this.giveUp();
        this.key = this.lastString;
        this.keysSeen.add(this.key);
        return true;
      case 'open':
        if (inArray && this.itemStart < 0 && !this.startItem(at)) return false;
        if (t.level === 1 && t.buf.charCodeAt(at) === OPEN_BRACKET && this.key !== null && this.wanted.has(this.key)) {
          this.skeleton += t.buf.slice(this.segStart, at + 1);
          this.items = [];
          this.itemKey = this.key;
          this.itemStart = -1;
          this.expectItem = true;
        }
        this.key = null;
        return true;
      case 'close':
        if (inArray) {
          // The end of the wanted array.
          if (this.itemStart >= 0 && !this.finishItem(at)) return false;
          if (this.expectItem && (this.items as unknown[]).length > 0) return this.giveUp(); // "[1,]"
          this.arrays.set(this.itemKey, this.items as unknown[]);
          this.items = null;
          this.segStart = at;
        }
        return true;
      case 'comma':
        if (inArray) {
          if (this.itemStart >= 0 && !this.finishItem(at)) return false;
          if (this.expectItem) return this.giveUp(); // "[,1]" or "[1,,2]"
          this.expectItem = true;
        } else if (t.level === 1) this.key = null;
        return true;
    }
    // An opening quote, or a character of a number, true, false or null.
    return !inArray || this.itemStart >= 0 || this.startItem(at);
  }

  private giveUp(): false {
    this.exact = false;
    this.tokens.giveUp();
    return false;
  }

  private startItem(at: number): boolean {
    if (!this.expectItem) return this.giveUp(); // two elements without a comma between them
    this.itemStart = at;
    this.expectItem = false;
    return true;
  }

  private finishItem(endAt: number): boolean {
    const raw = this.tokens.buf.slice(this.itemStart, endAt);
    this.itemStart = -1;
    let item: unknown;
    try {
      item = JSON.parse(raw);
    } catch {
      return this.giveUp();
    }
    this.items?.push(item);
    this.onItem?.(this.itemKey, item);
    // Elements of one list usually share their first key: that marks where the next ones start.
    if (this.boundary === undefined) {
      const key = /^\{"([^"\\]*)"/.exec(raw);
      this.boundary = key ? `},{"${key[1]}"` : null;
    }
    return true;
  }

  /**
   * Where an element of a wanted array is due: takes it whole, up to the next place that looks
   * like the start of another one, with the engine's own JSON.parse instead of reading it
   * character by character. Should that text not be exactly one element (the mark was inside a
   * string, or belongs to the next list), it does not parse and the element is read by hand.
   * Returns the position reached.
   */
  private wholeItem(from: number): number {
    const buf = this.tokens.buf;
    const at = this.boundary ? buf.indexOf(this.boundary, from) : -1;
    if (at < 0) return from;
    let item: unknown;
    try {
      item = JSON.parse(buf.slice(from, at + 1));
    } catch {
      return from;
    }
    this.items?.push(item);
    this.onItem?.(this.itemKey, item);
    this.expectItem = false;
    return at + 1;
  }
}
