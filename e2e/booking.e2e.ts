import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../booking-server/src/server';
import { collectErrors, launch, openApp, phoneContext, presetState, recordRequests, setFault, startServer } from './harness';
import { parseSearchReply } from '../src/results/parseReply';
import { feesFromTexts } from '../src/results/fare';
import { ticketItem } from '../src/results/lists';
import { fareTable, storedCard } from '../src/results/fragments';
import { departurePick, oneWayPick, returnPick } from '../src/results/selection';
import type { CardContext, FareRecord } from '../src/results/types';
import { formatAmount } from '../src/ui/html';

// The order and payment screens against the reference server: slots and popups, baggage and
// totals, the booking data as sent, the payment methods and the success dialog.

const SEARCH = 'flight/flightapi/searchjson';
const SELECT = 'flight/flightapi/selectticket';
const BOOK = 'flight/flightapi/bookticket';
const PAY = 'flight/flightapp/addorder';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const YEAR = new Date().getFullYear();

// The two journeys share a server; each test with injected faults has its own, so a fault meant
// for one request can never meet another test's.
let shared: RunningServer;
let browser: Browser;
const servers: RunningServer[] = [];

beforeAll(async () => {
  [shared, browser] = await Promise.all([startServer(), launch()]);
  servers.push(shared);
});
afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((s) => s.close()));
});

async function ownServer(): Promise<RunningServer> {
  const s = await startServer();
  servers.push(s);
  return s;
}

interface Order {
  server: RunningServer;
  keys: Record<string, string>;
  ctx: CardContext;
  dep: FareRecord;
  ret?: FareRecord;
}

const readInt = (s: string | null) => Number.parseInt(s ?? '', 10) || 0;

/** A real search on the server, and the keys the results screen writes when its tickets are picked. */
async function chooseTickets(roundTrip: boolean, counts: [number, number, number], pick: { dep: string; ret?: string }, server: RunningServer = shared): Promise<Order> {
  const body =
    `loaive=${roundTrip ? 'khuhoi' : 'motluot'}&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN` +
    `&DepartDate=10-3-2027&ReturnDate=15/03/2027&AdultNum=${counts[0]}&ChildNum=${counts[1]}&InfantNum=${counts[2]}&user_id=13`;
  const res = await fetch(`${server.url}index.php?route=${SEARCH}`, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } });
  const reply = parseSearchReply(await res.json());
  if (!reply) throw new Error('search failed');
  const ctx: CardContext = {
    fees: feesFromTexts((n) => reply.fees[n as keyof typeof reply.fees] ?? null, readInt),
    counts: { adults: counts[0], children: counts[1], infants: counts[2] },
    root: server.url,
    from_city_code: 'SGN',
    to_city_code: 'HAN',
  };
  const plain = (list: FareRecord[], airline: string) => list.find((f) => f.FirmID !== 14 && f.Code.startsWith(airline)) as FareRecord;
  const dep = plain(reply.ResultDep, pick.dep);
  const keys: Record<string, string> = {
    session_id: reply.session_id, round_trip: roundTrip ? '1' : '0', from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', from_city_code: 'SGN', to_city_code: 'HAN',
    date_depart: '10-3-2027', date_return: '15/03/2027', numAdults: String(counts[0]), numChildren: String(counts[1]), numInfants: String(counts[2]),
    token_noti: 'token-e2e', noti_order: '1', first_open: '1', noti_promo: '1',
  };
  const depItem = ticketItem(dep, 'dep', ctx, 0);
  const writes = roundTrip ? departurePick(depItem, storedCard(depItem, ctx)) : oneWayPick(depItem, storedCard(depItem, ctx));
  for (const [k, v] of writes) keys[k] = v;
  let ret: FareRecord | undefined;
  if (roundTrip && pick.ret) {
    ret = plain(reply.ResultRet, pick.ret);
    const retItem = ticketItem(ret, 'ret', ctx, 0);
    for (const [k, v] of returnPick(retItem, storedCard(retItem, ctx), keys.dep_price)) keys[k] = v;
  }
  return { server, keys, ctx, dep, ret };
}

interface Journey {
  context: BrowserContext;
  page: Page;
  requests: { route: string; body: string }[];
  errors: Error[];
}

/** The app started with the tickets chosen, then the order screen opened from the side menu. */
async function openOrder(order: Order): Promise<Journey> {
  const context = await phoneContext(browser);
  await presetState(context, order.keys);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const requests = recordRequests(page);
  await openApp(page, order.server);
  // The side menu opens whatever screen its item names: point one item at the order screen.
  await page.evaluate(() => {
    const item = document.querySelector<HTMLElement>('#side-menu [data-target="Promo"]');
    if (item) item.dataset.target = 'Order_Detail';
  });
  await page.locator('.page-current [data-nav="menu"]').click();
  await page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in') && !document.documentElement.classList.contains('with-panel-transitioning'));
  await page.locator('#side-menu [data-target="Order_Detail"]').click();
  await page.locator('.page-current[data-name="Order_Detail"]').waitFor();
  await page.waitForFunction(() => !document.querySelector('#side-menu')?.classList.contains('panel-in'));
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
  return { context, page, requests, errors };
}

const od = (page: Page) => page.locator('.page-current[data-name="Order_Detail"]');
const bodiesOf = (j: Journey, route: string) => j.requests.filter((r) => r.route === route).map((r) => r.body);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function closeAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await expect.poll(() => dialog.textContent()).toContain(text);
  expect(await dialog.textContent()).toContain('Cảnh Báo!');
  await dialog.locator('.dialog-button').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Taps a row of the open picker's column (0-based), which takes effect at once. */
async function pickRow(page: Page, column: number, value: string): Promise<void> {
  const item = page.locator(`.picker.modal-in .picker-column`).nth(column).locator(`.picker-item[data-picker-value="${value}"]`);
  await item.click();
  await expect.poll(() => item.getAttribute('class')).toContain('picker-item-selected');
}

async function closePicker(page: Page): Promise<void> {
  await page.locator('.picker.modal-in .sheet-close').click();
  await page.locator('.picker.modal-in').waitFor({ state: 'detached' });
}

const warning = (page: Page, id: string) => page.locator(`#${id} .od-warning`);

async function fillContact(page: Page, c: { surname: string; names: string; address: string; phone: string; email: string }, title: 'M' | 'F' = 'M'): Promise<void> {
  await od(page).locator('.od-contact .od-add').click();
  const p = page.locator('#popup_contact_info');
  await p.waitFor({ state: 'visible' });
  await p.locator('input[name="title"]').click();
  if (title === 'F') await pickRow(page, 0, 'F');
  await closePicker(page);
  for (const [name, value] of Object.entries(c)) await p.locator(`input[name="${name}"]`).fill(value);
  await p.locator('.od-submit').click();
  await p.waitFor({ state: 'hidden' });
}

async function fillChild(page: Page, slot: number, c: { female: boolean; surname: string; names: string; day: string; month: string; year: number }): Promise<void> {
  await od(page).locator(`.od-pax[data-slot="${slot}"] .od-add`).click();
  const p = page.locator('#popup_child_Infant_info');
  await p.waitFor({ state: 'visible' });
  await p.locator('input[name="gender"]').click();
  if (c.female) await pickRow(page, 0, 'F');
  await closePicker(page);
  await p.locator('input[name="surname"]').fill(c.surname);
  await p.locator('input[name="names"]').fill(c.names);
  await p.locator('input[name="birthday"]').click();
  await pickRow(page, 2, String(c.year));
  await pickRow(page, 1, c.month);
  await pickRow(page, 0, c.day);
  await closePicker(page);
  await p.locator('.od-submit').click();
  await p.waitFor({ state: 'hidden' });
}

/** Opens a baggage row's picker and taps the row of `kg` (the first row applies on opening). */
async function chooseBag(page: Page, slot: number, leg: 0 | 1, value: string): Promise<void> {
  await od(page).locator(`.od-pax[data-slot="${slot}"] .od-bag[data-leg="${leg}"]`).click();
  await page.locator('.picker.modal-in').waitFor();
  await pickRow(page, 0, value);
  await closePicker(page);
}

/** The fare breakdown's content as built, with the two baggage figures of the last recomputation. */
function expectedFare(r: FareRecord, ctx: CardContext, bag: number, total: number): string {
  return fareTable(r, ctx)
    .replace('value_bag="0" price_bag="0"><span>0</span>', `value_bag="0" price_bag="0"><span>${formatAmount(bag)}</span>`)
    .replace(/(total_price_detail" total_price="\d+"><span>)[^<]*(<\/span>)/, `$1${formatAmount(total)}$2`);
}

const FIELDS = [
  'customer_id', 'session_id', 'user_id', 'token_noti', 'noti_status', 'firm_id_dep', 'firm_id_ret', 'chitiet_ld', 'chitiet_lv', 'chitiet_gia_ld', 'chitiet_gia_lv',
  'price_bag_dep', 'price_bag_ret', 'total_price_dep', 'total_price_ret', 'dep_nameair', 'ret_nameair', 'flight_code_dep', 'flight_code_ret', 'startdate_dep',
  'enddate_dep', 'startdate_ret', 'enddate_ret', 'dep_time_ld', 'dep_time_lv', 'dic_time_ld', 'dic_time_lv', 'passengers', 'booking',
];
const PASSENGER_FIELDS = ['FirstName', 'LastName', 'PassengerType', 'Birthday', 'DepartBagValue', 'ReturnBagValue', 'Sex', 'Passport', 'PassportCountry', 'Nationality', 'PassportExpiry'];

async function bagOffer(sessionId: string, dep: string, ret: string, server: RunningServer = shared): Promise<{ depbag: { value: number; price: number }[]; retbag: { value: number; price: number }[] }> {
  const res = await fetch(`${server.url}index.php?route=${SELECT}`, { method: 'POST', body: `session_id=${sessionId}&ticket_depart=${dep}&ticket_return=${ret}` });
  return res.json();
}

describe('one-way order: adult, child, infant, baggage for the adult', () => {
  it('refuses what is missing, validates the popups, sends the booking as shown and pays at the agency', async () => {
    const order = await chooseTickets(false, [1, 1, 1], { dep: 'VJ' });
    const offer = await bagOffer(order.keys.session_id, order.keys.ticket_depart, '');
    const bag20 = offer.depbag.find((o) => o.value === 20)!.price;
    const j = await openOrder(order);
    const { page } = j;
    const screen = od(page);

    expect(await screen.locator('.od-total').textContent()).toContain(`Tổng: ${formatAmount(Number(order.keys.total_price))} đ`);
    expect(await screen.locator('.od-route-text').textContent()).toBe('Hồ Chí Minh → Hà Nội');
    expect(await screen.locator('.od-card').count()).toBe(1);
    expect(await screen.locator('.od-card .flight_info').isVisible()).toBe(false);
    expect(await screen.locator('.od-card .price_info').isVisible()).toBe(false);
    expect(await screen.locator('.od-pax .od-label').allTextContents()).toEqual(['Người lớn 1', 'Trẻ em 1', 'Em bé 1']);
    expect(bodiesOf(j, SELECT)).toEqual([`session_id=${order.keys.session_id}&ticket_depart=${order.keys.ticket_depart}&ticket_return=`]);
    expect(await stored(page, 'dep_bag_value')).toBe(offer.depbag.map((o) => `${o.value}-${o.price}`).join(','));

    // Nothing entered: only the contact is marked, after its short delay.
    await screen.locator('.od-next').click();
    await closeAlert(page, 'Vui lòng nhập thông tin liên hệ!');
    expect(await screen.locator('.od-missing').count()).toBe(1);
    expect(await screen.locator('.od-contact .od-missing').count()).toBe(1);

    // Contact popup: live checks, the submit order of checks, the capital "Vui lòng".
    await screen.locator('.od-contact .od-add').click();
    const contact = page.locator('#popup_contact_info');
    await contact.waitFor({ state: 'visible' });
    expect(await stored(page, 'popup_active')).toBe('#popup_contact_info');
    await contact.locator('input[name="surname"]').pressSequentially('N1');
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Họ không hợp lệ.');
    await contact.locator('input[name="surname"]').fill('');
    await contact.locator('input[name="surname"]').pressSequentially('Nguyễn');
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('');
    await contact.locator('input[name="surname"]').press('Enter');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('names');
    await contact.locator('.od-submit').click();
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Vui lòng chọn Danh xưng.');
    await contact.locator('input[name="title"]').click();
    await page.locator('.picker.modal-in').waitFor();
    await page.screenshot({ path: '/tmp/shots-booking/contact-popup.png' });
    await pickRow(page, 0, 'F');
    await pickRow(page, 0, 'M');
    await closePicker(page);
    expect(await contact.locator('input[name="title"]').inputValue()).toBe('Ông');
    await contact.locator('input[name="names"]').fill('Văn An');
    await contact.locator('.od-submit').click();
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Vui lòng nhập Địa chỉ.');
    const hostile = '<img src=x onerror="window.__hacked=1">12 Lê Lợi';
    await contact.locator('input[name="address"]').fill(hostile);
    await contact.locator('input[name="phone"]').fill('090123456');
    await contact.locator('.od-submit').click();
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('Cảnh Báo! Vui lòng nhập Số điện thoại.');
    await contact.locator('input[name="phone"]').fill('0901234567');
    await contact.locator('input[name="email"]').fill('an@mail.vn');
    await contact.locator('.od-submit').click();
    await contact.waitFor({ state: 'hidden' });
    expect(await warning(page, 'popup_contact_info').textContent()).toBe('');

    // The copy option filled the first adult; the typed address shows as text.
    expect(await screen.locator('.od-contact .od-name').textContent()).toBe('Ông: NGUYEN VAN AN');
    expect(await screen.locator('.od-contact').textContent()).toContain(hostile);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await screen.locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Ông: NGUYEN VAN AN');
    expect(await screen.locator('.od-pax[data-slot="0"] .od-bag').allTextContents()).toEqual(['Hành lý : 0 Kg']);

    // Passengers still missing: both are marked at once.
    await screen.locator('.od-next').click();
    await closeAlert(page, 'Vui lòng nhập đầy đủ thông tin khách hàng!');
    expect(await screen.locator('.od-pax .od-missing').count()).toBe(2);
    await page.screenshot({ path: '/tmp/shots-booking/missing.png' });

    // Child popup: the small "vui lòng", the 13 years, the day moved to the month's end.
    await screen.locator('.od-pax[data-slot="1"] .od-add').click();
    const child = page.locator('#popup_child_Infant_info');
    await child.waitFor({ state: 'visible' });
    await child.locator('.od-submit').click();
    expect(await warning(page, 'popup_child_Infant_info').textContent()).toBe('Cảnh Báo! vui lòng chọn Giới tính.');
    await child.locator('input[name="gender"]').click();
    await closePicker(page);
    await child.locator('input[name="surname"]').fill('Lê');
    await child.locator('input[name="names"]').fill('Thị Ý');
    await child.locator('.od-submit').click();
    expect(await warning(page, 'popup_child_Infant_info').textContent()).toBe('Cảnh Báo! vui lòng chọn Ngày sinh.');
    await child.locator('input[name="names"]').press('Enter');
    await page.locator('.picker.modal-in').waitFor();
    const years = await page.locator('.picker.modal-in .picker-column').nth(2).locator('.picker-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-picker-value')));
    expect(years).toEqual(Array.from({ length: 13 }, (_, i) => String(YEAR - 12 + i)));
    expect(await child.locator('input[name="birthday"]').inputValue()).toBe(`01, Tháng 1, ${YEAR - 12}`);
    await page.screenshot({ path: '/tmp/shots-booking/birthday-picker.png' });
    await pickRow(page, 0, '31');
    await pickRow(page, 1, '04');
    await expect.poll(() => child.locator('input[name="birthday"]').inputValue()).toBe(`30, Tháng 4, ${YEAR - 12}`);
    // A change of year checks the day too: no 29 February in a common year.
    await pickRow(page, 2, '2020');
    await pickRow(page, 1, '02');
    await pickRow(page, 0, '29');
    await expect.poll(() => child.locator('input[name="birthday"]').inputValue()).toBe('29, Tháng 2, 2020');
    await pickRow(page, 2, '2021');
    await expect.poll(() => child.locator('input[name="birthday"]').inputValue()).toBe('28, Tháng 2, 2021');
    await pickRow(page, 2, '2020');
    await pickRow(page, 1, '03');
    await pickRow(page, 0, '05');
    await closePicker(page);
    expect(await child.locator('input[name="birthday"]').inputValue()).toBe('05, Tháng 3, 2020');
    await child.locator('.od-submit').click();
    await child.waitFor({ state: 'hidden' });
    expect(await screen.locator('.od-pax[data-slot="1"] .od-name').textContent()).toBe('Bé: LE THI Y');
    expect(await screen.locator('.od-pax[data-slot="1"] .od-birthday').textContent()).toBe('Ngày sinh: 05-03-2020');

    await fillChild(page, 2, { female: true, surname: 'Trần', names: 'Bảo Ngọc', day: '29', month: '02', year: YEAR - 1 });
    expect(await screen.locator('.od-pax[data-slot="2"] .od-name').textContent()).toBe('Bé: TRAN BAO NGOC');

    // Baggage: the first row applies on opening, then 20 kg; every total follows.
    await screen.locator('.od-pax[data-slot="0"] .od-bag').click();
    await page.locator('.picker.modal-in').waitFor();
    const rows = await page.locator('.picker.modal-in .picker-item span').allTextContents();
    expect(rows[0]).toBe(`15 Kg ${'\u2003'.repeat(4)}${formatAmount(offer.depbag[0].price)} đ`);
    expect(await screen.locator('.od-pax[data-slot="0"] .od-bag-kg').textContent()).toBe('15 Kg');
    await pickRow(page, 0, `20-${bag20}`);
    await closePicker(page);
    expect(await screen.locator('.od-pax[data-slot="0"] .od-bag-kg').textContent()).toBe('20 Kg');
    const depPrice = Number(order.keys.dep_price);
    expect(await stored(page, 'total_price_bag_dep')).toBe(String(bag20));
    expect(await stored(page, 'total_price_dep')).toBe(String(depPrice + bag20));
    expect(await stored(page, 'total_price')).toBe(String(depPrice + bag20));
    expect(await screen.locator('.od-total-amount').textContent()).toBe(formatAmount(depPrice + bag20));
    expect(await screen.locator('.od-card .bag_info span').textContent()).toBe(formatAmount(bag20));
    expect(await screen.locator('.od-card .total_price_detail span').textContent()).toBe(formatAmount(depPrice + bag20));

    // The details popup copies the cards as they are now.
    await screen.locator('.od-details-open').click();
    const details = page.locator('#popup_order_detail');
    await details.waitFor({ state: 'visible' });
    expect(await details.locator('.od-fare .bag_info span').textContent()).toBe(formatAmount(bag20));
    expect(await details.locator('.od-itinerary .direct_flight, .od-itinerary .first_step').count()).toBe(1);
    await page.screenshot({ path: '/tmp/shots-booking/details-one-way.png' });
    await details.locator('.od-details-close').click();
    await details.waitFor({ state: 'hidden' });
    await page.screenshot({ path: '/tmp/shots-booking/order-one-way.png', fullPage: true });

    // Continue: the booking data, field by field.
    await screen.locator('.od-next').click();
    await page.locator('.page-current[data-name="Payment_Method"]').waitFor();
    const text = (await stored(page, 'booking_data')) as string;
    await expect.poll(() => bodiesOf(j, BOOK)).toEqual([text]);
    expect(text).not.toMatch(/[\n\t]|": |, "/);
    const data = JSON.parse(text) as Record<string, unknown> & { passengers: Record<string, unknown>[] };
    expect(Object.keys(data)).toEqual(FIELDS);
    const k = order.keys;
    expect(data).toMatchObject({
      customer_id: null, session_id: k.session_id, user_id: '13', token_noti: await stored(page, 'token_noti'), noti_status: await stored(page, 'noti_order'), firm_id_dep: k.firm_id_dep, firm_id_ret: '',
      chitiet_lv: '', chitiet_gia_lv: '', price_bag_dep: String(bag20), price_bag_ret: null, total_price_dep: String(depPrice + bag20), total_price_ret: null,
      dep_nameair: k.name_airlne_dep, ret_nameair: '', flight_code_dep: k.flight_code_dep, flight_code_ret: '', startdate_dep: k.startdate_dep, enddate_dep: k.enddate_dep,
      startdate_ret: '', enddate_ret: '', dep_time_ld: k.deptime_dep, dep_time_lv: '', dic_time_ld: k.dictime_dep, dic_time_lv: '',
      booking: { ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0901234567', ContactAddress: hostile, ContactEmail: 'an@mail.vn' },
    });
    expect(data.chitiet_ld).toBe(k.dep_ticket.match(/<div class="flight_info"[^>]*>([\s\S]*?)<\/div><div class="price_info"/)?.[1]);
    expect(data.chitiet_gia_ld).toBe(expectedFare(order.dep, order.ctx, bag20, depPrice + bag20));
    for (const p of data.passengers) expect(Object.keys(p)).toEqual(PASSENGER_FIELDS);
    expect(data.passengers.map((p) => [p.FirstName, p.LastName, p.PassengerType, p.Birthday, p.DepartBagValue, p.ReturnBagValue, p.Sex])).toEqual([
      // Asia/Ho_Chi_Minh was UTC+8 in 1970.
      ['VAN AN', 'NGUYEN', '1', `/Date(${31 * DAY - 8 * HOUR})/`, '20', 0, 'M'],
      ['THI Y', 'LE', '2', `/Date(${Date.UTC(2020, 2, 5) - 7 * HOUR})/`, '0', 0, 'M'],
      ['BAO NGOC', 'TRAN', '3', `/Date(${Date.UTC(YEAR - 1, 1, new Date(YEAR - 1, 1, 29).getDate() === 29 ? 29 : 28) - 7 * HOUR})/`, '0', 0, 'F'],
    ]);
    expect(data.passengers[0].Passport).toBeNull();
    for (const key of ['chitiet_ld', 'chitiet_lv', 'chitiet_gia_ld', 'chitiet_gia_lv'] as const) expect(await stored(page, key)).toBe(data[key]);

    // Payment: the server's order, method 1 untouched, the dialog with three itinerary lines.
    const pm = page.locator('.page-current[data-name="Payment_Method"]');
    await expect.poll(() => pm.locator('.pm-order-id').textContent()).toMatch(/^SV\d{6}$/);
    const serverTotal = await pm.locator('.pm-total').textContent();
    expect(Number(serverTotal?.replace(/\./g, ''))).toBeGreaterThan(depPrice);
    expect(await pm.locator('#tab-store').textContent()).toContain('Quý khách vui lòng liên hệ văn phòng của ');
    expect(await pm.locator('#tab-store').isVisible()).toBe(true);
    await page.screenshot({ path: '/tmp/shots-booking/payment.png', fullPage: true });
    await pm.locator('.pm-done').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(bodiesOf(j, PAY)).toEqual([`session_id=${k.session_id}&payment_code=1`]);
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Đặt vé thành công!');
    expect(await dialog.locator('.sd-pane[data-pane="order"]').textContent()).toBe(`Mã đơn hàng: ${await pm.locator('.pm-order-id').textContent()}Tổng giá: ${serverTotal} đ`);
    await dialog.locator('.sd-tab[data-pane="trip"]').click();
    expect(await dialog.locator('.sd-line').allTextContents()).toEqual(['Điểm đi: Hồ Chí Minh', 'Điểm đến: Hà Nội', 'Ngày đi: 10-3-2027']);
    await page.screenshot({ path: '/tmp/shots-booking/success.png' });
    await dialog.locator('.dialog-button', { hasText: 'Đóng' }).click();
    await page.locator('.page-current[data-name="index"]').waitFor();
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

describe('round-trip order: baggage on the return leg only', () => {
  it('sends both legs with the last baggage figures, and records the method chosen last', async () => {
    const order = await chooseTickets(true, [1, 1, 0], { dep: 'VN', ret: 'VJ' });
    const offer = await bagOffer(order.keys.session_id, order.keys.ticket_depart, order.keys.ticket_return);
    expect(offer.depbag).toEqual([]);
    const bag20 = offer.retbag.find((o) => o.value === 20)!.price;
    const j = await openOrder(order);
    const { page } = j;
    const screen = od(page);
    expect(await screen.locator('.od-route-text').textContent()).toBe('Hồ Chí Minh ↔ Hà Nội');
    expect(await screen.locator('.od-card').count()).toBe(2);

    await fillContact(page, { surname: 'Phạm', names: 'Thu Hà', address: '5 Hai Bà Trưng', phone: '(0283) 822-1234', email: 'ha@mail.com.vn' });
    // Editing the contact shows it again without the copy option and leaves the adult as it is.
    await screen.locator('.od-contact .od-edit').click();
    const contact = page.locator('#popup_contact_info');
    await contact.waitFor({ state: 'visible' });
    expect(await contact.locator('input[name="names"]').inputValue()).toBe('THU HA');
    expect(await contact.locator('.od-copy').isVisible()).toBe(false);
    await contact.locator('input[name="names"]').fill('Thu Hằng');
    await contact.locator('.od-submit').click();
    await contact.waitFor({ state: 'hidden' });
    expect(await screen.locator('.od-contact .od-name').textContent()).toBe('Ông: PHAM THU HANG');
    expect(await screen.locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Ông: PHAM THU HA');
    await fillChild(page, 1, { female: false, surname: 'Phạm', names: 'Minh', day: '05', month: '03', year: YEAR - 5 });
    expect(await screen.locator('.od-pax[data-slot="1"] .od-bag').allTextContents()).toEqual(['Hành lý chiều đi: 0 Kg', 'Hành lý chiều về: 0 Kg']);

    // The departure leg offers nothing: the row stays at 0 Kg and opens no picker.
    await screen.locator('.od-pax[data-slot="1"] .od-bag[data-leg="0"]').click();
    expect(await page.locator('.picker.modal-in').count()).toBe(0);

    // A more expensive choice, then a cheaper one: the totals follow the rows, never add up.
    await chooseBag(page, 1, 1, `25-${offer.retbag[2].price}`);
    await chooseBag(page, 1, 1, `20-${bag20}`);
    const retPrice = Number(order.keys.ret_price);
    const net = Number(order.keys.total_price_net);
    expect(await stored(page, 'total_price_bag_ret')).toBe(String(bag20));
    expect(await stored(page, 'total_price_ret')).toBe(String(retPrice + bag20));
    expect(await stored(page, 'total_price_bag_dep')).toBe('0');
    expect(await stored(page, 'total_price')).toBe(String(net + bag20));
    expect(await screen.locator('.od-card[data-leg="ret"] .bag_info span').textContent()).toBe(formatAmount(bag20));

    // Editing the child keeps its baggage, so the rows and the totals stay in step.
    await screen.locator('.od-pax[data-slot="1"] .od-edit').click();
    const child = page.locator('#popup_child_Infant_info');
    await child.waitFor({ state: 'visible' });
    expect(await child.locator('input[name="birthday"]').inputValue()).toBe(`05, Tháng 3, ${YEAR - 5}`);
    expect(await child.locator('input[name="names"]').inputValue()).toBe('MINH');
    await child.locator('input[name="names"]').fill('Minh Khang');
    await child.locator('.od-submit').click();
    await child.waitFor({ state: 'hidden' });
    expect(await screen.locator('.od-pax[data-slot="1"] .od-bag-kg').allTextContents()).toEqual(['0 Kg', '20 Kg']);

    await screen.locator('.od-details-open').click();
    const details = page.locator('#popup_order_detail');
    await details.waitFor({ state: 'visible' });
    expect(await details.locator('.tab-link').allTextContents()).toEqual(['Lượt đi', 'Lượt về']);
    await details.locator('.tab-link', { hasText: 'Lượt về' }).click();
    await expect.poll(() => details.locator('#od-tab-ret').isVisible()).toBe(true);
    expect(await details.locator('#od-tab-ret .bag_info span').textContent()).toBe(formatAmount(bag20));
    await page.screenshot({ path: '/tmp/shots-booking/details-round-trip.png' });
    await details.locator('.od-details-close').click();
    await details.waitFor({ state: 'hidden' });
    await page.screenshot({ path: '/tmp/shots-booking/order-round-trip.png', fullPage: true });

    await screen.locator('.od-next').click();
    await page.locator('.page-current[data-name="Payment_Method"]').waitFor();
    await expect.poll(() => bodiesOf(j, BOOK).length).toBe(1);
    const data = JSON.parse(bodiesOf(j, BOOK)[0]) as Record<string, unknown> & { passengers: Record<string, unknown>[] };
    expect(Object.keys(data)).toEqual(FIELDS);
    const k = order.keys;
    expect(data).toMatchObject({
      firm_id_ret: k.firm_id_ret, price_bag_dep: '0', price_bag_ret: String(bag20), total_price_dep: k.dep_price, total_price_ret: String(retPrice + bag20),
      ret_nameair: k.name_airlne_ret, flight_code_ret: k.flight_code_ret, startdate_ret: k.startdate_ret, enddate_ret: k.enddate_ret, dep_time_lv: k.deptime_ret, dic_time_lv: k.dictime_ret,
      booking: { ContactFirstName: 'THU HANG', ContactLastName: 'PHAM', ContactPhone: '(0283) 822-1234', ContactAddress: '5 Hai Bà Trưng', ContactEmail: 'ha@mail.com.vn' },
    });
    expect(data.chitiet_gia_ld).toBe(expectedFare(order.dep, order.ctx, 0, Number(k.dep_price)));
    expect(data.chitiet_gia_lv).toBe(expectedFare(order.ret!, order.ctx, bag20, retPrice + bag20));
    expect(data.chitiet_lv).toBe(k.ret_ticket.match(/<div class="flight_info"[^>]*>([\s\S]*?)<\/div><div class="price_info"/)?.[1]);
    expect(data.passengers.map((p) => [p.FirstName, p.PassengerType, p.Birthday, p.DepartBagValue, p.ReturnBagValue, p.Sex])).toEqual([
      ['THU HA', '1', `/Date(${31 * DAY - 8 * HOUR})/`, '0', '0', 'M'],
      ['MINH KHANG', '2', `/Date(${Date.UTC(YEAR - 5, 2, 5) - 7 * HOUR})/`, '0', '20', 'M'],
    ]);

    const pm = page.locator('.page-current[data-name="Payment_Method"]');
    await expect.poll(() => pm.locator('.pm-banks .bank_logo').count()).toBeGreaterThanOrEqual(3);
    await pm.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    await expect.poll(() => pm.locator('#tab-bank').isVisible()).toBe(true);
    expect(await pm.locator('.pm-transfer').textContent()).toBe('"Thanh toan ve may bay, Ma don hang: <mã đơn hàng>"');
    const logos = pm.locator('.pm-banks .bank_logo');
    const detailsOf = (i: number) => pm.locator('.pm-banks .bank_logo + *').nth(i);
    await logos.nth(1).click();
    await expect.poll(() => detailsOf(1).isVisible()).toBe(true);
    expect(await detailsOf(0).isVisible()).toBe(false);
    expect(await detailsOf(2).isVisible()).toBe(false);
    await page.screenshot({ path: '/tmp/shots-booking/banks.png', fullPage: true });
    await logos.nth(1).click();
    await expect.poll(() => detailsOf(1).isVisible()).toBe(false);

    await pm.locator('.pm-method', { hasText: 'Thanh toán tại địa chỉ khách hàng' }).click();
    await expect.poll(() => pm.locator('#tab-address').isVisible()).toBe(true);
    expect(await pm.locator('#tab-address').textContent()).toContain('Phí giao vé: 30.000 đ');
    await pm.locator('.pm-done').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(bodiesOf(j, PAY)).toEqual([`session_id=${k.session_id}&payment_code=2`]);
    await dialog.locator('.sd-tab[data-pane="trip"]').click();
    expect(await dialog.locator('.sd-line').allTextContents()).toEqual(['Điểm đi: Hồ Chí Minh', 'Điểm đến: Hà Nội', 'Ngày đi: 10-3-2027', 'Ngày về: 15/03/2027']);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

describe('bad replies', () => {
  it('a failed baggage offer leaves rows at 0 Kg; a null offer gives the single choice 0', async () => {
    const server = await ownServer();
    const order = await chooseTickets(false, [1, 0, 0], { dep: 'VJ' }, server);
    setFault(server, SELECT, { status: 500, times: 1 });
    let j = await openOrder({ ...order, keys: { ...order.keys, dep_bag_value: '15-1,20-2', dep_bag_display: 'x,y' } });
    await fillContact(j.page, { surname: 'Võ', names: 'Thành', address: 'Huế', phone: '0912345678', email: 'v@t.vn' });
    expect(await stored(j.page, 'dep_bag_value')).toBe('');
    await od(j.page).locator('.od-pax[data-slot="0"] .od-bag').click();
    expect(await j.page.locator('.picker.modal-in').count()).toBe(0);
    expect(await od(j.page).locator('.od-pax[data-slot="0"] .od-bag-kg').textContent()).toBe('0 Kg');
    await j.context.close();

    setFault(server, SELECT, { body: 'null', times: 1 });
    j = await openOrder(order);
    await fillContact(j.page, { surname: 'Võ', names: 'Thành', address: 'Huế', phone: '0912345678', email: 'v@t.vn' });
    expect(await stored(j.page, 'dep_bag_display')).toBe('0');
    await chooseBag(j.page, 0, 0, '0');
    expect(await od(j.page).locator('.od-pax[data-slot="0"] .od-bag-kg').textContent()).toBe('0 Kg');
    expect(await stored(j.page, 'total_price')).toBe(order.keys.dep_price);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('a booking reply that is not an object leaves 0; hostile bank markup never runs; a failed payment can be tried again', async () => {
    const server = await ownServer();
    const order = await chooseTickets(false, [1, 0, 0], { dep: 'VJ' }, server);
    setFault(server, BOOK, { json: ['not', 'an', 'object'], times: 1 });
    const j = await openOrder(order);
    const { page } = j;
    await fillContact(page, { surname: 'Đỗ', names: 'Hùng', address: 'Đà Nẵng', phone: '0987654321', email: 'h@d.vn' });
    await od(page).locator('.od-next').click();
    const pm = page.locator('.page-current[data-name="Payment_Method"]');
    await pm.waitFor();
    await expect.poll(() => bodiesOf(j, BOOK).length).toBe(1);
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await pm.locator('.pm-order-id').textContent()).toBe('0');
    expect(await pm.locator('.pm-total').textContent()).toBe('0');
    await pm.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    await expect.poll(() => pm.locator('#tab-bank').isVisible()).toBe(true);

    // The way back and forward books anew; this time the bank list is hostile.
    setFault(server, BOOK, {
      json: {
        flight_order_id: 'SV<b>1</b>', total_price: '1.234.000', store_name: '<script>window.__hacked=1</script>Sao Việt', store_address: 'x', hotline: '1900',
        list_bank: '<div class="bank_logo"><img src="x" onerror="window.__hacked=2"></div><div style="display:none">A</div><script>window.__hacked=3</script>' +
          '<div class="bank_logo"><a href="javascript:window.__hacked=4">B</a></div><div style="display:none">B details</div>',
      },
      times: 1,
    });
    await pm.locator('[data-nav="back"]').click();
    await od(page).waitFor();
    await od(page).locator('.od-next').click();
    const pm2 = page.locator('.page-current[data-name="Payment_Method"]');
    await expect.poll(() => pm2.locator('.pm-order-id').textContent()).toBe('SV<b>1</b>');
    expect(await pm2.locator('.pm-total').textContent()).toBe('1.234.000');
    await pm2.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    await pm2.locator('.pm-banks .bank_logo').nth(1).click();
    await expect.poll(() => pm2.locator('.pm-banks .bank_logo + *').nth(1).textContent()).toBe('B details');
    await pm2.locator('.pm-banks .bank_logo a').click().catch(() => {});
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();

    // A real order this time; its payment request fails once, then goes through.
    await pm2.locator('[data-nav="back"]').click();
    await od(page).waitFor();
    await od(page).locator('.od-next').click();
    const pm3 = page.locator('.page-current[data-name="Payment_Method"]');
    await expect.poll(() => pm3.locator('.pm-order-id').textContent()).toMatch(/^SV\d{6}$/);
    expect(bodiesOf(j, BOOK).length).toBe(3);
    await pm3.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    setFault(server, PAY, { status: 500, times: 1 });
    await pm3.locator('.pm-done').click();
    await expect.poll(() => bodiesOf(j, PAY).length).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await pm3.locator('.pm-done').click();
    await page.locator('.dialog.modal-in').waitFor();
    expect(bodiesOf(j, PAY)).toEqual([`session_id=${order.keys.session_id}&payment_code=3`, `session_id=${order.keys.session_id}&payment_code=3`]);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

describe('the road from the results and back', () => {
  it('opens from a pick, goes back to the results toolbar, and a new order starts with the contact kept', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const requests = recordRequests(page);
    await openApp(page, shared);
    await page.locator('.home-tile[data-tile="0"]').click();
    await page.locator('.page-current[data-name="Search_Ticket"] .st-search').click();
    const rows = page.locator('.page-current[data-name="Ticlet_Result"] .results-dep .ticket-row');
    await rows.first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    await rows.first().click();
    await od(page).waitFor();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await od(page).locator('.od-card > .flight_code').textContent()).toBe(await stored(page, 'flight_code_dep'));
    expect(requests.filter((r) => r.route === SELECT).map((r) => r.body)).toEqual([
      `session_id=${await stored(page, 'session_id')}&ticket_depart=${await stored(page, 'ticket_depart')}&ticket_return=`,
    ]);
    expect(await page.locator('#app').evaluate((el) => el.classList.contains('toolbar-hidden'))).toBe(true);
    await fillContact(page, { surname: 'Hoàng', names: 'Lan', address: 'Cần Thơ', phone: '0939123456', email: 'lan@mail.vn' }, 'F');

    await od(page).locator('.navbar [data-nav="back"]').click();
    await page.locator('.page-current[data-name="Ticlet_Result"]').waitFor();
    expect(await page.locator('#app').evaluate((el) => el.classList.contains('toolbar-hidden'))).toBe(false);
    expect(await page.locator('#results-toolbar-slot .results-sort').getAttribute('data-sort-key')).toBe('1');

    await rows.nth(1).click();
    await od(page).waitFor();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    expect(await od(page).locator('.od-contact .od-add').count()).toBe(1);
    await od(page).locator('.od-contact .od-add').click();
    const contact = page.locator('#popup_contact_info');
    await contact.waitFor({ state: 'visible' });
    expect(await contact.locator('input[name="surname"]').inputValue()).toBe('Hoàng');
    expect(await contact.locator('input[name="email"]').inputValue()).toBe('lan@mail.vn');
    // The kept title "Bà" goes with the code F, for the contact and the adult it is copied to.
    expect(await contact.locator('input[name="title"]').inputValue()).toBe('Bà');
    await contact.locator('.od-submit').click();
    await contact.waitFor({ state: 'hidden' });
    expect(await od(page).locator('.od-pax[data-slot="0"] .od-name').textContent()).toBe('Bà: HOANG LAN');
    await od(page).locator('.od-next').click();
    await page.locator('.page-current[data-name="Payment_Method"]').waitFor();
    expect(JSON.parse((await stored(page, 'booking_data')) as string).passengers[0].Sex).toBe('F');
    expect(errors).toEqual([]);
    await context.close();
  });
});
