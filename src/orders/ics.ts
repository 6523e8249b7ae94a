import { passengerLine, type KeptOrder } from '../shared/keptOrder';

// A calendar file (iCalendar) of a kept order: one event per leg, at the leg's times on the clock
// of Vietnam. Lines end in CRLF and are folded at 75 octets; texts are escaped.

export const TZID = 'Asia/Ho_Chi_Minh';

// Vietnam has kept UTC+7, without summer time, since 1975.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TZID}`,
  'BEGIN:STANDARD',
  'DTSTART:19750613T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0700',
  'TZNAME:+07',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function escapeText(s: string): string {
  return s
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

const encoder = new TextEncoder();

/** A content line folded so that no line is longer than 75 octets; a character is never split. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    // Continuation lines begin with a space, which counts.
    const limit = out.length === 0 ? 75 : 74;
    if (octets + n > limit) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += ch;
    octets += n;
  }
  out.push(current);
  return out.join('\r\n ');
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** "dd-mm-yyyy" and "hh:mm" as a local DATE-TIME "yyyymmddThhmm00"; undefined when either is not a real moment. */
export function localDateTime(date: string, time: string): string | undefined {
  const d = /^(\d{1,2})-(\d{1,2})-(\d{4})$/.exec(date.trim());
  const t = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!d || !t) return undefined;
  const [day, month, year, hour, minute] = [d[1], d[2], d[3], t[1], t[2]].map(Number);
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59) return undefined;
  return `${year}${p2(month)}${p2(day)}T${p2(hour)}${p2(minute)}00`;
}

/** A UTC DATE-TIME "yyyymmddThhmmssZ". */
export function utcDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}T${p2(d.getUTCHours())}${p2(d.getUTCMinutes())}${p2(d.getUTCSeconds())}Z`;
}

export interface IcsOptions {
  /** The moment the file is made (DTSTAMP). */
  now: number;
  /** Right-hand side of the events' UIDs: the app's host. */
  host: string;
  /** The product that made the file, for PRODID. */
  product: string;
}

/** Events of the legs whose departure is a real moment; the arrival is left out when it is not after it. */
export function orderIcs(order: KeptOrder, o: IcsOptions): { text: string; events: number } {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:-//${escapeText(o.product)}//Don hang//VI`, 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', ...VTIMEZONE];
  const people = order.passengers.map(passengerLine).join('\n');
  let events = 0;
  order.legs.forEach((leg, i) => {
    const start = localDateTime(leg.start_date, leg.dep_time);
    if (!start) return;
    const end = localDateTime(leg.end_date, leg.arr_time);
    const description = [`Mã đơn hàng: ${order.order_id}`, `${leg.airline} ${leg.flight_code}`.trim(), people ? `Hành khách:\n${people}` : ''].filter(Boolean).join('\n');
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(`${order.order_id}-${i + 1}`)}@${escapeText(o.host)}`,
      `DTSTAMP:${utcDateTime(o.now)}`,
      `DTSTART;TZID=${TZID}:${start}`,
      ...(end && end > start ? [`DTEND;TZID=${TZID}:${end}`] : []),
      `SUMMARY:${escapeText(`Chuyến bay ${leg.flight_code}: ${leg.from} → ${leg.to}`)}`,
      `LOCATION:${escapeText(leg.from)}`,
      `DESCRIPTION:${escapeText(description)}`,
      'STATUS:CONFIRMED',
      'TRANSP:OPAQUE',
      'END:VEVENT',
    );
    events++;
  });
  lines.push('END:VCALENDAR');
  return { text: lines.map(foldLine).join('\r\n') + '\r\n', events };
}
