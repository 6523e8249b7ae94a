import { describe, expect, it } from 'vitest';
import { codeAmount, crc16, transferContent, vietqrPayload, type TransferCode } from './vietqr';

// A reader of its own, not the builder: splits id–length–value fields, refusing any length that
// runs past the text, and checks the CRC with a table-driven CRC-16/CCITT-FALSE.

type Fields = [id: string, value: string][];

function readTlv(text: string): Fields {
  const out: Fields = [];
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const len = Number(text.slice(at + 2, at + 4));
    if (!/^\d\d$/.test(id) || !/^\d\d$/.test(text.slice(at + 2, at + 4)) || at + 4 + len > text.length) throw new Error(`bad field at ${at}`);
    out.push([id, text.slice(at + 4, at + 4 + len)]);
    at += 4 + len;
  }
  return out;
}

const TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n << 8;
  for (let k = 0; k < 8; k++) c = c & 0x8000 ? (c << 1) ^ 0x1021 : c << 1;
  return c & 0xffff;
});
const tableCrc = (s: string) => Array.from(s, (ch) => ch.charCodeAt(0) & 0xff).reduce((crc, byte) => ((crc << 8) ^ TABLE[((crc >> 8) ^ byte) & 0xff]) & 0xffff, 0xffff);

/** The payload as a banking app reads it, its CRC checked. */
function scan(payload: string) {
  const top = readTlv(payload);
  const get = (fields: Fields, id: string) => fields.find(([k]) => k === id)?.[1];
  const crc = get(top, '63') ?? '';
  const merchant = readTlv(get(top, '38') ?? '');
  const beneficiary = readTlv(get(merchant, '01') ?? '');
  return {
    ids: top.map(([id]) => id),
    format: get(top, '00'),
    method: get(top, '01'),
    guid: get(merchant, '00'),
    service: get(merchant, '02'),
    merchantIds: merchant.map(([id]) => id),
    bin: get(beneficiary, '00'),
    account: get(beneficiary, '01'),
    currency: get(top, '53'),
    amount: get(top, '54'),
    country: get(top, '58'),
    additional: readTlv(get(top, '62') ?? ''),
    crcLast: payload.endsWith(`6304${crc}`),
    crcOk: crc === tableCrc(payload.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'),
  };
}

describe('the transfer code payload', () => {
  const base: TransferCode = { bin: '970436', account: '0123456789', amount: 1_490_000, content: 'Ma don hang DH000123' };

  it.each([
    ['a ten-digit account', base],
    ['a 19-character account of letters and digits', { ...base, bin: '970418', account: 'AB12345678901234567', amount: 1 }],
    ['the largest amount a field holds', { ...base, account: '9', amount: 9_999_999_999_999 }],
    ['an empty content', { ...base, content: '' }],
  ])('%s: every field in its place, lengths that add up, a valid CRC', (_name, code) => {
    const read = scan(vietqrPayload(code));
    expect(read).toEqual({
      ids: ['00', '01', '38', '53', '54', '58', '62', '63'],
      format: '01',
      method: '12',
      guid: 'A000000727',
      service: 'QRIBFTTA',
      merchantIds: ['00', '01', '02'],
      bin: code.bin,
      account: code.account,
      currency: '704',
      amount: String(code.amount),
      country: 'VN',
      additional: [['08', code.content]],
      crcLast: true,
      crcOk: true,
    });
  });

  it('a changed character no longer matches its CRC', () => {
    const p = vietqrPayload(base);
    expect(scan(p.replace('1490000', '1490001')).crcOk).toBe(false);
  });

  it('the CRC is CCITT-FALSE: the check value of "123456789" is 29B1', () => {
    expect(crc16('123456789')).toBe('29B1');
    expect(crc16('')).toBe('FFFF');
  });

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
