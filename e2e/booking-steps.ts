import { expect, vi } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../booking-server/src/server';
import { collectErrors, openApp, phoneContext, presetState, recordRequests, travelDay } from './harness';
import { parseSearchReply } from '../protocol/searchReply';
import { feesFromTexts } from '../src/results/fare';
import { ticketItem } from '../src/results/lists';
import { fareTable, storedCard } from '../src/results/fragments';
import { departurePick, oneWayPick, returnPick } from '../src/results/selection';
import { leadingInt } from '../src/state/flags';
import { encode } from '../src/state/keys';
import type { FareRecord } from '../protocol/fares';
import type { CardContext } from '../src/results/types';
import { formatAmount } from '../protocol/amount';
import { BOOKING_TEXT_FIELDS } from '../protocol/booking';
import { searchText, tripKind } from '../protocol/search';

// Steps of the order and payment journeys: tickets chosen on a real search, the order screen
// opened, popups, pickers and baggage driven as a traveller does.

export const SEARCH = 'flight/flightapi/searchjson';
/**
 * Routes are written as the server expects them in its route parameter. The same text serves to
 * arm faults and to filter the recorded requests.
 */
export const SELECT = 'flight/flightapi/selectticket';
export const BOOK = 'flight/flightapi/bookticket';
export const PAY = 'flight/flightapp/addorder';

/**
 * In milliseconds, 24 times HOUR.
 */
export const DAY = 86_400_000;
export const HOUR = 3_600_000;
/** The suite's year in Vietnam, from which the phone's birthday pickers count. */
export const YEAR = Number(travelDay(0).iso.slice(0, 4));
/** The days the booking journeys fly, as the search form stores them: weeks ahead, so every fare is for sale. */
export const DEPART = travelDay(40).dmy;
/**
 * Five days after DEPART and in a different notation. Both go unchanged into the search request
 * and the stored keys, so neither should be brought into line with the other.
 */
export const RETURN = travelDay(45).slashed;

/**
 * What a chosen trip leaves behind: the server it was searched on, the keys to store on the phone,
 * and the fares with their context for working out expected texts. ret is missing on a one-way
 * trip.
 */
export interface Order {
  server: RunningServer;
  keys: Record<string, string>;
  ctx: CardContext;
  dep: FareRecord;
  ret?: FareRecord;
}

/**
 * Takes the leading digits and gives 0 for null or for text without any. "12 kg" reads as 12, but
 * "1.500.000" stops at the first dot and reads as 1.
 */
const readInt = (s: string | null) => Number.parseInt(s ?? '', 10) || 0;

/** A real search on the server, and the keys the results screen writes when its tickets are picked. */
export async function chooseTickets(server: RunningServer, roundTrip: boolean, counts: [number, number, number], pick: { dep: string; ret?: string }): Promise<Order> {
  const body = searchText({
    loaive: tripKind(roundTrip), FromCity: 'Hồ Chí Minh', ToCity: 'Hà Nội', FromCityCode: 'SGN', ToCityCode: 'HAN',
    DepartDate: DEPART, ReturnDate: RETURN, AdultNum: String(counts[0]), ChildNum: String(counts[1]), InfantNum: String(counts[2]), user_id: '13',
  });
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
    date_depart: DEPART, date_return: RETURN, numAdults: String(counts[0]), numChildren: String(counts[1]), numInfants: String(counts[2]),
    token_noti: 'token-e2e', noti_order: '1', first_open: '1', noti_promo: '1',
  };
  const depItem = ticketItem(dep, 'dep', ctx, 0);
  const writes = roundTrip ? departurePick(depItem, storedCard(depItem, ctx)) : oneWayPick(depItem, storedCard(depItem, ctx));
  for (const [k, v] of writes) keys[k] = encode(v);
  let ret: FareRecord | undefined;
  if (roundTrip && pick.ret) {
    ret = plain(reply.ResultRet, pick.ret);
    const retItem = ticketItem(ret, 'ret', ctx, 0);
    for (const [k, v] of returnPick(retItem, storedCard(retItem, ctx), leadingInt(keys.dep_price))) keys[k] = encode(v);
  }
  return { server, keys, ctx, dep, ret };
}

/**
 * An opened app with what it has sent and the errors it has met. Whoever opened it closes the
 * context.
 */
export interface Journey {
  context: BrowserContext;
  page: Page;
  requests: { route: string; body: string }[];
  errors: Error[];
}

/** The app started with the tickets chosen, then the order screen opened from the side menu. */
export async function openOrder(browser: Browser, order: Order): Promise<Journey> {
  const context = await phoneContext(browser);
  // Keys first, then the page: the app has to find the tickets when it starts. The two recorders
  // are attached before openApp for the same reason, to catch the first requests and errors.
  await presetState(context, order.keys);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const requests = recordRequests(page);
  await openApp(page, order.server);
  await openOrderScreen(page);
  return { context, page, requests, errors };
}

/** Opens a screen from the side menu, over whatever screen is on top: its item names the screen to open. */
export async function openFromMenu(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    // The same item each time: the promotions', marked when first pointed elsewhere.
    const item = document.querySelector<HTMLElement>('#side-menu [data-pointed], #side-menu [data-target="Promo"]');
    if (item) Object.assign(item.dataset, { target: n, pointed: '1' });
  }, name);
  await page.locator('.page-current [data-nav="menu"]').click();
  await page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in') && !document.documentElement.classList.contains('with-panel-transitioning'));
  await page.locator(`#side-menu [data-target="${name}"]`).click();
  await page.locator(`.page-current[data-name="${name}"]`).waitFor();
}

/** Opens the order screen from the side menu, over whatever screen is on top. */
export async function openOrderScreen(page: Page): Promise<void> {
  await openFromMenu(page, 'Order_Detail');
  await page.waitForFunction(() => !document.querySelector('#side-menu')?.classList.contains('panel-in'));
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
}

export const od = (page: Page) => page.locator('.page-current[data-name="Order_Detail"]');
/**
 * Bodies in the order they were sent; an empty list if the route was not asked for.
 */
export const bodiesOf = (j: Journey, route: string) => j.requests.filter((r) => r.route === route).map((r) => r.body);
/**
 * Reads the page's storage at the moment of the call, and gives null for a key that is not there.
 */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Polls for the text, so it may be called right after the tap that causes the warning. It returns
 * once the dialog has left the document, so that a following alert cannot be mistaken for this
 * one.
 */
export async function closeAlert(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.dialog.modal-in');
  await expect.poll(() => dialog.textContent()).toContain(text);
  expect(await dialog.textContent()).toContain('Cảnh Báo!');
  await dialog.locator('.dialog-button').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Taps a row of the open picker's column (0-based), which takes effect at once. */
export async function pickRow(page: Page, column: number, value: string): Promise<void> {
  // Rows are found by their stored value and not by position or label, so 'F' is looked for, not
  // the title shown to the traveller.
  const item = page.locator(`.picker.modal-in .picker-column`).nth(column).locator(`.picker-item[data-picker-value="${value}"]`);
  await item.click();
  // Not expect.poll: this step also serves journeys that run concurrently.
  await vi.waitFor(async () => expect(await item.getAttribute('class')).toContain('picker-item-selected'));
}

/**
 * Waits until the picker has left the document. Steps look for whichever picker is open, and an
 * old one still closing would match as well.
 */
export async function closePicker(page: Page): Promise<void> {
  await page.locator('.picker.modal-in .sheet-close').click();
  await page.locator('.picker.modal-in').waitFor({ state: 'detached' });
}

export const warning = (page: Page, id: string) => page.locator(`#${id} .od-warning`);

/**
 * The popup has to be hidden at the end; if it stays open after the submit, the step fails there
 * instead of at a later tap.
 */
export async function fillContact(page: Page, c: { surname: string; names: string; address: string; phone: string; email: string }, title: 'M' | 'F' = 'M'): Promise<void> {
  await od(page).locator('.od-contact .od-add').click();
  const p = page.locator('#popup_contact_info');
  await p.waitFor({ state: 'visible' });
  // Opening the picker already applies its first row, so for 'M' it is enough to open and close
  // it. Just 'F' needs a tap.
  await p.locator('input[name="title"]').click();
  if (title === 'F') await pickRow(page, 0, 'F');
  await closePicker(page);
  // The property names of c are also the names of the inputs: surname fills input[name="surname"].
  // Renaming one means renaming the other.
  for (const [name, value] of Object.entries(c)) await p.locator(`input[name="${name}"]`).fill(value);
  await p.locator('.od-submit').click();
  await p.waitFor({ state: 'hidden' });
}

/**
 * Serves children and infants, who share one popup; slot says whose row is opened. day and month
 * are texts that must equal the picker's row values, while year is turned into text here.
 */
export async function fillChild(page: Page, slot: number, c: { female: boolean; surname: string; names: string; day: string; month: string; year: number }): Promise<void> {
  await od(page).locator(`.od-pax[data-slot="${slot}"] .od-add`).click();
  const p = page.locator('#popup_child_Infant_info');
  await p.waitFor({ state: 'visible' });
  await p.locator('input[name="gender"]').click();
  if (c.female) await pickRow(page, 0, 'F');
  await closePicker(page);
  await p.locator('input[name="surname"]').fill(c.surname);
  await p.locator('input[name="names"]').fill(c.names);
  await p.locator('input[name="birthday"]').click();
  // From the right-hand column to the left: year, month, then day. How many days there are depends
  // on the other two: the 29th of February needs a leap year chosen first.
  await pickRow(page, 2, String(c.year));
  await pickRow(page, 1, c.month);
  await pickRow(page, 0, c.day);
  await closePicker(page);
  await p.locator('.od-submit').click();
  await p.waitFor({ state: 'hidden' });
}

/** Opens a baggage row's picker and taps the row of `kg` (the first row applies on opening). */
export async function chooseBag(page: Page, slot: number, leg: 0 | 1, value: string): Promise<void> {
  // slot is the passenger and leg the flight, 0 or 1. The value is compared as text with the
  // picker's rows, so no bag is '0'.
  await od(page).locator(`.od-pax[data-slot="${slot}"] .od-bag[data-leg="${leg}"]`).click();
  await page.locator('.picker.modal-in').waitFor();
  await pickRow(page, 0, value);
  await closePicker(page);
}

/** The fare breakdown's content as built, with the two baggage figures of the last recomputation. */
export function expectedFare(r: FareRecord, ctx: CardContext, bag: number, total: number): string {
  // Changes just the two shown texts; the attributes stay as built. A replacement that finds no
  // match leaves the text as it is. The pattern has two groups, so "$1" followed by a total such
  // as 1.500.000 is still read as group 1 and then the digits; with eleven groups or more it would
  // not be.
  return fareTable(r, ctx)
    .replace('value_bag="0" price_bag="0"><span>0</span>', `value_bag="0" price_bag="0"><span>${formatAmount(bag)}</span>`)
    .replace(/(total_price_detail" total_price="\d+"><span>)[^<]*(<\/span>)/, `$1${formatAmount(total)}$2`);
}

/** The booking's fields in the order they travel. */
export const FIELDS = [...BOOKING_TEXT_FIELDS, 'passengers', 'booking'];

/**
 * Asks for the baggage offer as the order screen does, with ret empty for a one-way trip. The
 * request comes from the test process, so it does not show up in a Journey's requests.
 */
export async function bagOffer(server: RunningServer, sessionId: string, dep: string, ret: string): Promise<{ depbag: { value: number; price: number }[]; retbag: { value: number; price: number }[] }> {
  const res = await fetch(`${server.url}index.php?route=${SELECT}`, { method: 'POST', body: `session_id=${sessionId}&ticket_depart=${dep}&ticket_return=${ret}` });
  return res.json();
}
