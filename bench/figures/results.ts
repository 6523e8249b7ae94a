import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../booking-server/src/server';
import { launchPipeBrowser, openPipePage, throttlePipe, type PipeBrowser } from '../cdpPipe';
import { figure, median, phone, RUNS, STANDARD, throttle, type Figure, type Profile } from '../lib';
import { mainThreadTasks } from './yearGrid';

// The result screen with 1000 fares per list on a throttled phone: from the reply's arrival to
// both lists built and the first cards painted; then sort and filter taps, to their next paint and
// to the re-sorted or re-filtered cards painted.

const CARD = '.page-current .results-dep .ticket-card';

// Timed in the page: the first frame that has a card, once painted (a round trip to the driver
// on a throttled, busy page would add its own delay), counted from the reply's last byte.
const WATCH_CARDS = `(() => {
  const tick = () => {
    if (document.querySelector(${JSON.stringify(CARD)})) setTimeout(() => (window.__cardsAt = performance.now()), 0);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const CARDS_SEEN = 'window.__cardsAt !== undefined';
// The strip of days above the list asks its prices once the cards are painted: in the same run.
const STRIP_SETTLED = `(() => {
  const s = document.querySelector('.page-current .results-strip-dep');
  return !!s && s.querySelector('.day-strip-day') !== null && (s.hidden || s.querySelector('.day-strip-price.pending') === null);
})()`;
const STRIP_HIDDEN = "document.querySelector('.page-current .results-strip-dep').hidden";
const REPLY_TO_CARDS = `(() => {
  const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('searchjson')).pop();
  return entry ? window.__cardsAt - entry.responseEnd : Number.NaN;
})()`;

/** What a search needs of the page it drives, through Playwright or the bare pipe. */
interface Driver {
  click(text: string): Promise<void>;
  /** Throttles the phone from here on, or does nothing for an unthrottled search. */
  throttle(): Promise<void>;
  evaluate<T>(expression: string): Promise<T>;
  waitFor(expression: string): Promise<void>;
}

/**
 * A round-trip search from the search form of a page that has just been opened, throttled from
 * the search tap on: milliseconds from the reply's last byte to the first cards painted. It ends
 * once the strip of days above the list has its prices.
 */
async function search(go: Driver): Promise<number> {
  await go.waitFor("document.documentElement.dataset.ready === '1'");
  await go.click('Vé máy bay');
  await go.click('Khứ hồi');
  await new Promise((r) => setTimeout(r, 1200));
  await go.throttle();
  await go.evaluate(WATCH_CARDS);
  await go.click('Tìm kiếm');
  await go.waitFor(CARDS_SEEN);
  const ms = await go.evaluate<number>(REPLY_TO_CARDS);
  await go.waitFor(STRIP_SETTLED);
  // A figure taken without the strip would not be the screen the traveller gets.
  if (await go.evaluate<boolean>(STRIP_HIDDEN)) throw new Error('the strip of days hid itself: its month calendar failed');
  return ms;
}

function playwrightDriver(page: Page, profile: Profile | null): Driver {
  return {
    click: (text) => page.getByText(text, { exact: true }).first().click(),
    throttle: async () => {
      if (profile) await throttle(page, profile);
    },
    evaluate: (e) => page.evaluate(e),
    // Polled from here: a predicate given as text is evaluated by the page, which the app's
    // policy forbids.
    waitFor: async (e) => {
      const until = Date.now() + 180000;
      while (!(await page.evaluate(`!!(${e})`))) {
        if (Date.now() > until) throw new Error(`timed out waiting for ${e}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

/** Opens the app and runs a round-trip search from the search form, unthrottled. */
export async function openResults(browser: Browser, server: RunningServer): Promise<Page> {
  const page = await (await phone(browser)).newPage();
  await page.goto(server.url);
  await search(playwrightDriver(page, null));
  return page;
}

async function replyToCardsPipe(browser: PipeBrowser, server: RunningServer, profile: Profile): Promise<number> {
  const page = await openPipePage(browser, server.url);
  try {
    return await search({
      click: (text) => page.clickText(text),
      throttle: () => throttlePipe(page, profile),
      evaluate: (e) => page.evaluate(e),
      waitFor: (e) => page.waitFor(e, 180000),
    });
  } finally {
    await page.close();
  }
}

async function replyToCardsPlaywright(browser: Browser, server: RunningServer, profile: Profile): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    return await search(playwrightDriver(page, profile));
  } finally {
    await context.close();
  }
}

/** How long a finger rests on the glass between press and release. */
export const PRESS_MS = 80;

/**
 * A tap as a finger makes it, with the phone's own touch events: pressed at the element's centre,
 * released PRESS_MS later. The press's handling and its pressed style are painted in a frame of
 * their own before the release, as on a phone.
 */
export async function fingerTap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await new Promise((r) => setTimeout(r, PRESS_MS));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Milliseconds from a tap to the next paint after its handlers, as the browser's Event Timing
 * reports it (what Interaction to Next Paint is made of): the longest event of the interaction,
 * the press and the release each measured to the paint of its own frame. Events under 16 ms are
 * not reported; such a tap counts as 16 ms.
 */
export async function tapToPaint(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __tap?: Promise<number> };
    w.__tap = new Promise((resolve) => {
      let longest = 16;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as PerformanceEventTiming[]) if (e.interactionId) longest = Math.max(longest, e.duration);
      });
      observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      // Entries come after the paint they measure; a second is ample even throttled.
      window.addEventListener('pointerup', () => setTimeout(() => (observer.disconnect(), resolve(longest)), 1000), { capture: true, once: true });
    });
  });
  await fingerTap(page, selector);
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
}

/**
 * Milliseconds from a tap to the paint of the list it changed, once the list has drawn its cards.
 * When they are drawn in the frame that answers the release, the tap's figure is Event Timing's,
 * as for `tapToPaint`; a list still busy then is painted in a later frame, taken as the end of
 * that frame, counted from the release.
 */
export async function tapToCards(page: Page, selector: string, list: string): Promise<number> {
  await page.evaluate((listSel) => {
    const w = window as unknown as { __cards?: Promise<number> };
    w.__cards = new Promise((resolve) => {
      let longest = 0;
      const observer = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries() as PerformanceEventTiming[]) if (e.interactionId) longest = Math.max(longest, e.duration);
      });
      observer.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      window.addEventListener(
        'click',
        (e) => {
          const t0 = e.timeStamp;
          const busy = () => document.querySelector(listSel)?.hasAttribute('aria-busy') !== false;
          requestAnimationFrame(() => {
            if (!busy()) {
              // Entries come after the paint they measure; a second is ample even throttled.
              setTimeout(() => (observer.disconnect(), resolve(Math.max(16, longest))), 1000);
              return;
            }
            observer.disconnect();
            const tick = () => {
              if (!busy()) setTimeout(() => resolve(performance.now() - t0), 0);
              else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          });
        },
        { capture: true, once: true },
      );
    });
  }, list);
  await fingerTap(page, selector);
  return page.evaluate(() => (window as unknown as { __cards: Promise<number> }).__cards);
}

async function bareRows(browser: Browser, bare: RunningServer, app: RunningServer, profile: Profile): Promise<number> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(bare.url);
  const reply = await (await fetch(`${app.url}index.php?route=flight/flightapi/searchjson`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: 'loaive=khuhoi&FromCity=Hồ Chí Minh&ToCity=Hà Nội&FromCityCode=SGN&ToCityCode=HAN&DepartDate=15-3-2027&ReturnDate=20-3-2027&AdultNum=1&ChildNum=0&InfantNum=0&user_id=13',
  })).text();
  await throttle(page, profile, false);
  const ms = await page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        const data = JSON.parse(text) as { ResultDep: { Code: string }[] };
        const el = document.querySelector('.page-content') as HTMLElement;
        el.innerHTML = data.ResultDep.slice(0, 1000).map((f) => `<div class="row">${f.Code}</div>`).join('');
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      }),
    reply,
  );
  await context.close();
  return ms;
}

async function bareTap(browser: Browser, bare: RunningServer, profile: Profile): Promise<number> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(bare.url);
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'b';
    b.textContent = 'b';
    b.onclick = () => b.classList.toggle('on');
    document.querySelector('.page-content')?.appendChild(b);
  });
  await throttle(page, profile, false);
  const ms = await tapToPaint(page, '#b');
  await context.close();
  return ms;
}

export async function searchRender(browser: Browser, app: RunningServer, bare: RunningServer, profile: Profile): Promise<Figure[]> {
  console.log(`Search results, 1000 fares per list (${profile.key})...`);
  const a: number[] = [];
  const b: number[] = [];
  const viaPlaywright: number[] = [];
  const pipe = await launchPipeBrowser();
  try {
    for (let i = 0; i < RUNS; i++) {
      a.push(await replyToCardsPipe(pipe, app, profile));
      viaPlaywright.push(await replyToCardsPlaywright(browser, app, profile));
      b.push(await bareRows(browser, bare, app, profile));
    }
  } finally {
    await pipe.close();
  }
  const baseline = median(b);
  return [
    figure('search reply to lists built and first cards painted (1000 fares)', median(a), 'ms', baseline, profile === STANDARD ? 300 : 600, 'value', 'bare DevTools pipe; baseline: parse the reply and write 1000 plain rows'),
    figure('the same, driven through Playwright (not budgeted)', median(viaPlaywright), 'ms', baseline, null, 'value', 'its Network domain makes Chromium decode the reply on the page thread first'),
  ];
}

/** Opens the sort popup and waits until it has slid in. */
async function openSort(page: Page): Promise<void> {
  await page.locator('.results-sort').first().click();
  await page.waitForFunction(() => document.querySelector('#popup_sort_ticket.modal-in') !== null && !document.querySelector('.popup.modal-in-transitioning, .popup.modal-transitioning'));
  await page.waitForTimeout(300);
}

async function openFilter(page: Page): Promise<void> {
  await page.locator('.results-filter').first().click();
  await page.waitForFunction(() => document.querySelector('#popup_filter_ticket.modal-in') !== null);
  await page.waitForTimeout(600);
}

/** Waits until no popup is open or on its way out. */
async function popupsClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.popup.modal-in, .popup.modal-out'));
  await page.waitForTimeout(300);
}

export async function sortAndFilter(browser: Browser, app: RunningServer, bare: RunningServer, profile: Profile): Promise<Figure[]> {
  console.log(`Sort and filter taps (${profile.key})...`);
  const sort: number[] = [];
  const filter: number[] = [];
  const sortCards: number[] = [];
  const filterCards: number[] = [];
  const base: number[] = [];
  const LIST = '.page-current .results-dep';
  for (let i = 0; i < RUNS; i++) {
    const page = await openResults(browser, app);
    await throttle(page, profile, false);
    await openSort(page);
    sort.push(await tapToPaint(page, '#popup_sort_ticket .sort-key[data-value="3"]'));
    await popupsClosed(page);
    await openFilter(page);
    filter.push(await tapToPaint(page, '#popup_filter_ticket .filter-option[data-hide="0"]'));
    await page.waitForTimeout(600);
    // Another option: the list on display is filtered again.
    filterCards.push(await tapToCards(page, '#popup_filter_ticket .filter-band[data-hide="0"][data-check="0"]', LIST));
    await page.locator('#popup_filter_ticket .filter-confirm').click();
    await popupsClosed(page);
    await openSort(page);
    sortCards.push(await tapToCards(page, '#popup_sort_ticket .sort-key[data-value="6"]', LIST));
    await page.context().close();
    base.push(await bareTap(browser, bare, profile));
  }
  const baseline = median(base);
  const limit = profile === STANDARD ? 100 : 200;
  const note = 'Event Timing; baseline: a bare button tap, made the same way';
  const cardsNote = 'from the tap to the first frame painted with the list in its new order or selection';
  // Within twice the bare page's tap, as well as the time budget: the machine's load moves both alike.
  const tap = (name: string, xs: number[], n: string) => ({ ...figure(name, median(xs), 'ms', baseline, limit, 'value', n), ratioBudget: 2 });
  return [
    tap('sort tap (key 3) to next paint, 1000 fares', sort, note),
    tap('filter option tap to next paint, 1000 fares', filter, note),
    tap('sort tap (key 6) to the re-sorted cards painted', sortCards, cardsNote),
    tap('filter option tap to the re-filtered cards painted', filterCards, cardsNote),
  ];
}

/**
 * The departure list of 1000 fares scrolled down some 350 cards in quick gestures: the longest
 * main-thread task meanwhile, as the cards coming into view are drawn. Reported, not budgeted.
 */
export async function resultsScroll(browser: Browser, app: RunningServer, profile: Profile): Promise<Figure[]> {
  console.log(`Result list of 1000 fares, scrolled (${profile.key})...`);
  const longest: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await openResults(browser, app);
    const cdp = await throttle(page, profile, false);
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
    for (let g = 0; g < 25; g++) await cdp.send('Input.synthesizeScrollGesture', { x: 200, y: 600, yDistance: -1600, speed: 3200, gestureSourceType: 'mouse' });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const trace = await browser.stopTracing();
    const scrolled = await page.evaluate(() => (document.querySelector('.page-current .page-content') as HTMLElement).scrollTop);
    if (scrolled < 10_000) throw new Error(`the result list scrolled only ${scrolled} px`);
    longest.push(Math.max(0, ...mainThreadTasks(trace).map(([, d]) => d / 1000)));
    await page.context().close();
  }
  return [figure('longest main-thread task scrolling 1000 fares (not budgeted)', median(longest), 'ms', null, null, 'value', 'quick scroll gestures down some 350 cards; trace of the page main thread')];
}
