import { withoutMarks } from '../../protocol/names';

// The code a Vietnamese banking app scans to fill in a transfer: an EMVCo merchant-presented
// payload in NAPAS's form for a transfer to an account, with one amount and a transfer content.

export interface TransferCode {
  /** The bank's six-digit NAPAS identifier. */
  bin: string;
  account: string;
  /** Whole đồng, above 0. */
  amount: number;
  content: string;
}

const CONTENT_MAX = 25;
/** The longest amount field EMVCo allows. */
const AMOUNT_MAX_DIGITS = 13;

/** "Ma don hang " and the order number, in letters, digits and blanks only, cut to 25 characters. */
export function transferContent(orderId: string): string {
  const id = withoutMarks(orderId.trim()).replace(/[^A-Za-z0-9 ]/g, '');
  return `Ma don hang ${id}`.slice(0, CONTENT_MAX);
}

/** The amount a code can carry: a whole number of đồng above 0 that fits its field; else undefined. */
export function codeAmount(n: number): number | undefined {
  return Number.isSafeInteger(n) && n > 0 && String(n).length <= AMOUNT_MAX_DIGITS ? n : undefined;
}

/** One field: its two-digit id, its length in two digits, its value. */
function tlv(id: string, value: string): string {
  if (value.length > 99) throw new RangeError(`field ${id} is longer than 99 characters`);
  return `${id}${String(value.length).padStart(2, '0')}${value}`;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, initial 0xFFFF) of the text's characters, as four upper-case hex digits. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (let i = 0; i < text.length; i++) {
    crc ^= (text.charCodeAt(i) & 0xff) << 8;
    for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** The payload text; throws a RangeError on a field no code can carry (the caller checks first). */
export function vietqrPayload(c: TransferCode): string {
  if (!/^\d{6}$/.test(c.bin)) throw new RangeError('bin is not six digits');
  if (!/^[A-Za-z0-9]{1,19}$/.test(c.account)) throw new RangeError('account is not 1 to 19 letters or digits');
  if (codeAmount(c.amount) === undefined) throw new RangeError('amount is not a whole number of đồng above 0');
  if (!/^[\x20-\x7e]*$/.test(c.content)) throw new RangeError('content is not plain ASCII');
  const account = tlv('00', 'A000000727') + tlv('01', tlv('00', c.bin) + tlv('01', c.account)) + tlv('02', 'QRIBFTTA');
  const body = tlv('00', '01') + tlv('01', '12') + tlv('38', account) + tlv('53', '704') + tlv('54', String(c.amount)) + tlv('58', 'VN') + tlv('62', tlv('08', c.content));
  const signed = `${body}6304`;
  return signed + crc16(signed);
}
