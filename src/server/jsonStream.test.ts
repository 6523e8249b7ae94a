/*
 * Tests splitArrayReader with JSON.parse as the reference: for the same text both must give equal
 * values or both must refuse. readInPieces feeds the text in pieces, parsed gives the reference
 * result, and the two are compared. Random replies cover valid text and one-character damage,
 * while a fixed table covers the shapes at the edge of what split reading can follow.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { splitArrayReader } from './jsonStream';

/**
 * The check on hand-over order relies on generated replies listing these two keys in this same
 * order.
 */
const KEYS = ['ResultDep', 'ResultRet'];

/** Reads `text` in pieces cut at `cuts` (positions); the value, or the error JSON.parse-like. */
function readInPieces(text: string, cuts: number[], seen: [string, unknown][] = []): { value?: unknown; error?: boolean } {
  const reader = splitArrayReader(KEYS, (k, item) => seen.push([k, item]));
  let from = 0;
  // Random cuts outside the text or at its ends are dropped and the rest sorted; a duplicate only
  // pushes an empty piece. "abcd" with cuts [9, 2, 2] is read as "ab", "", "cd".
  for (const c of [...cuts.filter((c) => c > 0 && c < text.length)].sort((a, b) => a - b)) {
    reader.push(text.slice(from, c));
    from = c;
  }
  reader.push(text.slice(from));
  // The text must be complete even after split reading was given up, because end() then parses all
  // of it.
  expect(reader.text()).toBe(text);
  try {
    return { value: reader.end() };
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    return { error: true };
  }
}

function parsed(text: string): { value?: unknown; error?: boolean } {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { error: true };
  }
}

/** Text with the marks the reader looks for between elements, quotes and backslashes in it. */
const tricky = fc.array(fc.constantFrom('},{"FirmID"', '}', ',', '{', '"', '\\', ']', 'a'), { maxLength: 6 }).map((p) => p.join(''));
/** Fare-like objects: all start with the same key, some hold more of the same inside. */
const fareLike = fc.record({
  FirmID: fc.integer(),
  name: fc.oneof(fc.string(), tricky),
  plan: fc.array(fc.record({ FirmID: fc.integer(), x: tricky }), { maxLength: 2 }),
});
/**
 * Listing fareLike twice makes about two elements in three share a first key, which lets the
 * reader learn a boundary such as `},{"FirmID"`.
 */
const element = fc.oneof(fareLike, fareLike, fc.jsonValue({ maxDepth: 3 }));
/**
 * With no required keys a reply may lack both arrays; end() then parses the whole text.
 */
const reply = fc.record(
  { session_id: fc.string(), ResultDep: fc.array(element, { maxLength: 6 }), ResultRet: fc.array(element, { maxLength: 6 }), other: fc.jsonValue({ maxDepth: 2 }) },
  { requiredKeys: [] },
);
const cuts = fc.array(fc.nat({ max: 4000 }), { maxLength: 12 });

describe('splitArrayReader', () => {
  it('gives what JSON.parse gives, wherever the text is cut, and hands every element over in order', () => {
    fc.assert(
      fc.property(reply, fc.constantFrom(undefined, 1, '\t'), cuts, (r, indent, at) => {
        // An indent puts whitespace between "{" and the first key, so no boundary is learnt and
        // elements are read character by character. Without an indent the wholeItem shortcut is
        // exercised too.
        const text = JSON.stringify(r, null, indent);
        const seen: [string, unknown][] = [];
        expect(readInPieces(text, at, seen)).toEqual(parsed(text));
        // Expected items take the same round trip as the text, since JSON.stringify can change a
        // value: -0 is written as "0".
        const expected = KEYS.flatMap((k) => ((r as Record<string, unknown[]>)[k] ?? []).map((item) => [k, JSON.parse(JSON.stringify(item))]));
        expect(seen).toEqual(expected);
      }),
    );
  });

  it('refuses exactly what JSON.parse refuses, after any one-character change', () => {
    fc.assert(
      fc.property(reply, fc.nat(), fc.constantFrom('', ',', ']', '[', '}', '"', '\\', ' ', 'x', '1'), cuts, (r, where, put, at) => {
        const good = JSON.stringify(r);
        // The index may equal the length, in which case `put` is appended. Otherwise one character
        // is replaced, or deleted when `put` is empty: "{}" with i = 1 and "," becomes "{,".
        const i = where % (good.length + 1);
        const text = good.slice(0, i) + put + good.slice(i + 1);
        expect(readInPieces(text, at)).toEqual(parsed(text));
      }),
      { numRuns: 500 },
    );
    // Seconds of work at full speed: a machine busy with other suites needs more.
  }, 60_000);

  it.each([
    ['an empty array', '{"ResultDep":[],"x":1}'],
    ['a trailing comma', '{"ResultDep":[1,]}'],
    ['a leading comma', '{"ResultDep":[,1]}'],
    ['a missing comma', '{"ResultDep":[{"a":1} {"b":2}]}'],
    ['a repeated key, the later one counting', '{"ResultDep":[1,2],"ResultDep":null}'],
    ['an escaped key spelling a wanted one', '{"Result\\u0044ep":[1],"ResultDep":[2]}'],
    ['a wanted key holding an object', '{"ResultDep":{"a":[1]}}'],
    ['a wanted key nested deeper', '{"a":{"ResultDep":[1]}}'],
    ['quotes and backslashes in strings', '{"ResultDep":["a\\"]b","\\\\",{"k\\"":"}"}],"s":"[\\"]"}'],
    ['a top-level array', '[{"ResultDep":[1]}]'],
    ['not JSON at all', '<html>ResultDep</html>'],
    ['an unfinished reply', '{"ResultDep":[{"a":1},'],
  ])('%s: as JSON.parse', (_name, text) => {
    // Cuts at 0 and at the full length are filtered out by readInPieces, so they cover the uncut
    // text.
    for (let cut = 0; cut <= text.length; cut++) expect(readInPieces(text, [cut])).toEqual(parsed(text));
  });
});
