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

/**
 * A reader for a reply whose top-level object carries the arrays `keys`; `onItem` sees each of
 * their elements once parsed, in order.
 */
export function splitArrayReader(keys: readonly string[], onItem?: (key: string, item: unknown) => void): ReplyReader {
  const wanted = new Set(keys);
  /** Every chunk joined (kept as the engine's cheap joined string until someone reads it). */
  let full = '';
  /** The part of the text not yet consumed; positions below are in it. */
  let buf = '';
  let pos = 0;
  let exact = true;
  let depth = 0;
  let inString = false;
  /** The string's last character read was a backslash: the next one is taken as it is. */
  let escaped = false;
  let stringStart = 0;
  /** The text outside the wanted arrays, each left as "[]". */
  let skeleton = '';
  let segStart = 0;
  /** The last string closed at depth 1 and the key it became when a ":" followed. */
  let lastString = '';
  let key: string | null = null;
  const keysSeen = new Set<string>();
  const arrays = new Map<string, unknown[]>();
  /** The wanted array being read, if any. */
  let items: unknown[] | null = null;
  let itemKey = '';
  /** Start of the element being read, or -1 between elements. */
  let itemStart = -1;
  let expectItem = true;
  /** The text between two elements of a wanted array, once learnt; null when it cannot be used. */
  let boundary: string | null | undefined;

  const giveUp = (): void => {
    exact = false;
    buf = '';
  };

  const finishItem = (endAt: number): boolean => {
    const raw = buf.slice(itemStart, endAt);
    itemStart = -1;
    let item: unknown;
    try {
      item = JSON.parse(raw);
    } catch {
      giveUp();
      return false;
    }
    items?.push(item);
    onItem?.(itemKey, item);
    // Elements of one list usually share their first key: that marks where the next ones start.
    if (boundary === undefined) {
      const key = /^\{"([^"\\]*)"/.exec(raw);
      boundary = key ? `},{"${key[1]}"` : null;
    }
    return true;
  };

  /**
   * Where an element of a wanted array is due: takes it whole, up to the next place that looks
   * like the start of another one, with the engine's own JSON.parse instead of reading it
   * character by character. Should that text not be exactly one element (the mark was inside a
   * string, or belongs to the next list), it does not parse and the element is read by hand.
   * Returns the position reached.
   */
  const wholeItem = (from: number): number => {
    const at = boundary ? buf.indexOf(boundary, from) : -1;
    if (at < 0) return from;
    let item: unknown;
    try {
      item = JSON.parse(buf.slice(from, at + 1));
    } catch {
      return from;
    }
    items?.push(item);
    onItem?.(itemKey, item);
    expectItem = false;
    return at + 1;
  };

  const startItem = (at: number): boolean => {
    if (!expectItem) {
      giveUp(); // two elements without a comma between them
      return false;
    }
    itemStart = at;
    expectItem = false;
    return true;
  };

  const scan = (): void => {
    const n = buf.length;
    let i = pos;
    while (i < n) {
      if (inString) {
        // Strings are short: a plain loop beats a search call per string.
        if (escaped) {
          escaped = false;
          i++;
        }
        for (; i < n; i++) {
          const c = buf.charCodeAt(i);
          if (c === QUOTE) break;
          if (c === BACKSLASH) {
            if (i + 1 >= n) {
              escaped = true;
              i = n;
              break;
            }
            i++;
          }
        }
        if (i >= n) break;
        inString = false;
        if (depth === 1) lastString = buf.slice(stringStart, i);
        i++;
        continue;
      }
      if (depth >= 3 || (depth === 2 && items === null)) {
        // Inside a value only strings and brackets matter: run to where the depth falls back.
        for (; i < n; i++) {
          const c = buf.charCodeAt(i);
          if (c === QUOTE) {
            inString = true;
            stringStart = ++i;
            break;
          }
          if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
          else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
            depth--;
            if (depth <= 2) {
              i++;
              if (items !== null && depth === 2 && !finishItem(i)) return;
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
      const inArray = items !== null && depth === 2;
      if (inArray && expectItem && itemStart < 0 && boundary) {
        const next = wholeItem(i);
        if (next !== i) {
          i = next;
          continue;
        }
      }
      if (c === QUOTE) {
        if (inArray && itemStart < 0 && !startItem(i)) return;
        inString = true;
        stringStart = i + 1;
        i++;
        continue;
      }
      if (c === COLON && depth === 1) {
        // An escaped key might spell a wanted one; a repeated wanted key: the last one counts.
        if (lastString.includes('\\') || (wanted.has(lastString) && keysSeen.has(lastString))) return giveUp();
        key = lastString;
        keysSeen.add(key);
        i++;
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (inArray && itemStart < 0 && !startItem(i)) return;
        depth++;
        if (depth === 2 && c === OPEN_BRACKET && key !== null && wanted.has(key)) {
          skeleton += buf.slice(segStart, i + 1);
          items = [];
          itemKey = key;
          itemStart = -1;
          expectItem = true;
        }
        key = null;
        i++;
        continue;
      }
      if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (inArray) {
          // The end of the wanted array.
          if (itemStart >= 0 && !finishItem(i)) return;
          if (expectItem && items!.length > 0) return giveUp(); // "[1,]"
          arrays.set(itemKey, items!);
          items = null;
          segStart = i;
        }
        depth--;
        i++;
        if (items !== null && depth === 2 && !finishItem(i)) return;
        continue;
      }
      if (inArray) {
        if (c === COMMA) {
          if (itemStart >= 0 && !finishItem(i)) return;
          if (expectItem) return giveUp(); // "[,1]" or "[1,,2]"
          expectItem = true;
        } else if (itemStart < 0 && !startItem(i)) return; // a number, true, false or null
      } else if (c === COMMA && depth === 1) key = null;
      i++;
    }
    // Keep only what is still needed: an unfinished element, an unfinished key, the text outside.
    let keep = n;
    if (items === null) {
      skeleton += buf.slice(segStart, n);
      segStart = n;
    }
    if (itemStart >= 0) keep = Math.min(keep, itemStart);
    if (inString) keep = Math.min(keep, stringStart);
    if (keep > 0) {
      buf = buf.slice(keep);
      if (itemStart >= 0) itemStart -= keep;
      stringStart -= keep;
      segStart -= keep;
    }
    pos = buf.length;
  };

  return {
    push(chunk) {
      full += chunk;
      if (!exact) return;
      buf += chunk;
      scan();
    },
    text: () => full,
    end() {
      if (!exact || inString || depth !== 0 || items !== null || arrays.size === 0) return JSON.parse(full);
      const value = JSON.parse(skeleton) as Record<string, unknown>;
      for (const [k, list] of arrays) value[k] = list;
      return value;
    },
  };
}
