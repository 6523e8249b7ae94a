/*
 * Checks the calendar writer on orders built from the shared fixtures. Raw text checks cover what
 * a parser would hide, such as line endings, folding and escapes. Reading the same text back with
 * ical.js covers its meaning: the instants, the time zone and the unescaped texts. The clock, host
 * and product are fixed, so the results do not depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { buildKeptOrder, type KeptOrder } from '../shared/keptOrder';
import { REPLY, bookingText } from '../../test-fixtures/orders';
import { escapeText, foldLine, localDateTime, orderIcs } from './ics';

// The calendar file of a kept order, read back by an independent iCalendar parser.

const NOW = Date.UTC(2027, 0, 10, 1, 46, 5);
/**
 * `NOW` counts months from zero, so it is 10 January 2027, 01:46:05 UTC, which the DTSTAMP check
 * expects as 20270110T014605Z. The host ends up after the @ of each UID.
 */
const OPTS = { now: NOW, host: 'app.example', product: 'Vé máy bay' };

function order(roundTrip: boolean): KeptOrder {
  const o = buildKeptOrder(bookingText(roundTrip), REPLY, { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', round_trip: roundTrip, contact_title: 'Ông' }, NOW);
  if (!o) throw new Error('no order');
  return o;
}

/** The events as a calendar program reads them: UTC instants through the file's own time zone. */
function readBack(text: string) {
  const cal = new ICAL.Component(ICAL.parse(text));
  // Registered before any event is read, so that the local times are converted by the VTIMEZONE
  // block in the file itself and an error in that block shows up as a wrong instant.
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  try {
    return cal.getAllSubcomponents('vevent').map((v) => {
      const e = new ICAL.Event(v);
      // Without a DTEND, ical.js works out an end date from the start, so the property itself is
      // tested to tell a missing arrival (null) from a written one.
      return { uid: e.uid, summary: e.summary, location: e.location, description: e.description, start: e.startDate.toJSDate().toISOString(), end: v.hasProperty('dtend') ? e.endDate.toJSDate().toISOString() : null, tz: e.startDate.zone?.tzid };
    });
  } finally {
    // The registry is shared by the whole process. Clearing it even after a failed read keeps one
    // test's zone out of the next.
    ICAL.TimezoneService.reset();
  }
}

describe('the calendar file', () => {
  it('holds one event per leg of a round trip at the local times of Vietnam, the overnight return ending the next day', () => {
    const { text, events } = orderIcs(order(true), OPTS);
    expect(events).toBe(2);
    // Vietnam is seven hours ahead of UTC: the 08:30 departure reads back as 01:30Z. The return
    // leaves at 23:15 on the 25th (16:15Z) and lands at 01:20 on the 26th, which is still the 25th
    // in UTC, 18:20Z.
    expect(readBack(text)).toEqual([
      {
        uid: 'DH000042-1@app.example', summary: 'Chuyến bay VN213: Hồ Chí Minh → Hà Nội', location: 'Hồ Chí Minh', tz: 'Asia/Ho_Chi_Minh',
        start: '2027-01-20T01:30:00.000Z', end: '2027-01-20T03:40:00.000Z',
        description: 'Mã đơn hàng: DH000042\nVietnam Airlines VN213\nHành khách:\nÔng: NGUYEN VAN AN\nBé: NGUYEN MINH KHOI\nBé: NGUYEN BAO CHAU',
      },
      expect.objectContaining({ uid: 'DH000042-2@app.example', summary: 'Chuyến bay VJ122: Hà Nội → Hồ Chí Minh', start: '2027-01-25T16:15:00.000Z', end: '2027-01-25T18:20:00.000Z' }),
    ]);
    expect(text).toContain('DTSTART;TZID=Asia/Ho_Chi_Minh:20270120T083000\r\n');
    expect(text).toContain('DTSTAMP:20270110T014605Z\r\n');
  });

  it('ends every line in CRLF, folds at 75 octets and escapes the texts', () => {
    const o = order(false);
    // Holds a semicolon, a comma and a backslash, the three printable characters that need
    // escaping. Escaped, the LOCATION line takes 73 octets and stays unfolded, so the raw check
    // below can find it in one piece.
    o.legs[0].from = 'Sân bay Tân Sơn Nhất; Ga quốc nội, Cửa 5\\ Tầng 2';
    // Longer names push the description past the limit, so that folding really happens.
    o.passengers = o.passengers.map((p) => ({ ...p, first_name: `${p.first_name} ĐẶNG THỊ NGỌC ÁNH TRƯƠNG` }));
    const { text } = orderIcs(o, OPTS);
    expect(text.endsWith('\r\n')).toBe(true);
    const lines = text.slice(0, -2).split('\r\n');
    expect(lines.every((l) => !l.includes('\n') && !l.includes('\r'))).toBe(true);
    // Octets are counted, not characters: the accented letters take two or three octets each in
    // UTF-8.
    expect(Math.max(...lines.map((l) => new TextEncoder().encode(l).length))).toBeLessThanOrEqual(75);
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);
    expect(text).toContain('LOCATION:Sân bay Tân Sơn Nhất\\; Ga quốc nội\\, Cửa 5\\\\ Tầng 2');
    const [event] = readBack(text);
    expect(event.location).toBe(o.legs[0].from);
    expect(event.description).toContain('Ông: NGUYEN VAN AN ĐẶNG THỊ NGỌC ÁNH TRƯƠNG\n');
  });

  it('leaves out a leg without a real departure, and an arrival that is not after it', () => {
    const o = order(true);
    // 31 February would roll over into March, so the first leg has no real departure and gives no
    // event. The second leg now lands at 01:20 on the day it leaves at 23:15, so it loses its end.
    // Its UID still ends in 2, since the number follows the leg's position and not the count of
    // events.
    o.legs[0].start_date = '31-02-2027';
    o.legs[1].end_date = o.legs[1].start_date;
    const { text, events } = orderIcs(o, OPTS);
    expect(events).toBe(1);
    expect(readBack(text)).toEqual([expect.objectContaining({ uid: 'DH000042-2@app.example', end: null })]);
  });

  // Single-digit days, months and hours are accepted and padded. 29 February passes in 2028, a
  // leap year, and fails in 2027; hour 24 and year-first dates are refused.
  it.each([
    ['20-01-2027', '08:30', '20270120T083000'],
    ['5-1-2027', '7:05', '20270105T070500'],
    ['29-02-2028', '23:59', '20280229T235900'],
    ['29-02-2027', '10:00', undefined],
    ['20-01-2027', '24:00', undefined],
    ['2027-01-20', '08:30', undefined],
    ['', '', undefined],
  ])('localDateTime(%j, %j) is %j', (d, t, v) => expect(localDateTime(d, t)).toBe(v));

  it('folds without splitting a character and escapes line breaks', () => {
    const folded = foldLine(`DESCRIPTION:${'ệ'.repeat(40)}`);
    expect(folded.split('\r\n ').join('')).toBe(`DESCRIPTION:${'ệ'.repeat(40)}`);
    // The name and colon take 12 octets and each letter 3, so 21 letters fill the first line
    // exactly (12 + 63 = 75). The other 19 take 57, plus the leading space, 58.
    expect(folded.split('\r\n').map((l) => new TextEncoder().encode(l).length)).toEqual([75, 58]);
    expect(escapeText('a\r\nb\nc\u0007d')).toBe('a\\nb\\ncd');
  });
});
