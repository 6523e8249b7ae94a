/*
 * Takes the booking server through the app's path of search, ticket choice, booking and payment
 * method, and checks the replies, the stored rows and the events. A search reply supplies the
 * session id and the fares; `booking` turns them into booking data, which goes back through
 * `post`, and the database handle in `ctx` shows what was kept. The order of calls matters: a
 * booking needs a session from a search, and a payment choice needs an order. Tests about time
 * move the server's clock instead of waiting. Servers are listed in `open`, which is emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, startBookingServer } from '../server';
import type { OrderEvent, ServerContext } from '../context';
import { passengersOf, latestOrderOf } from './store';
import { loadSession, saveSession, type StoredFare } from '../fares/sessions';

/**
 * The fields of a fare that these tests read. `DepartTicket` and `ReturnTicket` are filled on a
 * combined round-trip fare, found here by `FirmID` 14; its two legs are fares of the same shape.
 * Dates read "dd-mm-yyyy" and times "hh:mm", so both must be rearranged before they can be
 * compared.
 */
type Fare = { OptValue: string; FirmID: number; Code: string; StartDate: string; DepTime: string; EndDate: string; DicTime: string; AdultTotalPrice: number; ChildTotalPrice: number; BabyTotalPrice: number; DepartTicket?: Fare; ReturnTicket?: Fare };
/**
 * The open record part is there for the fee fields, which are looked up by a built name such as
 * `tax_Adult_VJ` and turned into numbers where they are used.
 */
type Reply = { session_id: string; ResultDep: Fare[]; ResultRet: Fare[] } & Record<string, unknown>;

/**
 * Servers still to be closed. A test that closes one itself must also take it out of this list, or
 * it would be closed a second time after the test.
 */
const open: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list and hands over its contents in one step, so the next test starts
  // with an empty list even when a close fails.
  await Promise.all(open.splice(0).map((a) => a.close()));
});

/** Before the days these bookings fly. */
const NOW = '2027-01-15T08:46:00+07:00';
const HOUR = 3_600_000;

/**
 * Builds a server whose clock starts at `NOW`. The default database lives in memory, so each call
 * starts with no sessions and no orders; a test that needs data to outlive a server passes a file
 * path instead.
 */
async function server(dbFile = ':memory:'): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  // Some tests move the clock to the day the flight leaves: a search session must live that long.
  const s = await buildServer({ dbFile, now: NOW, limits: { sessionTtlMs: 366 * 24 * HOUR } });
  // Listed before the caller gets it, so the server is closed even when the test fails halfway.
  open.push(s.app);
  return s;
}

/**
 * `inject` hands the request to the app without a network socket. The form content type is sent
 * for every route, also for `bookticket`, whose payload is JSON text, so the server has to read
 * that body as JSON in spite of its header.
 */
const post = (app: FastifyInstance, route: string, payload: string) =>
  app.inject({ method: 'POST', url: `/index.php?route=${route}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', host: 'agency.test' } });

/**
 * The two dates are written differently on purpose of the format: "10-3-2027" for the departure
 * and "15/03/2027" for the return, and the server must read both. The return date is sent for a
 * one-way search too, where `loaive` alone tells the trip kind. `counts` holds adults, children
 * and infants, in that order.
 */
const SEARCH_BODY = (roundTrip: boolean, counts: number[]) =>
  `loaive=${roundTrip ? 'khuhoi' : 'motluot'}&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN` +
  `&DepartDate=10-3-2027&ReturnDate=15/03/2027&AdultNum=${counts[0]}&ChildNum=${counts[1]}&InfantNum=${counts[2]}&user_id=13`;

/**
 * The counts bind the later booking: its passengers must match them or it is refused with "do not
 * match". Tests that book a single adult therefore search with [1, 0, 0] instead of the default of
 * one passenger of each type.
 */
async function search(app: FastifyInstance, roundTrip: boolean, counts = [1, 1, 1]): Promise<Reply> {
  const res = await post(app, 'flight/flightapi/searchjson', SEARCH_BODY(roundTrip, counts));
  expect(res.statusCode).toBe(200);
  return res.json() as Reply;
}

/** Birthdays of the age each type allows on these flights: 1 February 1970, 5 March 2021, 5 March 2026 (UTC+7). */
const BIRTHDAYS: Record<string, string> = { '2': `/Date(${Date.parse('2021-03-05T00:00:00+07:00')})/`, '3': `/Date(${Date.parse('2026-03-05T00:00:00+07:00')})/` };
/**
 * A type without an entry in `BIRTHDAYS` gets the adult's birthday, so type "4" is refused for its
 * type and not for its date. 2649600000 ms is 16:00 UTC on 31 January 1970, which `birthdayDay`
 * rounds to 1 February. The baggage defaults differ in kind, the text "0" and the number 0,
 * because the server takes both.
 */
const pax = (type: string, dep: string | number = '0', ret: string | number = 0) => ({
  FirstName: 'VAN AN', LastName: 'NGUYEN', PassengerType: type, Birthday: BIRTHDAYS[type] ?? '/Date(2649600000)/', DepartBagValue: dep, ReturnBagValue: ret, Sex: 'M',
  Passport: null, PassportCountry: null, Nationality: null, PassportExpiry: null,
});

/**
 * Builds booking data that is valid for the given session and flights; a test then changes the one
 * thing it is about. Without `ret` the return fields are empty texts. The order of the keys
 * counts, since one test compares the stored JSON with this object as text. `total_price_dep` is
 * just "1": the total in the reply is checked against the fares of the search, so this value must
 * not find its way into it.
 */
function booking(sessionId: string, dep: Fare, ret: Fare | undefined, passengers: unknown[]) {
  return {
    customer_id: null, session_id: sessionId, user_id: '13', token_noti: 'tok-1', noti_status: '1', firm_id_dep: String(dep.FirmID), firm_id_ret: ret ? String(ret.FirmID) : '',
    chitiet_ld: '<div class="direct_flight"></div>', chitiet_lv: '', chitiet_gia_ld: '<table></table>', chitiet_gia_lv: '',
    price_bag_dep: '0', price_bag_ret: null, total_price_dep: '1', total_price_ret: null, dep_nameair: 'x', ret_nameair: '',
    flight_code_dep: dep.Code, flight_code_ret: ret?.Code ?? '', startdate_dep: dep.StartDate, enddate_dep: dep.StartDate, startdate_ret: ret?.StartDate ?? '', enddate_ret: '',
    dep_time_ld: dep.DepTime, dep_time_lv: ret?.DepTime ?? '', dic_time_ld: '', dic_time_lv: '',
    passengers,
    booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0901234567', ContactAddress: '1 Lê Lợi', ContactEmail: 'an@mail.vn' },
  };
}

/** A one-adult booking of the first fare with some contact fields replaced. */
const withContact = (r: Reply, contact: Record<string, string>) => {
  // `ContactAddress` and the other contact fields stay valid unless replaced, because `contact` is
  // spread last and wins over the defaults.
  const b = booking(r.session_id, r.ResultDep[0], undefined, [pax('1')]);
  return JSON.stringify({ ...b, booking: { ...b.booking, ...contact } });
};

/**
 * A separate VietJet fare, which has baggage to sell. `FirmID` 14 is left out because a combined
 * fare can carry a VJ code as well, and it is booked by its two legs. The cast hides a missing
 * fare, so a search without one fails at the first field read.
 */
const withBags = (r: Reply) => r.ResultDep.find((f) => f.Code.startsWith('VJ') && f.FirmID !== 14) as Fare;

describe('selectticket', () => {
  it('offers no extra baggage at 0 đ, then 15 to 40 kg for a VietJet fare; none for Vietnam Airlines; null for an unknown session', async () => {
    const { app } = await server();
    const r = await search(app, true);
    // Different airlines on the two legs show that each leg gets the offers of its own fare.
    const vj = withBags(r);
    const vn = r.ResultRet.find((f) => f.Code.startsWith('VN')) as Fare;
    const res = await post(app, 'flight/flightapi/selectticket', `session_id=${r.session_id}&ticket_depart=${vj.OptValue}&ticket_return=${vn.OptValue}`);
    const offer = res.json() as { depbag: { value: number; price: number }[]; retbag: unknown[] };
    expect(offer.depbag.map((o) => o.value)).toEqual([0, 15, 20, 25, 30, 35, 40]);
    expect(offer.depbag[0]).toEqual({ value: 0, price: 0 });
    // The slice drops the free row, so the first paid row has no row before it to compare with.
    // Prices must rise strictly: `bagOffers` gives VJ 160000 for 15 kg, 215000 for 20 kg and so on
    // up to 160000 + 5 × 55000 = 435000 for 40 kg.
    expect(offer.depbag.slice(1).every((o, i, all) => o.price > 0 && (i === 0 || o.price > all[i - 1].price))).toBe(true);
    expect(offer.retbag).toEqual([]);
    // An unknown session is not an HTTP error on this route: the body is the JSON text `null`,
    // which is why the raw body is compared.
    const unknown = await post(app, 'flight/flightapi/selectticket', 'session_id=nope&ticket_depart=1&ticket_return=');
    expect(unknown.body).toBe('null');
  });
});

describe('bookticket and addorder', () => {
  it('stores a one-way order with its passengers, states the total with baggage, and records the payment method', async () => {
    const { app, ctx } = await server();
    // Both listeners write to one list, so it also shows the order in which the events came.
    const events: [string, OrderEvent][] = [];
    ctx.events.on('order-created', (e: OrderEvent) => events.push(['order-created', e]));
    ctx.events.on('payment-recorded', (e: OrderEvent) => events.push(['payment-recorded', e]));
    const r = await search(app, false);
    const dep = withBags(r);
    const offer = (await post(app, 'flight/flightapi/selectticket', `session_id=${r.session_id}&ticket_depart=${dep.OptValue}&ticket_return=`)).json() as { depbag: { value: number; price: number }[] };
    // Taken from the offer the traveller would see, so the test ties the booked price to the
    // offered one and needs no price of its own.
    const bag20 = offer.depbag.find((o) => o.value === 20)!.price;
    // One passenger of each type, as the default search asked for. Only the adult takes a bag,
    // sent as the text "20".
    const res = await post(app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, dep, undefined, [pax('1', '20'), pax('2'), pax('3')])));
    expect(res.statusCode).toBe(200);
    const reply = res.json() as Record<string, string>;
    const fee = (k: string) => Number(r[k]);
    // Each passenger pays the fare of their type plus the airline's fee for that type; the 20 kg
    // bag is added once, for the adult.
    const expected = dep.AdultTotalPrice + fee('tax_Adult_VJ') + dep.ChildTotalPrice + fee('tax_child_VJ') + dep.BabyTotalPrice + fee('tax_Infant_VJ') + bag20;
    // German formatting groups thousands with dots, so 1234567 reads "1.234.567", the form the
    // reply uses.
    expect(reply.total_price).toBe(expected.toLocaleString('de-DE'));
    expect(reply.flight_order_id).toMatch(/^DH\d{6}$/);
    expect(reply.store_name).not.toBe('');
    expect(reply.hotline).not.toBe('');
    // `match` gives null when nothing is found; the optional chain then yields undefined, which
    // fails the comparison instead of throwing.
    expect(reply.list_bank.match(/class="bank_logo"/g)?.length).toBeGreaterThanOrEqual(3);
    // The details must follow the logo element with nothing in between, not even a blank, as
    // `bankListMarkup` writes them.
    expect(reply.list_bank).toMatch(/<div class="bank_logo"><img [^>]+><\/div><div class="bank_detail"/);

    const order = latestOrderOf(ctx.db, r.session_id)!;
    // The bag sent as the text "20" comes back as the number 20, since `kg` converts it before it
    // is stored.
    expect(passengersOf(ctx.db, order.id).map((p) => [p.passenger_type, p.depart_bag])).toEqual([['1', 20], ['2', 0], ['3', 0]]);

    const paid = await post(app, 'flight/flightapp/addorder', `session_id=${r.session_id}&payment_code=3`);
    expect(paid.statusCode).toBe(200);
    expect(latestOrderOf(ctx.db, r.session_id)?.payment_code).toBe('3');
    // The creation event has no payment code, as none was chosen yet. Both events carry the token
    // and `noti_status` from the booking data, although the payment request names just the session
    // and the code.
    expect(events.map(([n, e]) => [n, e.orderId, e.token, e.noti_status, e.payment_code])).toEqual([
      ['order-created', reply.flight_order_id, 'tok-1', '1', undefined],
      ['payment-recorded', reply.flight_order_id, 'tok-1', '1', '3'],
    ]);
  });

  it('prices a combined round-trip fare by its two legs', async () => {
    const { app } = await server();
    const r = await search(app, true, [1, 0, 0]);
    const combined = r.ResultDep.find((f) => f.FirmID === 14);
    // Fails with a clear message if the search has no combined fare, and tells the compiler that
    // both legs exist below.
    if (!combined?.DepartTicket || !combined.ReturnTicket) throw new Error('the route should offer a combined fare');
    // The booking data names the two legs by their own codes and has no field for the combined
    // fare's ticket, so this request is what names the combined fare to the server.
    await post(app, 'flight/flightapi/selectticket', `session_id=${r.session_id}&ticket_depart=${combined.OptValue}&ticket_return=`);
    const res = await post(app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, combined.DepartTicket, combined.ReturnTicket, [pax('1', '0', '0')])));
    expect(res.statusCode).toBe(200);
    // The fee fields end in an airline code, while a leg carries a number. The table translates
    // between them, and any other airline falls under `QT`.
    const fee = (f: Fare) => Number(r[`tax_Adult_${({ 1: 'VN', 2: 'VJ', 3: 'JT' } as Record<number, string>)[f.FirmID] ?? 'QT'}`]);
    // The dots must go before the conversion: `Number` would turn "1.234.567" into NaN and
    // "950.000" into 950.
    expect(Number((res.json() as { total_price: string }).total_price.replace(/\./g, ''))).toBe(
      combined.DepartTicket.AdultTotalPrice + fee(combined.DepartTicket) + combined.ReturnTicket.AdultTotalPrice + fee(combined.ReturnTicket),
    );
  });

  it('keeps orders across a restart of the server', async () => {
    // A fresh directory for each run, so no orders of an earlier run are in the file.
    const file = join(mkdtempSync(join(tmpdir(), 'orders-')), 'booking.sqlite');
    let s = await server(file);
    const r = await search(s.app, false, [1, 0, 0]);
    const dep = r.ResultDep[0];
    const res = await post(s.app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, dep, undefined, [pax('1')])));
    const id = (res.json() as { flight_order_id: string }).flight_order_id;
    // Closed before the second server opens the same file, so the order can come only from the
    // disk.
    await s.app.close();
    // Taken off the list because it is already closed; `afterEach` then deals with the second
    // server alone.
    open.splice(open.indexOf(s.app), 1);
    s = await server(file);
    expect(latestOrderOf(s.ctx.db, r.session_id)?.order_code).toBe(id);
    // The restarted server also takes a payment choice for an order that it did not accept itself.
    expect((await post(s.app, 'flight/flightapp/addorder', `session_id=${r.session_id}&payment_code=1`)).statusCode).toBe(200);
  });

  // Each row has a name, a builder for the body and the error expected. The builder gets a real
  // search reply, so most bodies are valid apart from one detail. Some values sit close to a
  // limit: 17 kg lies between the sold 15 and 20, and 1 January 1906 is two weeks and a year
  // beyond the oldest birthday taken on the day of `NOW`, 15 January 1907. Lone surrogates are
  // looked for before the fields are read, so they are reported as a Unicode error wherever they
  // occur.
  it.each([
    ['text that is not JSON', () => 'session_id=x', /not JSON/],
    ['a JSON list', () => '[]', /JSON object/],
    ['an unknown session', (r: Reply) => JSON.stringify(booking('nope', r.ResultDep[0], undefined, [pax('1')])), /unknown session/],
    ['no passengers', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [])), /passengers/],
    ['a passenger type 4', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [pax('4')])), /PassengerType/],
    ['a malformed birthday', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [{ ...pax('1'), Birthday: '1970-02-01' }])), /Birthday/],
    ['a name with markup', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [{ ...pax('1'), FirstName: '<script>' }])), /FirstName/],
    ['more passengers than searched', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [pax('1'), pax('1')])), /do not match/],
    ['a flight not in the search', (r: Reply) => JSON.stringify(booking(r.session_id, { ...r.ResultDep[0], Code: 'XX999' }, undefined, [pax('1')])), /departure flight/],
    ['baggage not sold', (r: Reply) => JSON.stringify(booking(r.session_id, withBags(r), undefined, [pax('1', '17')])), /17 kg/],
    // What the app's own rules refuse, and data no person or text can be.
    ['a phone the app refuses', (r: Reply) => withContact(r, { ContactPhone: '0901 234' }), /ContactPhone/],
    ['a phone with two separators in a row', (r: Reply) => withContact(r, { ContactPhone: '0912  345 678' }), /ContactPhone/],
    ['an e-mail address the app refuses', (r: Reply) => withContact(r, { ContactEmail: 'an@mail' }), /ContactEmail/],
    ['a contact surname of blanks', (r: Reply) => withContact(r, { ContactLastName: '  ' }), /ContactLastName/],
    ['a passenger name of blanks', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [{ ...pax('1'), LastName: '  ' }])), /LastName/],
    ['a name as an object', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [{ ...pax('1'), FirstName: { a: 1 } }])), /FirstName/],
    ['customer_id as an object', (r: Reply) => JSON.stringify({ ...booking(r.session_id, r.ResultDep[0], undefined, [pax('1')]), customer_id: { id: 1 } }), /customer_id/],
    ['a text field as a list', (r: Reply) => JSON.stringify({ ...booking(r.session_id, r.ResultDep[0], undefined, [pax('1')]), dep_nameair: ['x'] }), /dep_nameair/],
    ['a passport as an object', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [{ ...pax('1'), Passport: {} }])), /Passport/],
    ['a birthday in the future', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [{ ...pax('1'), Birthday: `/Date(${Date.parse(NOW) + 2 * 24 * HOUR})/` }])), /future/],
    ['a birthday 121 years back', (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [{ ...pax('1'), Birthday: `/Date(${Date.UTC(1906, 0, 1)})/` }])), /120 years/],
    ['a lone surrogate in the address', (r: Reply) => withContact(r, { ContactAddress: '1 L\ud800 Lợi' }), /Unicode/],
    ['a lone surrogate in a field the server only keeps', (r: Reply) => JSON.stringify({ ...booking(r.session_id, r.ResultDep[0], undefined, [pax('1')]), chitiet_ld: '\udc00' }), /Unicode/],
  ])('refuses %s with a clear error and stores nothing', async (_c, body, error) => {
    const { app, ctx } = await server();
    const r = await search(app, false, [1, 0, 0]);
    const res = await post(app, 'flight/flightapi/bookticket', body(r));
    // The exact status is left open, since the rows fail for different kinds of reasons; the
    // message identifies the check that refused.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect((res.json() as { error: string }).error).toMatch(error);
    // An error reply alone would not show that the refusal came before anything was written.
    expect(latestOrderOf(ctx.db, r.session_id)).toBeUndefined();
  });

  it("takes every form the app sends: nulls for what its store lacks, the number 0 for a one-way return bag, today's baby, both new phone forms", async () => {
    const { app } = await server();
    // Midnight in UTC+7 is 17:00 UTC on 14 January. `birthdayDay` adds twelve hours before cutting
    // to whole days and so gets the 15th, the agency's today: a baby born today is not in the
    // future.
    const todayMidnight = Date.parse('2027-01-15T00:00:00+07:00');
    // Each entry changes a valid booking in one respect, so a failure points to that form.
    const variants: [string, (b: ReturnType<typeof booking>) => unknown][] = [
      ['nulls', (b) => ({ ...b, token_noti: null, noti_status: null, user_id: null, firm_id_ret: null, price_bag_ret: null, total_price_ret: null, enddate_ret: null })],
      ['a grouped mobile number', (b) => ({ ...b, booking: { ...b.booking, ContactPhone: '0912 345 678' } })],
      ['an international number', (b) => ({ ...b, booking: { ...b.booking, ContactPhone: '+84912345678' } })],
      ['dots and a bracketed form', (b) => ({ ...b, booking: { ...b.booking, ContactPhone: '(0283) 822.1234' } })],
      ['an address of one blank, which the app takes', (b) => ({ ...b, booking: { ...b.booking, ContactAddress: ' ' } })],
    ];
    for (const [name, change] of variants) {
      // A new search for each variant gives it a session of its own, so no booking can be taken
      // for a repeat of the one before.
      const r = await search(app, false, [1, 0, 1]);
      const b = booking(r.session_id, r.ResultDep[0], undefined, [pax('1', '0', 0), { ...pax('3'), Birthday: `/Date(${todayMidnight})/` }]);
      const res = await post(app, 'flight/flightapi/bookticket', JSON.stringify(change(b)));
      // The variant and the reply body go into the failure message, as the loop would otherwise
      // not show which form was refused.
      expect(res.statusCode, `${name}: ${res.body}`).toBe(200);
    }
  });

  it('refuses a flight that leaves within the lead time or on a day already past, by the server clock', async () => {
    const { app, ctx } = await server();
    const r = await search(app, false, [1, 0, 0]);
    // A fare of a single flight, so its own date and time are those of the takeoff.
    const dep = r.ResultDep.find((f) => f.FirmID !== 14) as Fare;
    const [d, m, y] = dep.StartDate.split('-');
    // The parts of "dd-mm-yyyy" are put in ISO order, with the UTC+7 offset written out so the
    // result does not depend on the time zone of the machine running the test.
    const leaves = Date.parse(`${y}-${m}-${d}T${dep.DepTime}:00+07:00`);
    const body = JSON.stringify(booking(r.session_id, dep, undefined, [pax('1')]));
    // The first moment is 119 minutes before takeoff, one minute inside the lead time. The second
    // is a day after takeoff, when the flight's date itself is past and the message differs.
    for (const [now, error] of [
      [leaves - 2 * HOUR + 60_000, /less than 120 minutes/],
      [leaves + 24 * HOUR, /already past/],
    ] as const) {
      ctx.clock.set(now);
      const res = await post(app, 'flight/flightapi/bookticket', body);
      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toContain('application/json');
      expect((res.json() as { error: string }).error).toMatch(error);
    }
    expect(latestOrderOf(ctx.db, r.session_id)).toBeUndefined();
    // Exactly 120 minutes before takeoff is still accepted: the limit refuses less than that, not
    // the same. The body is the one refused above, so just the clock makes the difference.
    ctx.clock.set(leaves - 2 * HOUR);
    expect((await post(app, 'flight/flightapi/bookticket', body)).statusCode).toBe(200);
  });

  it('addorder refuses an unknown payment code and a session without an order', async () => {
    const { app } = await server();
    const r = await search(app, false, [1, 0, 0]);
    // The search has made the session, so the 404 is about the missing order.
    expect((await post(app, 'flight/flightapp/addorder', `session_id=${r.session_id}&payment_code=1`)).statusCode).toBe(404);
    // With an order in place, the refusal below can only be about the code.
    await post(app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [pax('1')])));
    expect((await post(app, 'flight/flightapp/addorder', `session_id=${r.session_id}&payment_code=4`)).statusCode).toBe(400);
  });
});

// Takeoff and landing are compared as wall-clock minutes. That gives true differences here because
// Hà Nội and Phú Quốc keep the same time.
describe('a round trip whose return leaves too soon after the departure lands', () => {
  /** Minutes since the epoch of a fare's "dd-mm-yyyy" and "hh:mm", as a clock on the wall reads them. */
  const at = (date: string, time: string) => Date.UTC(Number(date.slice(6)), Number(date.slice(3, 5)) - 1, Number(date.slice(0, 2)), Number(time.slice(0, 2)), Number(time.slice(3))) / 60_000;

  it('refuses a return taking off less than an hour after the landing, takes one an hour after or later, and sells the combined fares the search offers', async () => {
    const { app } = await server();
    // Both ways on one day: some returns leave before the outbound lands, some after.
    const res = await post(app, 'flight/flightapi/searchjson', 'loaive=khuhoi&FromCity=Hà Nội&ToCity=Phú Quốc&FromCityCode=HAN&ToCityCode=PQC&DepartDate=20-1-2027&ReturnDate=20/01/2027&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13');
    const r = res.json() as Reply;
    // Looks for a departure that lands on its own day and has returns on both sides of the limit:
    // at least one leaving before the landing and at least one an hour or more after it. This
    // keeps the two filters below from coming up empty.
    const dep = r.ResultDep.find((f) => f.FirmID !== 14 && f.StartDate === f.EndDate && r.ResultRet.some((x) => at(x.StartDate, x.DepTime) < at(f.EndDate, f.DicTime)) && r.ResultRet.some((x) => at(x.StartDate, x.DepTime) >= at(f.EndDate, f.DicTime) + 60)) as Fare;
    // Minutes on the ground between the landing and the return's takeoff; negative when the return
    // leaves first.
    const gap = (x: Fare) => at(x.StartDate, x.DepTime) - at(dep.EndDate, dep.DicTime);
    // The widest gap still under 60, so the refusal is tested as near to the limit as the search
    // allows. With gaps of -30, 45, 60 and 200 this picks 45.
    const tooSoon = r.ResultRet.filter((x) => gap(x) < 60).sort((a, b) => gap(b) - gap(a))[0];
    // The counterpart from the other side: the narrowest gap of at least 60, which is 60 in the
    // same example.
    const fine = r.ResultRet.filter((x) => gap(x) >= 60).sort((a, b) => gap(a) - gap(b))[0];
    const book = (ret: Fare) => post(app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, dep, ret, [pax('1', '0', '0')])));
    const refused = await book(tooSoon);
    expect(refused.statusCode).toBe(400);
    expect((refused.json() as { error: string }).error).toContain('less than 60 minutes after the departure flight lands');
    expect((await book(fine)).statusCode).toBe(200);
    const combined = r.ResultDep.find((f) => f.FirmID === 14) as Fare;
    // Names the combined fare for the session before its legs are booked below.
    await post(app, 'flight/flightapi/selectticket', `session_id=${r.session_id}&ticket_depart=${combined.OptValue}&ticket_return=`);
    const one = await post(app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, combined.DepartTicket as Fare, combined.ReturnTicket, [pax('1', '0', '0')])));
    expect(one.statusCode).toBe(200);
  });

  it('refuses a combined fare whose return leaves before its outbound lands, however the session came to hold it', async () => {
    const { app, ctx } = await server();
    const r = (await post(app, 'flight/flightapi/searchjson', 'loaive=khuhoi&FromCity=Hà Nội&ToCity=Phú Quốc&FromCityCode=HAN&ToCityCode=PQC&DepartDate=20-1-2027&ReturnDate=20/01/2027&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13')).json() as Reply;
    // A session stored with a pair that cannot be flown: the combined fare's return swapped for
    // an earlier return of the same airline.
    const session = loadSession(ctx.db, r.session_id)!;
    // For a combined fare, a return of the same airline that takes off before the fare's outbound
    // leg lands. A fare without `legs` gives undefined, so the search for a fare below passes over
    // it.
    const earlier = (f: StoredFare) => session.ret.find((x) => f.legs && x.airline === f.airline && at(x.StartDate, x.DepTime) < at(f.legs.depart.EndDate, f.legs.depart.DicTime));
    const fare = session.dep.find((f) => earlier(f))!;
    const early = earlier(fare)!;
    // `fare` is an element of `session.dep`, so changing it changes the session that is saved
    // next. The outbound leg stays as it was.
    fare.legs = { depart: fare.legs!.depart, return: early };
    saveSession(ctx.db, session);
    // The reply dates from before the swap, but its `OptValue` is the stored `ticket_id`. The
    // booking can therefore name the very legs the session now holds, and is not refused merely
    // for flights that do not match.
    const dep = r.ResultDep.find((f) => f.OptValue === fare.ticket_id)!.DepartTicket!;
    const ret = r.ResultRet.find((f) => f.OptValue === early.ticket_id)!;
    await post(app, 'flight/flightapi/selectticket', `session_id=${r.session_id}&ticket_depart=${fare.ticket_id}&ticket_return=`);
    const refused = await post(app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, dep, ret, [pax('1', '0', '0')])));
    expect(refused.statusCode).toBe(400);
    // The wording is that for a combined fare, which differs from the one for two separately
    // chosen flights.
    expect((refused.json() as { error: string }).error).toContain("the combined fare's return flight leaves");
    expect(latestOrderOf(ctx.db, r.session_id)).toBeUndefined();
  });
});

describe('a booking sent again', () => {
  // Reads the table directly because `latestOrderOf` gives a single order and would hide a
  // duplicate.
  const ordersOf = (ctx: ServerContext, session: string) => (ctx.db.prepare('SELECT order_code FROM orders WHERE session_id = ?').all(session) as { order_code: string }[]).map((o) => o.order_code);

  it('answers the first order within the window and stores nothing new; a changed booking or a late repeat is a new order', async () => {
    const { app, ctx } = await server();
    const created: string[] = [];
    ctx.events.on('order-created', (e: OrderEvent) => created.push(e.orderId));
    const r = await search(app, false, [1, 0, 0]);
    const dep = withBags(r);
    const body = JSON.stringify(booking(r.session_id, dep, undefined, [pax('1', '20')]));
    const first = await post(app, 'flight/flightapi/bookticket', body);
    expect(first.statusCode).toBe(200);
    // Fourteen minutes after the first order, still within the window for repeats.
    ctx.clock.set(Date.parse(NOW) + 14 * 60_000);
    const again = await post(app, 'flight/flightapi/bookticket', body);
    expect(again.statusCode).toBe(200);
    // The whole reply must be the same, not just the order number: the total, the bank list and
    // the office details too.
    expect(again.json()).toEqual(first.json());
    expect(ordersOf(ctx, r.session_id)).toEqual([(first.json() as { flight_order_id: string }).flight_order_id]);
    // A repeat must not announce the order again, or listeners would act on it twice.
    expect(created).toHaveLength(1);

    // Only the bag differs, 15 kg instead of 20, and that is enough to make it another booking.
    const other = JSON.stringify(booking(r.session_id, dep, undefined, [pax('1', '15')]));
    const changed = await post(app, 'flight/flightapi/bookticket', other);
    expect((changed.json() as { flight_order_id: string }).flight_order_id).not.toBe((first.json() as { flight_order_id: string }).flight_order_id);
    // Sixteen minutes after the first order the window has closed, so the unchanged body makes a
    // third order.
    ctx.clock.set(Date.parse(NOW) + 16 * 60_000);
    const late = await post(app, 'flight/flightapi/bookticket', body);
    expect(late.statusCode).toBe(200);
    expect(ordersOf(ctx, r.session_id)).toHaveLength(3);
    expect(created).toHaveLength(3);
  });

  it('answers a repeat even when the flight has come within the lead time since', async () => {
    const { app, ctx } = await server();
    const r = await search(app, false, [1, 0, 0]);
    const dep = withBags(r);
    // Reversing the parts turns "10-03-2027" into "2027-03-10", which `Date.parse` reads together
    // with the time and the offset.
    const leaves = Date.parse(`${dep.StartDate.split('-').reverse().join('-')}T${dep.DepTime}:00+07:00`);
    // 125 minutes before takeoff, just outside the lead time of 120, so the first booking is
    // accepted.
    ctx.clock.set(leaves - 125 * 60_000);
    const body = JSON.stringify(booking(r.session_id, dep, undefined, [pax('1')]));
    const first = await post(app, 'flight/flightapi/bookticket', body);
    expect(first.statusCode).toBe(200);
    // Fourteen minutes later 111 are left: inside the window for repeats but too late for a new
    // booking. The repeat has to be recognised before the lead time is checked, or the traveller
    // would be told that a booking already made was refused.
    ctx.clock.set(leaves - 111 * 60_000);
    expect((await post(app, 'flight/flightapi/bookticket', body)).json()).toEqual(first.json());
    // A changed booking at the same moment counts as new and meets the lead time, which shows that
    // the rule itself still holds.
    const other = await post(app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, dep, undefined, [pax('1', '15')])));
    expect(other.statusCode).toBe(400);
    expect(ordersOf(ctx, r.session_id)).toHaveLength(1);
  });

  it('a reply lost after the order was stored: the booking sent again gets that order', async () => {
    // This test needs a server that listens on a real address, since a lost reply shows itself as
    // a broken connection to the client.
    const running = await startBookingServer({ dbFile: ':memory:', now: NOW });
    open.push(running.app);
    const send = (route: string, body: string) => fetch(`${running.url}index.php?route=${route}`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
    const r = (await (await send('flight/flightapi/searchjson', SEARCH_BODY(false, [1, 0, 0]))).json()) as Reply;
    const body = JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [pax('1')]));
    // Set after the search and for one request only, so the search is answered normally and the
    // second sending gets its reply.
    running.faults.set('flight/flightapi/bookticket', { dropReply: true, times: 1 });
    // `fetch` rejects when the connection fails, not for an error status, so this shows that no
    // reply arrived at all.
    await expect(send('flight/flightapi/bookticket', body)).rejects.toThrow();
    const stored = ordersOf(running.ctx, r.session_id);
    // The order exists although the client saw a failure; this is the state in which the app sends
    // the booking again.
    expect(stored).toHaveLength(1);
    const again = await send('flight/flightapi/bookticket', body);
    expect(((await again.json()) as { flight_order_id: string }).flight_order_id).toBe(stored[0]);
    expect(ordersOf(running.ctx, r.session_id)).toEqual(stored);
  });

  it('is a repeat only in its own session', async () => {
    const { app, ctx } = await server();
    // Two searches with the same body still open two sessions. The same traveller and contact are
    // then booked in each.
    const a = await search(app, false, [1, 0, 0]);
    const b = await search(app, false, [1, 0, 0]);
    const body = (r: Reply) => JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [pax('1')]));
    const ids = [];
    for (const r of [a, b]) ids.push(((await post(app, 'flight/flightapi/bookticket', body(r))).json() as { flight_order_id: string }).flight_order_id);
    // Two different order numbers: the second booking was not answered with the order of the other
    // session.
    expect(new Set(ids).size).toBe(2);
    expect(ordersOf(ctx, a.session_id)).toHaveLength(1);
  });
});

describe('what a booking may hold', () => {
  // The JSON text kept with the order, or undefined when the session has no order.
  const stored = (ctx: ServerContext, session: string) => ctx.db.prepare('SELECT booking_json FROM orders WHERE session_id = ?').get(session) as { booking_json: string } | undefined;

  it('keeps only the fields the app sends: unknown keys in the booking, a passenger or the contact are dropped, and the order is still made', async () => {
    const { app, ctx } = await server();
    const r = await search(app, false, [1, 0, 0]);
    const b = booking(r.session_id, r.ResultDep[0], undefined, [pax('1')]);
    // One unknown key at each of the three levels. Together they add 60,000 characters, which
    // keeps the body under the 65,536 limit tested below, so size is no reason to refuse it.
    const padded = { ...b, junk: 'x'.repeat(20_000), passengers: [{ ...pax('1'), extra: 'y'.repeat(20_000) }], booking: { ...b.booking, more: ['z'.repeat(20_000)] } };
    const res = await post(app, 'flight/flightapi/bookticket', JSON.stringify(padded));
    expect(res.statusCode).toBe(200);
    // A missing row is read as null and fails the comparison below. That comparison is made on
    // text, which also catches a changed order of the keys; comparing the objects would not.
    const kept = JSON.parse(stored(ctx, r.session_id)?.booking_json ?? 'null') as Record<string, unknown>;
    // The 29 fields of the app's booking data, in its order, and the app's own fields within.
    expect(JSON.stringify(kept)).toBe(JSON.stringify(b));
  });

  it('refuses booking data larger than the limit with a 413, and stores nothing', async () => {
    const { app, ctx } = await server();
    const r = await search(app, false, [1, 0, 0]);
    const b = booking(r.session_id, r.ResultDep[0], undefined, [pax('1')]);
    // This one field has 65,536 characters, so with the rest of the booking around it the body is
    // certainly over the limit.
    const big = JSON.stringify({ ...b, chitiet_ld: 'x'.repeat(64 * 1024) });
    const res = await post(app, 'flight/flightapi/bookticket', big);
    expect(res.statusCode).toBe(413);
    expect((res.json() as { error: string }).error).toMatch(/65536/);
    expect(stored(ctx, r.session_id)).toBeUndefined();
    // Just under the limit is a booking like any other.
    const fits = JSON.stringify({ ...b, chitiet_ld: 'x'.repeat(60 * 1024) });
    // 60 × 1024 is 61,440 characters, which leaves 4,096 for the other fields.
    expect((await post(app, 'flight/flightapi/bookticket', fits)).statusCode).toBe(200);
  });

  it('sweeps orders older than their days, with their passengers, and keeps the younger ones', async () => {
    let now = Date.parse(NOW);
    // The clock is passed as a function, so the server sees each change of `now`. The database is
    // a file because the sweep is observed across a restart.
    const s = await buildServer({ dbFile: join(mkdtempSync(join(tmpdir(), 'sweep-')), 'b.sqlite'), now: () => now, limits: { sessionTtlMs: 366 * 24 * HOUR, orderTtlDays: 30 } });
    open.push(s.app);
    // Each call searches anew, so the two orders belong to different sessions and neither is a
    // repeat of the other.
    const book = async () => {
      const r = await search(s.app, false, [1, 0, 0]);
      expect((await post(s.app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [pax('1')])))).statusCode).toBe(200);
    };
    await book();
    now += 20 * 24 * HOUR;
    await book();
    const count = (table: string) => (s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Confirms that both orders and both passengers were there before the restart; otherwise the
    // counts of 1 below would prove nothing.
    expect([count('orders'), count('order_passengers')]).toEqual([2, 2]);
    await s.app.close();
    open.splice(open.indexOf(s.app), 1);
    // 31 days after the first: a start sweeps it, the second (11 days old) stays.
    now += 11 * 24 * HOUR;
    // The same file under a new server, with the first order 20 + 11 = 31 days old and a limit of
    // 30.
    const again = await buildServer({ dbFile: s.ctx.options.dbFile, now: () => now, limits: { orderTtlDays: 30 } });
    open.push(again.app);
    expect((again.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(1);
    // Passengers are counted on their own, since rows left behind by the swept order would not
    // show in the count of orders.
    expect((again.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_passengers').get() as { n: number }).n).toBe(1);
  });

  it.each([
    ['arrays', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('refuses a body of %s nested deeper than the limit with a 400 before reading it, and takes 32 levels', async (_kind, nest) => {
    const { app } = await server();
    // In the object form this body has 120,001 characters, more than the size limit for booking
    // data as well, yet the nesting is what must be reported.
    const deep = await post(app, 'flight/flightapi/bookticket', nest(20_000));
    expect(deep.statusCode).toBe(400);
    expect(deep.json()).toEqual({ error: 'JSON nested deeper than 32 levels' });
    // Brackets inside texts are no nesting; 32 levels are read (and refused for what they are).
    const inText = await post(app, 'flight/flightapi/bookticket', JSON.stringify({ s: '['.repeat(100) }));
    expect((inText.json() as { error: string }).error).not.toMatch(/nested/);
    // `nest(32)` is exactly at the limit, and the next line goes one level over. The reply here is
    // still an error, as neither form is a booking, but a different one.
    expect((await post(app, 'flight/flightapi/bookticket', nest(32))).json()).not.toEqual({ error: 'JSON nested deeper than 32 levels' });
    expect((await post(app, 'flight/flightapi/bookticket', nest(33))).json()).toEqual({ error: 'JSON nested deeper than 32 levels' });
  });
});

describe('payment-method choices', () => {
  it('tell the device once per order and change of method, and are limited per client', async () => {
    // The limit of 20 choices a minute is set here so the loop below can reach it exactly.
    const s = await buildServer({ dbFile: ':memory:', now: NOW, limits: { sessionTtlMs: 366 * 24 * HOUR, paymentPerMinute: 20 } });
    open.push(s.app);
    const recorded: string[] = [];
    s.ctx.events.on('payment-recorded', (e: OrderEvent) => recorded.push(e.payment_code ?? ''));
    const r = await search(s.app, false, [1, 0, 0]);
    await post(s.app, 'flight/flightapi/bookticket', JSON.stringify(booking(r.session_id, r.ResultDep[0], undefined, [pax('1')])));
    const choose = (code: string) => post(s.app, 'flight/flightapp/addorder', `session_id=${r.session_id}&payment_code=${code}`);
    const statuses: number[] = [];
    // Nineteen times the same method, then one change: together the 20 requests that are allowed.
    for (let i = 0; i < 19; i++) statuses.push((await choose('3')).statusCode);
    statuses.push((await choose('1')).statusCode);
    expect(statuses.every((c) => c === 200)).toBe(true);
    // The 21st request is refused for its number, although its code is a new one for this order.
    const over = await choose('2');
    expect(over.statusCode).toBe(429);
    // Twenty accepted choices make two events: the first "3" and the change to "1". The 18 repeats
    // of "3" and the refused "2" announce nothing.
    expect(recorded).toEqual(['3', '1']);
    // The refused choice left the stored method as it was.
    expect(latestOrderOf(s.ctx.db, r.session_id)?.payment_code).toBe('1');
  });
});
