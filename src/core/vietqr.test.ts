/*
 * Pins down what a transfer code holds and what it refuses. Valid codes go through vietqrPayload,
 * are read back by the fixture reader and compared with the fields expected for the same input;
 * refusals, transferContent and codeAmount are then tried at the edges of their limits.
 */
import { describe, expect, it } from 'vitest';
import { codeAmount, crc16, transferContent, vietqrPayload, type TransferCode } from './vietqr';
import { expectedScan, scanTransferCode as scan } from '../../test-fixtures/emvReader';

// Checked by a reader that is not the builder (test-fixtures/emvReader.ts).

describe('the transfer code payload', () => {
  const base: TransferCode = { bin: '970436', account: '0123456789', amount: 1_490_000, content: 'Ma don hang DH000123' };

  // The 19-character account is the longest one allowed and tests the nested lengths: it makes
  // field 38 63 characters long, against 54 for the ten digits of base.
  it.each([
    ['a ten-digit account', base],
    ['a 19-character account of letters and digits', { ...base, bin: '970418', account: 'AB12345678901234567', amount: 1 }],
    ['the largest amount a field holds', { ...base, account: '9', amount: 9_999_999_999_999 }],
    ['an empty content', { ...base, content: '' }],
  ])('%s: every field in its place, lengths that add up, a valid CRC', (_name, code) => {
    expect(scan(vietqrPayload(code))).toEqual(expectedScan(code));
  });

  it('a changed character no longer matches its CRC', () => {
    const p = vietqrPayload(base);
    // The new amount has as many digits as the old one, so the field lengths still add up and only
    // the CRC gives the change away.
    expect(scan(p.replace('1490000', '1490001')).crcOk).toBe(false);
  });

  it('the CRC is CCITT-FALSE: the check value of "123456789" is 29B1', () => {
    expect(crc16('123456789')).toBe('29B1');
    expect(crc16('')).toBe('FFFF');
  });

  // Each row spoils one field of base and leaves the rest valid, so the RangeError comes from that
  // field's check.
  it.each([
    ['a bin of five digits', { ...base, bin: '97043' }],
    ['a bin with a letter', { ...base, bin: '97043A' }],
    ['an account of 20 characters', { ...base, account: '1'.repeat(20) }],
    ['an account with a blank', { ...base, account: '0123 4567' }],
    ['an amount of 0', { ...base, amount: 0 }],
    ['a fraction of a đồng', { ...base, amount: 1.5 }],
    ['an amount of 14 digits', { ...base, amount: 10_000_000_000_000 }],
    ['content with a mark', { ...base, content: 'Mã đơn' }],
  ])('refuses %s', (_name, code) => {
    expect(() => vietqrPayload(code)).toThrow(RangeError);
  });
});

describe('the transfer content', () => {
  // "Ma don hang " takes 12 of the 25 characters and leaves 13 for the order number. Marks come
  // off before the filter runs, so Đ becomes D instead of being dropped.
  it.each([
    ['a plain order number', 'DH000123', 'Ma don hang DH000123'],
    ['blanks around it taken off', '  DH000123 ', 'Ma don hang DH000123'],
    ['marks taken off, each letter keeping its case', 'Đặt-Ưu 12', 'Ma don hang DatUu 12'],
    ['signs and symbols dropped, blanks kept', 'DH/00#1 2✈', 'Ma don hang DH001 2'],
    ['cut to 25 characters', 'DH1234567890123456', 'Ma don hang DH12345678901'],
    ['no order number', '', 'Ma don hang '],
  ])('%s', (_name, id, content) => {
    expect(transferContent(id)).toBe(content);
    expect(transferContent(id).length).toBeLessThanOrEqual(25);
  });
});

describe('the amount a code carries', () => {
  // 2.5 and NaN fail the safe-integer test; the last row has 14 digits, one more than the field
  // holds.
  it.each([
    [1_490_000, 1_490_000],
    [1, 1],
    [0, undefined],
    [-5, undefined],
    [2.5, undefined],
    [Number.NaN, undefined],
    [10_000_000_000_000, undefined],
  ])('%s → %s', (n, want) => {
    expect(codeAmount(n)).toBe(want);
  });
});
