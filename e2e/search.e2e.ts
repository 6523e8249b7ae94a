/*
 * Drives the flight search form in a real browser page and checks what it shows, what it writes to
 * localStorage and what it sends to the server. Each journey starts its own server and phone
 * context at a chosen time, opens the form from the home screen, works the pickers or the airport
 * popup, and in most cases ends with a search whose stored keys and request body are compared as
 * exact text. The journeys run concurrently, so they share nothing but the browser and the list of
 * servers to close. Clocks must be pinned and the recorders attached before the app opens, since
 * the default dates come from the pinned day.
 */
import { afterAll, describe, it, type ExpectStatic } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../booking-server/src/server';
import { collectErrors, openApp, pauseClock, phoneContext, pinClocks, recordRequests, setFault, startServer } from './harness';
import { chooseBusanBySwiping, useShell } from './shell';
import { settled } from './sweep-steps';

// The flight search form: defaults, traveller corrections, date pickers with lunar labels and
// the airport chooser, against injected suggestion replies and a fixed clock.

const AIRPORTS = 'flight/flightapi/getairport';
/**
 * Compared for equality with the route of a recorded request. The airport route above has two more
 * uses: it names the route whose reply is replaced, and it is searched for inside response URLs.
 */
const SEARCH = 'flight/flightapi/searchjson';

/**
 * Its `browser` is read inside `startAt`, when a journey runs, and not while this module loads.
 */
const env = useShell();

/**
 * What `startAt` hands to a journey. The journey closes `context` itself at its end; the server is
 * closed for it after the last journey.
 */
interface Journey {
  context: BrowserContext;
  page: Page;
  /** This journey's own server: side by side, each phone's day is its server's day too. */
  server: RunningServer;
  /**
   * In order of sending, and still growing while the page runs: `searchNow` and the airport
   * journey read it again and again until the request they expect has arrived.
   */
  requests: { route: string; body: string }[];
  errors: Error[];
}

/**
 * Filled by journeys running side by side, so the order is that of their start-up and carries no
 * meaning.
 */
const servers: RunningServer[] = [];
// Closing here rather than in the journeys means a server is also closed when its journey failed
// halfway.
afterAll(() => Promise.all(servers.map((s) => s.close())));

/** A phone and its server with their clocks at `time` (Vietnam), the app started, on the search form. */
async function startAt(time: string): Promise<Journey> {
  const server = await startServer();
  // Noted before any further step that can throw, so that a failed start-up still leaves the
  // server in the list for `afterAll`.
  servers.push(server);
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  // Both recorders are attached while the page is still blank, so errors and requests from the
  // app's own start are caught too.
  const errors = collectErrors(page);
  const requests = recordRequests(page);
  // Must come before `openApp`: the form takes its default dates from the current day, and the
  // expected texts hold only for the pinned one.
  await pinClocks(page, server, time);
  await openApp(page, server);
  await page.locator('.page-current .home-tile[data-tile="0"]').click();
  await form(page).waitFor();
  // The form slides in; a tap during the slide lands where the field is no longer.
  await settled(page);
  return { context, page, server, requests, errors };
}

/**
 * A locator is looked up anew at each use, so this finds the form only while it is the current
 * page. After a step to another screen and back, `waitFor` on it tells that the form has returned.
 */
const form = (page: Page) => page.locator('.page-current[data-name="Search_Ticket"]');
/**
 * The key is passed as an argument because the function runs inside the page and cannot see
 * variables of this module. A key that was never stored gives null.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const storeAll = (page: Page, keys: string[]) => page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);
/**
 * The order matters: the journeys pick results by position. 0 is the trip type, 1 to 4 are the
 * cities with their codes, 5 and 6 the dates, 7 to 9 the traveller counts.
 */
const SEARCH_KEYS = ['round_trip', 'from_city', 'from_city_code', 'to_city', 'to_city_code', 'date_depart', 'date_return', 'numAdults', 'numChildren', 'numInfants'];

/** Taps "Tìm kiếm"; gives the stored search keys and the body of the search the result screen sent. */
async function searchNow(j: Journey, expect: ExpectStatic): Promise<{ keys: (string | null)[]; body: string }> {
  // Taken before the tap, so that only requests sent from here on can count as this search.
  const before = j.requests.length;
  await form(j.page).locator('.st-search').click();
  // Read without waiting for the result screen: the form has to have stored its values by the time
  // the tap is done.
  const keys = await storeAll(j.page, SEARCH_KEYS);
  await j.page.locator('.page-current[data-name="Ticlet_Result"]').waitFor();
  // The screen may be current before its request has been recorded, hence the poll. Other requests
  // may arrive in between, so the route is checked rather than the position.
  await expect.poll(() => j.requests.slice(before).some((r) => r.route === SEARCH)).toBe(true);
  // The poll has already proved that a match exists; the empty string only satisfies the type.
  return { keys, body: j.requests.slice(before).find((r) => r.route === SEARCH)?.body ?? '' };
}

// The journeys run side by side, each in its own phone with its own server.
describe.concurrent('search form', () => {
  // `expect` is taken from the test's own context, as Vitest advises for concurrent tests, and is
  // handed on to `searchNow` for the same reason.
  it('a search made at once stores today in d-m-yyyy for both dates, SGN to HAN, one adult', async ({ expect }) => {
    const j = await startAt('2018-07-05T10:00:00+07:00');
    const f = form(j.page);
    await expect(f.locator('.navbar .title').innerText()).resolves.toBe('Vé máy bay');
    await expect(f.locator('.st-from-name').inputValue()).resolves.toBe('Hồ Chí Minh');
    await expect(f.locator('.st-to-name').inputValue()).resolves.toBe('Hà Nội');
    // A one-digit day and month show the difference between the two forms of a date: the field
    // pads to 05/07/2018, while the stored default is 5-7-2018.
    await expect(f.locator('.st-depart-date').inputValue()).resolves.toBe('05/07/2018');
    await expect(f.locator('.st-return-date').inputValue()).resolves.toBe('05/07/2018');
    await expect(f.locator('.st-people-field').inputValue()).resolves.toBe('1 Người lớn, 0 Trẻ em, 0 Em bé');
    // The return field is hidden for a one-way trip, yet it has a value, and that value is stored
    // and sent with the search below.
    await expect(f.locator('.st-return-wrap').getAttribute('data-shown')).resolves.toBe('0');
    const r = await searchNow(j, expect);
    expect(r.keys).toEqual(['0', 'Hồ Chí Minh', 'SGN', 'Hà Nội', 'HAN', '5-7-2018', '5-7-2018', '1', '0', '0']);
    // Compared as one whole string, so the order of the parameters and the unescaped spaces and
    // Vietnamese letters are part of what is checked.
    expect(r.body).toBe('loaive=motluot&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=5-7-2018&ReturnDate=5-7-2018&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13');
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('traveller picker corrects the columns and shows the warnings in the toolbar', async ({ expect }) => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    const field = form(page).locator('.st-people-field');
    await field.click();
    const picker = page.locator('.traveller-picker');
    await picker.waitFor();
    const warning = picker.locator('.traveller-warning');
    await expect(warning.innerText()).resolves.toBe('');
    // Taps on wheel items, without scrolling the wheels on the way.
    const pick = (col: number, value: number) =>
      picker.locator(`.picker-column:nth-child(${col}) .picker-item[data-picker-value="${value}"]`).dispatchEvent('click');
    // The field is read while the picker is still open, so each pick has to reach the form at once
    // and not only on closing.
    const state = async () => [await field.inputValue(), (await warning.innerText()).trim()];
    const SEVEN = 'Cảnh Báo! Tổng số lượng người lớn và trẻ em không vượt quá bảy người!';
    const INFANTS = 'Cảnh Báo! Tổng số lượng em bé không được lớn hơn số lượng người lớn!';

    // Columns count from 1: adults, children, infants. One adult and six children make exactly
    // seven, which is allowed, so no warning appears.
    await pick(2, 6);
    expect(await state()).toEqual(['1 Người lớn, 6 Trẻ em, 0 Em bé', '']);
    // 2 + 6 would be eight. When the adults were changed, the children give way, 6 to 5, and no
    // warning is shown.
    await pick(1, 2);
    expect(await state()).toEqual(['2 Người lớn, 5 Trẻ em, 0 Em bé', '']);
    // The same excess from the other side: 2 + 6 is eight again, but now the children were
    // changed, so the adults drop to 1 and the warning appears.
    await pick(2, 6);
    expect(await state()).toEqual(['1 Người lớn, 6 Trẻ em, 0 Em bé', SEVEN]);
    await expect(warning.locator('b').innerText()).resolves.toBe('Cảnh Báo!');
    // Three adults cut the children from 6 to 4. Three infants are then as many as the adults,
    // which is still allowed, and the earlier warning is gone.
    await pick(1, 3);
    await pick(3, 3);
    expect(await state()).toEqual(['3 Người lớn, 4 Trẻ em, 3 Em bé', '']);
    // With two adults the three infants are cut to 2, this time with a warning. The children stay
    // at 4, as 2 + 4 is below seven.
    await pick(1, 2);
    expect(await state()).toEqual(['2 Người lớn, 4 Trẻ em, 2 Em bé', INFANTS]);
    // Five infants for two adults fall back to 2, so the field reads as before and the warning
    // stands.
    await pick(3, 5);
    expect(await state()).toEqual(['2 Người lớn, 4 Trẻ em, 2 Em bé', INFANTS]);
    // The wheels show the corrected values.
    const selected = await picker.locator('.picker-item-selected').evaluateAll((els) => els.map((e) => e.getAttribute('data-picker-value')));
    expect(selected).toEqual(['2', '4', '2']);

    await picker.locator('.traveller-close').click();
    // Waits until the picker has left the document, so that the next `waitFor` finds the newly
    // opened one and not the one still closing.
    await picker.waitFor({ state: 'detached' });
    // Opened again, the wheels are where they were.
    await field.click();
    await picker.waitFor();
    const again = await picker.locator('.picker-item-selected').evaluateAll((els) => els.map((e) => e.getAttribute('data-picker-value')));
    expect(again).toEqual(['2', '4', '2']);
    await picker.locator('.traveller-close').click();
    await picker.waitFor({ state: 'detached' });

    const r = await searchNow(j, expect);
    expect(r.keys.slice(7)).toEqual(['2', '4', '2']);
    expect(r.body).toContain('&AdultNum=2&ChildNum=4&InfantNum=2&');
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

const cal = (page: Page) => page.locator('.calendar-fullscreen');
/** A day cell of the shown month; months are 0-based in the calendar's own attributes. */
const cell = (page: Page, y: number, m: number, d: number) =>
  cal(page).locator(`.calendar-month-current .calendar-day[data-date="${y}-${m - 1}-${d}"]`);
/**
 * Gives the label's second class and its text in one string, for example `lunar-date-tet:1/1`.
 * This relies on `lunar-label` standing first in the class attribute. The month is passed as 1 to
 * 12, and `cell` subtracts one: 17 February 2026 is looked up as `2026-1-17`.
 */
const labelOf = (page: Page, y: number, m: number, d: number) =>
  cell(page, y, m, d).locator('.lunar-label').evaluate((e) => `${e.className.replace('lunar-label ', '')}:${e.textContent}`);

describe.concurrent('date pickers', () => {
  it('labels each day with its lunar day: Tết, first lunar days, first solar days, leap months', async ({ expect }) => {
    const j = await startAt('2026-02-10T09:00:00+07:00');
    const { page } = j;
    await form(page).locator('.st-depart-date').click();
    await cal(page).waitFor();
    await expect(cal(page).locator('.calendar-closebar').innerText()).resolves.toBe('Chọn ngày khởi hành');
    await expect(cal(page).locator('.calendar-nav-title').innerText()).resolves.toBe('2026\nTháng 2');
    // The week starts on Monday (T2) and ends on Sunday (CN).
    await expect(cal(page).locator('.calendar-week-header').innerText()).resolves.toMatch(/^T2\s+T3\s+T4\s+T5\s+T6\s+T7\s+CN$/);
    // The first solar day of a month carries the lunar month as well, 14/12, while an ordinary day
    // such as the 16th shows the lunar day alone. That lunar month ends on day 29, so the 17th is
    // 1/1. The Tết class still holds on lunar day 3 and has ended on day 4.
    expect(await labelOf(page, 2026, 2, 1)).toBe('lunar-date:14/12');
    expect(await labelOf(page, 2026, 2, 16)).toBe('lunar-date:29');
    expect(await labelOf(page, 2026, 2, 17)).toBe('lunar-date-tet:1/1');
    expect(await labelOf(page, 2026, 2, 19)).toBe('lunar-date-tet:3');
    expect(await labelOf(page, 2026, 2, 20)).toBe('lunar-date:4');
    // Days before today are dimmed and cannot be picked; neighbouring months are not shown.
    await expect(cell(page, 2026, 2, 9).getAttribute('class')).resolves.toContain('calendar-day-disabled');
    // Today is selected on opening because the form's default departure is today; it is also the
    // first day that can be picked.
    await expect(cell(page, 2026, 2, 10).getAttribute('class')).resolves.toContain('calendar-day-selected');
    // Cells of the next month do exist in the grid and keep their place; they are only made
    // invisible, so a count of cells would not show the difference.
    await expect(cal(page).locator('.calendar-month-current .calendar-day-next').first().evaluate((e) => getComputedStyle(e).visibility)).resolves.toBe('hidden');
    await expect(cal(page).locator('.calendar-today-button, .calendar-footer').count()).resolves.toBe(0);
    await cal(page).locator('.calendar-next-month-button').click();
    await expect(cal(page).locator('.calendar-nav-title').innerText()).resolves.toBe('2026\nTháng 3');
    // Counting on from 1/1 on 17 February, 28 February is lunar day 12 and 1 March day 13. This
    // first lunar month has 30 days, so the second begins on 19 March.
    expect(await labelOf(page, 2026, 3, 1)).toBe('lunar-date:13/1');
    expect(await labelOf(page, 2026, 3, 19)).toBe('lunar-date:1/2');
    await cal(page).locator('.calendar-closebar').click();
    await cal(page).waitFor({ state: 'detached' });
    expect(j.errors).toEqual([]);
    await j.context.close();

    // A second phone and server, because the leap month needs another year and the clocks are set
    // before the app opens.
    const k = await startAt('2025-07-20T09:00:00+07:00');
    await form(k.page).locator('.st-depart-date').click();
    await cal(k.page).waitFor();
    // The ordinary sixth month ends here with day 30, and a second sixth month follows. Its first
    // day reads 1/6 like that of any sixth month, so only the class tells the leap month apart.
    expect(await labelOf(k.page, 2025, 7, 24)).toBe('lunar-date:30');
    expect(await labelOf(k.page, 2025, 7, 25)).toBe('lunar-date-leap:1/6');
    expect(await labelOf(k.page, 2025, 7, 26)).toBe('lunar-date-leap:2');
    await k.context.close();
  });

  it('the screen beneath an open picker is frozen and put back where it was', async ({ expect }) => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    // A low screen makes the form taller than its viewport, so that there is something to scroll.
    await page.setViewportSize({ width: 390, height: 400 });
    const content = form(page).locator('.page-content');
    await content.evaluate((el) => { el.scrollTop = 90; });
    // Read back instead of assuming 90, because the browser limits the value to the scrollable
    // range. Were it 0, the comparison after closing would prove nothing.
    const top = await content.evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(0);
    await form(page).locator('.st-depart-date').click();
    await cal(page).waitFor();
    await expect(content.getAttribute('class')).resolves.toContain('scroll-locked');
    await expect(form(page).locator('.st-depart-date').isDisabled()).resolves.toBe(true);
    // Moves the content by script although it is locked. The position found after closing must
    // therefore have been put back, not merely left alone.
    await content.evaluate((el) => { el.scrollTop = 0; });
    await cal(page).locator('.calendar-closebar').click();
    await cal(page).waitFor({ state: 'detached' });
    await expect(content.getAttribute('class')).resolves.not.toContain('scroll-locked');
    await expect(content.evaluate((el) => el.scrollTop)).resolves.toBe(top);
    await expect(form(page).locator('.st-depart-date').isDisabled()).resolves.toBe(false);
    // The field is enabled again but must not have the focus once the picker is gone.
    await expect(page.evaluate(() => document.activeElement?.classList.contains('st-depart-date'))).resolves.toBe(false);
    // Nothing was picked: the stored date keeps its first form.
    const r = await searchNow(j, expect);
    // Dashes mark the untouched default; a date picked in the calendar is stored with slashes, as
    // the next journey shows.
    expect(r.keys.slice(5, 7)).toEqual(['23-12-2026', '23-12-2026']);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('a departure pick limits the return picker but keeps the stored return date', async ({ expect }) => {
    const j = await startAt('2018-08-01T09:00:00+07:00');
    const { page } = j;
    const f = form(page);
    await f.locator('.st-trip-button[data-trip="1"]').click();
    await expect(f.locator('.st-trip-button[data-trip="1"]').getAttribute('class')).resolves.toContain('button-active');
    await expect(f.locator('.st-return-wrap').getAttribute('data-shown')).resolves.toBe('1');

    // A return date first, then a later departure.
    await f.locator('.st-return-date').click();
    await expect(cal(page).locator('.calendar-closebar').innerText()).resolves.toBe('Chọn ngày về');
    // The tap on a day is the whole choice: the picker closes by itself, with no button to
    // confirm.
    await cell(page, 2018, 8, 5).click();
    await cal(page).waitFor({ state: 'detached' });
    await expect(f.locator('.st-return-date').inputValue()).resolves.toBe('05/08/2018');

    await f.locator('.st-depart-date').click();
    // Later than the return date of 5 August just picked. The form accepts this and leaves the
    // return date as it is.
    await cell(page, 2018, 8, 10).click();
    await cal(page).waitFor({ state: 'detached' });
    await expect(f.locator('.st-depart-date').inputValue()).resolves.toBe('10/08/2018');
    await expect(f.locator('.st-depart-date').isDisabled()).resolves.toBe(false);

    await f.locator('.st-return-date').click();
    await cal(page).waitFor();
    // The limit includes the departure day itself: the 9th is refused, while a return on the 10th
    // is possible.
    await expect(cell(page, 2018, 8, 9).getAttribute('class')).resolves.toContain('calendar-day-disabled');
    await expect(cell(page, 2018, 8, 10).getAttribute('class')).resolves.not.toContain('calendar-day-disabled');
    // A refused day changes nothing and leaves the picker open.
    await cell(page, 2018, 8, 9).click();
    await expect(f.locator('.st-return-date').inputValue()).resolves.toBe('05/08/2018');
    await cal(page).locator('.calendar-closebar').click();
    await cal(page).waitFor({ state: 'detached' });

    // Back to one-way: the return date picked is still the one stored.
    await f.locator('.st-trip-button[data-trip="0"]').click();
    await expect(f.locator('.st-return-wrap').getAttribute('data-shown')).resolves.toBe('0');
    const r = await searchNow(j, expect);
    expect(r.keys.slice(0, 1)).toEqual(['0']);
    // Picked dates are stored just as the fields show them, padded and with slashes. The return on
    // the 5th stays before the departure on the 10th, and both are sent although the trip is
    // one-way.
    expect(r.keys.slice(5, 7)).toEqual(['10/08/2018', '05/08/2018']);
    expect(r.body).toContain('loaive=motluot&');
    expect(r.body).toContain('&DepartDate=10/08/2018&ReturnDate=05/08/2018&');
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

describe.concurrent('back key over the form', () => {
  it('closes an open traveller or date picker and keeps the form; with none open it steps back', async ({ expect }) => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    const f = form(page);
    // Reads the name of the current screen at once, without waiting for a particular one, so a
    // wrong step back shows up as another name.
    const top = () => page.evaluate(() => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name);
    // Round trip, because the loop below also needs the return date field, which is hidden for a
    // one-way trip.
    await f.locator('.st-trip-button[data-trip="1"]').click();
    await f.locator('.st-people-field').click();
    await page.locator('.traveller-picker.modal-in').waitFor();
    // The pick is made before the back key, to show that closing this way keeps the choice of
    // three adults instead of undoing it.
    await page.locator('.traveller-picker .picker-column:nth-child(1) .picker-item[data-picker-value="3"]').dispatchEvent('click');
    await page.keyboard.press('Escape');
    await page.locator('.traveller-picker').waitFor({ state: 'detached' });
    expect(await top()).toBe('Search_Ticket');
    await expect(f.locator('.st-people-field').inputValue()).resolves.toBe('3 Người lớn, 0 Trẻ em, 0 Em bé');

    for (const field of ['.st-depart-date', '.st-return-date']) {
      await f.locator(field).click();
      await cal(page).waitFor();
      // The other way back, through the browser's history instead of the Escape key; an open
      // picker has to take this step too.
      await page.evaluate(() => history.back());
      await cal(page).waitFor({ state: 'detached' });
      expect(await top()).toBe('Search_Ticket');
      await expect(f.locator('.page-content').getAttribute('class')).resolves.not.toContain('scroll-locked');
    }
    // The trip choice made at the start still stands, so the form was kept and not opened anew.
    await expect(f.locator('.st-trip-button[data-trip="1"]').getAttribute('class')).resolves.toContain('button-active');

    // The same key as before, but with no picker left to close it leaves the form for the home
    // screen.
    await page.keyboard.press('Escape');
    await page.locator('.page-current[data-name="index"]').waitFor();
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

describe.concurrent('airport chooser', () => {
  it('a swipe reaches the last international entry, and a tap on it fills the field', async ({ expect }) => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    await form(page).locator('.st-to').click();
    // The helper makes the choice as well as the swipe; the field is filled without a further tap
    // here.
    expect(await chooseBusanBySwiping(page)).toBe(true);
    await expect(form(page).locator('.st-to-name').inputValue()).resolves.toBe('Busan');
    const r = await searchNow(j, expect);
    expect(r.keys.slice(3, 5)).toEqual(['Busan', 'PUS']);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('fixed list, suggestions as text, a choice fills only its field, the close symbol keeps the text', async ({ expect }) => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    const f = form(page);
    const popup = page.locator('#popup_location');
    const search = popup.locator('.location-search-input');
    const suggest = popup.locator('.location-suggest');
    const suggestions = () => suggest.locator('.location-entry').evaluateAll((els) => els.map((e) => e.textContent));
    // Collects every airport request since the journey began, so the exact list compared further
    // down also proves that opening the popup sent none.
    const bodies = () => j.requests.filter((r) => r.route === AIRPORTS).map((r) => r.body);

    await f.locator('.st-from').click();
    await popup.waitFor({ state: 'visible' });
    expect(await store(page, 'popup_active')).toBe('#popup_location');
    await expect(search.getAttribute('placeholder')).resolves.toBe('Tên thành phố hoặc mã sân bay');
    await expect(suggest.isHidden()).resolves.toBe(true);
    // Flattens the list to one text per row: titles get a leading `#`, and entries become name and
    // code with a bar between, taken from their data attributes.
    const fixed = await popup.locator('.location-fixed li').evaluateAll((els) =>
      els.map((e) => (e.classList.contains('list-group-title') ? `# ${e.textContent}` : `${(e as HTMLElement).dataset.name}|${(e as HTMLElement).dataset.code}`)),
    );
    // With titles at positions 0 and 22, rows 1 to 21 are the domestic airports and rows 23 to 31
    // follow the international title.
    expect(fixed.length).toBe(32);
    expect(fixed.slice(0, 3)).toEqual(['# Nội địa', 'Tp.Hồ Chí Minh|SGN', 'Hà Nội|HAN']);
    expect(fixed.slice(21, 24)).toEqual(['Rạch Giá|VKG', '# Quốc tế', 'Singapore|SIN']);
    expect(fixed.at(-1)).toBe('Busan|PUS');

    // Three letters, three requests, each with the text at its own moment, 100 ms after its key.
    setFault(j.server, AIRPORTS, { json: [{ name: '<img src=x onerror="window.__hacked=1">Đà Nẵng', code: 'XYZ' }, { name: 'Đà Lạt', code: 'DLI' }] });
    // From here the page's time moves only through `runFor`, so the 100 ms after a key are over
    // before the next key, however slow the machine is.
    await pauseClock(page, 2000);
    for (const key of 'dan') {
      await search.press(key);
      await page.clock.runFor(100);
    }
    // Must run again before the polls below, as the later steps type without moving the clock by
    // hand.
    await page.clock.resume();
    await expect.poll(bodies).toEqual(['code=d', 'code=da', 'code=dan']);
    // An entry's text is its name directly followed by its code. The tags in the name have to
    // appear as typed characters.
    await expect.poll(suggestions).toEqual(['<img src=x onerror="window.__hacked=1">Đà NẵngXYZ', 'Đà LạtDLI']);
    // No image element means the name was inserted as text and not parsed as markup.
    await expect(suggest.locator('img').count()).resolves.toBe(0);

    // A failed request keeps the list; an empty list says so under the field; a non-list reply hides it.
    const none = suggest.locator('.location-none');
    setFault(j.server, AIRPORTS, { status: 500 });
    // Started before the key is pressed and awaited after it, so that a quick reply cannot be
    // missed.
    const failed = page.waitForResponse((res) => res.url().includes(AIRPORTS));
    await search.press('a');
    await failed;
    await expect(suggest.isVisible()).resolves.toBe(true);
    await expect(none.isHidden()).resolves.toBe(true);
    setFault(j.server, AIRPORTS, { json: [] });
    // Takes the text from `dana` back to `dan`. What matters is that a key sends a new request,
    // which now gets the empty list.
    await search.press('Backspace');
    await expect.poll(() => none.isVisible()).toBe(true);
    await expect(none.textContent()).resolves.toBe('Không tìm thấy sân bay phù hợp.');
    await expect(none.getAttribute('role')).resolves.toBe('status');
    await expect(suggestions()).resolves.toEqual([]);
    setFault(j.server, AIRPORTS, { json: [{ name: 'Đà Lạt', code: 'DLI' }] });
    await search.press('n');
    await expect.poll(suggestions).toEqual(['Đà LạtDLI']);
    await expect(none.isHidden()).resolves.toBe(true);
    // One airport as a bare object instead of a list of one.
    setFault(j.server, AIRPORTS, { json: { name: 'Đà Lạt', code: 'DLI' } });
    await search.press('g');
    await expect.poll(() => suggest.isHidden()).toBe(true);

    // Emptied field: a reply that lists airports still hides the list.
    setFault(j.server, AIRPORTS, { json: [{ name: 'Đà Lạt', code: 'DLI' }] });
    // The text is still `dann`, so this list is shown. That makes the emptied field the one
    // difference when the same reply hides it below.
    await search.press('Backspace');
    await expect.poll(() => suggest.isVisible()).toBe(true);
    // `fill` empties the field without pressing a key. The Backspace that follows has nothing to
    // delete but still sends a request, with an empty code.
    await search.fill('');
    const listed = page.waitForResponse((res) => res.url().includes(AIRPORTS));
    await search.press('Backspace');
    await listed;
    expect(bodies().at(-1)).toBe('code=');
    await expect.poll(() => suggest.isHidden()).toBe(true);

    // A suggestion fills the origin with its own name and code.
    await search.pressSequentially('da');
    await expect.poll(() => suggest.isVisible()).toBe(true);
    // Changed only once the earlier list is visible, so that the next key brings the entry that
    // will be tapped.
    setFault(j.server, AIRPORTS, { json: [{ name: '<b>Đà</b> Lạt', code: 'QQQ' }] });
    await search.press('l');
    await expect.poll(suggestions).toEqual(['<b>Đà</b> LạtQQQ']);
    await suggest.locator('.location-entry').first().click();
    await popup.waitFor({ state: 'hidden' });
    await expect(f.locator('.st-from-name').inputValue()).resolves.toBe('<b>Đà</b> Lạt');
    await expect(f.locator('.st-to-name').inputValue()).resolves.toBe('Hà Nội');
    // A choice clears the text and hides the suggestions, unlike the close symbol further down.
    await expect(search.inputValue()).resolves.toBe('');
    await expect(suggest.isHidden()).resolves.toBe(true);

    // The fixed list's own name, not the form's default text.
    await f.locator('.st-to').click();
    await popup.waitFor({ state: 'visible' });
    // The fixed list calls SGN `Tp.Hồ Chí Minh`, while the form's default for the same code is `Hồ
    // Chí Minh`; the field must take the former.
    await popup.locator('.location-fixed .location-entry[data-code="SGN"]').click();
    await popup.waitFor({ state: 'hidden' });
    await expect(f.locator('.st-to-name').inputValue()).resolves.toBe('Tp.Hồ Chí Minh');

    // The close symbol changes nothing and keeps text and list for the next opening.
    await f.locator('.st-from').click();
    await popup.waitFor({ state: 'visible' });
    setFault(j.server, AIRPORTS, { json: [{ name: 'Huế', code: 'HUI' }] });
    await search.pressSequentially('hu');
    await expect.poll(suggestions).toEqual(['HuếHUI']);
    await popup.locator('.location-close').click();
    await popup.waitFor({ state: 'hidden' });
    await expect(f.locator('.st-from-name').inputValue()).resolves.toBe('<b>Đà</b> Lạt');
    // Opened for the destination this time. Both fields share one popup, so the text typed for the
    // origin is there again.
    await f.locator('.st-to').click();
    await popup.waitFor({ state: 'visible' });
    await expect(search.inputValue()).resolves.toBe('hu');
    await expect(suggestions()).resolves.toEqual(['HuếHUI']);
    await popup.locator('.location-close').click();
    await popup.waitFor({ state: 'hidden' });

    const r = await searchNow(j, expect);
    expect(r.keys.slice(1, 5)).toEqual(['<b>Đà</b> Lạt', 'QQQ', 'Tp.Hồ Chí Minh', 'SGN']);
    // The tags in the chosen name reach the body unchanged, just as they were stored.
    expect(r.body).toContain('&FromCity=<b>Đà</b> Lạt&ToCity=Tp.Hồ Chí Minh&FromCityCode=QQQ&ToCityCode=SGN&');

    // A back step shows the form as it was left; opening it anew starts from the defaults.
    await page.locator('.page-current[data-name="Ticlet_Result"] [data-nav="back"]').click();
    await form(page).waitFor();
    await expect(form(page).locator('.st-from-name').inputValue()).resolves.toBe('<b>Đà</b> Lạt');
    await expect(form(page).locator('.st-to-name').inputValue()).resolves.toBe('Tp.Hồ Chí Minh');
    // The step back from the results kept the form's values; leaving the form itself is what
    // resets them.
    await form(page).locator('[data-nav="back"]').click();
    await page.locator('.page-current[data-name="index"]').waitFor();
    await page.locator('.page-current .home-tile[data-tile="0"]').click();
    await form(page).waitFor();
    await expect(form(page).locator('.st-from-name').inputValue()).resolves.toBe('Hồ Chí Minh');
    // This field holds the airport code, not the name.
    await expect(form(page).locator('.st-to-name-code').inputValue()).resolves.toBe('HAN');
    // Checked last, after the marked-up names have been through the list, the fields and the
    // result screen: the handler in the first suggestion would have set this value had it run.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});
