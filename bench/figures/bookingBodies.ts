/*
 * Prepares booking load for the server: one search and one ticket selection over HTTP set up a
 * session, and each body made afterwards names that same session and fare. Making a body sends
 * nothing, so the caller posts it. The order count bypasses HTTP and reads the server's own
 * database handle.
 */
import type { RunningServer } from '../../booking-server/src/server';
import { bookingText, type BookingData } from '../../protocol/booking';
import { COMBINED_FIRM, type FareRecord } from '../../protocol/fares';
import { searchText } from '../../protocol/search';
import { parseSearchReply } from '../../protocol/searchReply';

// A real session on the server under load, and booking bodies for it as the app sends them: each
// one a different traveller (phone and e-mail address), since the server answers a repeated
// booking with its first order instead of storing another.

async function post(server: RunningServer, route: string, body: string): Promise<string> {
  // The route is appended directly, so server.url must end in a slash.
  const res = await fetch(`${server.url}index.php?route=${route}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body });
  return res.text();
}

const SEARCH = searchText({
  loaive: 'motluot', FromCity: 'Hồ Chí Minh', ToCity: 'Hà Nội', FromCityCode: 'SGN', ToCityCode: 'HAN',
  DepartDate: '15-3-2027', ReturnDate: '15-3-2027', AdultNum: '1', ChildNum: '0', InfantNum: '0', user_id: '13',
});

function booking(sessionId: string, dep: FareRecord, n: number): BookingData {
  return {
    customer_id: null, session_id: sessionId, user_id: '13', token_noti: '', noti_status: '0', firm_id_dep: String(dep.FirmID), firm_id_ret: '',
    chitiet_ld: '<div class="direct_flight"></div>', chitiet_lv: '', chitiet_gia_ld: '<table></table>', chitiet_gia_lv: '',
    price_bag_dep: '0', price_bag_ret: null, total_price_dep: '1', total_price_ret: null, dep_nameair: 'Vietnam Airlines', ret_nameair: '',
    flight_code_dep: dep.Code, flight_code_ret: '', startdate_dep: dep.StartDate, enddate_dep: dep.EndDate, startdate_ret: '', enddate_ret: '',
    dep_time_ld: dep.DepTime, dep_time_lv: '', dic_time_ld: dep.DicTime, dic_time_lv: '',
    passengers: [{ FirstName: 'VAN AN', LastName: 'NGUYEN', PassengerType: '1', Birthday: '/Date(2649600000)/', DepartBagValue: '0', ReturnBagValue: 0, Sex: 'M', Passport: null, PassportCountry: null, Nationality: null, PassportExpiry: null }],
    booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: `09${String(n % 1e8).padStart(8, '0')}`, ContactAddress: '1 Lê Lợi', ContactEmail: `khach${n}@mail.vn` },
  };
}

/**
 * The ticket is selected before the maker is returned, so no body exists for a session without a
 * chosen fare. The counter belongs to one call: a second call starts at 1 again and repeats the
 * same travellers.
 */
export async function bookingBody(server: RunningServer): Promise<() => string> {
  const reply = parseSearchReply(JSON.parse(await post(server, 'flight/flightapi/searchjson', SEARCH)));
  const dep = reply?.ResultDep.find((f) => f.FirmID !== COMBINED_FIRM);
  if (!reply || !dep) throw new Error('the bench search found no fare to book');
  await post(server, 'flight/flightapi/selectticket', `session_id=${reply.session_id}&ticket_depart=${dep.OptValue}&ticket_return=`);
  let n = 0;
  return () => bookingText(booking(reply.session_id, dep, ++n));
}

/**
 * Counts the whole table, including orders stored before a run; a run's own orders are the
 * difference between two readings.
 */
export function countOrders(server: RunningServer): number {
  return (server.ctx.db.prepare('SELECT count(*) AS n FROM orders').get() as { n: number }).n;
}
