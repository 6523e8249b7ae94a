/*
 * Plays the app's part against the booking server, run in the same process, through one purchase:
 * search, ticket selection, booking and choice of payment method. The search form is first checked
 * alone, without a server. After that, each entry of CASES supplies the people and a way to pick
 * fares, and the session id and fares of the search reply fill a store object from which the
 * booking JSON is built. That JSON is read back directly and then posted, so the steps depend on
 * their order and on using one server throughout. Servers opened by a test wait in a shared list
 * and are closed after it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';

// Birthdays go through the phone's local-time rules: the phone's zone for this file.
const zoneBefore = process.env.TZ;
// Imports are evaluated before this assignment wherever they stand in the file, so only dates
// worked out later, while the tests run, can see this zone.
process.env.TZ = 'Asia/Ho_Chi_Minh';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

import { buildServer } from '../booking-server/src/server';
import { parseFields } from '../booking-server/src/body';
import { parseSearch } from '../booking-server/src/fares/searchParams';
import { readBooking } from '../booking-server/src/orders/booking';
import { latestOrderOf } from '../booking-server/src/orders/store';
import { parseAddorderReply } from '../protocol/bookingReply';
import type { FareRecord } from '../protocol/fares';
import { readSearchForm } from '../protocol/search';
import { parseSearchReply, type SearchReply } from '../protocol/searchReply';
import { parseSelectTicketReply } from '../src/booking/baggage';
import { bookingJson, type PassengerEntry } from '../src/booking/payload';
import { planReuse } from '../src/booking/reuse';
import { emptyContact, fillPassenger, unfilledSlots, type ContactSlot } from '../src/booking/slots';
import { peopleOfBooking } from '../src/shared/savedPassengers';
import { paymentMethodBody, searchBody, selectTicketBody, type SearchBodyInput } from '../src/server/bodies';

// The app's writers against the server's readers, and the server's replies against the app's
// readers: what one side puts on the wire the other reads back field for field. Expected values
// are the inputs, by the wire names of the booking server's interface.

const NOW = '2027-01-15T08:46:00+07:00';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type FastifyInstance = Awaited<ReturnType<typeof buildServer>>['app'];
/**
 * Filled by server() and emptied after each test.
 */
const open: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so the next test's hook does
  // not close them a second time.
  await Promise.all(open.splice(0).map((a) => a.close()));
});

/**
 * Each call gets its own in-memory database, so orders of one case cannot show up in another. NOW
 * lies before the March 2027 travel dates, and the same instant goes to readBooking and planReuse.
 */
async function server() {
  const s = await buildServer({ dbFile: ':memory:', now: NOW });
  open.push(s.app);
  return s;
}

/**
 * inject passes the request to the app without a network socket. The payload goes in exactly as
 * the app's writer built it, and even the booking's JSON is sent under the form content type.
 */
const post = (app: FastifyInstance, route: string, payload: string) =>
  app.inject({ method: 'POST', url: `/index.php?route=${route}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', host: 'agency.test' } });

/**
 * The two dates differ in separator and padding on purpose of coverage: '10-3-2027' and
 * '15/03/2027' must both be understood. date_return is filled for a one-way search too, and the
 * counts are given as adults, children, infants.
 */
const search = (roundTrip: boolean, counts: [number, number, number]): SearchBodyInput => ({
  roundTrip, from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', from_city_code: 'SGN', to_city_code: 'HAN',
  date_depart: '10-3-2027', date_return: '15/03/2027', numAdults: String(counts[0]), numChildren: String(counts[1]), numInfants: String(counts[2]), user_id: '13',
});

describe('the search request', () => {
  it.each([
    ['one way, one adult', search(false, [1, 0, 0]), 'motluot'],
    ['round trip, every passenger type', search(true, [2, 1, 1]), 'khuhoi'],
    ['names with "+", "%" and blanks, sent raw', { ...search(false, [1, 0, 0]), from_city: 'Sài Gòn + Chợ Lớn', to_city: 'Hà Nội 100%' }, 'motluot'],
  ])('%s: the server reads every field the app wrote', (_c, input, loaive) => {
    const fields = parseFields(searchBody(input), 'hand');
    // At this layer nothing is converted: apart from loaive, each expected value is the input
    // string itself, so the departure date still reads '10-3-2027'.
    expect(readSearchForm((n) => fields.get(n))).toEqual({
      loaive, FromCity: input.from_city, ToCity: input.to_city, FromCityCode: input.from_city_code, ToCityCode: input.to_city_code,
      DepartDate: input.date_depart, ReturnDate: input.date_return, AdultNum: input.numAdults, ChildNum: input.numChildren, InfantNum: input.numInfants, user_id: input.user_id,
    });
  });

  it('the server takes the form the app writes as the search it means', () => {
    // parseSearch goes a step further than readSearchForm: '10-3-2027' becomes '2027-03-10' and
    // the counts become numbers.
    const s = parseSearch(parseFields(searchBody(search(true, [2, 1, 1])), 'hand'));
    expect(s).toMatchObject({ roundTrip: true, from: 'SGN', to: 'HAN', fromName: 'Hồ Chí Minh', toName: 'Hà Nội', departDate: '2027-03-10', returnDate: '2027-03-15', adults: 2, children: 1, infants: 1, user_id: '13' });
  });
});

/** The store key behind each text field of the booking. */
const FIELD_OF_KEY: [field: string, key: string][] = [
  ['customer_id', 'local_customer_id'], ['session_id', 'session_id'], ['user_id', 'user_id'], ['token_noti', 'token_noti'], ['noti_status', 'noti_order'],
  ['firm_id_dep', 'firm_id_dep'], ['firm_id_ret', 'firm_id_ret'], ['price_bag_dep', 'total_price_bag_dep'], ['price_bag_ret', 'total_price_bag_ret'],
  ['total_price_dep', 'total_price_dep'], ['total_price_ret', 'total_price_ret'], ['dep_nameair', 'name_airlne_dep'], ['ret_nameair', 'name_airlne_ret'],
  ['flight_code_dep', 'flight_code_dep'], ['flight_code_ret', 'flight_code_ret'], ['startdate_dep', 'startdate_dep'], ['enddate_dep', 'enddate_dep'],
  ['startdate_ret', 'startdate_ret'], ['enddate_ret', 'enddate_ret'], ['dep_time_ld', 'deptime_dep'], ['dep_time_lv', 'deptime_ret'],
  ['dic_time_ld', 'dictime_dep'], ['dic_time_lv', 'dictime_ret'],
];

/** Local midnight in Vietnam (UTC+7 since 1975; UTC+8 in 1970) of a day. */
const vnMidnight = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - (y < 1975 ? 8 : 7) * HOUR;
/**
 * Expected for anyone without a birthday: 1 February 1970, local midnight. 31 days after the epoch
 * less 8 hours is 2649600000 ms, the same as vnMidnight(1970, 2, 1).
 */
const ADULT_BIRTHDAY = 31 * DAY - 8 * HOUR;

/**
 * Types '1', '2' and '3' are adult, child and infant. `born` is day, month, year; `dep` and `ret`
 * are kilograms of baggage, left out when there is none.
 */
interface Person { type: '1' | '2' | '3'; title: string; gender: 'M' | 'F'; last: string; first: string; born?: [number, number, number]; dep?: string; ret?: string }

/**
 * On the departure day, 10 March 2027, the child is 6 and the infant 1. Moving these birthdays or
 * the search date shifts those ages against the passenger types.
 */
const PEOPLE: Record<string, Person> = {
  an: { type: '1', title: 'Ông', gender: 'M', last: 'NGUYEN', first: 'VAN AN' },
  binh: { type: '1', title: 'Bà', gender: 'F', last: 'TRAN', first: 'THI BINH' },
  y: { type: '2', title: 'Nữ', gender: 'F', last: 'DANG', first: 'THI Y', born: [5, 3, 2021] },
  khoi: { type: '3', title: 'Nam', gender: 'M', last: 'NGUYEN', first: 'MINH KHOI', born: [5, 3, 2026] },
};

/**
 * The quotes, comma and accents in the address and the blanks in the phone number must survive the
 * JSON unchanged.
 */
const CONTACT: ContactSlot = { filled: true, danh_xung: 'Ông', gender: 'M', last_name: 'NGUYEN', first_name: 'VAN AN', phone: '0912 345 678', email: 'an@mail.example', address: '1 Lê Lợi, "Quận 1"' };

/**
 * `dep` and `ret` are the legs written into the store; `ticket` is the fare whose OptValue is sent
 * to selectticket. They differ only for a combined fare.
 */
type Pick = (r: SearchReply) => { dep: FareRecord; ret?: FareRecord; ticket: FareRecord };

const plain = (list: FareRecord[], airline: string) => {
  // FirmID 14 marks the combined fares that `combined` looks for, so they are passed over here
  // even when their code begins with the same airline.
  const f = list.find((x) => x.FirmID !== 14 && x.Code.startsWith(airline));
  if (!f) throw new Error(`no ${airline} fare`);
  return f;
};
const combined: Pick = (r) => {
  const c = r.ResultDep.find((f) => f.FirmID === 14);
  if (!c?.DepartTicket || !c.ReturnTicket) throw new Error('the route should offer a combined fare');
  return { dep: c.DepartTicket, ret: c.ReturnTicket, ticket: c };
};

/**
 * `people` must list adults, then children, then infants: slotsOf pairs them by index with slots
 * that are requested in that order.
 */
interface Case { name: string; roundTrip: boolean; people: Person[]; pick: Pick; saved?: boolean }

const CASES: Case[] = [
  { name: 'one way, one adult, no baggage', roundTrip: false, people: [PEOPLE.an], pick: (r) => ({ dep: plain(r.ResultDep, 'VN'), ticket: plain(r.ResultDep, 'VN') }) },
  {
    name: 'one way, every passenger type, baggage', roundTrip: false, people: [{ ...PEOPLE.an, dep: '20' }, PEOPLE.binh, { ...PEOPLE.y, dep: '15' }, PEOPLE.khoi],
    pick: (r) => ({ dep: plain(r.ResultDep, 'VJ'), ticket: plain(r.ResultDep, 'VJ') }),
  },
  {
    name: 'round trip, a return bag for the child', roundTrip: true, people: [PEOPLE.an, { ...PEOPLE.y, ret: '20' }],
    // Both lookups in ResultDep find the same object, so `ticket === dep` holds in the test and
    // the return fare's OptValue is sent as well. A copied record would break that comparison.
    pick: (r) => ({ dep: plain(r.ResultDep, 'VN'), ret: plain(r.ResultRet, 'VJ'), ticket: plain(r.ResultDep, 'VN') }),
  },
  { name: 'a combined round-trip fare', roundTrip: true, people: [PEOPLE.an, PEOPLE.khoi], pick: combined },
  { name: 'saved passengers and contact of an earlier booking', roundTrip: false, people: [PEOPLE.an, PEOPLE.y, PEOPLE.khoi], pick: (r) => ({ dep: plain(r.ResultDep, 'VN'), ticket: plain(r.ResultDep, 'VN') }), saved: true },
];

const row = (kg: string | undefined) => ({ bag_value: kg ?? '0', bag_price: '0', shown: `${kg ?? '0'} Kg` });
/**
 * Day and month are padded to two digits: [5, 3, 2021] gives '05-03-2021'.
 */
const dashed = ([d, m, y]: [number, number, number]) => `${String(d).padStart(2, '0')}-${String(m).padStart(2, '0')}-${y}`;

/** The order screen's slots, filled as its popups fill them. */
function slotsOf(c: Case): PassengerEntry[] {
  const n = (t: string) => c.people.filter((p) => p.type === t).length;
  return unfilledSlots(n('1'), n('2'), n('3')).map((slot, i) => {
    const p = c.people[i];
    const filled = fillPassenger(slot, { title: p.title, gender: p.gender, last_name: p.last, first_name: p.first, birthday: p.born && dashed(p.born) }, c.roundTrip);
    // A one-way trip has null for the return bag, while a round trip without one has a row of '0'.
    // The booking test expects different values for the two.
    return { ...filled, dep: row(p.dep), ret: c.roundTrip ? row(p.ret) : null };
  });
}

/** The same people put into a new order's slots from what the phone kept of the earlier booking. */
function reusedSlots(c: Case, earlier: string): { slots: PassengerEntry[]; contact: ContactSlot } {
  const n = (t: string) => c.people.filter((p) => p.type === t).length;
  const slots = unfilledSlots(n('1'), n('2'), n('3'));
  // The same day as date_depart in `search`. First and last travel day coincide because the one
  // saved case is a one-way trip.
  const day = { year: 2027, month: 3, day: 10 };
  const plan = planReuse(slots, emptyContact(), peopleOfBooking(earlier, 'Ông'), { first: day, last: day }, new Date(Date.parse(NOW)));
  // Comparing the values as a list makes a failure print what was refused.
  expect([...plan.refused.values()]).toEqual([]);
  const filled = slots.map((s, i) => {
    const fill = plan.fills.get(i);
    if (!fill) throw new Error(`slot ${i + 1} not reused`);
    // Unlike slotsOf, this sets no baggage; the people of the saved case have none.
    return fillPassenger(s, fill, c.roundTrip);
  });
  if (!plan.contact) throw new Error('contact not reused');
  return { slots: filled, contact: plan.contact };
}

/**
 * A missing return leg still writes its keys, as empty strings, whereas the two return totals are
 * left out altogether on a one-way trip. The reader must keep '' and null apart.
 */
function storeOf(sessionId: string, c: Case, dep: FareRecord, ret: FareRecord | undefined): Record<string, string> {
  const leg = (f: FareRecord | undefined, side: 'dep' | 'ret') => ({
    [`firm_id_${side}`]: f ? String(f.FirmID) : '', [`name_airlne_${side}`]: f?.CompanyName ?? '', [`flight_code_${side}`]: f?.Code ?? '',
    [`startdate_${side}`]: f?.StartDate ?? '', [`enddate_${side}`]: f?.EndDate ?? '', [`deptime_${side}`]: f?.DepTime ?? '', [`dictime_${side}`]: f?.DicTime ?? '',
  });
  return {
    session_id: sessionId, user_id: '13', token_noti: 'tok-1', noti_order: '1', total_price_bag_dep: '0', total_price_dep: '1500000',
    ...(c.roundTrip ? { total_price_bag_ret: '200000', total_price_ret: '1600000' } : {}),
    ...leg(dep, 'dep'), ...leg(ret, 'ret'),
  };
}

describe('the booking: the server reads back every field the app writes', () => {
  it.each(CASES)('$name', async (c) => {
    const { app, ctx } = await server();
    const counts = (['1', '2', '3'] as const).map((t) => c.people.filter((p) => p.type === t).length) as [number, number, number];
    const sent = await post(app, 'flight/flightapi/searchjson', searchBody(search(c.roundTrip, counts)));
    const wire = sent.json() as Record<string, unknown>;
    // The parser gets a copy, so the comparisons below are made with the reply as it arrived even
    // if parsing alters its argument.
    const reply = parseSearchReply(structuredClone(wire));
    if (!reply) throw new Error('the app refused the search reply');
    // The app's reader takes every fare and fee the server writes.
    expect(reply.problems).toEqual([]);
    // Comparing the lengths catches fares lost in parsing.
    expect([reply.session_id, reply.ResultDep.length, reply.ResultRet.length]).toEqual([wire.session_id, (wire.ResultDep as unknown[]).length, (wire.ResultRet as unknown[]).length]);
    for (const [name, value] of Object.entries(reply.fees)) expect(value, name).toBe(String(wire[name]));

    const { dep, ret, ticket } = c.pick(reply);
    // Two separate fares send both OptValues. For a combined fare `ticket` is neither leg, so the
    // second value is empty.
    const offer = parseSelectTicketReply((await post(app, 'flight/flightapi/selectticket', selectTicketBody(reply.session_id, ticket.OptValue, ret && ticket === dep ? ret.OptValue : ''))).json());
    expect(offer).not.toBeUndefined();

    let passengers = slotsOf(c);
    let contact = CONTACT;
    // The people first go into an earlier one-way booking with an empty store, then come back
    // through the reuse plan. The expectations below stay the same, so anything lost on that
    // detour fails the case.
    if (c.saved) ({ slots: passengers, contact } = reusedSlots(c, bookingJson({ read: () => null, fragments: { chitiet_ld: '', chitiet_lv: '', chitiet_gia_ld: '', chitiet_gia_lv: '' }, roundTrip: false, passengers, contact })));
    const store = storeOf(reply.session_id, c, dep, ret);
    const fragments = { chitiet_ld: '<div class="direct_flight">Hà Nội</div>', chitiet_lv: c.roundTrip ? '<div>LV</div>' : '', chitiet_gia_ld: '<table><tr><td>1.500.000</td></tr></table>', chitiet_gia_lv: '' };
    const json = bookingJson({ read: (k) => store[k] ?? null, fragments, roundTrip: c.roundTrip, passengers, contact });

    const read = readBooking(json, Date.parse(NOW));
    if (!read.ok) throw new Error(read.error);
    const b = read.value;
    // Keys absent from the store must arrive as null, such as local_customer_id in every case;
    // empty strings must stay empty.
    for (const [field, key] of FIELD_OF_KEY) expect(b.data[field as keyof typeof b.data], field).toBe(store[key] ?? null);
    for (const [field, text] of Object.entries(fragments)) expect(b.data[field as keyof typeof b.data], field).toBe(text);
    expect(b.data.booking).toEqual({ ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0912 345 678', ContactAddress: '1 Lê Lợi, "Quận 1"', ContactEmail: 'an@mail.example' });
    // The unconverted data: baggage is text, except that a one-way trip has the number 0 for the
    // return bag. The child's birthday, 5 March 2021 at UTC+7, is '/Date(1614877200000)/'.
    expect(b.data.passengers).toEqual(
      c.people.map((p) => ({
        FirstName: p.first, LastName: p.last, PassengerType: p.type, Birthday: `/Date(${p.born ? vnMidnight(p.born[2], p.born[1], p.born[0]) : ADULT_BIRTHDAY})/`,
        DepartBagValue: p.dep ?? '0', ReturnBagValue: c.roundTrip ? (p.ret ?? '0') : 0, Sex: p.gender, Passport: null, PassportCountry: null, Nationality: null, PassportExpiry: null,
      })),
    );
    // And what the server goes on with, the checked values.
    expect(b.passengers).toEqual(
      c.people.map((p) => ({
        FirstName: p.first, LastName: p.last, PassengerType: p.type, birthdayMs: p.born ? vnMidnight(p.born[2], p.born[1], p.born[0]) : ADULT_BIRTHDAY,
        DepartBagValue: Number(p.dep ?? 0), ReturnBagValue: Number(p.ret ?? 0), Sex: p.gender,
      })),
    );
    expect(b.booking).toEqual(b.data.booking);
    // Only fields that the checked value also carries are compared. There an absent text has
    // become '', except customer_id, which stays null.
    for (const [field, key] of FIELD_OF_KEY) if (field in b) expect(b[field as keyof typeof b], field).toBe(store[key] ?? (field === 'customer_id' ? null : ''));
    // What is kept with the order is what the app sent, byte for byte.
    expect(b.raw).toBe(json);

    // This must be the server that answered the search, since the booking carries the session id
    // it issued.
    const booked = await post(app, 'flight/flightapi/bookticket', json);
    expect(booked.statusCode, booked.body).toBe(200);
    const written = booked.json() as Record<string, unknown>;
    const order = parseAddorderReply(written);
    expect(order).toEqual({
      flight_order_id: written.flight_order_id, total_price: written.total_price, store_name: written.store_name,
      store_address: written.store_address, hotline: written.hotline, list_bank: written.list_bank,
    });
    // toEqual treats a missing property and an undefined one as equal, so a field absent from both
    // sides would pass above. This requires real, non-empty text in each.
    expect(order && Object.values(order).every((v) => typeof v === 'string' && v !== '')).toBe(true);

    const paid = await post(app, 'flight/flightapp/addorder', paymentMethodBody(reply.session_id, '3'));
    expect(paid.statusCode).toBe(200);
    // Read straight from the database: the payment choice must have landed on the very order that
    // bookticket reported.
    expect(latestOrderOf(ctx.db, reply.session_id)).toMatchObject({ order_code: order?.flight_order_id, payment_code: '3' });
  });
});
