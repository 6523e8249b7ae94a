import { writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { RunningServer } from '../../booking-server/src/server';
import { figure, median, phone, RUNS, STANDARD, throttle, type Figure, type Profile } from '../lib';

// The cheap-fare year grid with 500 routes (the most its reply may hold) by five months, scrolled
// from top to bottom on a throttled phone: the longest task of the page's main thread meanwhile.
// Scrolling itself runs off the main thread; what lands on it is the layout of the blocks of
// lines as they come into view, and the grid's live ticker.

const YEAR = 'flight/searchticketmonth/get_min_price_year';
const ROUTES = 500;

/** A reply with `ROUTES` routes from Hồ Chí Minh, most of them priced in most months. */
export function bigYearReply(): unknown {
  const months = [1, 2, 3, 4, 5].map((thang) => ({ thang, nam: 2027 }));
  const routes = Array.from({ length: ROUTES }, (_, i) => ({ from_city: 'Hồ Chí Minh', to_city: `Điểm đến số ${i + 1}`, dep_code: 'SGN', ret_code: `R${String(i).padStart(3, '0')}` }));
  const prices = routes.flatMap((r, i) =>
    months.filter((_, k) => (i + k) % 4 !== 0).map((m, k) => ({ dep_code: 'SGN', ret_code: r.ret_code, month: m.thang, year: m.nam, min_price: 500_000 + ((i * 7919 + k * 104_729) % 2_500_000) })),
  );
  return [months, routes, prices];
}

/** Tasks of the page's main thread in a trace, as [start, duration] in microseconds. */
export function mainThreadTasks(trace: Buffer): [number, number][] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; args?: { name?: string } }[] }).traceEvents;
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The renderer that ran the grid: the one whose main thread did the most.
  let best: [number, number][] = [];
  for (const t of threads) {
    const tasks = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask' && e.ph === 'X').map((e): [number, number] => [e.ts, e.dur ?? 0]);
    if (tasks.reduce((s, x) => s + x[1], 0) > best.reduce((s, x) => s + x[1], 0)) best = tasks;
  }
  return best;
}

async function openGrid(browser: Browser, app: RunningServer): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  await page.getByText('Săn vé rẻ', { exact: true }).first().click();
  const form = page.locator('.page-current[data-name="Cheap_Ticket"]');
  await form.locator('.cf-mode[data-mode="1"]').click();
  await form.locator('.cf-search').click();
  await page.waitForFunction((n) => document.querySelectorAll('.page-current .cf-year-grid .cf-year-label').length === n, ROUTES, { timeout: 60000 });
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
  await page.waitForTimeout(1000);
  return page;
}

/**
 * Scrolls the grid from top to bottom in quick gestures (the wheel's: headless Chromium's synthetic
 * touch drags do not scroll); milliseconds of the longest main-thread task meanwhile.
 */
async function scrollThrough(page: Page, cdp: CDPSession): Promise<number> {
  const browser = page.context().browser() as Browser;
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  for (let i = 0; i < 80; i++) {
    await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 600, yDistance: -1600, speed: 3200, gestureSourceType: 'mouse' });
    const end = await page.evaluate(() => {
      const el = document.querySelector('.page-current .cf-year') as HTMLElement;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
    if (end) break;
  }
  // The last blocks laid out and painted.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const trace = await browser.stopTracing();
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, trace);
  const scrolled = await page.evaluate(() => (document.querySelector('.page-current .cf-year') as HTMLElement).scrollTop);
  if (scrolled < 10_000) throw new Error(`the year grid scrolled only ${scrolled} px`);
  return Math.max(0, ...mainThreadTasks(trace).map(([, d]) => d / 1000));
}

export async function yearGridScroll(browser: Browser, app: RunningServer, profile: Profile): Promise<Figure[]> {
  console.log(`Year grid of ${ROUTES} routes, scrolled (${profile.key})...`);
  app.faults.set(YEAR, { json: bigYearReply() });
  const longest: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await openGrid(browser, app);
      if (process.env.BENCH_GRID_PREP) await page.evaluate(process.env.BENCH_GRID_PREP);
      const cdp = await throttle(page, profile, false);
      longest.push(await scrollThrough(page, cdp));
      await page.context().close();
    }
  } finally {
    app.faults.clear(YEAR);
  }
  return [figure(`longest main-thread task scrolling a year grid of ${ROUTES} routes`, median(longest), 'ms', null, profile === STANDARD ? 50 : null, 'value', 'quick scroll gestures top to bottom; trace of the page main thread')];
}
