/*
 * Checks how parseFields splits and decodes bodies of the three kinds. Each table row gives a
 * body, its kind and the fields expected from it, compared as a plain object. Field order and the
 * empty body have tests of their own below the table.
 */
import { describe, expect, it } from 'vitest';
import { parseFields, type BodyKind } from './body';

/**
 * Turns the Map into a plain object so that toEqual can compare it with a literal; the order of
 * the fields plays no part in that comparison.
 */
const fields = (body: string, kind?: BodyKind) => Object.fromEntries(parseFields(body, kind));

describe('parseFields', () => {
  // In the broken UTF-8 row, %41%E1%42 fails to decode as one run, so the fallback turns %41 into
  // A and %42 into B and leaves %E1 as written: A%E1B.
  it.each<[string, string, BodyKind, Record<string, string>]>([
    ['hand-built search values travel raw', 'loaive=motluot&FromCity=Hà Nội&FromCityCode=HAN&user_id=13', 'hand', { loaive: 'motluot', FromCity: 'Hà Nội', FromCityCode: 'HAN', user_id: '13' }],
    ['a body starting with "&"', '&user_id=13', 'hand', { user_id: '13' }],
    ['"+" and "%" inside raw values stay', 'session_id=a+b%&ticket_depart=VN+12==&ticket_return=', 'hand', { session_id: 'a+b%', ticket_depart: 'VN+12==', ticket_return: '' }],
    ['"+" next to raw text stays', 'FromCity=Hà+Nội 50%', 'hand', { FromCity: 'Hà+Nội 50%' }],
    ['a wholly percent-encoded hand-built body is decoded', 'FromCity=H%C3%A0+N%E1%BB%99i&AdultNum=1', 'hand', { FromCity: 'Hà Nội', AdultNum: '1' }],
    ['form values are decoded, "+" is a space', 'code=%C4%90%C3%A0+L%E1%BA%A1t&user_id=13', 'form', { code: 'Đà Lạt', user_id: '13' }],
    ['a lone "%" in a form value stays as written', 'code=100%&x=%zz&y=%E1%BB', 'form', { code: '100%', x: '%zz', y: '%E1%BB' }],
    ['broken UTF-8 keeps its ASCII escapes', 'code=%41%E1%42', 'form', { code: 'A%E1B' }],
    ['raw non-ASCII in a form body is kept', 'code=Đà', 'form', { code: 'Đà' }],
    ['empty values and names without "="', 'a=&b&c=1', 'form', { a: '', b: '', c: '1' }],
    ['the first of repeated names holds', 'user_id=13&user_id=99', 'form', { user_id: '13' }],
    ['empty pieces and empty names are skipped', '&&=x&a=1&', 'form', { a: '1' }],
    ['"=" inside a value', 'q=a=b', 'hand', { q: 'a=b' }],
    ['auto: "+" alone marks form encoding', 'thang=01&nam=2027&routes=SGN+HAN', 'auto', { thang: '01', nam: '2027', routes: 'SGN HAN' }],
    ['auto: raw text keeps "+"', 'FromCity=Hà+Nội', 'auto', { FromCity: 'Hà+Nội' }],
  ])('%s', (_name, body, kind, want) => {
    expect(fields(body, kind)).toEqual(want);
  });

  // Reads the Map's keys directly, because the object comparison in the table would pass with the
  // fields in another order.
  it('keeps the order fields were sent in', () => {
    expect([...parseFields('b=1&a=2&c=3', 'form').keys()]).toEqual(['b', 'a', 'c']);
  });

  it('an empty body has no fields', () => {
    expect(parseFields('', 'form').size).toBe(0);
  });
});
