// A reader of EMVCo merchant-presented payloads written for the tests, apart from the app's
// builder: it splits id–length–value fields, refusing a length that runs past the text, and checks
// the CRC with a table-driven CRC-16/CCITT-FALSE.

type Fields = [id: string, value: string][];

function readTlv(text: string): Fields {
  const out: Fields = [];
  let at = 0;
  while (at < text.length) {
    const id = text.slice(at, at + 2);
    const len = text.slice(at + 2, at + 4);
    if (!/^\d\d$/.test(id) || !/^\d\d$/.test(len) || at + 4 + Number(len) > text.length) throw new Error(`bad field at ${at} of ${text}`);
    out.push([id, text.slice(at + 4, at + 4 + Number(len))]);
    at += 4 + Number(len);
  }
  return out;
}

const TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n << 8;
  for (let k = 0; k < 8; k++) c = c & 0x8000 ? (c << 1) ^ 0x1021 : c << 1;
  return c & 0xffff;
});
const tableCrc = (s: string) => Array.from(s, (ch) => ch.charCodeAt(0) & 0xff).reduce((crc, byte) => ((crc << 8) ^ TABLE[((crc >> 8) ^ byte) & 0xff]) & 0xffff, 0xffff);

/** What a banking app reads from a transfer code, with whether its CRC holds. */
export function scanTransferCode(payload: string) {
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

/** The fields every transfer code of an order carries, as the reader gives them. */
export function expectedScan(c: { bin: string; account: string; amount: number; content: string }) {
  return {
    ids: ['00', '01', '38', '53', '54', '58', '62', '63'],
    format: '01',
    method: '12',
    guid: 'A000000727',
    service: 'QRIBFTTA',
    merchantIds: ['00', '01', '02'],
    bin: c.bin,
    account: c.account,
    currency: '704',
    amount: String(c.amount),
    country: 'VN',
    additional: [['08', c.content]],
    crcLast: true,
    crcOk: true,
  };
}
