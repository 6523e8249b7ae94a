/*
 * Feeds the reply parsers good, damaged and random replies and checks what comes out. Each entry
 * of a table pairs a parser with one valid reply and a description of its result. Damaged replies
 * are made from the valid one by changing one field at a time, and a checker lists where a result
 * departs from the description. A result of undefined means the reply was refused, which is
 * accepted for damaged input; anything else must fit. The tests after the table pin exact results,
 * where fitting types would not be enough.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseCheckUserReply } from './checkUserReply';
import { parseBannerReply, parseLogoReply } from '../home/replies';
import { parseContactReply } from '../shared/contactReply';
import { parseSuggestionReply } from '../shared/suggestions';
import { parseSearchReply } from '../../protocol/searchReply';
import { parseSelectTicketReply } from '../booking/baggage';
import { parseAddorderReply } from '../../protocol/bookingReply';
import { parseMonthReply } from '../shared/monthReply';
import { parseYearReply } from '../cheapfares/yearGrid';
import { parseArticleDetail, parseArticleList, parsePaymentIntroduce } from '../shared/articles';
import { fare, seg } from '../../test-fixtures/fares';

// Every reply parser against every field it reads given the wrong type or left out. A parser may
// refuse the reply (the request fails), leave one item out, or put a default in its place; it may
// never throw, and what it gives back always has the types and bounds the screens rely on.

// ---- A small description of what a parsed value must look like ----

type Shape =
  | { t: 'text'; max: number; pattern?: RegExp }
  | { t: 'int'; min?: number; max?: number }
  | { t: 'list'; of: Shape; max: number; nonEmpty?: boolean }
  | { t: 'object'; fields: Record<string, Shape>; optional?: string[] }
  | { t: 'nullable'; of: Shape }
  | { t: 'optional'; of: Shape };

/**
 * The limit is inclusive and counts string length, so a text of exactly max characters fits.
 */
const text = (max: number, pattern?: RegExp): Shape => ({ t: 'text', max, pattern });
/**
 * Without bounds any safe integer fits, negative ones included.
 */
const int = (min?: number, max?: number): Shape => ({ t: 'int', min, max });
const list = (of: Shape, max: number, nonEmpty = false): Shape => ({ t: 'list', of, max, nonEmpty });
/**
 * A field not named in optional is reported when it is missing, because undefined is then checked
 * against its own shape.
 */
const obj = (fields: Record<string, Shape>, optional: string[] = []): Shape => ({ t: 'object', fields, optional });

/** The places where `v` does not fit `s`, as paths. */
function misfits(v: unknown, s: Shape, at = '$'): string[] {
  switch (s.t) {
    case 'text':
      if (typeof v !== 'string') return [`${at}: ${typeof v} for text`];
      if (v.length > s.max) return [`${at}: ${v.length} characters, more than ${s.max}`];
      // Only the first 40 characters are quoted, so that a huge text does not flood the failure
      // message.
      return s.pattern && !s.pattern.test(v) ? [`${at}: ${JSON.stringify(v.slice(0, 40))} does not match ${s.pattern}`] : [];
    case 'int':
      // Numeric text such as "12" is a misfit too: the parser must have converted it. NaN,
      // infinities, fractions and values beyond 2^53 - 1 fail as well.
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) return [`${at}: ${String(v)} is no whole number`];
      if ((s.min !== undefined && v < s.min) || (s.max !== undefined && v > s.max)) return [`${at}: ${v} out of range`];
      return [];
    case 'list':
      if (!Array.isArray(v)) return [`${at}: not a list`];
      if (v.length > s.max) return [`${at}: ${v.length} items, more than ${s.max}`];
      if (s.nonEmpty && v.length === 0) return [`${at}: empty`];
      // All items are checked, but five messages at most are passed on, which keeps the report
      // short when thousands of fares fail alike.
      return v.flatMap((x, i) => misfits(x, s.of, `${at}[${i}]`)).slice(0, 5);
    case 'object': {
      // typeof gives "object" for null and for lists too, so both are excluded by hand.
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return [`${at}: not an object`];
      const o = v as Record<string, unknown>;
      // Only the described fields are looked at; extra fields in the result go unnoticed.
      return Object.entries(s.fields).flatMap(([k, f]) => (o[k] === undefined && s.optional?.includes(k) ? [] : misfits(o[k], f, `${at}.${k}`)));
    }
    // Null alone is let through here; undefined still goes to the inner shape and is reported. The
    // optional case below is the reverse.
    case 'nullable':
      return v === null ? [] : misfits(v, s.of, at);
    case 'optional':
      return v === undefined ? [] : misfits(v, s.of, at);
  }
}

// ---- Field mutations ----

type Path = (string | number)[];

/**
 * Some of these values are right for some fields, such as 12 for a price or markup for a title, so
 * the tests ask for a refusal or a fitting result, not for a refusal each time. The huge text has
 * at least 8 × 40,000 = 320,000 characters, more than the largest text limit in the table,
 * 200,000.
 */
const WRONG: [string, unknown][] = [
  ['left out', undefined],
  ['null', null],
  ['a number', 12],
  ['a fraction', 1.5],
  ['a negative number', -3],
  ['text', 'không phải số'],
  ['empty text', ''],
  ['true', true],
  ['an object', { a: 1 }],
  ['a list', [1, 'a']],
  ['huge text', 'Đà Nẵng '.repeat(40_000)],
  ['markup', '<img src=x onerror="alert(1)">'],
];

function withField(value: unknown, path: Path, v: unknown): unknown {
  // The valid reply is shared by all tests of a case, so the change is made on a deep copy.
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let o = copy;
  // Walks to the parent of the last key: for ResultDep, 0, Transit it stops at the first fare. The
  // path must not be empty, and each step before the last must exist in the reply.
  for (const k of path.slice(0, -1)) o = o[k] as Record<string | number, unknown>;
  const last = path[path.length - 1];
  // On a list, delete leaves a hole and keeps the length, so the later items stay at their index.
  if (v === undefined) delete o[last];
  else o[last] = v;
  return copy;
}

/** Every path to a leaf (and to each list) of the first element of each list in `v`. */
function fieldPaths(v: unknown, at: Path = []): Path[] {
  // Only the first element is followed, so a field that should be damaged has to appear in that
  // element; the others stay intact beside it. The suggestion list gives the paths 0, 0.name and
  // 0.code. The root path is dropped, since withField needs a last key.
  if (Array.isArray(v)) return v.length ? [at, ...fieldPaths(v[0], [...at, 0])].filter((p) => p.length) : at.length ? [at] : [];
  // An object contributes its own path as well as those of its fields, so it is also replaced as a
  // whole.
  if (typeof v === 'object' && v !== null) return [...(at.length ? [at] : []), ...Object.entries(v).flatMap(([k, x]) => fieldPaths(x, [...at, k]))];
  return at.length ? [at] : [];
}

/**
 * The shape describes what parse returns, not the reply, and the two can differ: a fee sent as a
 * number is expected back as text.
 */
interface ParserCase {
  route: string;
  parse: (v: unknown) => unknown;
  valid: unknown;
  shape: Shape;
  /** Fields whose absence must fail the whole reply. */
  required: Path[];
}

// ---- Shapes of the parsed replies ----

const URL_TEXT = text(2048);
const CODE = text(300);
const segShape = obj(Object.fromEntries(['PlanName', 'CompanyName', 'FromCity', 'FromCityName', 'ToCity', 'ToCityName', 'StartDate', 'DepTime', 'EndDate', 'DicTime'].map((k) => [k, text(300)])));
/**
 * Hours may have one digit or two, so 7:05 and 07:05 both fit. The prices have no lower bound
 * here, while Transit must not be negative and a fare needs at least one flight segment.
 */
const fareFields: Record<string, Shape> = {
  FirmID: int(), Code: CODE, CompanyName: CODE, OptValue: CODE, StartDate: CODE, DepTime: text(5, /^\d{1,2}:\d{2}$/), EndDate: CODE,
  DicTime: text(5, /^\d{1,2}:\d{2}$/), Transit: int(0),
  AdultTotalPrice: int(), ChildTotalPrice: int(), BabyTotalPrice: int(), AdultPriceNet: int(), ChildPriceNet: int(), BabyPriceNet: int(),
  AdultTaxAndFee: int(), ChildTaxAndFee: int(), BabyTaxAndFee: int(), plan_info_list: list(segShape, 20, true),
};
/**
 * The two nested tickets carry the plain fare fields only, and a fare without them still fits.
 */
const fareShape = obj({ ...fareFields, DepartTicket: obj(fareFields), ReturnTicket: obj(fareFields) }, ['DepartTicket', 'ReturnTicket']);
/**
 * Four groups with three keys each make 12 keys, from tax_Adult_VN to tax_Infant_QT. The uneven
 * capitals belong to the keys.
 */
const FEE_KEYS = ['VN', 'VJ', 'JT', 'QT'].flatMap((g) => [`tax_Adult_${g}`, `tax_child_${g}`, `tax_Infant_${g}`]);
const bag = obj({ value: int(0), price: int(0) });

/**
 * The valid replies mix numbers and numeric text on purpose of conversion: a bag price of "200000"
 * must come out as a number, while an article id of 7 must come out as text. For getairport an
 * empty show list is a misfit; with nothing to show the field has to be absent. For selectticket
 * null is a result of its own, beside undefined for a refusal.
 */
const CASES: ParserCase[] = [
  {
    route: 'getLogoByUser', parse: parseLogoReply, valid: { logo: 'http://agency.test/image/logo.png' },
    shape: obj({ logo: URL_TEXT }), required: [['logo']],
  },
  {
    route: 'banner', parse: parseBannerReply, valid: { banner: [{ image: 'banner/a.jpg' }, { image: 'banner/b.jpg' }] },
    shape: obj({ banner: list(obj({ image: URL_TEXT }), 100) }), required: [['banner']],
  },
  {
    route: 'getInfoUser', parse: parseContactReply, valid: { hotline: '0123 456 789', store_name: 'Đại lý vé', store_address: '1 Lê Lợi', store_email: 've@agency.test' },
    shape: obj({ hotline: text(500), store_name: text(500), store_address: text(500), store_email: text(500) }), required: [],
  },
  {
    route: 'getairport', parse: parseSuggestionReply, valid: [{ name: 'Hà Nội', code: 'HAN' }, { name: 'Huế', code: 'HUI' }],
    // Any reply is usable: entries to show, none found, or the drop-down hidden.
    shape: obj({ show: list(obj({ name: text(200), code: text(10) }), 50, true) }, ['show']),
    required: [],
  },
  {
    route: 'searchjson', parse: parseSearchReply,
    valid: {
      session_id: 'S1', ...Object.fromEntries(FEE_KEYS.map((k) => [k, 10_000])),
      ResultDep: [fare({ Transit: 1, plan_info_list: [seg(), seg({ FromCity: 'DAD' })] }), fare({ FirmID: 14, DepartTicket: fare(), ReturnTicket: fare() })],
      ResultRet: [fare({ OptValue: 'R1' })],
    },
    shape: obj({
      session_id: text(300), fees: obj(Object.fromEntries(FEE_KEYS.map((k) => [k, text(20, /^\s*-?\d/)]))),
      ResultDep: list(fareShape, 5000), ResultRet: list(fareShape, 5000), problems: list(text(10_000), 100_000),
    }),
    required: [['session_id']],
  },
  {
    route: 'selectticket', parse: parseSelectTicketReply, valid: { depbag: [{ value: 15, price: 150_000 }, { value: 20, price: '200000' }], retbag: [{ value: '0', price: 0 }] },
    shape: { t: 'nullable', of: obj({ depbag: list(bag, 50), retbag: list(bag, 50) }) }, required: [],
  },
  {
    route: 'calendar', parse: parseMonthReply, valid: { res: [{ ngay: 1, gia: 1_100_000 }, { ngay: '2', gia: '899500' }], min: 899_500 },
    shape: obj({ res: list(obj({ ngay: int(1, 31), gia: int(0) }), 62), min: { t: 'optional', of: int() } }, ['min']), required: [],
  },
  {
    route: 'get_min_price_year', parse: parseYearReply,
    valid: [
      [{ thang: 4, nam: 2027 }, { thang: '5', nam: '2027' }],
      [{ from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', dep_code: 'SGN', ret_code: 'HAN' }],
      [{ dep_code: 'SGN', ret_code: 'HAN', month: 4, year: 2027, min_price: 899_000 }],
    ],
    shape: obj({
      months: list(obj({ thang: int(1, 12), nam: int() }), 60),
      routes: list(obj({ from_city: text(80), to_city: text(80), dep_code: text(8), ret_code: text(8) }), 500),
      prices: list(obj({ dep_code: text(8), ret_code: text(8), month: int(), year: int(), min_price: int() }), 20_000),
    }),
    required: [[0], [1], [2]],
  },
  {
    route: 'bookticket', parse: parseAddorderReply,
    valid: { flight_order_id: 'DH1', total_price: '1.500.000', store_name: 'Đại lý', store_address: '1 Lê Lợi', hotline: '1900', list_bank: '<b>VCB</b>' },
    shape: obj({ flight_order_id: text(100), total_price: text(100), store_name: text(500), store_address: text(500), hotline: text(100), list_bank: text(100_000) }),
    required: [],
  },
  {
    route: 'getArticlesByTag', parse: parseArticleList, valid: [{ tltblog_id: 7, thumb: 'image/a.jpg', title: 'Khuyến mãi', intro: 'Giảm 50%' }, { tltblog_id: '8', title: 'Tết' }],
    shape: list(obj({ tltblog_id: text(20, /^-?\d+$/), thumb: URL_TEXT, title: text(500), intro: text(20_000) }), 200), required: [],
  },
  {
    route: 'getPaymentIntroduceByUser', parse: parsePaymentIntroduce, valid: { payment_introduce: 12 },
    shape: obj({ payment_introduce: text(20, /^-?\d+$/) }), required: [['payment_introduce']],
  },
  {
    route: 'getDetailArticle', parse: parseArticleDetail, valid: { blog_image: 'image/a.jpg', introduce: 'x', title: 'Hướng dẫn', description: '<p>Chuyển khoản</p>' },
    shape: obj({ blog_image: URL_TEXT, introduce: text(20_000), title: text(500), description: text(200_000) }), required: [],
  },
];

describe.each(CASES)('the $route reply', (c) => {
  it('reads the valid reply into the expected shape', () => {
    const out = c.parse(c.valid);
    expect(out).toBeDefined();
    expect(misfits(out, c.shape)).toEqual([]);
  });

  // Each path gets its own test, and the pair is spread into the two parameters; the first serves
  // only the title.
  it.each(fieldPaths(c.valid).map((p) => [p.join('.'), p] as const))('%s of a wrong type or left out: refused, left out or defaulted, never thrown', (_p, path) => {
    const wrong: string[] = [];
    // Misfits and exceptions are gathered over all wrong values and compared once at the end, so
    // one failure shows every value that went wrong for this field.
    for (const [name, v] of WRONG) {
      try {
        const out = c.parse(withField(c.valid, path, v));
        if (out !== undefined) wrong.push(...misfits(out, c.shape).map((m) => `${name}: ${m}`));
      } catch (e) {
        wrong.push(`${name}: threw ${(e as Error).message}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // Cases with an empty required list, such as getInfoUser, add no test here; a missing field
  // there is covered by the test above.
  if (c.required.length) {
    it.each(c.required.map((p) => [p.join('.'), p] as const))('without %s the reply is refused', (_p, path) => {
      expect(c.parse(withField(c.valid, path, undefined))).toBeUndefined();
    });
  }

  it('whole replies of the wrong kind are refused or read safely', () => {
    for (const v of [undefined, null, '', 'Bad Gateway', '<html><script>alert(1)</script>', 0, 1, true, [], {}, [null], [[]], { error: 'x' }]) {
      let out: unknown;
      // The result is assigned inside the checked function, so one call gives both the exception
      // check and the value for the next line.
      expect(() => (out = c.parse(v))).not.toThrow();
      if (out !== undefined) expect(misfits(out, c.shape)).toEqual([]);
    }
  });

  it('any JSON value at all is refused or read safely', () => {
    // A property fails when it returns false and also when the parser throws; fast-check then
    // looks for a smaller value that still fails. The 300 runs are for each parser.
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), (v) => {
        const out = c.parse(v);
        return out === undefined || misfits(out, c.shape).length === 0;
      }),
      { numRuns: 300 },
    );
  });
});

describe('replies where a wrong field must not pass for a good one', () => {
  // The scheme must be recognised whatever its case and after leading blanks.
  it.each([
    ['a script address for the logo', { logo: 'javascript:alert(1)' }],
    ['a script address in other case, after blanks', { logo: '  JaVaScRiPt:alert(1)' }],
    ['a vbscript address', { logo: 'vbscript:msgbox(1)' }],
  ])('getLogoByUser refuses %s', (_n, v) => expect(parseLogoReply(v)).toBeUndefined());

  // The address must come back unchanged. A data: picture passes, so not every address with a
  // scheme other than http is refused.
  it.each([
    ['a relative picture', 'image/logo.png'],
    ['a web address', 'https://cdn.agency.test/logo.png'],
    ['an inline picture', 'data:image/png;base64,AAAA'],
  ])('getLogoByUser keeps %s', (_n, logo) => expect(parseLogoReply({ logo })).toEqual({ logo }));

  it.each([
    ['0', 0], ['1', 1], [' 7 tài khoản', 7], ['"3"', 3], ['null', 0], ['{}', 0], ['[1]', 0], ['text', 0], ['huge text', 0], ['-1', -1],
  ])('checkuser %s counts as %i', (name, want) => {
    // The case name is the key of the real value, which keeps the five million characters out of
    // the test title. The list [1] must count as 0, although turned into text it would read "1".
    const v = ({ '0': 0, '1': 1, ' 7 tài khoản': ' 7 tài khoản', '"3"': '3', null: null, '{}': {}, '[1]': [1], text: 'Bad Gateway', 'huge text': 'x'.repeat(5_000_000), '-1': -1 } as Record<string, unknown>)[name];
    expect(parseCheckUserReply(v)).toBe(want);
  });

  it('a search reply whose session is not a text or number is refused; a broken fare alone is left out and named', () => {
    // The empty fare list is no problem in itself; the object in place of the session alone causes
    // the refusal.
    expect(parseSearchReply({ session_id: { id: 1 }, ResultDep: [] })).toBeUndefined();
    // The dotted price makes the second fare unusable, so one fare remains and the problem names
    // index 1 and the field. ResultRet as a text adds a second problem without refusing the reply.
    const r = parseSearchReply({ session_id: 'S', ResultDep: [fare(), { ...fare(), AdultTotalPrice: '1.500.000' }], ResultRet: 'x' });
    expect(r?.ResultDep).toHaveLength(1);
    expect(r?.problems.join('\n')).toMatch(/ResultDep\[1\].*AdultTotalPrice/);
    expect(r?.problems.join('\n')).toMatch(/ResultRet is not a list/);
  });

  it('10 000 fares are read in bounded time and size', () => {
    // Each fare gets its own OptValue, so they are all distinct.
    const many = Array.from({ length: 10_000 }, (_, i) => fare({ OptValue: `o${i}` }));
    const r = parseSearchReply({ session_id: 'S', ResultDep: many, ResultRet: [] });
    // This is the same limit of 5000 as in the table's shape; the fares left out must be mentioned
    // in a problem containing "beyond".
    expect(r?.ResultDep.length).toBeLessThanOrEqual(5000);
    expect(r?.problems.some((p) => /beyond/.test(p))).toBe(true);
  });
});

describe('the checkuser reply counts as 0 unless it begins with a non-zero whole number', () => {
  // %j prints the reply as JSON, so 1 and "1" have different titles. Reading stops at the first
  // character after the number, so " 2 ok" gives 2, and a minus sign is kept: "-1" gives -1, not
  // 0.
  it.each([
    [0, 0], [1, 1], ['1', 1], ['0', 0], [' 2 ok', 2], ['abc', 0], ['', 0], [null, 0], [{ a: 1 }, 0], ['-1', -1], [7, 7],
  ])('%j → %d', (reply, n) => expect(parseCheckUserReply(reply)).toBe(n));
});
