import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, presetState, startServer } from './harness';
import type { RunningServer } from '../booking-server/src/server';

// Readers and steps shared by the app shell's journeys, and the server and browser every
// journey file runs against.

export const topScreen = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name ?? null);
export const stackNames = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.view-main > .page:not(.page-exit)')).map((p) => p.dataset.name));
export const waitTop = (page: Page, name: string) =>
  page.waitForFunction((n) => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name === n, name);
export const toolbarShown = (page: Page) => page.evaluate(() => !document.getElementById('app')?.classList.contains('toolbar-hidden'));
export const homeLook = (page: Page) => page.evaluate(() => document.getElementById('app')?.classList.contains('navbar-home-look'));
export const dialog = (page: Page) =>
  page.evaluate(() => {
    const d = document.querySelector('.dialog.modal-in');
    return d ? { title: d.querySelector('.dialog-title')?.textContent ?? '', text: d.querySelector('.dialog-text')?.textContent ?? '' } : null;
  });
export const waitDialog = (page: Page) => page.waitForSelector('.dialog.modal-in .dialog-buttons');
export const clickDialogButton = async (page: Page, index: number) => {
  await page.locator('.dialog.modal-in .dialog-button').nth(index).click();
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
};

export interface Shell {
  /** The file's reference server (the first of `servers`). */
  server: RunningServer;
  browser: Browser;
  /** Every server the file started, closed when its journeys are done. */
  servers: RunningServer[];
  /** One more server, for a journey whose injected faults must never meet another's request. */
  ownServer(): Promise<RunningServer>;
}

/** The reference servers (one unless asked for more) and the browser of a file's journeys, ready in its tests. */
export function useShell(opts: { servers?: number } = {}): Shell {
  const env = { servers: [] as RunningServer[] } as Shell;
  env.ownServer = async () => {
    const s = await startServer();
    env.servers.push(s);
    return s;
  };
  beforeAll(async () => {
    const count = Math.max(1, opts.servers ?? 1);
    const [browser, servers] = await Promise.all([launch(), Promise.all(Array.from({ length: count }, () => startServer()))]);
    env.browser = browser;
    env.servers.push(...servers);
    env.server = servers[0];
  });
  afterAll(async () => {
    await env.browser?.close();
    await Promise.all(env.servers.map((s) => s.close()));
  });
  return env;
}

export async function freshPage(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block'; state?: Record<string, string> } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { serviceWorkers: opts.serviceWorkers });
  if (opts.state) await presetState(context, opts.state);
  const page = await context.newPage();
  return { context, page };
}


/**
 * A context whose documents, loaded while `goOffline` holds, report what an offline phone
 * reports: Chromium's offline emulation alone leaves `navigator.onLine` true under a service worker.
 */
export async function reportsOffline(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (sessionStorage.getItem('__offline') === '1') Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
}

/** Waits for the service worker to control the page, then takes the network away and starts the app again. */
export async function launchOffline(context: BrowserContext, page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  await context.setOffline(true);
  await page.evaluate(() => sessionStorage.setItem('__offline', '1'));
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/** The network back, with the one online event the browser does not send to such a document. */
export async function backOnline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(false);
  await page.evaluate(() => {
    sessionStorage.removeItem('__offline');
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
    window.dispatchEvent(new Event('online'));
  });
}

/** A finger drag from (x, fromY) to (x, toY) with the phone's own touch events, not a scroll set from script. */
export async function swipe(page: Page, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Waits until the element's scroll position holds still over several frames (a fling has ended). */
export const scrollSettled = (page: Page, selector: string) =>
  page.waitForFunction(
    (sel) =>
      new Promise<boolean>((resolve) => {
        const el = document.querySelector(sel);
        if (!el) return resolve(false);
        const start = el.scrollTop;
        let frames = 0;
        const tick = () => {
          if (el.scrollTop !== start) return resolve(false);
          if (++frames >= 5) return resolve(true);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    selector,
  );

/**
 * Swipes the scrolling part of an open popup upwards until the element is wholly in view and a
 * finger on its centre would touch it; gives its centre, or null when swiping never got it there.
 */
export async function swipeTo(page: Page, scroller: string, target: string, maxSwipes = 10): Promise<{ x: number; y: number } | null> {
  for (let i = 0; ; i++) {
    await scrollSettled(page, scroller);
    const spot = await page.evaluate(
      ([sel, t]) => {
        const box = document.querySelector(sel)?.getBoundingClientRect();
        const el = document.querySelector(t);
        if (!box || !el) return { reachable: null, x: 0, from: 0, to: 0 };
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const inView = r.top >= box.top && r.bottom <= Math.min(box.bottom, innerHeight);
        const hit = inView && el.contains(document.elementFromPoint(x, y));
        return { reachable: hit ? { x, y } : null, x: box.left + box.width / 2, from: box.top + box.height * 0.8, to: box.top + box.height * 0.2 };
      },
      [scroller, target] as const,
    );
    if (spot.reachable || i >= maxSwipes) return spot.reachable;
    await swipe(page, spot.x, spot.from, spot.to);
  }
}

/** Waits until the modal is open and its opening slide has ended. */
export const modalSettled = (page: Page, selector: string) =>
  page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return el !== null && el.classList.contains('modal-in') && el.getAnimations().length === 0;
  }, selector);

/** Swipes the airport chooser to its last entry, Busan, and taps it with a finger. */
export async function chooseBusanBySwiping(page: Page): Promise<boolean> {
  await modalSettled(page, '#popup_location');
  const at = await swipeTo(page, '#popup_location .location-body', '#popup_location .location-fixed .location-entry[data-code="PUS"]');
  if (!at) return false;
  await page.touchscreen.tap(at.x, at.y);
  await page.locator('#popup_location').waitFor({ state: 'hidden' });
  return true;
}
