/*
 * Drives a phone-sized page through real taps and checks each outcome twice, on the screen and in
 * the server's own watch store or calendar reply. `phone` prepares the page and its push token,
 * and `nextMonthCalendar` walks it to the calendar and returns the month shown there. That month
 * then feeds the admin requests, the expected texts and the stored dates, so nothing depends on a
 * fixed calendar date. Watches are looked up by the phone's token, which ties what the server
 * holds to the page under test. Much of the screen changes after a server answer, so those states
 * are polled rather than read once.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectErrors, liveToken, openApp, phoneContext, phoneRows, pinClocks, SLOW, suiteMorning } from './harness';
import { dialog, useShell, waitDialog } from './shell';
import { settled } from './sweep-steps';
import { priceWatches } from '../booking-server/src/push';

// Price watches: the bell of the month calendar watches its route and month with the push
// service; a fare lowered on the server and checked reaches the phone as a banner whose tap
// opens that calendar; the watch list in the settings shows and drops watches.

const env = useShell();

/**
 * The class and the name must match together, so waiting on this locator also waits until the
 * named page has become the current one.
 */
const current = (page: Page, name: string) => page.locator(`.view-main > .page-current[data-name="${name}"]`);
const store = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * A locator is resolved anew at each use, so the same call reads the bell correctly after a month
 * change or a navigation.
 */
const bell = (page: Page) => current(page, 'Min_Month_Ticket').locator('.cf-watch');

/**
 * Reaches into the server running in this process instead of going over HTTP. A missing
 * registration throws here, so it does not surface later as a puzzling undefined.
 */
function watches() {
  const w = priceWatches.get(env.server.ctx);
  if (!w) throw new Error('price watches missing');
  return w;
}

/**
 * `env.server.url` already ends in a slash, so `path` is given without a leading one. A status
 * other than 200 throws at once; otherwise a failed fare change would show up only as a banner
 * that never comes.
 */
async function admin(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${env.server.url}__admin/${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/** The month calendar's lowest fare as the server answers it now (every day counts in a later month). */
async function calendarMin(month: number, year: number): Promise<number> {
  // `month` counts from 1 and is sent with two digits, so March goes out as `thang=03`.
  const res = await fetch(`${env.server.url}index.php?route=flight/searchticketmonth/calendar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `thang=${String(month).padStart(2, '0')}&nam=${year}&routes=SGNHAN`,
  });
  const reply = (await res.json()) as { res: { gia: number }[] };
  // The reply must hold at least one day: the minimum of an empty list is Infinity, not an error.
  return Math.min(...reply.res.map((d) => d.gia));
}

/** Serious and critical accessibility findings within the selector, read once the screen stands still. */
async function axeFindings(page: Page, scope: string): Promise<string[]> {
  // Mid-slide the bar's colours are blended with the screen below.
  await settled(page);
  const result = await new AxeBuilder({ page }).include(scope).analyze();
  // Each finding carries its rule and the selectors of the elements concerned, so a failing
  // comparison with an empty list prints where to look.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Puts a dot before each group of three digits counted from the right: 1234567 becomes 1.234.567.
 * The `\B` keeps 123456 from becoming .123.456.
 */
const dots = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

async function menuTo(page: Page, target: string): Promise<void> {
  // A side panel still sliding shut leaves its backdrop or a class on the root element, and could
  // take the click meant for the menu button.
  await page.waitForFunction(() => !document.querySelector('.panel-backdrop-in') && !/\bwith-panel/.test(document.documentElement.className));
  await page.locator('.view-main > .page-current [data-nav="menu"]').click();
  await page.locator(`#side-menu [data-target="${target}"]`).click();
  await current(page, target).waitFor();
}

/** From the cheap-fare form's defaults (Hồ Chí Minh → Hà Nội, today) to next month's calendar. */
async function nextMonthCalendar(page: Page): Promise<{ month: number; year: number }> {
  await menuTo(page, 'Cheap_Ticket');
  await current(page, 'Cheap_Ticket').locator('.cf-search').click();
  const cal = current(page, 'Min_Month_Ticket');
  await cal.waitFor();
  await cal.locator('.cf-month-next').click();
  // Today is read from the page, because its clock is pinned and the runner's own date may differ.
  const today = await page.evaluate(() => new Date());
  // Counts months from year 0 and steps one ahead, which carries over the year's end: December
  // 2025 gives 2025 * 12 + 11 + 1 = 24312, hence month 1 of 2026.
  const i = today.getFullYear() * 12 + today.getMonth() + 1;
  return { month: (i % 12) + 1, year: Math.floor(i / 12) };
}

async function phone(opts: { noPush?: boolean } = {}) {
  const context = await phoneContext(env.browser);
  // The route must be in place before the app opens, so that its first attempt to register is
  // already cut off.
  if (opts.noPush) await context.route('**/push/register', (r) => r.abort());
  const page = await context.newPage();
  const errors = collectErrors(page);
  // Clocks are pinned before the app starts, so the dates it fills in on opening come from the
  // suite's morning.
  await pinClocks(page, env.server, suiteMorning());
  await openApp(page, env.server);
  // With registration cut off there is no token to wait for, so the caller gets an empty string
  // instead.
  const token = opts.noPush ? '' : await liveToken(page, env.server);
  return { context, page, errors, token };
}

describe('price watches', () => {
  it('a watch from the calendar, a lowered fare checked on the server, the banner on the live channel and its tap opening that calendar', async () => {
    const { context, page, errors, token } = await phone();
    const m = await nextMonthCalendar(page);
    const before = await calendarMin(m.month, m.year);
    await expect.poll(() => bell(page).textContent()).toBe('Theo dõi giá');
    await bell(page).tap();
    await expect.poll(() => bell(page).getAttribute('aria-pressed'), SLOW).toBe('true');
    expect(await bell(page).textContent()).toBe('Đang theo dõi');
    expect(await axeFindings(page, '.view-main > .page-current[data-name="Min_Month_Ticket"] .cf-watch-row')).toEqual([]);
    // Nothing has lowered the fares yet, so the starting and latest prices both equal the minimum
    // read before the tap.
    expect(await watches().list(token)).toMatchObject([{ from: 'SGN', to: 'HAN', fromName: 'Hồ Chí Minh', toName: 'Hà Nội', month: m.month, year: m.year, startPrice: before, latestPrice: before, checkedAt: expect.any(Number) }]);
    // Another month of the same route is not watched.
    await current(page, 'Min_Month_Ticket').locator('.cf-month-next').click();
    await expect.poll(() => bell(page).textContent()).toBe('Theo dõi giá');

    // Home again, then the fares of that month go down by 15 % and the checks run.
    await page.locator('.view-main > .page-current [data-nav="back"]').click();
    await current(page, 'Cheap_Ticket').locator('[data-nav="back"]').click();
    await current(page, 'index').waitFor();
    await admin('prices', { routes: 'SGNHAN', thang: m.month, nam: m.year, percent: 15 });
    const after = await calendarMin(m.month, m.year);
    // Confirms the drop before a banner is expected: a fare of 1,000,000 should land near 850,000,
    // well under the bound of 970,000.
    expect(after).toBeLessThan(before * 0.97);
    expect(await admin('watches/check', {})).toEqual({ routes: 1 });

    const banner = page.locator('#noti-banners .noti-banner');
    await banner.waitFor(SLOW);
    expect(await banner.locator('.noti-banner-title').textContent()).toBe('Giá vé giảm: Hồ Chí Minh → Hà Nội');
    expect(await banner.locator('.noti-banner-subtitle').textContent()).toBe(`Tháng ${m.month}/${m.year} từ ${dots(after)} đ (trước đây ${dots(before)} đ)`);
    // The notice is stored with status 0 while its banner is untouched; the tap below turns it to
    // 1.
    await expect.poll(() => phoneRows(page, 'PROMO').then((rows) => rows.map((r) => [r.title, r.status])), SLOW).toEqual([['Giá vé giảm: Hồ Chí Minh → Hà Nội', 0]]);

    await banner.tap();
    const cal = current(page, 'Min_Month_Ticket');
    await cal.waitFor();
    expect(await cal.locator('.cf-title-2').textContent()).toBe('Hồ Chí Minh → Hà Nội');
    // The tap has to write a one-way search into storage, dated the first of the watched month:
    // March 2026 is kept as 01-03-2026.
    expect(await Promise.all(['from_city_code', 'to_city_code', 'date_depart', 'round_trip'].map((k) => store(page, k)))).toEqual(['SGN', 'HAN', `01-${String(m.month).padStart(2, '0')}-${m.year}`, '0']);
    expect(await cal.locator('.cf-month-title').textContent()).toContain(String(m.year));
    await expect.poll(() => cal.locator('.cf-watch').getAttribute('aria-pressed'), SLOW).toBe('true');
    // The lowered fares are what the calendar shows.
    await expect.poll(() => cal.locator('.cf-price-low').first().textContent(), SLOW).toBe(`${after / 1000}k`);
    await expect.poll(() => phoneRows(page, 'PROMO').then((rows) => rows.map((r) => r.status)), SLOW).toEqual([1]);
    // Sets the reduction back to 0, so that whatever uses this server next does not meet the
    // lowered fares.
    await admin('prices', { routes: 'SGNHAN', thang: m.month, nam: m.year, percent: 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the watch list: each watch with its prices, a tap opens its calendar, "Xoá" drops it; at most ten', async () => {
    const { context, page, errors, token } = await phone();
    const m = await nextMonthCalendar(page);
    await expect.poll(() => bell(page).textContent()).toBe('Theo dõi giá');
    await bell(page).tap();
    await expect.poll(() => bell(page).getAttribute('aria-pressed'), SLOW).toBe('true');
    // Without a stored watch this falls back to 0, and the card's price texts below then have to
    // match "0 đ".
    const start = (await watches().list(token))?.[0]?.startPrice ?? 0;

    await menuTo(page, 'Setting');
    await current(page, 'Setting').locator('.noti-watch-link').click();
    const list = current(page, 'Price_Watch');
    await list.waitFor();
    expect(await list.locator('.navbar .title').textContent()).toBe('Theo dõi giá');
    const card = list.locator('.pw-card');
    await expect.poll(() => card.count(), SLOW).toBe(1);
    expect(await card.locator('.pw-route').textContent()).toBe('Hồ Chí Minh → Hà Nội');
    expect(await card.locator('.pw-month').textContent()).toBe(`Tháng ${m.month}/${m.year}`);
    expect(await card.locator('.pw-start').textContent()).toBe(`${dots(start)} đ`);
    expect(await card.locator('.pw-latest').textContent()).toBe(`${dots(start)} đ`);
    expect(await card.locator('.pw-checked').textContent()).toMatch(/^Kiểm tra lúc \d\d:\d\d \d\d\/\d\d\/\d{4}$/);
    expect(await axeFindings(page, '.view-main > .page-current[data-name="Price_Watch"]')).toEqual([]);

    await card.locator('.pw-open').tap();
    await current(page, 'Min_Month_Ticket').waitFor();
    expect(await store(page, 'date_depart')).toBe(`01-${String(m.month).padStart(2, '0')}-${m.year}`);
    // Going back must land on the list again, which shows that the calendar was opened on top of
    // it.
    await page.locator('.view-main > .page-current [data-nav="back"]').click();
    await list.waitFor();
    await list.locator('.pw-remove').tap();
    await expect.poll(() => list.locator('.pw-empty').textContent(), SLOW).toBe('Bạn chưa theo dõi hành trình nào.');
    expect(await watches().list(token)).toEqual([]);

    // Ten watches already: the eleventh is refused with its alert.
    for (let k = 2; k <= 11; k++) {
      // Month index of the watched month plus k, so the ten entries fall in ten different months.
      // From November 2025, k = 2 gives 24312, which is January 2026.
      const i = m.year * 12 + m.month - 1 + k;
      // Written straight into the store on another route, so the bell for Hà Nội still shows as
      // unwatched when it is tapped below.
      await watches().store.add(token, { from: 'SGN', to: 'DAD', fromName: 'Hồ Chí Minh', toName: 'Đà Nẵng', month: (i % 12) + 1, year: Math.floor(i / 12) }, 10, Date.now(), Date.now() + 3_600_000);
    }
    await nextMonthCalendar(page);
    await expect.poll(() => bell(page).textContent()).toBe('Theo dõi giá');
    await bell(page).tap();
    await waitDialog(page);
    expect(await dialog(page)).toMatchObject({ title: 'Thông báo', text: 'Bạn chỉ theo dõi được tối đa 10 hành trình.' });
    // The length is checked after the alert, since a refusal that still stored the watch would
    // look the same on screen.
    expect(await watches().list(token)).toHaveLength(10);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a push token the bell says why and watches nothing', async () => {
    const { context, page, errors } = await phone({ noPush: true });
    const asked: string[] = [];
    // Listening starts before the tap, so a request to the watch routes would be caught. The empty
    // list at the end shows that the bell answered on the phone alone.
    page.on('request', (r) => void (r.url().includes('push/watches') && asked.push(r.url())));
    await nextMonthCalendar(page);
    await bell(page).tap();
    await waitDialog(page);
    expect(await dialog(page)).toMatchObject({ title: 'Thông báo', text: expect.stringContaining('chưa theo dõi giá được') });
    expect(await bell(page).getAttribute('aria-pressed')).toBe('false');
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
