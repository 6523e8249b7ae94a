/*
 * Pins down the airport search at two levels: the folding and ranking functions called directly,
 * and the route through a server with an in-memory database. The expectations run against the real
 * airport data, so a change to its names or order can break them.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import { findAirports, foldName, MAX_SUGGESTIONS } from './airport';

const codes = (q: string) => findAirports(q).map((a) => a.code);

// The chooser's built-in list: every one of these must be found by its code.
const BUILT_IN = 'SGN HAN DAD CXR HPH HUI PQC DLI BMV CAH DIN PXU TBB THD UIH VCA VCL VCS VDH VII VKG SIN BKK KUL REP RGN HKG TPE ICN PUS'.split(' ');

describe('findAirports', () => {
  // The stroke of đ is not a combining mark, so Unicode decomposition leaves it alone and foldName
  // has to replace it by itself.
  it('folds case and diacritics, đ and Đ to d', () => {
    expect(foldName('  Đà Lạt ')).toBe('da lat');
    expect(foldName('Tp.Hồ Chí Minh')).toBe('tp ho chi minh');
    expect(foldName('QUẢNG NAM - Chu Lai')).toBe('quang nam chu lai');
  });

  // Only the first results are compared, so further matches may follow. For "da", DAD leads
  // because its code starts with the query (rank 2), while DLI matches by its name "da lat" (rank
  // 3).
  it.each([
    ['"da" finds Đà Nẵng and Đà Lạt, code first', 'da', ['DAD', 'DLI']],
    ['written with its marks', 'Đà', ['DAD', 'DLI']],
    ['with a lower-case đ', 'đà l', ['DLI']],
    ['a code in any case, alone first', 'sgn', ['SGN']],
    ['a later word of the name', 'chi minh', ['SGN']],
    ['another name people type', 'Sài Gòn', ['SGN']],
    ['an English city name', 'bangkok', ['BKK', 'DMK']],
    ['two Tokyo airports', 'tokyo', ['NRT', 'HND']],
    ['London under its Vietnamese name', 'london', ['LHR']],
    ['the island resort', 'phu quoc', ['PQC']],
  ])('%s', (_name, q, want) => {
    expect(codes(q).slice(0, want.length)).toEqual(want);
  });

  // Punctuation folds to an empty query, while the repeated name exceeds the 60 characters allowed
  // and is turned away before folding.
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['punctuation only', '.-/'],
    ['nothing like a place', 'qqqq'],
    ['SQL-shaped', "' OR 1=1; --"],
    ['very long', 'Hà Nội '.repeat(50)],
  ])('%s text gives no suggestions', (_name, q) => {
    expect(findAirports(q)).toEqual([]);
  });

  it('gives a handful at most, every one a name and a three-letter code', () => {
    for (const q of ['a', 'h', 'n', 't', 's']) {
      const list = findAirports(q);
      expect(list.length).toBeGreaterThan(0);
      expect(list.length).toBeLessThanOrEqual(MAX_SUGGESTIONS);
      for (const a of list) {
        // Also fails if an internal field such as the other names leaks into the reply.
        expect(Object.keys(a)).toEqual(['name', 'code']);
        expect(a.code).toMatch(/^[A-Z]{3}$/);
      }
    }
  });

  it('knows every airport of the built-in list by its code, under the same name', () => {
    for (const code of BUILT_IN) expect(codes(code)[0], code).toBe(code);
    expect(findAirports('SGN')[0].name).toBe('Tp.Hồ Chí Minh');
    expect(findAirports('VCL')[0].name).toBe('Quảng Nam - Chu Lai');
  });
});

describe('getairport route', () => {
  it('answers a JSON list for a form field, also percent-encoded, and [] for an empty code', async () => {
    const { app } = await buildServer({ dbFile: ':memory:' });
    const ask = async (payload: string) => {
      const res = await app.inject({ method: 'POST', url: '/index.php?route=flight/flightapi/getairport', payload, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
      expect(res.statusCode).toBe(200);
      return res.json() as { name: string; code: string }[];
    };
    // The field decodes to "Đà L", which folds to "da l" and so no longer fits Đà Nẵng.
    expect((await ask('code=%C4%90%C3%A0+L')).map((a) => a.code)).toEqual(['DLI']);
    expect((await ask('code=Đà Lạt'))[0]).toEqual({ name: 'Đà Lạt', code: 'DLI' });
    expect(await ask('code=')).toEqual([]);
    // Here the field is missing altogether, and the route treats that as empty text.
    expect(await ask('')).toEqual([]);
    await app.close();
  });
});
