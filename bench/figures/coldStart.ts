import type { Browser, Page } from 'playwright-core';
import type { RunningServer } from '../../booking-server/src/server';
import { figure, median, phone, recordTransfers, RUNS, STANDARD, throttle, type Figure, type Profile } from '../lib';

// Cold start on an empty cache: navigation until the home screen is complete (logo, hotline and
// the first banner painted), beside the bare framework page until its navbar and title paint.

/** True once the home screen shows logo, hotline and first banner (all pictures decoded). */
export function homeComplete(): boolean {
  const page = document.querySelector('.page-current[data-name="index"]') ?? document.querySelector('.page[data-name="index"]');
  if (!page) return false;
  const navbar = document.querySelector('.navbar-current') ?? document;
  const logo = navbar.querySelector<HTMLImageElement>('img.home-logo, .navbar img');
  const hotline = navbar.querySelector('a[href^="tel:"]');
  const banner = page.querySelector<HTMLImageElement>('.swiper-slide-active img, .swiper-slide img');
  const shown = (img: HTMLImageElement | null) => !!img && img.complete && img.naturalWidth > 0;
  return shown(logo) && !!hotline && (hotline.textContent ?? '').trim() !== '' && shown(banner);
}

export function barePainted(): boolean {
  const nav = document.querySelector('.navbar');
  return !!nav && nav.getBoundingClientRect().height > 0 && getComputedStyle(nav).position !== 'static';
}

/** What the first-load figure counts: code, style, fonts and pictures (not the page, replies or the manifest). */
const ASSETS = new Set(['Script', 'Stylesheet', 'Font', 'Image']);

interface Load { ms: number; lcp: number; fcp: number; bytes: number; laterBytes: number; pictures: number }

async function load(browser: Browser, url: string, done: () => boolean, profile: Profile): Promise<Load> {
  const context = await phone(browser, 'block');
  const page: Page = await context.newPage();
  const cdp = await throttle(page, profile);
  const transfers = recordTransfers(cdp);
  // The moment is taken in the page, at the first frame where it holds, once painted: a round
  // trip to the driver from a throttled page lags, and what the app fetches right after the
  // home screen is complete would be counted as first load.
  await page.addInitScript(`(() => {
    const done = ${done.toString()};
    const tick = () => {
      if (done()) setTimeout(() => (window.__doneAt = performance.now()), 0);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __doneAt?: number }).__doneAt !== undefined, undefined, { timeout: 120000 });
  const { ms, at } = await page.evaluate(() => {
    const doneAt = (window as unknown as { __doneAt: number }).__doneAt;
    return { ms: doneAt, at: performance.timeOrigin + doneAt };
  });
  const paints = await page.evaluate(
    () =>
      new Promise<{ lcp: number; fcp: number }>((resolve) => {
        let lcp = 0;
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) lcp = Math.max(lcp, e.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
        setTimeout(() => resolve({ lcp, fcp }), 100);
      }),
  );
  await page.waitForTimeout(1500);
  const assets = transfers.filter((t) => ASSETS.has(t.type));
  const before = assets.filter((t) => t.startedAt <= at);
  const bytes = before.reduce((s, t) => s + t.bytes, 0);
  if (process.env.BENCH_DEBUG) for (const t of transfers) console.log(t.startedAt <= at ? 'first' : 'later', t.type, t.bytes, Math.round(t.startedAt - at), t.url.replace(/.*\//, ''));
  const laterBytes = assets.filter((t) => t.startedAt > at).reduce((s, t) => s + t.bytes, 0);
  const pictures = before.filter((t) => t.type === 'Image' && /\/image\//.test(t.url)).reduce((s, t) => s + t.bytes, 0);
  await context.close();
  return { ms, lcp: paints.lcp, fcp: paints.fcp, bytes, laterBytes, pictures };
}

/** Bytes the service worker fetches to precache the app on a first visit (its own requests only). */
async function precacheBytes(browser: Browser, url: string): Promise<number> {
  const context = await phone(browser, 'allow');
  const sizes: Promise<number>[] = [];
  context.on('requestfinished', (r) => {
    if (r.serviceWorker()) sizes.push(r.sizes().then((z) => z.responseBodySize + z.responseHeadersSize));
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null || document.documentElement.dataset.ready === '1');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(2000);
  const total = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  await context.close();
  return total;
}

export async function coldStart(browser: Browser, app: RunningServer, bare: RunningServer, profile: Profile): Promise<Figure[]> {
  console.log(`Cold start (${profile.key})...`);
  // App and bare page by turns, so that both meet the same load on the machine.
  const a: Load[] = [];
  const b: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(await load(browser, app.url, homeComplete, profile));
    b.push(await load(browser, bare.url, barePainted, profile));
  }
  const m = (xs: Load[], k: keyof Load) => median(xs.map((x) => x[k]));
  const pictures = m(a, 'pictures');
  // The low-end phone's start is bound by its slow network (and the banners loaded up front): reported only.
  const budgeted = profile === STANDARD;
  const out = [
    figure('cold start to home complete', m(a, 'ms'), 'ms', m(b, 'ms'), budgeted ? 0.85 : null),
    // A run without the entry (none reported) gives no ratio rather than a false one.
    figure('largest contentful paint', m(a, 'lcp'), 'ms', m(b, 'lcp') || null, budgeted ? 1.3 : null, 'ratio', 'bare page: its navbar title'),
    figure('first-load bytes (JS, CSS, fonts, images)', m(a, 'bytes') / 1024, 'KB', (m(b, 'bytes') + pictures) / 1024, budgeted ? 0.6 : null, 'ratio', `baseline: bare page + our pictures (${(pictures / 1024).toFixed(1)} KB)`),
    figure('bytes after the home screen (not counted)', m(a, 'laterBytes') / 1024, 'KB', null, null),
  ];
  if (budgeted) out.push(figure('service worker precache, network bytes of a first visit (not counted)', (await precacheBytes(browser, app.url)) / 1024, 'KB', null, null));
  return out;
}
