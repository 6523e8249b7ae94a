/*
 * Checks which birthdays a round-trip booking accepts for a child and an infant. `book` builds a
 * fresh server, searches, books an adult, a child and an infant on fares from the reply, and
 * returns the status, the error and whether an order was stored. The tests vary only the two
 * birthdays, placed a day either side of each age limit. A child's age counts on the departure
 * day, while an infant must still be under two on the return day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server';
import { latestOrderOf } from './store';

// Children and infants booked on a round trip that leaves on 10 March 2027 and comes back on 15 March.

type Fare = { FirmID: number; Code: string; StartDate: string; DepTime: string };
type Reply = { session_id: string; ResultDep: Fare[]; ResultRet: Fare[] };

const open: FastifyInstance[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((a) => a.close()));
});

const post = (app: FastifyInstance, route: string, payload: string) =>
  app.inject({ method: 'POST', url: `/index.php?route=${route}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', host: 'agency.test' } });

/** Local midnight of a day on a phone at a UTC offset, as the app sends a birthday. */
const born = (iso: string, offset = '+07:00') => `/Date(${Date.parse(`${iso}T00:00:00${offset}`)})/`;
/**
 * `type` is '1' for the adult, '2' for the child and '3' for the infant, as `book` passes them.
 */
const person = (type: string, birthday: string) => ({
  FirstName: 'MINH', LastName: 'LE', PassengerType: type, Birthday: birthday, DepartBagValue: '0', ReturnBagValue: '0', Sex: 'F',
  Passport: null, PassportCountry: null, Nationality: null, PassportExpiry: null,
});

async function book(child: string, infant: string): Promise<{ status: number; error?: string; stored: boolean }> {
  const { app, ctx } = await buildServer({ dbFile: ':memory:', now: '2027-01-15T08:46:00+07:00' });
  open.push(app);
  const search = await post(app, 'flight/flightapi/searchjson', 'loaive=khuhoi&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=10-3-2027&ReturnDate=15/03/2027&AdultNum=1&ChildNum=1&InfantNum=1&user_id=13');
  const r = search.json() as Reply;
  const dep = r.ResultDep.find((f) => f.FirmID !== 14) as Fare;
  const ret = r.ResultRet[0];
  // The age limits below hang on these two dates, so they are confirmed first. The search wrote
  // them as 10-3-2027 and 15/03/2027; both come back in one form.
  expect([dep.StartDate, ret.StartDate]).toEqual(['10-03-2027', '15-03-2027']);
  const body = {
    customer_id: null, session_id: r.session_id, user_id: '13', token_noti: null, noti_status: '1', firm_id_dep: String(dep.FirmID), firm_id_ret: String(ret.FirmID),
    chitiet_ld: '', chitiet_lv: '', chitiet_gia_ld: '', chitiet_gia_lv: '', price_bag_dep: '0', price_bag_ret: '0', total_price_dep: '1', total_price_ret: '1', dep_nameair: 'x', ret_nameair: 'y',
    flight_code_dep: dep.Code, flight_code_ret: ret.Code, startdate_dep: dep.StartDate, enddate_dep: dep.StartDate, startdate_ret: ret.StartDate, enddate_ret: ret.StartDate,
    dep_time_ld: dep.DepTime, dep_time_lv: ret.DepTime, dic_time_ld: '', dic_time_lv: '',
    passengers: [person('1', '/Date(2649600000)/'), person('2', child), person('3', infant)],
    booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0901234567', ContactAddress: '1 Lê Lợi', ContactEmail: 'an@mail.vn' },
  };
  const res = await post(app, 'flight/flightapi/bookticket', JSON.stringify(body));
  // Looked up in the database rather than taken from the reply, so a refusal that still wrote an
  // order would show.
  return { status: res.statusCode, error: res.statusCode === 200 ? undefined : (res.json() as { error: string }).error, stored: latestOrderOf(ctx.db, r.session_id) !== undefined };
}

/**
 * Turns twelve on 11 March 2027, the day after departure: eleven on the way out, twelve on the way
 * back.
 */
const CHILD_OK = born('2015-03-11');
/**
 * Turns two on 16 March 2027, the day after the return flight.
 */
const INFANT_OK = born('2025-03-16');

describe('the ages of children and infants on the flight days', () => {
  it('takes a child of eleven on the way out though twelve on the return, and an infant under two on the return day', async () => {
    expect(await book(CHILD_OK, INFANT_OK)).toEqual({ status: 200, error: undefined, stored: true });
  });

  // Each row moves one birthday over a limit and keeps the other valid. Born 2015-03-10, the child
  // is twelve on departure; born 2025-03-12, the infant turns two between the flights. Passengers
  // are numbered from 1, so the child is 2 and the infant 3.
  it.each([
    ['a child of one', born('2025-06-01'), INFANT_OK, /passenger 2: a child must be at least 2/],
    ['a child twelve on the departure day', born('2015-03-10'), INFANT_OK, /passenger 2: .*under 12/],
    ['a child twelve on the departure day, sent from a phone at UTC', born('2015-03-10', 'Z'), INFANT_OK, /passenger 2/],
    ['a child twelve on the departure day, sent from a phone at UTC−5', born('2015-03-10', '-05:00'), INFANT_OK, /passenger 2/],
    ['an infant two on the departure day', CHILD_OK, born('2025-03-10'), /passenger 3: an infant must be under 2/],
    ['an infant who turns two before the return', CHILD_OK, born('2025-03-12'), /passenger 3: an infant/],
  ])('refuses %s with a 400 and stores nothing', async (_c, child, infant, error) => {
    const r = await book(child, infant);
    expect(r.status).toBe(400);
    expect(r.error).toMatch(error);
    expect(r.stored).toBe(false);
  });

  it('reads a birthday sent from a phone at UTC or UTC−5 as the same day', async () => {
    // Midnight at UTC is 07:00 in Vietnam and midnight at UTC−5 is 12:00, both still the same
    // calendar day, so the ages do not shift.
    expect((await book(born('2015-03-11', 'Z'), born('2025-03-16', '-05:00'))).status).toBe(200);
  });
});
