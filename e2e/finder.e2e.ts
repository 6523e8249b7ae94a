/*
 * Plays the flight search on a phone page and compares what it shows and sends with what the same
 * server answers when asked directly. Each test starts a journey with its own server, context and
 * pinned clock, and the page's requests, replies and errors gather in the journey while the test
 * goes on. Small helpers drive the screens, and others work out the expected strip and request
 * bodies from day offsets. The tests run concurrently, so each uses the expect from its own test
 * context and shares no server. Contexts are closed by the tests, servers after all of them.
 */
import { afterAll, describe, it, type ExpectStatic } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import type { RunningServer } from '../booking-server/src/server';
import { collectErrors, openApp, phoneContext, pinClocks, presetState, recordRequests, setFault, startServer, suiteMorning, travelDay } from './harness';
import { useShell } from './shell';
import { settled } from './sweep-steps';
import { fare, seg } from '../test-fixtures/fares';
import { storedCard } from '../src/results/fragments';
import { ticketItem } from '../src/results/lists';
import type { CardContext } from '../src/results/types';

// Finding the flight faster: the strip of days around the searched day against the server's own
// month calendar, a day tapped on it searching again, the recent searches kept across a reload,
// the swap control on both forms, and the trip facts on a result card.

const SEARCH = 'flight/flightapi/searchjson';
/**
 * Both route names serve as fault keys and as filters on the recorded traffic, so they must match
 * the route parameter exactly.
 */
const CALENDAR = 'flight/searchticketmonth/calendar';

const env = useShell();

/**
 * The arrays fill up as the page works. A test reads them after a step to see what has been sent
 * so far, so the order of reads and steps matters.
 */
interface Journey {
  context: BrowserContext;
  page: Page;
  /** The journey's own server: faults and the clock are its alone. */
  server: RunningServer;
  /**
   * Kept in sending order, which lets a test cut off the earlier searches with slice and look at
   * the new one alone.
   */
  requests: { route: string; body: string }[];
  /** Requests sent and replies received, in order, by route. */
  events: string[];
  /** The search replies, in order. */
  searchReplies: Promise<{ session_id: string; ResultDep: unknown[] }>[];
  /**
   * Each test ends by expecting this to be empty, so an error in the page fails it even when the
   * screen looked right.
   */
  errors: Error[];
}

/**
 * Servers are noted here as soon as they start, so a test that fails halfway still has its server
 * closed at the end.
 */
const servers: RunningServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

/** A phone and its server at 08:46 of the suite's today, the app started, on the home screen. */
async function start(state?: Record<string, string>): Promise<Journey> {
  // The order below matters. Saved state goes into the context before the page exists, the
  // listeners are attached before the app loads so that its first requests are seen, and the
  // clocks are pinned before the app can read today's date.
  const server = await startServer();
  servers.push(server);
  const context = await phoneContext(env.browser);
  if (state) await presetState(context, state);
  const page = await context.newPage();
  const errors = collectErrors(page);
  const requests = recordRequests(page);
  const events: string[] = [];
  // An address without a route parameter gives an empty string. Such entries do no harm, because
  // the events are looked up by their whole text.
  const routeOf = (url: string) => new URL(url).searchParams.get('route') ?? '';
  const searchReplies: Journey['searchReplies'] = [];
  page.on('request', (r) => events.push(`request ${routeOf(r.url())}`));
  page.on('response', (r) => {
    events.push(`reply ${routeOf(r.url())}`);
    // The promise is stored, not the parsed reply, so the listener need not wait. Index 0 is the
    // first search that answered, and a test awaits the one it needs.
    if (routeOf(r.url()) === SEARCH) searchReplies.push(r.json());
  });
  await pinClocks(page, server, suiteMorning());
  await openApp(page, server);
  return { context, page, server, requests, events, searchReplies, errors };
}

/**
 * A locator is looked up at each use, so this can be called before the screen is on top, and
 * waitFor then waits for it.
 */
const form = (page: Page) => page.locator('.page-current[data-name="Search_Ticket"]');
const results = (page: Page) => page.locator('.page-current[data-name="Ticlet_Result"]');
/**
 * A fresh array on each call, so sorting or slicing it leaves the journey's record alone.
 */
const bodies = (j: Journey, route: string) => j.requests.filter((r) => r.route === route).map((r) => r.body);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

async function toForm(page: Page): Promise<void> {
  await page.locator('.page-current .home-tile[data-tile="0"]').click();
  await form(page).waitFor();
}

/** "Tìm kiếm" on the form, then the departure list drawn and the preloader gone. */
async function searchFromForm(page: Page): Promise<void> {
  await form(page).locator('.st-search').click();
  // The row comes first, since a wait for the preloader to go could pass before it had even
  // appeared. The second wait is needed because an open dialog would take the next tap.
  await results(page).locator('.results-dep .ticket-row').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
}

/** Picks a day in the open search-form date picker, moving to the next month when the day lies there. */
async function pickDay(page: Page, field: string, days: number): Promise<void> {
  await form(page).locator(field).click();
  const cal = page.locator('.calendar-fullscreen.modal-in');
  await cal.waitFor();
  // Turning the parts into numbers drops leading zeros, and the calendar counts months from 0. The
  // day 2031-03-05 is therefore looked up as "2031-2-5".
  const [y, m, d] = travelDay(days).iso.split('-').map(Number);
  // The month grid also shows days of its neighbours. Leaving those out means a match is a day of
  // the current month.
  const own = `.calendar-month-current .calendar-day:not(.calendar-day-next):not(.calendar-day-prev)[data-date="${y}-${m - 1}-${d}"]`;
  // One step forward at most, so the day must lie in the month the picker opens on or in the next
  // one. For a day further away the click below would time out.
  if ((await cal.locator(own).count()) === 0) await cal.locator('.calendar-next-month-button').click();
  await cal.locator(own).click();
  await cal.waitFor({ state: 'detached' });
}

/**
 * Plain texts and one flag, so that days read from the page and days worked out from the calendar
 * can be compared whole with toEqual.
 */
interface ShownDay {
  label: string;
  price: string;
  spoken: string;
  marked: boolean;
}

/** The strip's days once every price it asked for is in (or the strip hid itself). */
async function strip(page: Page, side: 'dep' | 'ret'): Promise<ShownDay[] | 'hidden'> {
  const sel = `.page-current .results-strip-${side}`;
  // A strip not yet drawn has no pending price either, so the wait also asks for at least one day.
  // A hidden strip ends the wait at once, whether or not its prices are in.
  await page.waitForFunction((s) => {
    const host = document.querySelector<HTMLElement>(s);
    return !!host && (host.hidden || (host.querySelector('.day-strip-day') !== null && host.querySelector('.day-strip-price.pending') === null));
  }, sel);
  // The days are read in one go inside the page, so they all belong to the same drawing of the
  // strip.
  return page.locator(sel).evaluate((host) =>
    (host as HTMLElement).hidden
      ? 'hidden'
      : Array.from(host.querySelectorAll('.day-strip-day')).map((b) => ({
          label: b.querySelector('.day-strip-label')?.textContent ?? '',
          price: b.querySelector('.day-strip-price')?.textContent ?? '',
          spoken: b.getAttribute('aria-label') ?? '',
          marked: b.getAttribute('aria-current') === 'date',
        })),
  );
}

/**
 * Sunday comes first in both lists, because they are indexed by getUTCDay, which gives 0 for
 * Sunday.
 */
const WEEKDAY = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'];
const FULL_WEEKDAY = ['Chủ Nhật', 'Thứ 2', 'Thứ 3', 'Thứ 4', 'Thứ 5', 'Thứ 6', 'Thứ 7'];

/** What the month calendar says of a day `n` days after today, fetched from the server itself. */
async function calendarDay(server: RunningServer, routes: string, n: number): Promise<ShownDay> {
  const [y, m, d] = travelDay(n).iso.split('-').map(Number);
  // Sent from the test process and not from the page, so it does not show up among the page's
  // recorded requests.
  const reply = await fetch(`${server.url}index.php?route=${CALENDAR}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: `thang=${String(m).padStart(2, '0')}&nam=${y}&routes=${routes}`,
  }).then((r) => r.json() as Promise<{ res: { ngay: number; gia: number }[] }>);
  // When a day is listed more than once the last entry counts. A day with no entry gives
  // undefined, which becomes the dash and the "chưa có giá" text below. A price of 1290000 becomes
  // "1290k" on the strip and "1.290.000" in the spoken text.
  const gia = reply.res.filter((e) => e.ngay === d).at(-1)?.gia;
  // Built and read in UTC, so the weekday does not depend on the time zone of the machine running
  // the tests.
  const wd = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  const dd = String(d).padStart(2, '0');
  const mm = String(m).padStart(2, '0');
  const date = `${FULL_WEEKDAY[wd]}, ${dd}/${mm}/${y}`;
  return {
    label: `${WEEKDAY[wd]} ${dd}/${mm}`,
    price: gia === undefined ? '–' : `${gia / 1000}k`,
    spoken: gia === undefined ? `${date}, chưa có giá` : `${date}, giá từ ${gia.toLocaleString('de-DE')} đồng`,
    marked: false,
  };
}

/** The strip the calendar makes of days `from` … `to` (days after today), `marked` the searched one. */
async function expectedStrip(server: RunningServer, routes: string, from: number, to: number, marked: number): Promise<ShownDay[]> {
  const out: ShownDay[] = [];
  // The flag is written after the spread and so replaces the false that calendarDay returns. Days
  // 0 to 5 with 2 marked give six entries, the third of them marked.
  for (let n = from; n <= to; n++) out.push({ ...(await calendarDay(server, routes, n)), marked: n === marked });
  return out;
}

/** The calendar bodies the strip should send for days `from` … `to`: one per month, in order. */
function monthBodies(routes: string, from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n++) {
    const [y, m] = travelDay(n).iso.split('-');
    // The month stays a string and keeps its leading zero. Days running from 30 January to 2
    // February give two bodies, the one with thang=01 before the one with thang=02.
    const body = `thang=${m}&nam=${y}&routes=${routes}`;
    if (!out.includes(body)) out.push(body);
  }
  return out;
}

/**
 * The expected search request as one string, so the order of the fields counts as well as their
 * values. Left to its defaults it is Hồ Chí Minh to Hà Nội for one adult. The caller passes the
 * dates ready written, because a date the form set itself goes out in the dmy form and a picked
 * one in the slashed form.
 */
const body = (o: { trip: 'motluot' | 'khuhoi'; from?: [string, string]; to?: [string, string]; depart: string; ret: string; people?: [number, number, number] }) => {
  const [fromName, fromCode] = o.from ?? ['Hồ Chí Minh', 'SGN'];
  const [toName, toCode] = o.to ?? ['Hà Nội', 'HAN'];
  const [a, c, i] = o.people ?? [1, 0, 0];
  return `loaive=${o.trip}&FromCity=${fromName}&ToCity=${toName}&FromCityCode=${fromCode}&ToCityCode=${toCode}&DepartDate=${o.depart}&ReturnDate=${o.ret}&AdultNum=${a}&ChildNum=${c}&InfantNum=${i}&user_id=13`;
};

async function axeFindings(page: Page, scope: string): Promise<string[]> {
  // The check judges the page as it is drawn at that moment, so any movement has to end first.
  await settled(page);
  const r = await new AxeBuilder({ page }).include(scope).analyze();
  // Lesser findings are left out. Each string names the rule and the elements, so a failed
  // comparison with an empty list tells what to look at.
  return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function tapStripDay(page: Page, side: 'dep' | 'ret', label: string): Promise<void> {
  // The label holds the weekday and the date, so the text match finds one day in the strip.
  await results(page).locator(`.results-strip-${side} .day-strip-day`, { hasText: label }).click();
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
  await results(page).locator('.results-dep .ticket-row').first().waitFor();
}

/**
 * Takes the test's own expect, which concurrent tests need for a failure to be counted against the
 * right one.
 */
const expectNoErrors = (j: Journey, expect: ExpectStatic) => expect(j.errors).toEqual([]);

describe.concurrent('the strip of days around the searched day', () => {
  it('one way SGN→HAN today: today and the next three days at the calendar\'s prices; a later day searches that day on the same screen', async ({ expect }) => {
    const j = await start();
    const { page, server } = j;
    // The calendar slow for a while: had its requests the preloader, the prices would be in once it went.
    setFault(server, CALENDAR, { delayMs: 3000, times: 2 });
    await toForm(page);
    await searchFromForm(page);
    // Both facts are read in a single evaluate, since a price could arrive between two separate
    // reads.
    expect(
      await page.evaluate(() => ({
        pending: document.querySelectorAll('.page-current .results-strip-dep .day-strip-price.pending').length > 0,
        dialog: document.querySelector('.dialog.modal-in') !== null,
      })),
    ).toEqual({ pending: true, dialog: false });

    // The strip reaches three days to either side of the searched day but not before today.
    // Searching day 0 therefore shows days 0 to 3.
    expect(await strip(page, 'dep')).toEqual(await expectedStrip(server, 'SGNHAN', 0, 3, 0));
    expect(await results(page).locator('.results-strip-ret').isHidden()).toBe(true);
    const today = travelDay(0);
    // Nothing was picked on the form, so both dates go out in the dmy form, and a one-way search
    // still carries a return date.
    expect(bodies(j, SEARCH)).toEqual([body({ trip: 'motluot', depart: today.dmy, ret: today.dmy })]);
    expect(bodies(j, CALENDAR)).toEqual(monthBodies('SGNHAN', 0, 3));
    // Asked only once the search had answered.
    const firstCalendar = j.events.indexOf(`request ${CALENDAR}`);
    // An event that never came has index -1, so this also fails when the calendar was not asked at
    // all.
    expect(firstCalendar).toBeGreaterThan(j.events.indexOf(`reply ${SEARCH}`));
    expect(await axeFindings(page, '.page-current .results-strip-dep')).toEqual([]);

    // Another sort key first: the new day's search starts as the screen did.
    await page.locator('#results-toolbar-slot .results-sort').click();
    await page.locator('#popup_sort_ticket.modal-in .sort-key[data-value="3"]').click();
    await page.waitForFunction(() => !document.querySelector('#popup_sort_ticket.modal-in'));
    // Shows that the sort key really changed; without this, finding key 1 after the next search
    // would prove nothing.
    expect(await page.locator('#results-toolbar-slot .results-sort').getAttribute('data-sort-key')).toBe('3');

    const later = travelDay(2);
    // The label includes the weekday, so it is taken from the same helper that works out the
    // expected strip.
    const laterLabel = (await calendarDay(server, 'SGNHAN', 2)).label;
    await tapStripDay(page, 'dep', laterLabel);
    // The date picker's form for both dates: a departure after the return date takes the return along.
    expect(bodies(j, SEARCH).slice(1)).toEqual([body({ trip: 'motluot', depart: later.slashed, ret: later.slashed })]);
    expect([await stored(page, 'date_depart'), await stored(page, 'date_return')]).toEqual([later.slashed, later.slashed]);
    expect(await results(page).locator('.results-date').textContent()).toBe(later.slashed);
    expect(await page.locator('#results-toolbar-slot .results-sort').getAttribute('data-sort-key')).toBe('1');
    // The strip stands around the new day; the months it had are not asked again.
    expect(await strip(page, 'dep')).toEqual(await expectedStrip(server, 'SGNHAN', 0, 5, 2));
    // The list covers both searches. A month holding days from both strips appears once, and a
    // second body is expected only when days 0 to 5 run into the next month.
    expect(bodies(j, CALENDAR)).toEqual(monthBodies('SGNHAN', 0, 5));
    // The lists are the new reply's, and the filter is rebuilt from them: nothing ticked, every fare counted.
    const reply = await j.searchReplies[1];
    // The stored session must be the second reply's, since the first one belongs to the day
    // searched before.
    expect(await stored(page, 'session_id')).toBe(reply.session_id);
    await page.locator('#results-toolbar-slot .results-filter').click();
    await page.locator('#popup_filter_ticket.modal-in').waitFor();
    expect(await page.locator('#popup_filter_ticket .filter-option.checked').count()).toBe(0);
    expect(await page.locator('#popup_filter_ticket .filter-confirm').textContent()).toContain(`Xem: ${reply.ResultDep.length} chuyến bay`);
    expectNoErrors(j, expect);
    await j.context.close();
  });

  it('round trip: the return strip on the route reversed from the departure day on; a departure after the return moves it, a later return searches that day', async ({ expect }) => {
    const j = await start();
    const { page, server } = j;
    await toForm(page);
    await form(page).locator('.st-trip-button[data-trip="1"]').click();
    // The return date field has to be shown before its picker can be opened.
    await page.waitForFunction(() => document.querySelector('.page-current .st-return-wrap')?.getAttribute('data-shown') === '1');
    await pickDay(page, '.st-return-date', 1);
    await searchFromForm(page);
    const [d0, d1, d3, d5] = [travelDay(0), travelDay(1), travelDay(3), travelDay(5)];
    // Only the return date was picked, so the two dates go out in different forms in the same
    // request.
    expect(bodies(j, SEARCH)).toEqual([body({ trip: 'khuhoi', depart: d0.dmy, ret: d1.slashed })]);
    expect(await strip(page, 'dep')).toEqual(await expectedStrip(server, 'SGNHAN', 0, 3, 0));
    // The return strip waits under the departure list; its own requests are on the route reversed.
    expect(await results(page).locator('.results-strip-ret').isHidden()).toBe(true);
    // The helper would return "hidden" for this strip straight away, so its pending prices are
    // watched directly.
    await page.waitForFunction(() => document.querySelectorAll('.page-current .results-strip-ret .day-strip-price.pending').length === 0);
    // The two strips ask on their own and their requests may mix, so both sides are sorted before
    // comparing.
    expect(bodies(j, CALENDAR).sort()).toEqual([...monthBodies('SGNHAN', 0, 3), ...monthBodies('HANSGN', 0, 4)].sort());

    // A departure, the change-over: the return strip above the return list.
    await results(page).locator('.results-dep .ticket-card').first().click();
    await results(page).locator('.results-ret .ticket-row').first().waitFor();
    expect(await results(page).locator('.results-strip-dep').isHidden()).toBe(true);
    // The return day is 1, so three days back would fall before the departure on day 0. The strip
    // is cut there and runs from 0 to 4.
    expect(await strip(page, 'ret')).toEqual(await expectedStrip(server, 'HANSGN', 0, 4, 1));
    expect(await axeFindings(page, '.page-current .results-strip-ret')).toEqual([]);

    // Back to the departures, and a departure after the return day: both become that day.
    await results(page).locator('.results-change').click();
    // A strip that is missing gives undefined here, so the wait goes on until it exists and is
    // shown.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.page-current .results-strip-dep')?.hidden === false);
    await tapStripDay(page, 'dep', (await calendarDay(server, 'SGNHAN', 3)).label);
    // The return was on day 1, before the new departure on day 3, so it moves to day 3 too. Both
    // dates come from the tap and are in the slashed form.
    expect(bodies(j, SEARCH).slice(1)).toEqual([body({ trip: 'khuhoi', depart: d3.slashed, ret: d3.slashed })]);
    // The departure chosen before belongs to the old search, so neither its bar nor the return
    // list may remain.
    expect(await results(page).locator('.results-depbar').isHidden()).toBe(true);
    expect(await results(page).locator('.results-ret').isHidden()).toBe(true);
    // The return strip now starts on the new departure day.
    await results(page).locator('.results-dep .ticket-card').first().click();
    await results(page).locator('.results-ret .ticket-row').first().waitFor();
    // Departure and return are both on day 3, so no earlier day is offered and the strip runs from
    // 3 to 6.
    expect(await strip(page, 'ret')).toEqual(await expectedStrip(server, 'HANSGN', 3, 6, 3));

    await tapStripDay(page, 'ret', (await calendarDay(server, 'HANSGN', 5)).label);
    expect(bodies(j, SEARCH).slice(2)).toEqual([body({ trip: 'khuhoi', depart: d3.slashed, ret: d5.slashed })]);
    // As on entering: the departure list first, its title the departure day.
    expect(await results(page).locator('.results-date').textContent()).toBe(d3.slashed);
    expect(await results(page).locator('.results-strip-dep').isHidden()).toBe(false);
    await page.waitForFunction(() => document.querySelectorAll('.page-current .day-strip-price.pending').length === 0);
    // The departure strips covered days 0 to 6. The return strips covered 0 to 4, 3 to 6 and then
    // 3 to 8, together 0 to 8. Each month is expected once for each direction, however many strips
    // needed it.
    expect(bodies(j, CALENDAR).sort()).toEqual([...monthBodies('SGNHAN', 0, 6), ...monthBodies('HANSGN', 0, 8)].sort());

    // Back on the form, the days tapped on the strip are the form's own, as picks there leave them.
    await results(page).locator('.navbar [data-nav="back"]').click();
    await form(page).waitFor();
    await settled(page);
    expect(await form(page).locator('.st-depart-date').inputValue()).toBe(d3.slashed);
    expect(await form(page).locator('.st-return-date').inputValue()).toBe(d5.slashed);
    await searchFromForm(page);
    expect(bodies(j, SEARCH).slice(3)).toEqual([body({ trip: 'khuhoi', depart: d3.slashed, ret: d5.slashed })]);
    expectNoErrors(j, expect);
    await j.context.close();
  });

  it('a calendar that fails or answers nonsense hides the strip and leaves the lists alone', async ({ expect }) => {
    const j = await start();
    const { page, server } = j;
    // No count is given, so the fault holds until the next setFault for this route takes its
    // place.
    setFault(server, CALENDAR, { status: 500 });
    await toForm(page);
    await searchFromForm(page);
    // The days must be in the strip although it is hidden. This tells a strip that was drawn and
    // then withdrawn from one that has not started yet.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.page-current .results-strip-dep')?.hidden === true && document.querySelector('.page-current .results-strip-dep .day-strip-day') !== null);
    expect(await strip(page, 'dep')).toBe('hidden');
    expect(await results(page).locator('.results-empty').isHidden()).toBe(true);
    const cards = await results(page).locator('.results-dep .ticket-row').count();
    expect(cards).toBeGreaterThan(0);

    // Nonsense from the calendar on the next search: hidden again, the new lists drawn as ever.
    setFault(server, CALENDAR, { json: { res: 'nothing' } });
    const asked = bodies(j, CALENDAR).length;
    await page.goBack();
    await form(page).waitFor();
    await pickDay(page, '.st-depart-date', 20);
    await searchFromForm(page);
    // Makes sure the second search has reached the calendar before the hidden state is read, so
    // that state is not judged too early.
    await expect.poll(() => bodies(j, CALENDAR).length).toBeGreaterThan(asked);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('.page-current .results-strip-dep')?.hidden === true && document.querySelector('.page-current .results-strip-dep .day-strip-day') !== null);
    expect(await results(page).locator('.results-dep .ticket-row').count()).toBeGreaterThan(0);
    expect(await results(page).locator('.results-empty').isHidden()).toBe(true);
    expectNoErrors(j, expect);
    await j.context.close();
  });

  it('after a failed search the strip still offers the days around; once "Thử lại" answers and the calendar with it, the strip is back', async ({ expect }) => {
    const j = await start();
    const { page, server } = j;
    // One failure for each route, so the retry gets real answers from both.
    setFault(server, SEARCH, { status: 500, times: 1 });
    setFault(server, CALENDAR, { status: 500, times: 1 });
    await toForm(page);
    // The helper for searching waits for a ticket row, which a failed search does not draw, so the
    // button is pressed directly.
    await form(page).locator('.st-search').click();
    await results(page).locator('.results-empty-action[data-does="retry"]').waitFor();
    // The calendar asked all the same, and its failure hides the strip.
    expect(await strip(page, 'dep')).toBe('hidden');
    await expect.poll(() => bodies(j, CALENDAR)).toEqual(monthBodies('SGNHAN', 0, 3));
    await results(page).locator('.results-empty-action[data-does="retry"]').click();
    await results(page).locator('.results-dep .ticket-row').first().waitFor();
    expect(await strip(page, 'dep')).toEqual(await expectedStrip(server, 'SGNHAN', 0, 3, 0));
    expect(bodies(j, SEARCH)).toHaveLength(2);
    // Only the month that failed is asked again.
    const months = monthBodies('SGNHAN', 0, 3);
    const all = bodies(j, CALENDAR);
    expect(all.slice(0, months.length)).toEqual(months);
    // If days 0 to 3 lie in one month it is asked twice in all. If they touch two months there are
    // three requests, as just one of them met the fault.
    expect(all).toHaveLength(months.length + 1);
    // With two months in play either may have taken the single failure, so the last request need
    // only be one of them.
    expect(months).toContain(all.at(-1));
    expectNoErrors(j, expect);
    await j.context.close();
  });
});

describe.concurrent('recent searches', () => {
  it('survive a reload, fill the form as the traveller would, and "Xoá" empties them', async ({ expect }) => {
    const j = await start();
    const { page } = j;
    await toForm(page);
    expect(await form(page).locator('.st-recent').isHidden()).toBe(true);
    // One way as the form opens, then a round trip the other way with the return picked.
    await searchFromForm(page);
    await page.goBack();
    await form(page).waitFor();
    await form(page).locator('.st-trip-button[data-trip="1"]').click();
    await form(page).getByRole('button', { name: 'Đổi chiều' }).click();
    await pickDay(page, '.st-return-date', 4);
    await form(page).locator('.st-people-field').click();
    const picker = page.locator('.traveller-picker.modal-in');
    await picker.waitFor();
    // The first wheel holds the adults and the third the infants. The children's wheel is not
    // touched and stays at 0.
    await picker.locator('.picker-column:nth-child(1) .picker-item[data-picker-value="2"]').click();
    await picker.locator('.picker-column:nth-child(3) .picker-item[data-picker-value="1"]').click();
    // The field follows the wheels, so the picker is closed only once the field shows the new
    // counts.
    await page.waitForFunction(() => (document.querySelector<HTMLInputElement>('.page-current .st-people-field')?.value ?? '').startsWith('2 Người lớn, 0 Trẻ em, 1 Em bé'));
    await picker.locator('.traveller-close').click();
    await picker.waitFor({ state: 'detached' });
    await searchFromForm(page);
    const roundTrip = bodies(j, SEARCH)[1];
    const [d0, d4] = [travelDay(0), travelDay(4)];
    // The departure is still the form's own and goes out as dmy, while the picked return is
    // slashed. The string is kept to compare with the repeated search further down.
    expect(roundTrip).toBe(body({ trip: 'khuhoi', from: ['Hà Nội', 'HAN'], to: ['Hồ Chí Minh', 'SGN'], depart: d0.dmy, ret: d4.slashed, people: [2, 0, 1] }));
    // The one way again: it moves to the top, once.
    await page.goBack();
    await form(page).waitFor();
    await page.reload();
    // The reload starts a new document, so the ready flag has to be waited for again before the
    // home screen is used.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await toForm(page);
    const items = form(page).locator('.st-recent-item');
    // The latest search comes first. The text of an entry runs its two lines together without a
    // space, and a count of zero is left out, unlike in the form's people field. Dates appear
    // slashed although the search may have sent them as dmy.
    await expect.poll(() => items.allTextContents()).toEqual([
      `Hà Nội → Hồ Chí Minh` + `Khứ hồi · ${d0.slashed} – ${d4.slashed} · 2 Người lớn, 1 Em bé`,
      `Hồ Chí Minh → Hà Nội` + `Một chiều · ${d0.slashed} · 1 Người lớn`,
    ]);
    expect(await form(page).locator('.st-recent-title').textContent()).toBe('Tìm kiếm gần đây');
    expect(await axeFindings(page, '.page-current .st-recent')).toEqual([]);

    // "Sửa" only fills the form.
    await form(page).locator('.st-recent-edit').first().click();
    await page.waitForFunction(() => document.querySelector('.page-current .st-return-wrap')?.getAttribute('data-shown') === '1');
    // Still the two searches made before the reload, so filling the form sent nothing.
    expect(bodies(j, SEARCH)).toHaveLength(2);
    const f = form(page);
    expect([await f.locator('.st-from-name').inputValue(), await f.locator('.st-from-name-code').inputValue(), await f.locator('.st-to-name').inputValue(), await f.locator('.st-to-name-code').inputValue()]).toEqual(['Hà Nội', 'HAN', 'Hồ Chí Minh', 'SGN']);
    expect([await f.locator('.st-depart-date').inputValue(), await f.locator('.st-return-date').inputValue()]).toEqual([d0.slashed, d4.slashed]);
    expect(await f.locator('.st-people-field').inputValue()).toBe('2 Người lớn, 0 Trẻ em, 1 Em bé');
    expect(await f.locator('.st-trip-button[data-trip="1"]').getAttribute('aria-selected')).toBe('true');
    // The wheels stand on the counts, and the return picker still starts at the departure day.
    await f.locator('.st-people-field').click();
    await picker.waitFor();
    // The wheels must follow the counts filled in. If they stood elsewhere, opening the picker
    // could replace those counts.
    expect(await picker.locator('.picker-item-selected').evaluateAll((els) => els.map((e) => e.getAttribute('data-picker-value')))).toEqual(['2', '0', '1']);
    await picker.locator('.traveller-close').click();
    await picker.waitFor({ state: 'detached' });
    await searchFromForm(page);
    // The repeated search must send the same string as the first, including the departure in its
    // dmy form, though the field shows it slashed.
    expect(bodies(j, SEARCH).at(-1)).toBe(roundTrip);

    await page.goBack();
    await form(page).waitFor();
    await form(page).locator('.st-recent-clear').click();
    expect(await form(page).locator('.st-recent').isHidden()).toBe(true);
    // Clearing leaves an empty list under the key and does not remove the key.
    expect(await stored(page, 'recent_searches')).toBe('[]');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await toForm(page);
    expect(await form(page).locator('.st-recent').isHidden()).toBe(true);
    expectNoErrors(j, expect);
    await j.context.close();
  });

  it('a recent search whose days are past searches today as the form sets it up; five distinct searches at most', async ({ expect }) => {
    const past = travelDay(-10).slashed;
    // The values in p come last and replace the defaults. Every value is a string, the counts and
    // the trip kind included.
    const entry = (p: Record<string, string>) => ({
      round_trip: '1', from_city: 'Tp.Hồ Chí Minh', from_city_code: 'SGN', to_city: 'Đà Nẵng', to_city_code: 'DAD',
      date_depart: past, date_return: travelDay(-8).slashed, numAdults: '1', numChildren: '2', numInfants: '0', ...p,
    });
    // One round trip in the past, followed by four one-way searches on days 11 to 14. That is
    // already five, so one more distinct search has to push one out.
    const list = [entry({}), ...[1, 2, 3, 4].map((n) => entry({ round_trip: '0', date_depart: travelDay(n + 10).slashed }))];
    const j = await start({ recent_searches: JSON.stringify(list) });
    const { page } = j;
    await toForm(page);
    const items = form(page).locator('.st-recent-item');
    await expect.poll(() => items.count()).toBe(5);
    // A tap searches at once, today in place of the past days.
    await items.first().click();
    await results(page).locator('.results-dep .ticket-row').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
    const d0 = travelDay(0);
    // Both past dates become today in the dmy form, as on an untouched form, while the cities, the
    // trip kind and the two children are kept.
    expect(bodies(j, SEARCH)).toEqual([body({ trip: 'khuhoi', from: ['Tp.Hồ Chí Minh', 'SGN'], to: ['Đà Nẵng', 'DAD'], depart: d0.dmy, ret: d0.dmy, people: [1, 2, 0] })]);
    await page.goBack();
    await form(page).waitFor();
    await page.waitForFunction(() => document.querySelector('.page-current .st-return-wrap')?.getAttribute('data-shown') === '1');
    expect([await form(page).locator('.st-depart-date').inputValue(), await form(page).locator('.st-return-date').inputValue()]).toEqual([d0.slashed, d0.slashed]);
    // A sixth distinct search (the recorded one had other days) pushes the oldest out; the one made comes first.
    const kept = JSON.parse((await stored(page, 'recent_searches')) ?? '[]') as Record<string, string>[];
    expect(kept).toHaveLength(5);
    expect(kept[0]).toMatchObject({ date_depart: d0.dmy, date_return: d0.dmy, to_city_code: 'DAD', numChildren: '2' });
    // The new search leads and the past entry stays beside it with its old date, since different
    // days make it a different search. Days 11 to 13 follow, and day 14, the last in the list, is
    // gone.
    expect(kept.map((k) => k.date_depart)).toEqual([d0.dmy, past, ...[1, 2, 3].map((n) => travelDay(n + 10).slashed)]);
    expect(await items.count()).toBe(5);
    expectNoErrors(j, expect);
    await j.context.close();
  });
});

describe.concurrent('swap and trip facts', () => {
  it('"Đổi chiều" trades origin and destination on the search form and the cheap-fare form', async ({ expect }) => {
    const j = await start();
    const { page } = j;
    await toForm(page);
    const swap = form(page).getByRole('button', { name: 'Đổi chiều' });
    // Reads the inline transform of the symbol. The test asks only that it changes with a swap,
    // whatever the angle.
    const turn = () => swap.locator('.swap-symbol').evaluate((e) => (e as HTMLElement).style.transform);
    const before = await turn();
    // A chooser's choice first: the swap takes the chosen name and code along.
    await form(page).locator('.st-to').click();
    await page.locator('#popup_location.modal-in .location-fixed .location-entry[data-code="DAD"]').click();
    await page.locator('#popup_location').waitFor({ state: 'hidden' });
    await swap.click();
    expect(await turn()).not.toBe(before);
    await searchFromForm(page);
    const today = travelDay(0).dmy;
    // Hà Nội was replaced by Đà Nẵng before the swap, so Đà Nẵng is now the origin with its own
    // code.
    expect(bodies(j, SEARCH)).toEqual([body({ trip: 'motluot', from: ['Đà Nẵng', 'DAD'], to: ['Hồ Chí Minh', 'SGN'], depart: today, ret: today })]);
    // The strip asks only after the search has answered, so the first calendar request is polled
    // for.
    await expect.poll(() => bodies(j, CALENDAR)[0]).toMatch(/&routes=DADSGN$/);

    await page.goBack();
    await form(page).waitFor();
    // The first step back left the results and this one leaves the form, which brings the home
    // tiles into reach.
    await page.goBack();
    await page.locator('.page-current .home-tile[data-tile="1"]').click();
    const cheap = page.locator('.page-current[data-name="Cheap_Ticket"]');
    await cheap.waitFor();
    await cheap.getByRole('button', { name: 'Đổi chiều' }).click();
    // This form has its own starting cities. The Đà Nẵng chosen on the search form does not appear
    // here.
    expect([await cheap.locator('.cf-from .cf-input').inputValue(), await cheap.locator('.cf-from-code').inputValue()]).toEqual(['Hà Nội', 'HAN']);
    const calendarBefore = bodies(j, CALENDAR).length;
    await cheap.locator('.cf-search').click();
    await page.locator('.page-current[data-name="Min_Month_Ticket"]').waitFor();
    // Compared with the count taken before the tap, because the strip's calendar requests are in
    // the same record.
    await expect.poll(() => bodies(j, CALENDAR).length).toBe(calendarBefore + 1);
    const [y, m] = travelDay(0).iso.split('-');
    // This screen sends the month without a leading zero, unlike the strip. March is thang=3 here
    // and thang=03 there.
    expect(bodies(j, CALENDAR).at(-1)).toBe(`thang=${Number(m)}&nam=${y}&routes=HANSGN`);
    expect([await stored(page, 'from_city'), await stored(page, 'from_city_code'), await stored(page, 'to_city'), await stored(page, 'to_city_code'), await stored(page, 'city_year')]).toEqual(['Hà Nội', 'HAN', 'Hồ Chí Minh', 'SGN', 'HAN']);
    await page.goBack();
    await cheap.waitFor();
    // With the destination out of view in the second mode, the swap goes with it.
    await cheap.locator('.cf-mode[data-mode="1"]').click();
    await expect.poll(() => cheap.getByRole('button', { name: 'Đổi chiều' }).isVisible()).toBe(false);
    expectNoErrors(j, expect);
    await j.context.close();
  });

  it('an overnight two-stop fare: duration, stops and +1 on the card; its stored card as ever', async ({ expect }) => {
    const j = await start();
    const { page, server } = j;
    // Reversing the parts turns 2031-03-05 into 05-03-2031, the form the fares carry.
    const d = travelDay(0).iso.split('-').reverse().join('-');
    const next = travelDay(1).iso.split('-').reverse().join('-');
    // From 22:40 to midnight is 1 hour 20 minutes, and 09:05 the next morning adds 9 hours 5
    // minutes, so the trip takes 10 hours 25 minutes. Three segments make two stops, and the
    // arrival falls one day later.
    const overnight = fare({
      OptValue: 'NIGHT', FirmID: 2, Code: 'VJ901', CompanyName: 'Vietjet', Transit: 2, StartDate: d, DepTime: '22:40', EndDate: next, DicTime: '09:05', AdultTotalPrice: 990_000, AdultPriceNet: 800_000, AdultTaxAndFee: 190_000,
      plan_info_list: [
        seg({ PlanName: 'VJ901', StartDate: d, DepTime: '22:40', EndDate: d, DicTime: '23:55', ToCity: 'DAD', ToCityName: 'Đà Nẵng' }),
        seg({ PlanName: 'VJ902', StartDate: next, DepTime: '02:10', EndDate: next, DicTime: '03:20', FromCity: 'DAD', FromCityName: 'Đà Nẵng', ToCity: 'VII', ToCityName: 'Vinh' }),
        seg({ PlanName: 'VJ903', StartDate: next, DepTime: '07:50', EndDate: next, DicTime: '09:05', FromCity: 'VII', FromCityName: 'Vinh' }),
      ],
    });
    const direct = fare({ OptValue: 'DAY', Code: 'VN213', StartDate: d, EndDate: d, DepTime: '12:00', DicTime: '14:00', AdultTotalPrice: 1_500_000, plan_info_list: [seg({ StartDate: d, EndDate: d, DepTime: '12:00', DicTime: '14:00' })] });
    // The same amounts stand in the card context further down, grouped by carrier. The two must
    // stay equal or the stored card will not match.
    const fees = { tax_Adult_VN: 60000, tax_child_VN: 40000, tax_Infant_VN: 10000, tax_Adult_VJ: 50000, tax_child_VJ: 50000, tax_Infant_VJ: 0, tax_Adult_JT: 30000, tax_child_JT: 20000, tax_Infant_JT: 5000, tax_Adult_QT: 100000, tax_child_QT: 80000, tax_Infant_QT: 20000 };
    setFault(server, SEARCH, { json: { session_id: 'NIGHT-1', ...fees, ResultDep: [direct, overnight], ResultRet: [] }, times: 1 });
    await toForm(page);
    await searchFromForm(page);
    const cards = results(page).locator('.results-dep .ticket-card');
    // The card is found by its flight code, so the test does not depend on the order in which the
    // list is sorted.
    const night = cards.filter({ hasText: 'VJ901' });
    expect(await night.locator('.trip-duration').textContent()).toBe('10 giờ 25 phút');
    expect(await night.locator('.trip-stops').textContent()).toBe('2 điểm dừng');
    expect(await night.locator('.dic_time').innerText()).toMatch(/^09:05\s*\+1/);
    expect(await night.locator('.transit .dot').count()).toBe(2);
    const day = cards.filter({ hasText: 'VN213' });
    // The duration keeps a space after "giờ" when there are no minutes, and the comparison is
    // exact, so the space belongs in the expected text.
    expect([await day.locator('.trip-duration').textContent(), await day.locator('.trip-stops').textContent()]).toEqual(['2 giờ ', 'Bay thẳng']);
    expect(await day.locator('.day-shift').count()).toBe(0);

    await night.click();
    await page.locator('.page-current[data-name="Order_Detail"]').waitFor();
    // Holds what the page itself works with after this search: the fees of the reply, one adult,
    // the server's address and the two city codes.
    const ctx: CardContext = {
      fees: { VN: { adult: 60000, child: 40000, infant: 10000 }, VJ: { adult: 50000, child: 50000, infant: 0 }, JT: { adult: 30000, child: 20000, infant: 5000 }, QT: { adult: 100000, child: 80000, infant: 20000 } },
      counts: { adults: 1, children: 0, infants: 0 },
      root: server.url,
      from_city_code: 'SGN',
      to_city_code: 'HAN',
    };
    // The expected text is made by the app's own functions from the same fare and context. The
    // check is therefore that the tap stored exactly that card, with nothing of the duration,
    // stops or day shift added by the page.
    expect(await stored(page, 'dep_ticket')).toBe(storedCard(ticketItem(overnight, 'dep', ctx, 1), ctx));
    expectNoErrors(j, expect);
    await j.context.close();
  });
});
