/*
 * Follows order notices from booking to device: a device registers and opens its live channel, a
 * flight is booked over HTTP with its token, and the notices for the new order and for its payment
 * are read from the channel in that order. This runs once with the push service embedded in the
 * booking server and once with a separate one. A last test builds a notice directly to check its
 * escaping. Servers go on a shared list that is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOAD_PUSH_LIMITS, startPushServer } from 'push-service';
import { listen, liveUrl, registerDevice } from '../../push-service/test/live';
import type { ServerOptions } from './context';
import { LOAD_LIMITS } from './limits';
import { orderNotice } from './orderNotices';
import { startBookingServer, type RunningServer } from './server';

// Order-status notices reach the device that booked, through the push service's order-status
// call: the embedded service in process, or a push service running apart over HTTP.

const closing: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // The list is emptied as it is read, so no server is closed twice.
  await Promise.all(closing.splice(0).map((s) => s.close()));
});

/**
 * `extra` is spread last, so a test can replace any of the defaults. The folder is new on each
 * call, so bookings never share a database.
 */
async function booking(extra: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'order-notices-'));
  // The clock stands before the day these bookings fly.
  const s = await startBookingServer({ dbFile: join(dir, 'booking.sqlite'), admin: true, now: '2027-01-15T08:46:00+07:00', limits: LOAD_LIMITS, ...extra });
  closing.push(s);
  return s;
}

const post = (s: RunningServer, route: string, body: string) =>
  fetch(`${s.url}index.php?route=${route}`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });

/**
 * The flight's fields come from the fare the search returned, with `FirmID` turned into a string;
 * the return fields stay empty or null for a one-way trip. `noti` set to '1' asks for notices.
 */
function bookingBody(sessionId: string, dep: { FirmID: number; Code: string; StartDate: string; DepTime: string }, token: string, noti: string) {
  return {
    customer_id: null, session_id: sessionId, user_id: '13', token_noti: token, noti_status: noti, firm_id_dep: String(dep.FirmID), firm_id_ret: '',
    chitiet_ld: '<div></div>', chitiet_lv: '', chitiet_gia_ld: '<table></table>', chitiet_gia_lv: '',
    price_bag_dep: '0', price_bag_ret: null, total_price_dep: '1', total_price_ret: null, dep_nameair: 'x', ret_nameair: '',
    flight_code_dep: dep.Code, flight_code_ret: '', startdate_dep: dep.StartDate, enddate_dep: dep.StartDate, startdate_ret: '', enddate_ret: '',
    dep_time_ld: dep.DepTime, dep_time_lv: '', dic_time_ld: '', dic_time_lv: '',
    passengers: [{ FirstName: 'VAN AN', LastName: 'NGUYEN', PassengerType: '1', Birthday: '/Date(2649600000)/', DepartBagValue: '0', ReturnBagValue: 0, Sex: 'M', Passport: null, PassportCountry: null, Nationality: null, PassportExpiry: null }],
    booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0901234567', ContactAddress: '1 Lê Lợi', ContactEmail: 'an@mail.vn' },
  };
}

/** Books a flight with the device's token and records payment by transfer; answers the order number. */
async function book(s: RunningServer, token: string, noti: string): Promise<string> {
  // The calls depend on each other: the search gives the session id and the fares, the choice is
  // stored under that id, the booking turns it into an order, and the last call records the
  // payment.
  const search = await post(s, 'flight/flightapi/searchjson', 'loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=10-3-2027&ReturnDate=10-3-2027&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13');
  const r = (await search.json()) as { session_id: string; ResultDep: { OptValue: string; FirmID: number; Code: string; StartDate: string; DepTime: string }[] };
  const dep = r.ResultDep[0];
  await post(s, 'flight/flightapi/selectticket', `session_id=${r.session_id}&ticket_depart=${dep.OptValue}&ticket_return=`);
  // The body is JSON although `post` labels it as a form, like the other calls.
  const res = await post(s, 'flight/flightapi/bookticket', JSON.stringify(bookingBody(r.session_id, dep, token, noti)));
  expect(res.status).toBe(200);
  const order = ((await res.json()) as { flight_order_id: string }).flight_order_id;
  // Code 3 is the bank transfer, whose Vietnamese name `expectNotices` looks for.
  expect((await post(s, 'flight/flightapp/addorder', `session_id=${r.session_id}&payment_code=3`)).status).toBe(200);
  return order;
}

/**
 * Reads exactly two notices, so it also fixes their order: creation first, payment second.
 */
async function expectNotices(live: Awaited<ReturnType<typeof listen>>, order: string): Promise<void> {
  const created = await live.next();
  expect(created).toMatchObject({ status: 0, title: `Đơn hàng ${order} đã được tạo` });
  // The surname is put first: LastName NGUYEN, then FirstName VAN AN.
  expect(String(created.body)).toContain('Kính gửi quý khách <b>NGUYEN VAN AN</b>');
  const paid = await live.next();
  expect(paid).toMatchObject({ status: 0, title: `Đơn hàng ${order}: đã chọn phương thức thanh toán` });
  expect(String(paid.body)).toContain('Chuyển khoản qua ngân hàng');
}

describe('order notices', () => {
  it('go from the embedded push service to the booking\'s token when the order is created and its payment recorded, only when notices are on', async () => {
    const s = await booking();
    const token = await registerDevice(s.url);
    // The channel is open before anything is booked, so the notices are received live.
    const live = await listen(await liveUrl(s.url, token));
    // This booking has notices off. Had it sent any, the first notice read below would carry its
    // order number instead of the second one's.
    await book(s, token, '0');
    const order = await book(s, token, '1');
    await expectNotices(live, order);
    live.close();
  });

  it('go over HTTP, with the shared secret, to a push service running apart; the server then embeds none', async () => {
    const secret = 'shared-secret-of-booking-and-push';
    const push = await startPushServer({ dbFile: ':memory:', limits: LOAD_PUSH_LIMITS, env: {}, notifySecret: secret });
    closing.push(push);
    // Both sides are given the same secret, which the booking server needs for its calls to the
    // separate service.
    const s = await booking({ pushServiceUrl: push.url, pushNotifySecret: secret });
    // The embedded service would answer this route; a 404 shows that none is mounted.
    expect((await fetch(`${s.url}push/vapid`)).status).toBe(404);
    // The device registers with the separate service, since a token has to come from the service
    // that delivers to it.
    const token = await registerDevice(push.url);
    const live = await listen(await liveUrl(push.url, token));
    const order = await book(s, token, '1');
    await expectNotices(live, order);
    live.close();
  });

  it('escape the names travellers typed, since the body is markup', () => {
    const n = orderNotice('order-created', { orderId: 'DH<1>', session_id: 's', token: 't', noti_status: '1', contactName: 'VAN <AN>', total: 1500000 });
    // The title is escaped as well as the body, the order number included.
    expect(n.title).toBe('Đơn hàng DH&lt;1&gt; đã được tạo');
    expect(n.body).toContain('<b>VAN &lt;AN&gt;</b>');
    expect(n.body).toContain('1.500.000 đ');
  });
});
