/*
 * Drives the app in a browser page against a local server whose replies are replaced route by
 * route, and checks cheap-fare lookups by month and by year. startAt gives a test its own context
 * with the app open on the form, plus arrays that go on collecting requests and errors. A reply is
 * set before the step that asks for it; then the test compares what was sent, drawn and kept in
 * localStorage. The server is shared between tests, so startAt clears leftover faults first. Tests
 * that count seconds pause the clock and move it on by hand.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { collectErrors, openApp, pauseClock, phoneContext, pinClocks, recordRequests, setFault } from './harness';
import { chooseBusanBySwiping, modalSettled, useShell } from './shell';

// The cheap-fare finder: the form, one route's month calendar and the year grid with its live
// ticker, against injected replies and a fixed clock.

const CALENDAR = 'flight/searchticketmonth/calendar';
const YEAR = 'flight/searchticketmonth/get_min_price_year';
const SEARCH = 'flight/flightapi/searchjson';

const env = useShell();

/**
 * The two arrays keep filling while the page runs, so an assertion sees their state at that
 * moment. Poll for a request that may still be on its way, and read errors last, just before the
 * context is closed.
 */
interface Journey {
  context: BrowserContext;
  page: Page;
  requests: { route: string; body: string }[];
  errors: Error[];
}

/** A phone with its clock at `time` (Vietnam), the app started, on the cheap-fare form. */
async function startAt(time: string): Promise<Journey> {
  // Faults live on the shared server, not in the browser context: a reply set by an earlier test
  // would otherwise answer this one's requests.
  env.server.faults.clear();
  const context = await phoneContext(env.browser);
  const page = await context.newPage();
  // Both collectors and the pinned clock have to be in place before openApp, so that errors and
  // requests from the app's start are counted and the form takes its default date from the pinned
  // time.
  const errors = collectErrors(page);
  const requests = recordRequests(page);
  await pinClocks(page, env.server, time);
  await openApp(page, env.server);
  await page.locator('.page-current [data-nav="menu"]').click();
  await page.locator('#side-menu [data-target="Cheap_Ticket"]').click();
  await page.locator('.page-current[data-name="Cheap_Ticket"]').waitFor();
  return { context, page, requests, errors };
}

/**
 * Screens left behind can stay in the document, as when a second year grid opens above an earlier
 * one, so the name alone could match twice. Requiring page-current ties the locator to the screen
 * being shown, and Playwright looks it up again at every use.
 */
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
/**
 * Builds a new array in sending order, so a poll has to call it again instead of holding on to one
 * result.
 */
const bodiesOf = (j: Journey, route: string) => j.requests.filter((r) => r.route === route).map((r) => r.body);
/**
 * A key that was never written gives null, which differs from the empty string stored for
 * date_return on a one-way trip.
 */
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Days 2 and 28 share the minimum, so both must be highlighted. Labels are thousands that keep
 * their fraction: 1100000 becomes 1100k and 899500 becomes 899.5k. Days left out of the list must
 * stay without a label.
 */
const MONTH_REPLY = {
  res: [
    { ngay: 1, gia: 1100000 },
    { ngay: 2, gia: 899500 },
    { ngay: 10, gia: 1250000 },
    { ngay: 28, gia: 899500 },
    { ngay: 29, gia: 1000000 },
  ],
  min: 899500,
};

/** Cells with a price label, as "day:label" plus "!" when highlighted, shown month only. */
function labelled(page: Page) {
  // Reads the cells in one pass and does not wait for any to appear, so an empty array is a valid
  // answer. Callers move the clock past the label delay first. A highlighted day reads like
  // 02-04-2027:899.5k! here.
  return current(page, 'Min_Month_Ticket')
    .locator('.cf-day:has(.cf-price)')
    .evaluateAll((cells) =>
      cells.map((c) => {
        const p = c.querySelector('.cf-price');
        return `${(c as HTMLElement).dataset.date}:${p?.textContent}${p?.classList.contains('cf-price-low') ? '!' : ''}`;
      }),
    );
}

describe('cheap fares by month', () => {
  it('form defaults reach the month calendar; prices a second after the reply; arrows send two digits', async () => {
    const j = await startAt('2027-04-05T09:00:00+07:00');
    const { page } = j;
    const form = current(page, 'Cheap_Ticket');
    await expect(form.locator('.cf-from .cf-input').inputValue()).resolves.toBe('Hồ Chí Minh');
    await expect(form.locator('.cf-to .cf-input').inputValue()).resolves.toBe('Hà Nội');
    await expect(form.locator('.cf-date .cf-input').inputValue()).resolves.toBe('Thứ 2, 05 Tháng 4, 2027');

    setFault(env.server, CALENDAR, { json: MONTH_REPLY });
    // The clock stops before the search is sent. Left running, the second between reply and labels
    // could pass by itself, and the check for an empty calendar below would fail now and then.
    await pauseClock(page);
    await form.locator('.cf-search').click();
    const month = current(page, 'Min_Month_Ticket');
    await month.waitFor();
    // The untouched default date is stored without leading zeros, and the first request follows it
    // with thang=4. Months reached with the arrows go out as 05, 06 and 04, so the two forms are
    // checked separately.
    expect(await store(page, 'date_depart')).toBe('5-4-2027');
    expect(await store(page, 'round_trip')).toBe('0');
    expect(await store(page, 'city_year')).toBe('SGN');
    await expect(month.locator('.navbar .title').innerText()).resolves.toBe('Vé rẻ trong tháng\nHồ Chí Minh → Hà Nội');
    await expect(month.locator('.cf-month-title').innerText()).resolves.toBe('Tháng 4, 2027');
    await expect(month.locator('.cf-week').innerText()).resolves.toMatch(/^Th2\s+Th3\s+Th4\s+Th5\s+Th6\s+Th7\s+CN$/);
    await expect.poll(() => bodiesOf(j, CALENDAR)).toEqual(['thang=4&nam=2027&routes=SGNHAN']);
    // The reply is there, the labels wait for the clock.
    await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    expect(await labelled(page)).toEqual([]);
    await page.clock.runFor(1000);
    // Days 1 and 29 also fall on March and May cells of the grid: those carry nothing.
    expect(await labelled(page)).toEqual(['01-04-2027:1100k', '02-04-2027:899.5k!', '10-04-2027:1250k', '28-04-2027:899.5k!', '29-04-2027:1000k']);

    setFault(env.server, CALENDAR, { status: 500 });
    await month.locator('.cf-month-next').click();
    await expect.poll(() => bodiesOf(j, CALENDAR).at(-1)).toBe('thang=05&nam=2027&routes=SGNHAN');
    await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    await page.clock.runFor(1000);
    // A failed month stays without prices; the arrows keep working.
    expect(await labelled(page)).toEqual([]);
    // A month that never answers gives up after 30 s on the page's clock.
    setFault(env.server, CALENDAR, { hang: true });
    await month.locator('.cf-month-next').click();
    await expect.poll(() => bodiesOf(j, CALENDAR).at(-1)).toBe('thang=06&nam=2027&routes=SGNHAN');
    // The preloader must be seen before the clock moves: it shows that the request is under way.
    // If the 30 s were spent too early, the timeout would still have time left and the preloader
    // would never go.
    await page.locator('.dialog-preloader').waitFor();
    await page.clock.runFor(30000);
    await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    setFault(env.server, CALENDAR, { json: { res: [], min: 0 } });
    await month.locator('.cf-month-prev').click();
    await month.locator('.cf-month-prev').click();
    // The first three bodies are April, May and June. Two presses of the left arrow from June must
    // therefore add exactly May and then April, which also shows that the month that timed out did
    // not block the way back.
    await expect
      .poll(() => bodiesOf(j, CALENDAR).slice(3))
      .toEqual(['thang=05&nam=2027&routes=SGNHAN', 'thang=04&nam=2027&routes=SGNHAN']);
    await expect(month.locator('.cf-month-title').innerText()).resolves.toBe('Tháng 4, 2027');
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  // Both amounts lose nothing in the division by a thousand, which makes for long labels: 12345678
  // gives 12345.678k and 500035 gives 500.035k. The second row swaps the font through Framework7's
  // CSS variable, because the same text takes more room there.
  it.each([
    ['ten-digit amounts in our font', '', 12_345_678, '12345.678k'],
    // A phone whose font is wider than ours: every monospace font is.
    ['eight-character labels in a wider font', 'monospace', 500_035, '500.035k'],
  ])('every price label fits its day, and the month no wider than the phone: %s', async (_what, font, gia, label) => {
    const j = await startAt('2027-04-05T09:00:00+07:00');
    const { page } = j;
    if (font) await page.evaluate((f) => document.documentElement.style.setProperty('--f7-font-family', f), font);
    // April has 30 days, so this reply prices every day of the month and the count of 30 below
    // means that all labels are drawn. The clock is not paused in this test; the poll waits out
    // the label delay.
    setFault(env.server, CALENDAR, { json: { res: Array.from({ length: 30 }, (_, i) => ({ ngay: i + 1, gia })), min: 0 } });
    await current(page, 'Cheap_Ticket').locator('.cf-search').click();
    const month = current(page, 'Min_Month_Ticket');
    await expect.poll(() => month.locator('.cf-price').count()).toBe(30);
    // An element whose text overflows has a scrollWidth larger than its clientWidth. Comparing the
    // two finds a clipped label that would still have the right textContent. The check on the page
    // content below uses the same measure for sideways scrolling.
    const labels = await month.locator('.cf-price').evaluateAll((ls) => ls.map((l) => ({ text: l.textContent, fits: l.scrollWidth <= l.clientWidth })));
    expect(labels).toEqual(Array.from({ length: 30 }, () => ({ text: label, fits: true })));
    await expect(month.locator('.page-content').evaluate((c) => c.scrollWidth - c.clientWidth)).resolves.toBe(0);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('date picker: only later days, left arrow stops at this month, a picked day goes out padded', async () => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    const form = current(page, 'Cheap_Ticket');
    await form.locator('.cf-date .cf-input').click();
    const cal = page.locator('.cf-calendar');
    await cal.waitFor();
    // The sheet keeps its own column layout open: toolbar, week header and six weeks, none clipped.
    await modalSettled(page, '.cf-calendar');
    await expect(cal.evaluate((e) => getComputedStyle(e).display)).resolves.toBe('flex');
    // Half a pixel of slack absorbs fractional layout positions. A last week cut off by the sheet
    // would miss by far more than that.
    await expect(cal.evaluate((e) => e.querySelector('.calendar-month-current .calendar-row:last-child')!.getBoundingClientRect().bottom <= e.getBoundingClientRect().bottom + 0.5)).resolves.toBe(true);
    const title = cal.locator('.cf-cal-title');
    await expect(title.innerText()).resolves.toBe('Tháng 12, 2026');
    await expect(cal.locator('.calendar-week-header').innerText()).resolves.toMatch(/^Th 2\s+Th 3\s+Th 4\s+Th 5\s+Th 6\s+Th 7\s+CN$/);
    // The month in data-date counts from zero and has no padding: 2026-11-24 is 24 December 2026,
    // and 2027-0-7 is 7 January 2027. Restricting the search to the current month's block avoids
    // the neighbouring months, which can hold the same dates.
    const day = (d: string) => cal.locator(`.calendar-month-current .calendar-day[data-date="${d}"]`);
    // With the clock on 23 December, today and yesterday are disabled, and tomorrow is the first
    // day that can be picked.
    for (const d of ['2026-11-23', '2026-11-22']) await expect(day(d).getAttribute('class')).resolves.toContain('calendar-day-disabled');
    await expect(day('2026-11-24').getAttribute('class')).resolves.not.toContain('calendar-day-disabled');
    // Today ignores the tap: the stored form stays today's plain date.
    await day('2026-11-23').click();
    await cal.locator('.cf-cal-prev').click();
    await expect(title.innerText()).resolves.toBe('Tháng 12, 2026');
    await cal.locator('.cf-cal-next').click();
    // The title is polled after a move that should succeed. The next tap has to wait for the
    // change, otherwise it could land while the calendar is still on the month before.
    await expect.poll(() => title.innerText()).toBe('Tháng 1, 2027');
    await cal.locator('.cf-cal-prev').click();
    await expect.poll(() => title.innerText()).toBe('Tháng 12, 2026');
    await cal.locator('.cf-cal-next').click();
    await expect.poll(() => title.innerText()).toBe('Tháng 1, 2027');
    await day('2027-0-7').click();
    await cal.waitFor({ state: 'hidden' });
    await expect(form.locator('.cf-date .cf-input').inputValue()).resolves.toBe('Thứ 5, 07 Tháng 1, 2027');

    // The shared airport chooser fills the destination's name and code.
    await form.locator('.cf-to').click();
    await page.locator('#popup_location.modal-in').waitFor();
    expect(await store(page, 'popup_active')).toBe('#popup_location');
    await page.locator('#popup_location .location-fixed .location-entry[data-code="PQC"]').click();
    await page.locator('#popup_location').waitFor({ state: 'hidden' });
    await expect(form.locator('.cf-to .cf-input').inputValue()).resolves.toBe('Phú Quốc');

    setFault(env.server, CALENDAR, { json: { res: [{ ngay: 7, gia: 1500000 }], min: 1500000 } });
    await form.locator('.cf-search').click();
    await current(page, 'Min_Month_Ticket').waitFor();
    // A picked day is stored padded, unlike the untouched default, and the request takes its month
    // from it: 07-01-2027 leads to thang=01. The route joins the two airport codes, SGN and the
    // newly chosen PQC.
    expect(await store(page, 'date_depart')).toBe('07-01-2027');
    expect(await store(page, 'to_city')).toBe('Phú Quốc');
    await expect.poll(() => bodiesOf(j, CALENDAR)).toEqual(['thang=01&nam=2027&routes=SGNPQC']);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('the airport chooser is swiped to its last international entry from the cheap-fare form', async () => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    const form = current(page, 'Cheap_Ticket');
    await form.locator('.cf-from').click();
    expect(await chooseBusanBySwiping(page)).toBe(true);
    await expect(form.locator('.cf-from .cf-input').inputValue()).resolves.toBe('Busan');
    setFault(env.server, CALENDAR, { json: { res: [], min: 0 } });
    await form.locator('.cf-search').click();
    await current(page, 'Min_Month_Ticket').waitFor();
    // city_year follows the departure airport: it was SGN with the default form and must be PUS
    // once Busan is chosen. A stale code here would send the year request for the wrong city.
    expect([await store(page, 'from_city'), await store(page, 'from_city_code'), await store(page, 'city_year')]).toEqual(['Busan', 'PUS', 'PUS']);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('a tapped day asks for passengers, corrects silently and searches one way', async () => {
    const j = await startAt('2027-04-05T09:00:00+07:00');
    const { page } = j;
    setFault(env.server, CALENDAR, { json: MONTH_REPLY });
    await current(page, 'Cheap_Ticket').locator('.cf-search').click();
    const month = current(page, 'Min_Month_Ticket');
    await month.waitFor();
    await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    // A day of the previous month in the first week writes its own date.
    await month.locator('.cf-day[data-date="29-03-2027"]').click();
    const dialog = page.locator('.dialog.cf-pax-dialog');
    await dialog.waitFor();
    await expect(dialog.locator('.dialog-title').innerText()).resolves.toBe('Số hành khách');
    const line = dialog.locator('.cf-pax-line');
    await expect(line.inputValue()).resolves.toBe('1 Người lớn, 0 Trẻ em, 0 Em bé');
    // The tap has already written the date, before any passenger is chosen. The empty return date
    // is what makes ReturnDate go out empty in the search further down.
    expect(await store(page, 'date_depart')).toBe('29-03-2027');
    expect(await store(page, 'date_return')).toBe('');

    // Columns 1, 2 and 3 hold adults, children and infants. The click event is dispatched straight
    // to the item, since a real click would need it scrolled into view and uncovered, which a
    // wheel column does not promise.
    const pick = (col: number, value: number) =>
      dialog.locator(`.picker-column:nth-child(${col}) .picker-item[data-picker-value="${value}"]`).dispatchEvent('click');
    const counts = async () => [await store(page, 'numAdults'), await store(page, 'numChildren'), await store(page, 'numInfants')];
    // Trace of the counts: 5 adults and 4 children become 3 and 4; 3 infants are allowed beside 3
    // adults; going down to 2 adults takes the infants to 2 as well. The stored numbers, the text
    // line and the turned wheel must agree after a correction.
    await pick(1, 5);
    await pick(2, 4); // 5 + 4 seated is too many: adults drop to 3
    expect(await counts()).toEqual(['3', '4', '0']);
    await pick(3, 3);
    await pick(1, 2); // infants follow the adults down
    expect(await counts()).toEqual(['2', '4', '2']);
    await expect(line.inputValue()).resolves.toBe('2 Người lớn, 4 Trẻ em, 2 Em bé');
    await expect(dialog.locator('.picker-column:nth-child(3) .picker-item-selected').innerText()).resolves.toBe('2 Em bé');
    await pick(3, 5); // more infants than adults: back to 2
    expect(await counts()).toEqual(['2', '4', '2']);

    await dialog.getByText('Tiếp tục').click();
    await current(page, 'Ticlet_Result').waitFor();
    // The request leaves after the result screen has appeared, so its body can be read only once
    // the poll has seen it.
    await expect.poll(() => bodiesOf(j, SEARCH).length).toBe(1);
    const search = bodiesOf(j, SEARCH)[0];
    expect(search).toContain('loaive=motluot');
    expect(search).toContain('&DepartDate=29-03-2027&ReturnDate=&AdultNum=2&ChildNum=4&InfantNum=2');
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});

/**
 * The reply has three parts: months, routes and prices, joined by airport codes and by month and
 * year. Two prices must not show up: the one for May, since the grid draws five of the six months,
 * and the one for VII, which has no row among the routes.
 */
const YEAR_REPLY = [
  [12, 1, 2, 3, 4, 5].map((thang) => ({ thang, nam: thang === 12 ? 2026 : 2027 })),
  [
    { from_city: 'Hồ Chí Minh', to_city: 'Hà Nội', dep_code: 'SGN', ret_code: 'HAN' },
    { from_city: 'Hồ Chí Minh', to_city: 'Đà Nẵng', dep_code: 'SGN', ret_code: 'DAD' },
    { from_city: 'Hồ Chí Minh', to_city: 'Phú Quốc', dep_code: 'SGN', ret_code: 'PQC' },
  ],
  [
    { dep_code: 'SGN', ret_code: 'HAN', month: 12, year: 2026, min_price: 1290000 },
    { dep_code: 'SGN', ret_code: 'DAD', month: 1, year: 2027, min_price: 899500 },
    { dep_code: 'SGN', ret_code: 'PQC', month: 5, year: 2027, min_price: 700000 },
    { dep_code: 'SGN', ret_code: 'VII', month: 12, year: 2026, min_price: 100000 },
  ],
];

/** From the form in mode 1 to the year grid, with the clock paused. */
async function openYearGrid(j: Journey): Promise<void> {
  // The mode is chosen anew on every visit, so this works whichever mode the form was left in. It
  // returns when the grid screen is current, which can be before the reply has filled it; callers
  // wait for the ticker's text.
  const form = current(j.page, 'Cheap_Ticket');
  await form.locator('.cf-mode[data-mode="1"]').click();
  await form.locator('.cf-search').click();
  await current(j.page, 'Min_Year_Ticket').waitFor();
}

const corner = (page: Page) => current(page, 'Min_Year_Ticket').locator('.cf-year-corner');
const back = (page: Page) => page.locator('.page-current [data-nav="back"]').click();
// Two preloaders may be on their way out at once: wait until none is left.
const settled = (page: Page) => page.waitForFunction(() => !document.querySelector('.dialog-preloader'));

describe('cheap fares by year', () => {
  it('grid, live ticker counting 30 → 0 → 30 with one refresh per 31 s, only while the grid is shown', async () => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    setFault(env.server, YEAR, { json: YEAR_REPLY });
    await pauseClock(page);
    await openYearGrid(j);
    await expect.poll(() => corner(page).innerText()).toBe('Live 30');
    expect(await store(page, 'city_year')).toBe('SGN');
    expect(bodiesOf(j, YEAR)).toEqual(['thang=12&nam=2026&airplight_code=SGN']);

    const grid = current(page, 'Min_Year_Ticket');
    await expect(grid.locator('.cf-year-head').allInnerTexts()).resolves.toEqual(['TH 12', 'TH 1', 'TH 2', 'TH 3', 'TH 4']);
    await expect(grid.locator('.cf-year-label').allInnerTexts()).resolves.toEqual(['Hồ Chí Minh\n→\nHà Nội', 'Hồ Chí Minh\n→\nĐà Nẵng', 'Hồ Chí Minh\n→\nPhú Quốc']);
    const texts = await grid.locator('.cf-year-cell').allInnerTexts();
    // Cells come row by row, five to a row, so the index is row times 5 plus column. Hà Nội in
    // December is cell 0, and Đà Nẵng in January is 1 × 5 + 1 = 6. The row for Phú Quốc stays
    // blank.
    expect(texts).toEqual(['1290k', '', '', '', '', '', '899.5k', '', '', '', '', '', '', '', '']);
    // Rows alternate between two backgrounds: the first and third match, the second differs.
    const shades = await grid.locator('.cf-year-label').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(shades[0]).toBe(shades[2]);
    expect(shades[0]).not.toBe(shades[1]);

    await page.clock.runFor(1000);
    await expect(corner(page).innerText()).resolves.toBe('Live 29');
    // 30 s have now passed and the ticker reads 0, yet there is still one request. The refresh
    // belongs to the step after zero, which is why a round lasts 31 s and not 30.
    await page.clock.runFor(29000);
    await expect(corner(page).innerText()).resolves.toBe('Live 0');
    expect(bodiesOf(j, YEAR)).toHaveLength(1);
    await page.clock.runFor(1000);
    await expect(corner(page).innerText()).resolves.toBe('Live 30');
    await expect.poll(() => bodiesOf(j, YEAR)).toHaveLength(2);
    // The second reply has to be finished before the fault changes, otherwise the 500 could hit
    // this refresh instead of the next one.
    await settled(page);

    // A failed refresh keeps the grid; the next try comes 31 s later.
    setFault(env.server, YEAR, { status: 500 });
    await page.clock.runFor(31000);
    await expect.poll(() => bodiesOf(j, YEAR)).toHaveLength(3);
    await settled(page);
    await expect(grid.locator('.cf-year-cell').first().innerText()).resolves.toBe('1290k');
    setFault(env.server, YEAR, { json: YEAR_REPLY });

    // On to December's calendar of the first route, then January: no refresh meanwhile.
    setFault(env.server, CALENDAR, { json: { res: [], min: 0 } });
    // A cell hands its route and month on to the calendar. The date becomes the first of that
    // month, 01-12-2026, even though the form stood on the 23rd. The right arrow must then carry
    // the year along, from 12 of 2026 to 01 of 2027.
    await grid.locator('.cf-year-cell').first().click();
    const month = current(page, 'Min_Month_Ticket');
    await month.waitFor();
    expect([await store(page, 'from_city_code'), await store(page, 'to_city_code'), await store(page, 'to_city'), await store(page, 'date_depart')]).toEqual([
      'SGN',
      'HAN',
      'Hà Nội',
      '01-12-2026',
    ]);
    await settled(page);
    await month.locator('.cf-month-next').click();
    await expect.poll(() => bodiesOf(j, CALENDAR)).toEqual(['thang=12&nam=2026&routes=SGNHAN', 'thang=01&nam=2027&routes=SGNHAN']);
    await settled(page);
    await page.clock.runFor(41000); // 62 s → 103 s: the 93rd second passes while the calendar is shown
    expect(bodiesOf(j, YEAR)).toHaveLength(3);

    await back(page);
    await current(page, 'Min_Year_Ticket').waitFor();
    // The count went on while the grid was hidden, and just the request was held back. The round
    // that began at 93 s is 10 s old at 103 s, hence 20. Another 21 s reach 124 s, which is 4 ×
    // 31, and the fourth request goes out.
    await expect(corner(page).innerText()).resolves.toBe('Live 20');
    await page.clock.runFor(21000);
    await expect.poll(() => bodiesOf(j, YEAR)).toHaveLength(4);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('opening the grid again replaces the ticker: still one refresh per 31 s', async () => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    setFault(env.server, YEAR, { json: YEAR_REPLY });
    await pauseClock(page);
    // Three visits of 10 s add up to 30 s. No ticker gets as far as a refresh, so the visits
    // account for one request apiece, and every new grid must start at 30 again instead of taking
    // over the old count.
    for (let i = 0; i < 3; i++) {
      await openYearGrid(j);
      await expect.poll(() => corner(page).innerText()).toBe('Live 30');
      await page.clock.runFor(10000);
      // The last round stays on the grid, because the next step taps one of its cells.
      if (i < 2) {
        await back(page);
        await current(page, 'Cheap_Ticket').waitFor();
      }
    }
    // Once more by a forward road, the earlier grid staying below.
    setFault(env.server, CALENDAR, { json: { res: [], min: 0 } });
    await current(page, 'Min_Year_Ticket').locator('.cf-year-cell').first().click();
    await current(page, 'Min_Month_Ticket').waitFor();
    await page.locator('.page-current [data-nav="menu"]').click();
    await page.locator('#side-menu [data-target="Cheap_Ticket"]').click();
    await current(page, 'Cheap_Ticket').waitFor();
    await openYearGrid(j);
    await expect.poll(() => bodiesOf(j, YEAR)).toHaveLength(4);
    await settled(page);
    // 62 s are two full rounds, so 4 requests become 6. A ticker surviving from the first visit
    // would be 30 s old here and fire at 1, 32 and 63 s; the extra 5 s below cover that last one
    // too.
    await page.clock.runFor(62000);
    await expect.poll(() => bodiesOf(j, YEAR)).toHaveLength(6);
    await page.clock.runFor(5000);
    expect(bodiesOf(j, YEAR)).toHaveLength(6);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('five hundred routes: drawn a block at a time in the length they will take; a refresh rewrites only the prices that changed', async () => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    const months = [12, 1, 2, 3, 4].map((thang) => ({ thang, nam: thang === 12 ? 2026 : 2027 }));
    const routes = Array.from({ length: 500 }, (_, i) => ({ from_city: 'Hồ Chí Minh', to_city: `Điểm ${i + 1}`, dep_code: 'SGN', ret_code: `R${i}` }));
    // Two prices, one in the first row and one in the last. Since the last one alone varies
    // between replies, a refresh has exactly one cell to rewrite.
    const reply = (lastPrice: number) => [months, routes, [
      { dep_code: 'SGN', ret_code: 'R0', month: 12, year: 2026, min_price: 1290000 },
      { dep_code: 'SGN', ret_code: 'R499', month: 4, year: 2027, min_price: lastPrice },
    ]];
    setFault(env.server, YEAR, { json: reply(700000) });
    await pauseClock(page);
    await openYearGrid(j);
    await expect.poll(() => corner(page).innerText()).toBe('Live 30');
    const grid = current(page, 'Min_Year_Ticket');
    const length = () => grid.locator('.cf-year').evaluate((el) => el.scrollHeight);
    // Measured while most rows may still be missing. The final length must lie within 5% of it, so
    // the space for the undrawn rows has to be reserved from the start and the scroll height does
    // not jump.
    const atFirst = await length();
    // The first block at once, the rest one per frame.
    expect(await grid.locator('.cf-year-label').count()).toBeLessThan(500);
    // This second lets the frames run that draw the remaining blocks, and it also counts for the
    // ticker. The 30 s further down complete the 31 s round.
    await page.clock.runFor(1000);
    await expect.poll(() => grid.locator('.cf-year-label').count()).toBe(500);
    expect(await grid.locator('.cf-year-rest').count()).toBe(0);
    expect(Math.abs((await length()) - atFirst)).toBeLessThan(atFirst * 0.05);
    const last = grid.locator('.cf-year-cell[data-r="499"][data-k="4"]');
    await expect(last.innerText()).resolves.toBe('700k');
    // A property set on the DOM node is lost if the node is replaced. Finding it after the refresh
    // proves that the cell was changed in place and not built again.
    await last.evaluate((el) => ((el as HTMLElement & { mark?: number }).mark = 1));

    setFault(env.server, YEAR, { json: reply(650000) });
    await page.clock.runFor(30000);
    await expect.poll(() => bodiesOf(j, YEAR)).toHaveLength(2);
    await settled(page);
    await expect.poll(() => last.innerText()).toBe('650k');
    expect(await last.getAttribute('aria-label')).toBe('Hồ Chí Minh → Điểm 500, tháng 4/2027: 650k');
    // The same element: nothing else was drawn again.
    expect(await last.evaluate((el) => (el as HTMLElement & { mark?: number }).mark)).toBe(1);
    await expect(grid.locator('.cf-year-cell').first().innerText()).resolves.toBe('1290k');

    // Other routes: the grid is drawn anew.
    setFault(env.server, YEAR, { json: [months, routes.slice(0, 3), []] });
    // The new reply has three routes instead of 500, so the rows no longer match and cannot be
    // patched cell by cell. A label count of 3 shows that the old rows are gone.
    await page.clock.runFor(31000);
    await expect.poll(() => bodiesOf(j, YEAR)).toHaveLength(3);
    await expect.poll(() => grid.locator('.cf-year-label').count()).toBe(3);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });

  it('a failed first request leaves an empty body and no ticker; a short months list still draws', async () => {
    const j = await startAt('2026-12-23T10:00:00+07:00');
    const { page } = j;
    setFault(env.server, YEAR, { status: 500 });
    await pauseClock(page);
    await openYearGrid(j);
    await expect.poll(() => bodiesOf(j, YEAR)).toHaveLength(1);
    await settled(page);
    // 40 s are longer than a full round of 31 s, so a ticker started in spite of the failure would
    // have sent a second request by now.
    await page.clock.runFor(40000);
    expect(bodiesOf(j, YEAR)).toHaveLength(1);
    await expect(current(page, 'Min_Year_Ticket').locator('.cf-year-body').innerHTML()).resolves.toBe('');
    // The hidden destination and date were handed on all the same.
    expect([await store(page, 'to_city'), await store(page, 'to_city_code'), await store(page, 'date_depart')]).toEqual(['Hà Nội', 'HAN', '23-12-2026']);

    await back(page);
    const form = current(page, 'Cheap_Ticket');
    await expect(form.locator('.cf-optional').getAttribute('data-shown')).resolves.toBe('0');
    // Going back to mode 0 must bring the hidden fields back with their values kept. openYearGrid
    // then selects mode 1 again by itself.
    await form.locator('.cf-mode[data-mode="0"]').click();
    await expect(form.locator('.cf-optional').getAttribute('data-shown')).resolves.toBe('1');
    await expect(form.locator('.cf-to .cf-input').inputValue()).resolves.toBe('Hà Nội');
    // Three months and one route make 1 × 3 cells. The prices for the dropped routes are still in
    // the reply and must be ignored, not drawn in a wrong place.
    setFault(env.server, YEAR, { json: [YEAR_REPLY[0].slice(0, 3), YEAR_REPLY[1].slice(0, 1), YEAR_REPLY[2]] });
    await openYearGrid(j);
    await expect.poll(() => corner(page).innerText()).toBe('Live 30');
    const grid = current(page, 'Min_Year_Ticket');
    await expect(grid.locator('.cf-year-head').allInnerTexts()).resolves.toEqual(['TH 12', 'TH 1', 'TH 2']);
    await expect(grid.locator('.cf-year-cell').allInnerTexts()).resolves.toEqual(['1290k', '', '']);
    expect(j.errors).toEqual([]);
    await j.context.close();
  });
});
