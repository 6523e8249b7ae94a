/*
 * Pins down what the search reply parser promises its callers, feeding it plain objects and
 * reading the result. A reply without a session gives undefined; in any other, a bad fare or fee
 * costs only itself and leaves a line in `problems`. Most cases spread the shared `fees` and
 * ready-made fares, then override one field, so a failure points at that field. The last cases
 * compare fares checked ahead with a fresh parse and bound the length of texts.
 */
import { describe, expect, it } from 'vitest';
import { fare, seg } from '../../test-fixtures/fares';
import { parseSearchReply, precheckFare } from '../../protocol/searchReply';

/**
 * One fee is text and the rest are numbers, so both accepted forms pass through every test that
 * spreads these.
 */
const fees = {
  tax_Adult_VN: '60000', tax_child_VN: 40000, tax_Infant_VN: 0,
  tax_Adult_VJ: 50000, tax_child_VJ: 50000, tax_Infant_VJ: 0,
  tax_Adult_JT: 50000, tax_child_JT: 30000, tax_Infant_JT: 0,
  tax_Adult_QT: 100000, tax_child_QT: 80000, tax_Infant_QT: 20000,
};

describe('parseSearchReply', () => {
  it('keeps the session, each fee as text, and the fares in order', () => {
    const r = parseSearchReply({ session_id: 'abc', ...fees, ResultDep: [fare({ OptValue: 'a' }), fare({ OptValue: 'b' })], ResultRet: [] });
    expect(r?.session_id).toBe('abc');
    expect(r?.fees.tax_Adult_VN).toBe('60000');
    expect(r?.fees.tax_child_VN).toBe('40000');
    expect(r?.ResultDep.map((f) => f.OptValue)).toEqual(['a', 'b']);
    expect(r?.problems).toEqual([]);
  });

  // Each row overrides fields of a good fare. A trip with 2 stops needs 3 segments, so 2 are too
  // few.
  it.each([
    ['a price as text', { AdultTotalPrice: '1500000' }],
    ['a missing code', { Code: undefined }],
    ['FirmID as text', { FirmID: '1' }],
    ['an empty plan_info_list', { plan_info_list: [] }],
    ['fewer segments than its stops need', { Transit: 2, plan_info_list: [seg(), seg()] }],
    ['a segment without its city name', { plan_info_list: [{ ...seg(), ToCityName: null }] }],
    ['an unreadable departure time', { DepTime: 'soon' }],
    ['a negative stop count', { Transit: -1 }],
  ])('leaves out a fare with %s and keeps the others', (_name, bad) => {
    // The bad fare sits at index 1 and a null at index 2, between two good ones: hence two
    // problems, and proof that reading goes on after a failure.
    const r = parseSearchReply({ session_id: 's', ...fees, ResultDep: [fare({ OptValue: 'ok1' }), { ...fare(), ...bad }, null, fare({ OptValue: 'ok2' })] });
    expect(r?.ResultDep.map((f) => f.OptValue)).toEqual(['ok1', 'ok2']);
    expect(r?.problems).toHaveLength(2);
    // The index is the place in the incoming list, counted from 0, not in the list that comes out.
    expect(r?.problems[0]).toMatch(/^ResultDep\[1\] left out: /);
  });

  it('accepts OptValue as a number and net fares as digit strings', () => {
    const r = parseSearchReply({ session_id: 's', ...fees, ResultDep: [{ ...fare(), OptValue: 77, AdultPriceNet: '1200000' }] });
    expect(r?.ResultDep[0].OptValue).toBe('77');
    expect(r?.ResultDep[0].AdultPriceNet).toBe(1_200_000);
  });

  it('a combined fare without usable legs is left out; an ordinary fare just loses them', () => {
    const broken = { DepartTicket: fare(), ReturnTicket: { nope: 1 } };
    // Only the return leg is bad, yet the good departure leg must go too: legs are kept as a pair
    // or not at all.
    const r = parseSearchReply({ session_id: 's', ...fees, ResultDep: [{ ...fare({ FirmID: 14 }), ...broken }, { ...fare({ OptValue: 'x' }), ...broken }] });
    expect(r?.ResultDep.map((f) => f.OptValue)).toEqual(['x']);
    expect(r?.ResultDep[0].DepartTicket).toBeUndefined();
    const ok = parseSearchReply({ session_id: 's', ...fees, ResultDep: [{ ...fare({ FirmID: 14 }), DepartTicket: fare({ OptValue: 'd' }), ReturnTicket: fare({ OptValue: 'r' }) }] });
    expect(ok?.ResultDep[0].ReturnTicket?.OptValue).toBe('r');
    // A leg is never a combined fare of its own: legs inside a leg are dropped unchecked.
    const nested = parseSearchReply({ session_id: 's', ...fees, ResultDep: [{ ...fare({ FirmID: 14 }), DepartTicket: { ...fare(), DepartTicket: 'junk' }, ReturnTicket: fare() }] });
    expect(nested?.ResultDep[0].DepartTicket).not.toHaveProperty('DepartTicket');
  });

  it('a missing or non-numeric fee counts as 0 and is reported', () => {
    // The overrides must follow the spread, or the good fees would win. The absent ResultRet adds
    // no problem, so the count stays at 2.
    const r = parseSearchReply({ session_id: 's', ...fees, tax_Adult_QT: undefined, tax_child_QT: 'abc', ResultDep: [] });
    expect(r?.fees.tax_Adult_QT).toBe('0');
    expect(r?.fees.tax_child_QT).toBe('0');
    expect(r?.problems).toHaveLength(2);
  });

  it('lists that are missing or not lists are empty', () => {
    const r = parseSearchReply({ session_id: 's', ...fees, ResultDep: 'none' });
    expect(r?.ResultDep).toEqual([]);
    expect(r?.ResultRet).toEqual([]);
  });

  // Each inner array is one argument list, so `[[1, 2]]` passes the array `[1, 2]`. The last row
  // is an object but has no session_id.
  it.each([[null], ['text'], [[1, 2]], [{ ResultDep: [] }]])('%j is not a search reply', (reply) => {
    expect(parseSearchReply(reply)).toBeUndefined();
  });

  it('fares checked ahead, while the reply arrived, come out as a fresh check gives them', () => {
    // A function, so that the two parses share no objects and the early check cannot touch the
    // list it is compared with.
    const list = () => [fare({ OptValue: 'a' }), { ...fare(), Code: 5 }, null, { ...fare(), OptValue: 9, AdultPriceNet: '100' }, { ...fare({ FirmID: 14 }), DepartTicket: fare() }];
    const early = list();
    early.forEach(precheckFare);
    expect(parseSearchReply({ session_id: 's', ...fees, ResultDep: early, ResultRet: [] })).toEqual(parseSearchReply({ session_id: 's', ...fees, ResultDep: list(), ResultRet: [] }));
  });

  it('clips oversized texts', () => {
    const r = parseSearchReply({ session_id: 's', ...fees, ResultDep: [fare({ CompanyName: 'A'.padEnd(10_000, 'x') })] });
    expect(r?.ResultDep[0].CompanyName.length).toBe(300);
  });
});
