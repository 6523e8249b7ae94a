/*
 * Drives the app in a real browser page through complete bookings, using taps, typing and the back
 * key, and checks each step against three witnesses: what the screen shows, what the phone sent
 * and stored, and what the server's database holds. Each test opens its own browser context, whose
 * recorders fill live lists of requests, replies, errors and log lines. The tests share one
 * server, so they look orders up by the order number their own booking received. The helpers must
 * run in road order, search form, results, order, payment, because each waits for the screen the
 * next one starts on. Each test ends by requiring its error, log and policy lists to be empty.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { collectCspViolations, collectErrors, openApp, phoneContext, pinClocks, recordRequests, suiteMorning, type CspViolation } from './harness';
import { useShell } from './shell';
import { formatAmount } from '../protocol/amount';
import { BOOK, closePicker, fillChild, fillContact, od, PAY, pickRow, SEARCH, SELECT, stored, YEAR } from './booking-steps';

// The traveller's whole road, by taps only from the home screen: search, results, order,
// payment and home again; the round trip; a cheap-fare day into its results; the back key
// along the road; and the order notice a booking brings back to the phone.

const AIRPORTS = 'flight/flightapi/getairport';
const CALENDAR = 'flight/searchticketmonth/calendar';
const BANNER = 'flight/banner';
const CONTACT_INFO = 'flight/flightapi/getInfoUser';

/**
 * Every road writes its pictures into this one directory while the others run, so each picture
 * name must stay unique across the tests; the running numbers 01 to 18 see to that.
 */
const SHOTS = '/tmp/shots-road';
/** The roads run at 08:46 on the suite's today, phone and server alike: the same hour on every run. */
const ROAD_NOW = suiteMorning();

/**
 * One shell for all the tests: they share its browser and its server, database included. What
 * separates the tests is the browser context that each one opens in home().
 */
const env = useShell();
beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

/**
 * The lists are live: the listeners set up in home() keep appending while the test runs. Read them
 * after waiting for the event in question, and take a length first when only later entries count.
 */
interface Road {
  context: BrowserContext;
  page: Page;
  requests: { route: string; body: string }[];
  /** JSON replies of the booking server, per route, in arrival order. */
  replies: { route: string; json: unknown }[];
  errors: Error[];
  /** What the app wrote to its debug log as errors or warnings. */
  logged: string[];
  /** What the page's Content-Security-Policy blocked: nothing, on the whole road. */
  violations: CspViolation[];
}

/**
 * Returns the array at once and fills it later from the response listener. It has to be attached
 * before the app opens, or early replies are lost.
 */
function recordReplies(page: Page): { route: string; json: unknown }[] {
  const seen: { route: string; json: unknown }[] = [];
  page.on('response', async (res) => {
    const u = new URL(res.url());
    // Other responses, such as scripts and pictures, are passed over; the server's calls are told
    // apart by the route query parameter, not by the path.
    if (!u.pathname.endsWith('/index.php')) return;
    const route = u.searchParams.get('route') ?? '';
    try {
      // The entry is pushed only after the body has been read and parsed, so a reply can be on
      // screen slightly before it is in the list. That is why searchReply polls rather than
      // reading straight away.
      seen.push({ route, json: await res.json() });
    } catch {
      // A body that is not JSON still leaves an entry, so the list shows that the route answered
      // at all.
      seen.push({ route, json: undefined });
    }
  });
  return seen;
}

/** A fresh phone on the home screen, nothing preset. */
async function home(): Promise<Road> {
  // The order matters here: the recorders go on the blank page and the clocks are pinned before
  // the app is opened. Otherwise the first requests, errors and dates of the app would escape the
  // lists or come from the real clock.
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const violations = collectCspViolations(page);
  const requests = recordRequests(page);
  const replies = recordReplies(page);
  const logged: string[] = [];
  page.on('console', (m) => {
    // The harness blocks service workers; the app says so in a warning.
    if (['error', 'warning'].includes(m.type()) && !/Service Worker registration blocked/.test(m.text())) logged.push(`${m.type()}: ${m.text()}`);
  });
  // This pins the shared server's clock as well as the page's. Concurrent tests do not disturb
  // each other here because all of them pin the same hour.
  await pinClocks(page, env.server, ROAD_NOW);
  await openApp(page, env.server);
  return { context, page, requests, replies, errors, logged, violations };
}

/** Reads until the check passes (five seconds at most): a poll that also works in concurrent tests. */
const eventually = <T>(read: () => Promise<T> | T, check: (v: T) => void): Promise<T> =>
  vi.waitFor(
    async () => {
      // A check that throws makes waitFor read and try again after 50 ms; after five seconds its
      // last failure becomes the test's failure. The value returned is the one that passed, so
      // callers can use it without reading again.
      const v = await read();
      check(v);
      return v;
    },
    { timeout: 5000, interval: 50 },
  );

/**
 * The name counts only together with .page-current, so a screen lying under another one does not
 * match. Waiting for this locator is therefore also a wait for the navigation. It is resolved anew
 * on each use and can be kept in a variable while the road leaves the screen and returns.
 */
const screen = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
/**
 * Gives every body sent to the route since the page was opened, oldest first. Comparing the whole
 * list with a one-element array thus also proves that the request went out just once.
 */
const bodiesOf = (r: Road, route: string) => r.requests.filter((q) => q.route === route).map((q) => q.body);
/**
 * An open dialog would catch the next tap. This also passes when no dialog was ever shown, so call
 * it after waiting for the screen or the reply that follows the dialog.
 */
const noDialog = (page: Page) => page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
/**
 * Drops everything but digits: "1.250.000 đ" gives 1250000. Null or a text without digits gives 0,
 * and a minus sign or a decimal separator would be lost, so it suits whole, non-negative amounts
 * only.
 */
const amount = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens the chooser from a form field and picks an entry: typed text and a suggestion, or the fixed list. */
async function chooseAirport(page: Page, field: string, how: { type: string; name: string } | { code: string }): Promise<void> {
  await page.locator(`.page-current ${field}`).click();
  const popup = page.locator('#popup_location');
  await popup.waitFor({ state: 'visible' });
  // The two shapes of the argument choose the path: a type key goes through the search box and its
  // suggestions, a code key taps the fixed list directly. The fixed list needs no typing and so
  // causes no wait for suggestions.
  if ('type' in how) {
    // Keys are pressed one at a time, because the app's requests follow the typing; filling the
    // field in one go would not exercise that.
    await popup.locator('.location-search-input').pressSequentially(how.type);
    // The text match is on part of the title, so several entries may fit; the first one is taken.
    // Waiting for it to be visible covers the delay between the last key and the server's answer.
    const hit = popup.locator('.location-suggest .location-entry', { has: page.locator('.item-title', { hasText: how.name }) }).first();
    await hit.waitFor({ state: 'visible' });
    await hit.click();
  } else {
    await popup.locator(`.location-fixed .location-entry[data-code="${how.code}"]`).click();
  }
  // The popup lies over the form, so the next tap must wait until it has gone.
  await popup.waitFor({ state: 'hidden' });
}

/** Taps the traveller picker's wheels to the counts, then "Đóng". */
async function setTravellers(page: Page, counts: [number, number, number]): Promise<void> {
  await screen(page, 'Search_Ticket').locator('.st-people-field').click();
  const picker = page.locator('.traveller-picker.modal-in');
  await picker.waitFor();
  // The counts go by column: adults, children, infants. The array index starts at 0 and nth-child
  // at 1, hence the + 1: [2, 1, 1] taps value 2 in column 1, then value 1 in columns 2 and 3.
  for (const [i, n] of counts.entries()) {
    const item = picker.locator(`.picker-column:nth-child(${i + 1}) .picker-item[data-picker-value="${n}"]`);
    await item.click();
    // A tapped wheel turns before its value is chosen. Waiting for the selected class keeps the
    // picker from being closed, or the next wheel from being turned, while this one still stands
    // at its old value.
    await eventually(() => item.getAttribute('class'), (v) => expect(v).toContain('picker-item-selected'));
  }
  await picker.locator('.traveller-close').click();
  await picker.waitFor({ state: 'detached' });
}

/** Taps "Tìm kiếm" and waits for the departure list. */
async function searchNow(page: Page): Promise<void> {
  await screen(page, 'Search_Ticket').locator('.st-search').click();
  // The wait asks for a drawn row, not just the screen, so a search without any departure makes
  // this step time out.
  await screen(page, 'Ticlet_Result').locator('.results-dep .ticket-row').first().waitFor();
  await noDialog(page);
  await settle(page);
}

/** Drawn cards of a list, top to bottom (the list positions its rows by transform), once drawn. */
const rowsInOrder = async (page: Page, list: 'dep' | 'ret') => {
  // A list still being loaded carries aria-busy, and evaluateAll does not wait for anything, so
  // the rows are read only after that attribute has gone. The wait is for attached rather than
  // visible because the list itself may be hidden or empty, in which case the result is an empty
  // array. Rows without an offsetParent are not displayed and are left out; the rest are sorted by
  // their top edge, as document order need not be screen order.
  await screen(page, 'Ticlet_Result').locator(`.results-${list}:not([aria-busy])`).waitFor({ state: 'attached' });
  return screen(page, 'Ticlet_Result')
    .locator(`.results-${list} .ticket-row`)
    .evaluateAll((rows) =>
      rows
        .filter((r) => (r as HTMLElement).offsetParent !== null)
        .map((r) => ({ y: r.getBoundingClientRect().top, code: r.querySelector('.flight_code')?.textContent ?? '', price: r.querySelector('.price')?.textContent ?? '' }))
        .sort((a, b) => a.y - b.y),
    );
};

/**
 * The fields of a fare that these tests compare. AdultTotalPrice sets the order of the lists,
 * AdultPriceNet is the figure on the card, and OptValue is what the phone sends to select the
 * ticket. Mixing up the two prices breaks either the order check or the card check.
 */
interface Fare { Code: string; DepTime: string; OptValue: string; FirmID: number; AdultTotalPrice: number; AdultPriceNet: number }

/** The last search reply the phone received. */
async function searchReply(r: Road): Promise<{ ResultDep: Fare[]; ResultRet: Fare[] }> {
  // The wait ends as soon as any search has been answered, so it does not hold out for the reply
  // to a second search. Each call in these tests comes after the first search of its road, where
  // the two are the same.
  await eventually(() => r.replies.some((q) => q.route === SEARCH), (v) => expect(v).toBe(true));
  return r.replies.filter((q) => q.route === SEARCH).at(-1)?.json as { ResultDep: Fare[]; ResultRet: Fare[] };
}

/** Taps the home tile "Vé máy bay"; gives the search form. */
async function toSearchForm(page: Page) {
  await page.locator('.page-current .home-tile[data-tile="0"]').click();
  const form = screen(page, 'Search_Ticket');
  await arrive(page, 'Search_Ticket');
  return form;
}

/** Taps "Tiếp tục" and waits for the server's order number on the payment screen. */
async function continueToPayment(page: Page) {
  await od(page).locator('.od-next').click();
  const pm = screen(page, 'Payment_Method');
  await arrive(page, 'Payment_Method');
  // The screen can be up before its number is, so the text is polled until it reads DH and exactly
  // six digits. The fallback to an empty string below is for the type only, since null cannot pass
  // the pattern.
  const orderId = await eventually(() => pm.locator('.pm-order-id').textContent(), (v) => expect(v).toMatch(/^DH\d{6}$/));
  await noDialog(page);
  return { pm, orderId: orderId ?? '' };
}

/** Fares in the order the lists first show them: by the price with the airline's taxes, stable. */
const byPrice = <F extends Fare>(list: F[]): F[] => [...list].sort((a, b) => a.AdultTotalPrice - b.AdultTotalPrice);

/** The order as the server stored it. */
const storedOrder = (orderId: string) =>
  env.server.ctx.db.prepare('SELECT id, session_id, user_id, dep_flight, ret_flight, total_price, contact_first_name, contact_last_name, payment_code FROM orders WHERE order_code = ?').get(orderId) as Record<string, unknown>;

/**
 * The slot counts all travellers of the order from 0, adults first, so slot 1 is the second adult.
 * Slot 0 needs no call in these roads, because fillContact already gives the first adult the
 * contact's name.
 */
async function fillAdult(page: Page, slot: number, a: { female: boolean; surname: string; names: string }): Promise<void> {
  await od(page).locator(`.od-pax[data-slot="${slot}"] .od-add`).click();
  const p = page.locator('#popup_adult_info');
  await p.waitFor({ state: 'visible' });
  // The title field opens a picker instead of taking text. It has to be closed again before the
  // name fields beneath it can be filled.
  await p.locator('input[name="title"]').click();
  await pickRow(page, 0, a.female ? 'F' : 'M');
  await closePicker(page);
  await p.locator('input[name="surname"]').fill(a.surname);
  await p.locator('input[name="names"]').fill(a.names);
  await p.locator('.od-submit').click();
  await p.waitFor({ state: 'hidden' });
}

/** Waits until no page slides, no overlay moves and no card animates, so a screenshot shows a settled screen. */
async function settle(page: Page): Promise<void> {
  // Endless animations, such as a spinner, are let through, or the wait could not finish while one
  // is on the page. The wait is a courtesy and not a check: after three seconds the catch swallows
  // the timeout and the road goes on, so a test must not rely on settle to prove anything.
  await page
    .waitForFunction(() => !document.querySelector('.router-transition, .page-transitioning, .modal-in.modal-out') && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 3000 })
    .catch(() => undefined);
}

/** Waits for a screen to be on top and still, as a traveller looks before tapping. */
async function arrive(page: Page, name: string) {
  const el = screen(page, name);
  await el.waitFor();
  await settle(page);
  return el;
}

/** Taps a side-menu item. */
async function menuItem(page: Page, target: string): Promise<void> {
  // A panel still closing from an earlier visit keeps its backdrop and its with-panel class on the
  // document for a moment, and would take the tap meant for the menu button. The second wait does
  // the same for opening: the item is tapped only once the panel has stopped sliding.
  await page.waitForFunction(() => !document.querySelector('.panel-backdrop-in') && !/\bwith-panel/.test(document.documentElement.className));
  await page.locator('.page-current [data-nav="menu"]').click();
  await page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in') && !document.documentElement.classList.contains('with-panel-transitioning'));
  await page.locator(`#side-menu [data-target="${target}"]`).click();
}

const CONTACT = { surname: 'Lê', names: 'Hoàng Nam', address: '5 Trần Phú, Nha Trang', phone: '0912345678', email: 'nam@mail.vn' };

/** From the home screen: the default search (one adult), the first ticket, the contact copied to the adult, "Tiếp tục". */
async function quickBooking(page: Page): Promise<string> {
  // Must start on a home screen, since it begins with the home tile. The form is left as it
  // stands, which makes one adult, and that adult is filled by fillContact; with more travellers
  // the order would need fillAdult or fillChild as well.
  await toSearchForm(page);
  await searchNow(page);
  await screen(page, 'Ticlet_Result').locator('.results-dep .ticket-row').first().click();
  await arrive(page, 'Order_Detail');
  await noDialog(page);
  await fillContact(page, CONTACT);
  return (await continueToPayment(page)).orderId;
}

/**
 * Joins title and text with a bar so one string comparison covers both, and gives null when no
 * dialog is open. That lets a test poll for a warning or assert that there is none.
 */
const dialogText = (page: Page) =>
  page.evaluate(() => {
    const d = document.querySelector('.dialog.modal-in');
    return d ? `${d.querySelector('.dialog-title')?.textContent ?? ''}|${d.querySelector('.dialog-text')?.textContent ?? ''}` : null;
  });

// Run side by side to save time. Separate contexts keep storage and request lists apart, while the
// database is common to all, so checks there go by order number or row id and never by how many
// orders exist.
describe.concurrent('the roads', () => {
  it('one way from the home tile: books two adults, a child and an infant with baggage and pays as the server counts, back to the home screen', async () => {
    const r = await home();
    const { page } = r;
    await shot(page, '01-home');
    const form = await toSearchForm(page);

    // One airport comes from the fixed list and the other from typing, so both paths of the
    // chooser are covered. The plain letters "da" must find the accented name "Đà Nẵng".
    await chooseAirport(page, '.st-from', { code: 'HAN' });
    await chooseAirport(page, '.st-to', { type: 'da', name: 'Đà Nẵng' });
    // Each key asks 100 ms later with the text as it then stands.
    expect(bodiesOf(r, AIRPORTS).at(-1)).toBe('code=da');
    await expect(form.locator('.st-from-name').inputValue()).resolves.toBe('Hà Nội');
    await expect(form.locator('.st-to-name').inputValue()).resolves.toBe('Đà Nẵng');
    await setTravellers(page, [2, 1, 1]);
    await expect(form.locator('.st-people-field').inputValue()).resolves.toBe('2 Người lớn, 1 Trẻ em, 1 Em bé');
    await shot(page, '02-search');

    await searchNow(page);
    // The date is worked out inside the page because its clock is pinned and this process's clock
    // need not be. Day and month carry no leading zero here: 5 March gives 5-3 and the year.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
    });
    // A one-way search from this form sends the departure day as ReturnDate too. The cheap-fare
    // road below leaves ReturnDate empty for the same kind of trip, so the two expectations must
    // not be merged.
    expect(bodiesOf(r, SEARCH)).toEqual([
      `loaive=motluot&FromCity=Hà Nội&ToCity=Đà Nẵng&FromCityCode=HAN&ToCityCode=DAD&DepartDate=${today}&ReturnDate=${today}&AdultNum=2&ChildNum=1&InfantNum=1&user_id=13`,
    ]);
    const results = screen(page, 'Ticlet_Result');
    await expect(results.locator('.navbar .title').innerText()).resolves.toContain('Hà Nội → Đà Nẵng');
    // The cards in the order of the price with taxes, each showing its net fare.
    const reply = await searchReply(r);
    // Made at 08:46: nothing that leaves before 10:46 is offered.
    expect(reply.ResultDep.length).toBeGreaterThan(3);
    // Comparing the times as text works as long as they are written with two digits: "09:30" sorts
    // before "10:46", while "9:30" would not.
    expect(reply.ResultDep.filter((f) => f.DepTime < '10:46')).toEqual([]);
    const cards = await rowsInOrder(page, 'dep');
    // Only the rows near the screen are drawn.
    const shown = byPrice(reply.ResultDep).slice(0, cards.length);
    expect(cards.length).toBeGreaterThan(3);
    // The order is checked by total price and the figure on the card by net price, so the shown
    // prices need not rise from card to card. Cutting the expected list to cards.length keeps the
    // rows not yet drawn out of the comparison.
    expect(cards.map((c) => c.code)).toEqual(shown.map((f) => f.Code));
    expect(cards.map((c) => amount(c.price))).toEqual(shown.map((f) => f.AdultPriceNet));
    await shot(page, '03-results');

    // The cheapest ticket.
    await results.locator('.results-dep .ticket-row', { has: page.locator('.flight_code', { hasText: cards[0].code }) }).first().click();
    await arrive(page, 'Order_Detail');
    await noDialog(page);
    // The selection must name the session and ticket the phone has stored, and a one-way trip
    // leaves ticket_return empty instead of dropping the parameter.
    expect(bodiesOf(r, SELECT)).toEqual([`session_id=${await stored(page, 'session_id')}&ticket_depart=${await stored(page, 'ticket_depart')}&ticket_return=`]);
    await expect(od(page).locator('.od-card > .flight_code').textContent()).resolves.toBe(cards[0].code);
    await expect(od(page).locator('.od-route-text').textContent()).resolves.toBe('Hà Nội → Đà Nẵng');
    await expect(od(page).locator('.od-pax .od-label').allTextContents()).resolves.toEqual(['Người lớn 1', 'Người lớn 2', 'Trẻ em 1', 'Em bé 1']);
    await shot(page, '04-order');

    await fillContact(page, { surname: 'Nguyễn', names: 'Văn An', address: '12 Lê Lợi, Hải Châu', phone: '0901234567', email: 'an@mail.vn' });
    await expect(od(page).locator('.od-pax[data-slot="0"] .od-name').textContent()).resolves.toBe('Ông: NGUYEN VAN AN');
    await fillAdult(page, 1, { female: true, surname: 'Trần', names: 'Thị Bình' });
    await fillChild(page, 2, { female: false, surname: 'Nguyễn', names: 'Minh Khôi', day: '05', month: '03', year: YEAR - 6 });
    await fillChild(page, 3, { female: true, surname: 'Nguyễn', names: 'Bảo Châu', day: '10', month: '06', year: YEAR - 1 });

    // Baggage for the second adult: its first offer, then the one above it.
    await od(page).locator('.od-pax[data-slot="1"] .od-bag').click();
    await page.locator('.picker.modal-in').waitFor();
    // The offers are read from the wheel rather than written into the test, so the check holds for
    // whichever fare turned out cheapest. It does need a fare with at least two offers.
    const offers = await page.locator('.picker.modal-in .picker-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-picker-value') ?? ''));
    expect(offers.length).toBeGreaterThan(1);
    await pickRow(page, 0, offers[1]);
    await shot(page, '05-baggage');
    await closePicker(page);
    // An offer's value is weight and price joined by a dash: "20-250000" would split into kg 20
    // and bagPrice 250000.
    const [kg, bagPrice] = offers[1].split('-').map(Number);
    await expect(od(page).locator('.od-pax[data-slot="1"] .od-bag-kg').textContent()).resolves.toBe(`${kg} Kg`);
    const depPrice = Number(await stored(page, 'dep_price'));
    const shownTotal = amount(await od(page).locator('.od-total-amount').textContent());
    // The stored dep_price already covers all four travellers, as the sum shows: only the one
    // piece of baggage is added to it, with no multiplication by the head count.
    expect(shownTotal).toBe(depPrice + bagPrice);
    await shot(page, '06-order-filled');

    const { pm, orderId } = await continueToPayment(page);
    const sent = JSON.parse(bodiesOf(r, BOOK)[0]) as { session_id: string; total_price_dep: string; price_bag_dep: string; passengers: Record<string, unknown>[]; booking: Record<string, string> };
    // The body sent must be the stored booking_data to the letter, so the phone keeps exactly what
    // it booked with.
    expect(bodiesOf(r, BOOK)).toEqual([await stored(page, 'booking_data')]);
    expect(sent.total_price_dep).toBe(String(depPrice + bagPrice));
    expect(sent.price_bag_dep).toBe(String(bagPrice));
    // Names typed with accents must go out in plain capitals. PassengerType is 1 for the adults, 2
    // for the child and 3 for the infant. The comparison is strict about types: the departure
    // baggage is a string, while the return baggage of this one-way trip is the number 0.
    expect(sent.passengers.map((p) => [p.FirstName, p.LastName, p.PassengerType, p.DepartBagValue, p.ReturnBagValue, p.Sex])).toEqual([
      ['VAN AN', 'NGUYEN', '1', '0', 0, 'M'],
      ['THI BINH', 'TRAN', '1', String(kg), 0, 'F'],
      ['MINH KHOI', 'NGUYEN', '2', '0', 0, 'M'],
      ['BAO CHAU', 'NGUYEN', '3', '0', 0, 'F'],
    ]);
    expect(sent.booking).toEqual({ ContactFirstName: 'VAN AN', ContactLastName: 'NGUYEN', ContactPhone: '0901234567', ContactAddress: '12 Lê Lợi, Hải Châu', ContactEmail: 'an@mail.vn' });

    // What the server stored, and the total it states, equal what the traveller was shown.
    const row = storedOrder(orderId);
    // Three separate figures have to agree: the total shown on the order, the one in the orders
    // table and, a little below, the one on the payment screen. payment_code must be null at this
    // point, so that the later value 3 can only come from the payment step.
    expect(row).toMatchObject({ session_id: sent.session_id, user_id: '13', total_price: shownTotal, contact_last_name: 'NGUYEN', contact_first_name: 'VAN AN', payment_code: null });
    const pax = env.server.ctx.db.prepare('SELECT first_name, passenger_type, depart_bag, sex FROM order_passengers WHERE order_id = ? ORDER BY position').all(row.id);
    expect(pax).toEqual([
      { first_name: 'VAN AN', passenger_type: '1', depart_bag: 0, sex: 'M' },
      { first_name: 'THI BINH', passenger_type: '1', depart_bag: kg, sex: 'F' },
      { first_name: 'MINH KHOI', passenger_type: '2', depart_bag: 0, sex: 'M' },
      { first_name: 'BAO CHAU', passenger_type: '3', depart_bag: 0, sex: 'F' },
    ]);
    expect(amount(await pm.locator('.pm-total').textContent())).toBe(shownTotal);
    await shot(page, '07-payment');

    await pm.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    await eventually(() => pm.locator('#tab-bank').isVisible(), (v) => expect(v).toBe(true));
    await shot(page, '08-payment-bank');
    await pm.locator('.pm-done').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(bodiesOf(r, PAY)).toEqual([`session_id=${sent.session_id}&payment_code=3`]);
    // Seeing the request go out does not mean the row has been written, so the table is polled
    // until the code appears. The bank transfer chosen above is code 3 both on the wire and in the
    // table.
    await eventually(() => (env.server.ctx.db.prepare('SELECT payment_code FROM orders WHERE id = ?').get(row.id) as { payment_code: string }).payment_code, (v) => expect(v).toBe('3'));
    await expect(dialog.locator('.dialog-title').textContent()).resolves.toBe('Đặt vé thành công!');
    // The two lines run together without a space because textContent joins the text of
    // neighbouring elements with nothing in between.
    await expect(dialog.locator('.sd-pane[data-pane="order"]').textContent()).resolves.toBe(`Mã đơn hàng: ${orderId}Tổng giá: ${await pm.locator('.pm-total').textContent()} đ`);
    await shot(page, '09-success');

    // The home screen already asked for its banner and contact data when the app opened. Only the
    // requests after this mark can prove that coming home asks again.
    const before = r.requests.length;
    await dialog.locator('.dialog-button', { hasText: 'Đóng' }).click();
    await arrive(page, 'index');
    await eventually(() => page.locator('#app').evaluate((el) => el.classList.contains('navbar-home-look')), (v) => expect(v).toBe(true));
    await eventually(() => r.requests.slice(before).map((q) => q.route).sort(), (v) => expect(v).toEqual(expect.arrayContaining([BANNER, CONTACT_INFO])));
    await shot(page, '10-home-again');
    // The booking's screens are gone: only the first home screen is left, with the standard toolbar shown.
    await expect(page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.view-main > .page:not(.page-exit)')).map((p) => p.dataset.name))).resolves.toEqual(['index']);
    // The results screen swaps the bottom toolbar for its own. After the booking the standard one
    // must be back and visible, and the visit to the settings shows that it stays so on another
    // screen.
    await expect(page.locator('#main-toolbar').getAttribute('data-content')).resolves.toBe('standard');
    await expect(page.locator('#app').evaluate((el) => el.classList.contains('toolbar-hidden'))).resolves.toBe(false);
    await menuItem(page, 'Setting');
    await arrive(page, 'Setting');
    await expect(page.locator('#main-toolbar').getAttribute('data-content')).resolves.toBe('standard');
    await expect(page.locator('#main-toolbar .toolbar-standard > a:visible').count()).resolves.toBe(3);
    await expect(page.locator('#results-toolbar-slot').isVisible()).resolves.toBe(false);
    await page.keyboard.press('Escape');
    await arrive(page, 'index');
    // The road ends on a home screen: the key asks before quitting, and cancelling stays.
    await page.keyboard.press('Escape');
    await eventually(() => dialogText(page), (v) => expect(v).toBe('Thoát ứng dụng|Bạn có chắc không?'));
    // Worded as every other cancel of the app.
    await expect(page.locator('.dialog.modal-in .dialog-button').allTextContents()).resolves.toEqual(['Huỷ', 'Đồng ý']);
    // The first button is the cancel one, as the list above has just confirmed; the second would
    // quit the app.
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    await noDialog(page);
    await expect(screen(page, 'index').isVisible()).resolves.toBe(true);
    // Compared as one object so that a failure prints the errors, the log lines and the blocked
    // resources together.
    expect({ errors: r.errors, logged: r.logged, violations: r.violations }).toEqual({ errors: [], logged: [], violations: [] });
    await r.context.close();
  });

  it('round trip: a departure, the change-over, a return; both legs reach the order and the server', async () => {
    const r = await home();
    const { page } = r;
    const form = await toSearchForm(page);
    await form.locator('.st-trip-button[data-trip="1"]').click();
    await eventually(() => form.locator('.st-return-wrap').getAttribute('data-shown'), (v) => expect(v).toBe('1'));
    // The return three days on, through the date picker.
    await form.locator('.st-return-date').click();
    const cal = page.locator('.calendar-fullscreen.modal-in');
    await cal.waitFor();
    const back = await page.evaluate(() => {
      // Three days in milliseconds, counted from the page's pinned clock. The calendar's data-date
      // has a month counted from 0 and no padding, while the form shows both parts padded: 2 April
      // is month 3, day 2 in the attribute and 02/04 in the field.
      const d = new Date(Date.now() + 3 * 86_400_000);
      return { attr: `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`, shown: `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}` };
    });
    // Near a month's end the day is in the next month: the current month's grid shows it greyed, not to be tapped.
    const ownDay = `.calendar-month-current .calendar-day:not(.calendar-day-next):not(.calendar-day-prev)[data-date="${back.attr}"]`;
    let day = cal.locator(ownDay);
    // count() does not wait, which suits a calendar already open. If today were the 30th of a
    // 30-day month, the wanted day would be the 3rd of the next one: no cell of the current month
    // matches, so the calendar is turned one page and the same selector is tried again.
    if ((await day.count()) === 0) {
      await cal.locator('.calendar-next-month-button').click();
      day = cal.locator(ownDay);
    }
    await day.click();
    await cal.waitFor({ state: 'detached' });
    await expect(form.locator('.st-return-date').inputValue()).resolves.toBe(back.shown);
    await searchNow(page);
    // Nothing was chosen for the route, so these are the form's own starting airports. The
    // departure date lies between the two pieces checked and is left open.
    expect(bodiesOf(r, SEARCH)[0]).toContain(`loaive=khuhoi&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&`);
    expect(bodiesOf(r, SEARCH)[0]).toContain(`&ReturnDate=${back.shown}&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13`);
    const reply = await searchReply(r);
    expect(reply.ResultRet.length).toBeGreaterThan(0);

    const results = screen(page, 'Ticlet_Result');
    const deps = byPrice(reply.ResultDep);
    expect((await rowsInOrder(page, 'dep'))[0].code).toBe(deps[0].Code);
    // The cheapest may be a combined fare; the change-over needs an ordinary one.
    const ordinary = deps.findIndex((f) => f.FirmID !== 14);
    // The position in the sorted reply is used as the position among the drawn rows. With two
    // combined fares in front, findIndex gives 2 and the third card is tapped. This holds only
    // while the ordinary fare is near enough to the top to be drawn.
    await results.locator('.results-dep .ticket-row').nth(ordinary).click();
    await results.locator('.results-ret .ticket-row').first().waitFor();
    await settle(page);
    await expect(results.locator('.results-depbar').isVisible()).resolves.toBe(true);
    await expect(results.locator('.navbar .title').innerText()).resolves.toContain('Hà Nội → Hồ Chí Minh');
    // The departure list folds down to the chosen card only after the change-over, so its length
    // is polled. The title has turned round by then as well, since the traveller is now choosing
    // the way back.
    await eventually(async () => (await rowsInOrder(page, 'dep')).length, (v) => expect(v).toBe(1));
    const rets = await rowsInOrder(page, 'ret');
    const retByPrice = byPrice(reply.ResultRet).slice(0, rets.length);
    expect(rets.map((c) => c.code)).toEqual(retByPrice.map((f) => f.Code));
    await shot(page, '11-return-list');
    await results.locator('.results-ret .ticket-row').first().click();
    await arrive(page, 'Order_Detail');
    await noDialog(page);
    expect(bodiesOf(r, SELECT)).toEqual([`session_id=${await stored(page, 'session_id')}&ticket_depart=${await stored(page, 'ticket_depart')}&ticket_return=${retByPrice[0].OptValue}`]);
    await expect(od(page).locator('.od-route-text').textContent()).resolves.toBe('Hồ Chí Minh ↔ Hà Nội');
    await expect(od(page).locator('.od-card').count()).resolves.toBe(2);
    // For a round trip of two separate tickets the phone keeps one price per leg, and the total on
    // the order must be their sum.
    const total = Number(await stored(page, 'dep_price')) + Number(await stored(page, 'ret_price'));
    expect(amount(await od(page).locator('.od-total-amount').textContent())).toBe(total);
    await shot(page, '12-order-round-trip');

    await fillContact(page, CONTACT);
    // Baggage on each leg that sells it (a fare with baggage included offers none).
    let bags = 0;
    for (const leg of [0, 1]) {
      await od(page).locator(`.od-pax[data-slot="0"] .od-bag[data-leg="${leg}"]`).click();
      const picker = page.locator('.picker.modal-in');
      // Whether the picker opens depends on the fare, so a wait that times out is turned into
      // false and the leg is skipped. The one-second limit is the cost of each leg without offers;
      // bags then simply stays as it was.
      if (!(await picker.waitFor({ timeout: 1000 }).then(() => true, () => false))) continue;
      const offer = (await picker.locator('.picker-item').nth(1).getAttribute('data-picker-value')) ?? '';
      await pickRow(page, 0, offer);
      await closePicker(page);
      // Only the price part of the value is summed: "20-250000" adds 250000. The final total is
      // compared with this sum, so it is right for no, one or two legs with baggage.
      bags += Number(offer.split('-')[1]);
    }
    expect(amount(await od(page).locator('.od-total-amount').textContent())).toBe(total + bags);
    const { pm, orderId } = await continueToPayment(page);
    expect(storedOrder(orderId)).toMatchObject({ dep_flight: await stored(page, 'flight_code_dep'), ret_flight: retByPrice[0].Code, total_price: total + bags });
    expect(amount(await pm.locator('.pm-total').textContent())).toBe(total + bags);
    await pm.locator('.pm-done').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.locator('.sd-tab[data-pane="trip"]').click();
    // The departure line is matched by its beginning only, while the return line must show the
    // very day picked in the calendar.
    await expect(dialog.locator('.sd-line').allTextContents()).resolves.toEqual(['Điểm đi: Hồ Chí Minh', 'Điểm đến: Hà Nội', expect.stringMatching(/^Ngày đi: /), `Ngày về: ${back.shown}`]);
    expect({ errors: r.errors, logged: r.logged, violations: r.violations }).toEqual({ errors: [], logged: [], violations: [] });
    await r.context.close();
  });

  it('round trip: a combined fare is one tap to the order, both legs on the server', async () => {
    const r = await home();
    const { page } = r;
    const form = await toSearchForm(page);
    await form.locator('.st-trip-button[data-trip="1"]').click();
    await searchNow(page);
    const reply = await searchReply(r);
    // A combined fare sits in the departure list but carries both legs as DepartTicket and
    // ReturnTicket. Its single OptValue stands for the pair, so it is sent as ticket_depart and
    // ticket_return stays empty; the order still shows two cards and the server stores two flight
    // codes.
    const combined = byPrice(reply.ResultDep).find((f) => f.FirmID === 14) as Fare & { DepartTicket: Fare; ReturnTicket: Fare };
    expect(combined).toBeDefined();
    // Scroll the list as a traveller would until the combined card is drawn.
    const results = screen(page, 'Ticlet_Result');
    // The flight code alone could also fit an ordinary fare on the same flight, so the card must
    // show the right price too. The space after the amount makes the match end where the number
    // ends.
    const card = results.locator('.results-dep .ticket-row', { has: page.locator('.flight_code', { hasText: combined.Code }) }).filter({ hasText: `${formatAmount(combined.AdultPriceNet)} ` });
    // At most 40 turns of 400 pixels, so a card that never appears cannot hang the loop; the tap
    // that follows then fails with a timeout. The count is taken again before each turn, and
    // scrolling stops once the card is drawn.
    for (let i = 0; i < 40 && (await card.count()) === 0; i++) await page.mouse.wheel(0, 400);
    await card.first().click();
    await arrive(page, 'Order_Detail');
    await noDialog(page);
    expect(await stored(page, 'ticket_depart')).toBe(combined.OptValue);
    expect(await stored(page, 'ticket_return')).toBe('');
    expect(bodiesOf(r, SELECT)).toEqual([`session_id=${await stored(page, 'session_id')}&ticket_depart=${combined.OptValue}&ticket_return=`]);
    await expect(od(page).locator('.od-card').count()).resolves.toBe(2);
    await expect(od(page).locator('.od-card > .flight_code').allTextContents()).resolves.toEqual([combined.DepartTicket.Code, combined.ReturnTicket.Code]);
    await shot(page, '13-order-combined');
    const total = Number(await stored(page, 'total_price'));
    await fillContact(page, CONTACT);
    const { pm, orderId } = await continueToPayment(page);
    expect(storedOrder(orderId)).toMatchObject({ dep_flight: combined.DepartTicket.Code, ret_flight: combined.ReturnTicket.Code, total_price: total });
    expect(amount(await pm.locator('.pm-total').textContent())).toBe(total);
    expect({ errors: r.errors, logged: r.logged, violations: r.violations }).toEqual({ errors: [], logged: [], violations: [] });
    await r.context.close();
  });

  it('cheap fares: a priced day of the calendar opens its results, the cheapest as the calendar said', async () => {
    const r = await home();
    const { page } = r;
    await page.locator('.page-current .home-tile[data-tile="1"]').click();
    const form = screen(page, 'Cheap_Ticket');
    await arrive(page, 'Cheap_Ticket');
    await form.locator('.cf-search').click();
    const month = await arrive(page, 'Min_Month_Ticket');
    await month.locator('.cf-day:not(.cf-day-other) .cf-price').first().waitFor();
    // A later day with a price: this month's last priced day.
    const cell = month.locator('.cf-day:not(.cf-day-other):has(.cf-price)').last();
    const label = (await cell.locator('.cf-price').textContent()) ?? '';
    const date = (await cell.getAttribute('data-date')) ?? '';
    await shot(page, '14-month');
    await cell.click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    await expect(dialog.locator('.dialog-title').textContent()).resolves.toBe('Số hành khách');
    const adults = dialog.locator('.picker-column:nth-child(1) .picker-item[data-picker-value="2"]');
    await adults.click();
    await eventually(() => dialog.locator('.cf-pax-line').inputValue(), (v) => expect(v).toBe('2 Người lớn, 0 Trẻ em, 0 Em bé'));
    await dialog.getByText('Tiếp tục').click();
    const results = screen(page, 'Ticlet_Result');
    await results.locator('.results-dep .ticket-row').first().waitFor();
    await noDialog(page);
    // This search takes its date straight from the calendar cell and sends an empty ReturnDate.
    expect(bodiesOf(r, SEARCH)).toEqual([expect.stringContaining(`loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=${date}&ReturnDate=&AdultNum=2&ChildNum=0&InfantNum=0&`)]);
    await expect(results.locator('.navbar .title').innerText()).resolves.toContain(date);
    // The list opens on the cheapest fare by its price with taxes, the price the calendar states;
    // the filter button says where the prices start. (Card faces show the net fare.)
    const reply = await searchReply(r);
    const first = byPrice(reply.ResultDep)[0];
    // The calendar states prices in thousands: 1250000 divided by 1000 gives "1250k". The filter
    // check below goes the other way, cutting off the k and multiplying by 1000, and so ties the
    // button to the calendar's own figure.
    expect(`${first.AdultTotalPrice / 1000}k`).toBe(label);
    expect((await rowsInOrder(page, 'dep'))[0]).toMatchObject({ code: first.Code, price: `${formatAmount(first.AdultPriceNet)} đ` });
    await page.locator('#results-toolbar-slot .results-filter').click();
    const from = page.locator('#popup_filter_ticket .filter-confirm');
    await eventually(() => from.textContent(), (v) => expect(v).toBe(`Xem: ${reply.ResultDep.length} chuyến bay có giá từ: ${formatAmount(Number(label.slice(0, -1)) * 1000)} đ`));
    await shot(page, '15-cheap-results-filter');
    await page.locator('#popup_filter_ticket .filter-confirm').click();
    await page.locator('#popup_filter_ticket').waitFor({ state: 'hidden' });
    // Back: the month as it was, with the standard toolbar again.
    await page.keyboard.press('Escape');
    await arrive(page, 'Min_Month_Ticket');
    await expect(month.locator(`.cf-day[data-date="${date}"] .cf-price`).textContent()).resolves.toBe(label);
    await expect(page.locator('#main-toolbar').getAttribute('data-content')).resolves.toBe('standard');

    // A round-trip search to Đà Nẵng on the way, then back to the month: it keeps its route, and
    // its day still searches one way.
    await menuItem(page, 'Search_Ticket');
    const form2 = await arrive(page, 'Search_Ticket');
    await form2.locator('.st-trip-button[data-trip="1"]').click();
    await chooseAirport(page, '.st-to', { type: 'da', name: 'Đà Nẵng' });
    await searchNow(page);
    // The key is pressed twice, once for each screen opened on the way: results to search form,
    // then search form to month.
    await page.keyboard.press('Escape');
    await arrive(page, 'Search_Ticket');
    await page.keyboard.press('Escape');
    await arrive(page, 'Min_Month_Ticket');
    // Turning the page must cause exactly one more calendar request. Its route at the end of the
    // body shows that the month kept its own airports, although the search in between went
    // elsewhere.
    const months = bodiesOf(r, CALENDAR).length;
    await month.locator('.cf-month-next').click();
    await eventually(() => bodiesOf(r, CALENDAR).length, (v) => expect(v).toBe(months + 1));
    expect(bodiesOf(r, CALENDAR).at(-1)).toMatch(/&routes=SGNHAN$/);
    await noDialog(page);
    await month.locator('.cf-month-prev').click();
    await month.locator(`.cf-day[data-date="${date}"]`).waitFor();
    await noDialog(page);
    // Counted here because the detour has already sent a search of its own; one more must follow,
    // one way and on the month's route.
    const searches = bodiesOf(r, SEARCH).length;
    await month.locator(`.cf-day[data-date="${date}"]`).click();
    await page.locator('.dialog.modal-in').getByText('Tiếp tục').click();
    await eventually(() => bodiesOf(r, SEARCH).length, (v) => expect(v).toBe(searches + 1));
    expect(bodiesOf(r, SEARCH).at(-1)).toContain(`loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=${date}&ReturnDate=&`);
    expect({ errors: r.errors, logged: r.logged, violations: r.violations }).toEqual({ errors: [], logged: [], violations: [] });
    await r.context.close();
  });

  it('back key along the road: popups first, then the screens by the rules, and the payment guard', async () => {
    const r = await home();
    const { page } = r;
    const form = await toSearchForm(page);
    // The chooser is closed by the key, the form stays.
    await form.locator('.st-to').click();
    await page.locator('#popup_location').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#popup_location').waitFor({ state: 'hidden' });
    await expect(form.isVisible()).resolves.toBe(true);
    await chooseAirport(page, '.st-to', { type: 'da', name: 'Đà Nẵng' });
    await setTravellers(page, [2, 0, 0]);
    await searchNow(page);

    // Results → the search form as it was, with the standard toolbar.
    await page.keyboard.press('Escape');
    await arrive(page, 'Search_Ticket');
    await expect(form.locator('.st-to-name').inputValue()).resolves.toBe('Đà Nẵng');
    await expect(form.locator('.st-people-field').inputValue()).resolves.toBe('2 Người lớn, 0 Trẻ em, 0 Em bé');
    await expect(page.locator('#main-toolbar').getAttribute('data-content')).resolves.toBe('standard');

    await searchNow(page);
    const results = screen(page, 'Ticlet_Result');
    // Remembered before leaving so that the list can be compared after the return. The second card
    // is tapped next rather than the first, so the order does not start from the list's topmost
    // fare.
    const cardsBefore = await rowsInOrder(page, 'dep');
    await results.locator('.results-dep .ticket-row').nth(1).click();
    await arrive(page, 'Order_Detail');
    await noDialog(page);
    // A passenger popup is closed by the key, the order stays.
    await od(page).locator('.od-contact .od-add').click();
    await page.locator('#popup_contact_info').waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await page.locator('#popup_contact_info').waitFor({ state: 'hidden' });
    await expect(od(page).isVisible()).resolves.toBe(true);
    // Order → the results with their toolbar, sort key 1, the cards as left.
    await page.keyboard.press('Escape');
    await arrive(page, 'Ticlet_Result');
    await expect(page.locator('#main-toolbar').getAttribute('data-content')).resolves.toBe('results');
    await expect(page.locator('#app').evaluate((el) => el.classList.contains('toolbar-hidden'))).resolves.toBe(false);
    await expect(page.locator('#results-toolbar-slot .results-sort').getAttribute('data-sort-key')).resolves.toBe('1');
    // How many rows are drawn follows the height left by the toolbar; the order is what counts.
    const faces = (cards: { code: string; price: string }[]) => cards.slice(0, 8).map((c) => `${c.code} ${c.price}`);
    expect(faces(await rowsInOrder(page, 'dep'))).toEqual(faces(cardsBefore));
    await shot(page, '16-back-to-results');

    await results.locator('.results-dep .ticket-row').nth(1).click();
    await arrive(page, 'Order_Detail');
    await noDialog(page);
    await fillContact(page, CONTACT);
    await fillAdult(page, 1, { female: true, surname: 'Phan', names: 'Thu Trang' });
    const { pm } = await continueToPayment(page);
    // Payment: the key and the menu only warn.
    const GUARD = 'Cảnh Báo!|Vui lòng chọn phương thức thanh toán để hoàn tất đặt vé.';
    await page.keyboard.press('Escape');
    await eventually(() => dialogText(page), (v) => expect(v).toBe(GUARD));
    await shot(page, '17-payment-guard');
    await page.locator('.dialog.modal-in .dialog-button').click();
    await noDialog(page);
    // Leaving through the side menu must meet the same guard as the key. The warning appears in
    // place of the home screen, and the payment screen stays on top.
    await menuItem(page, 'index');
    await eventually(() => dialogText(page), (v) => expect(v).toBe(GUARD));
    await page.locator('.dialog.modal-in .dialog-button').click();
    await noDialog(page);
    await expect(pm.isVisible()).resolves.toBe(true);
    // The navigation bar's arrow is the one way back.
    await pm.locator('[data-nav="back"]').click();
    await arrive(page, 'Order_Detail');
    // Going back from payment must not place the order again: the booking request has gone out
    // once and no more.
    expect(bodiesOf(r, BOOK)).toHaveLength(1);
    // The phone's back gesture (history back) is the same key.
    await page.goBack();
    await arrive(page, 'Ticlet_Result');
    await expect(page.locator('#main-toolbar').getAttribute('data-content')).resolves.toBe('results');
    await page.goBack();
    await arrive(page, 'Search_Ticket');
    await expect(form.locator('.st-to-name').inputValue()).resolves.toBe('Đà Nẵng');
    expect({ errors: r.errors, logged: r.logged, violations: r.violations }).toEqual({ errors: [], logged: [], violations: [] });
    await r.context.close();
  });

  it('another search on the way, from the results and from the order: the booking is the one on screen', async () => {
    const r = await home();
    const { page } = r;
    await toSearchForm(page);
    await setTravellers(page, [2, 0, 0]);
    await searchNow(page);
    // Both the reply and the session are taken now, because the detour's search replaces the
    // stored session and adds a later reply to the list.
    const first = await searchReply(r);
    const firstSession = await stored(page, 'session_id');
    /** From the side menu: a search of one adult to Đà Nẵng, then the key back to where it started. */
    const detour = async (to: string) => {
      await menuItem(page, 'Search_Ticket');
      await arrive(page, 'Search_Ticket');
      await chooseAirport(page, '.st-to', { type: 'da', name: 'Đà Nẵng' });
      await searchNow(page);
      // Two presses undo the two screens the detour opened. The target screen is then the same one
      // as before, not a newly built one with the detour's route.
      await page.keyboard.press('Escape');
      await arrive(page, 'Search_Ticket');
      await page.keyboard.press('Escape');
      await arrive(page, to);
    };
    await detour('Ticlet_Result');
    expect(await stored(page, 'session_id')).not.toBe(firstSession);
    await expect(screen(page, 'Ticlet_Result').locator('.navbar .title').innerText()).resolves.toContain('Hồ Chí Minh → Hà Nội');
    const fare = byPrice(first.ResultDep)[0];
    await screen(page, 'Ticlet_Result').locator('.results-dep .ticket-row').first().click();
    await arrive(page, 'Order_Detail');
    await noDialog(page);
    // Storage now holds the detour's session, yet the selection must carry the first one with a
    // ticket from the first reply. A ticket sent with the other session would book a trip that is
    // not on screen.
    expect(bodiesOf(r, SELECT).at(-1)).toBe(`session_id=${firstSession}&ticket_depart=${fare.OptValue}&ticket_return=`);
    await expect(od(page).locator('.od-route-text').textContent()).resolves.toBe('Hồ Chí Minh → Hà Nội');
    await expect(od(page).locator('.od-pax .od-label').allTextContents()).resolves.toEqual(['Người lớn 1', 'Người lớn 2']);
    await fillContact(page, CONTACT);
    await fillAdult(page, 1, { female: true, surname: 'Phan', names: 'Thu Trang' });
    const total = amount(await od(page).locator('.od-total-amount').textContent());

    // The same detour once more, now with the order filled in: passengers, total and session must
    // all survive until the booking is sent.
    await detour('Order_Detail');
    const { pm, orderId } = await continueToPayment(page);
    expect(storedOrder(orderId)).toMatchObject({ session_id: firstSession, dep_flight: fare.Code, total_price: total });
    expect(amount(await pm.locator('.pm-total').textContent())).toBe(total);
    await pm.locator('.pm-done').click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.locator('.sd-tab[data-pane="trip"]').click();
    await expect(dialog.locator('.sd-line').allTextContents()).resolves.toEqual(['Điểm đi: Hồ Chí Minh', 'Điểm đến: Hà Nội', expect.stringMatching(/^Ngày đi: /)]);
    expect({ errors: r.errors, logged: r.logged, violations: r.violations }).toEqual({ errors: [], logged: [], violations: [] });
    await r.context.close();
  });

  it('order notice: with order notices on, the booking is announced and listed in "Thông báo"; a second booking on the same phone goes through', async () => {
    const r = await home();
    const { page } = r;
    await menuItem(page, 'Setting');
    const settings = screen(page, 'Setting');
    await arrive(page, 'Setting');
    // On a fresh phone the switch is already on, so the test only looks and changes nothing.
    await expect(settings.locator('[data-switch="order"] input').isChecked()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await arrive(page, 'index');

    const orderId = await quickBooking(page);
    const banner = page.locator('#noti-banners .noti-banner', { hasText: `Đơn hàng ${orderId} đã được tạo` });
    await banner.waitFor();
    await expect(banner.locator('.noti-banner-subtitle').textContent()).resolves.toBe('Tình trạng đơn hàng đã được cập nhật...');
    const sent = JSON.parse(bodiesOf(r, BOOK)[0]) as { token_noti: string; noti_status: string };
    // The booking itself tells the server where to send the notice and that notices are wanted;
    // the token must be the one this phone has stored.
    expect(sent).toMatchObject({ token_noti: await stored(page, 'token_noti'), noti_status: '1' });

    // Tapped on the payment screen, the banner opens its notice; the key closes that first.
    await banner.click();
    const detail = page.locator('#popup_order_noti_detail.modal-in');
    await detail.waitFor();
    await expect(detail.locator('.noti-order-header').textContent()).resolves.toBe(`Đơn hàng ${orderId} đã được tạo`);
    await settle(page);
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });
    // The key was used up by the notice. Had it also reached the payment screen, the warning about
    // the payment method would be open now.
    expect(await dialogText(page)).toBeNull();
    const pm = await arrive(page, 'Payment_Method');
    await pm.locator('.pm-done').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Đóng' }).click();
    await arrive(page, 'index');
    await menuItem(page, 'Noti_Order');
    const list = screen(page, 'Noti_Order');
    await arrive(page, 'Noti_Order');
    await eventually(() => list.locator('.noti-card .card-header').allTextContents(), (v) => expect(v).toEqual(expect.arrayContaining([`Đơn hàng ${orderId} đã được tạo`])));
    const created = list.locator('.noti-card', { hasText: `Đơn hàng ${orderId} đã được tạo` });
    await expect(created.locator('.card-content').textContent()).resolves.toContain(orderId);
    // It counts as seen because its banner was tapped on the payment screen, before the list was
    // ever opened.
    await expect(created.locator('.noti-seen').textContent()).resolves.toBe('Đã xem');
    await shot(page, '18-notices');

    // A second booking on the same phone, from a home screen opened over the notices.
    await menuItem(page, 'index');
    await arrive(page, 'index');
    const second = await quickBooking(page);
    expect(second).not.toBe(orderId);
    const pm2 = screen(page, 'Payment_Method');
    await pm2.locator('.pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    await eventually(() => pm2.locator('#tab-bank').isVisible(), (v) => expect(v).toBe(true));
    await pm2.locator('.pm-banks .bank_logo').first().click();
    // Tapping a bank's logo unfolds the element right after it, which is what this selector looks
    // for.
    await eventually(() => pm2.locator('.pm-banks .bank_logo + *').first().isVisible(), (v) => expect(v).toBe(true));
    await pm2.locator('.pm-done').click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Đóng' }).waitFor();
    expect(bodiesOf(r, PAY).at(-1)).toBe(`session_id=${await stored(page, 'session_id')}&payment_code=3`);
    await eventually(() => storedOrder(second).payment_code, (v) => expect(v).toBe('3'));
    // In the first booking no method was tapped before finishing, and its row holds code 1.
    // Finding it unchanged shows that paying for the second order by bank transfer touched only
    // that order.
    expect(storedOrder(orderId).payment_code).toBe('1');
    expect({ errors: r.errors, logged: r.logged, violations: r.violations }).toEqual({ errors: [], logged: [], violations: [] });
    await r.context.close();
  });
});
