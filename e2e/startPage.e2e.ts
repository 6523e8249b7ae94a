import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectErrors, openApp, phoneContext } from './harness';
import { useShell } from './shell';

// The home screen comes with the page: its markup and the part of the stylesheet it needs are in
// index.html, the screen framework and the whole stylesheet follow once it is complete.

const env = useShell();

/** Place, size and look of every element of the shell (the carousel's slides aside, which move). */
const look = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('#app, #main-view, #main-view *, #main-toolbar, #main-toolbar *, #side-menu, #side-menu *'))
      .filter((el) => !el.closest('.swiper'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        const cs = getComputedStyle(el);
        const props = ['color', 'background-color', 'background-image', 'font-family', 'font-size', 'font-weight', 'line-height', 'box-shadow', 'border-radius', 'padding', 'margin', 'opacity', 'transform', 'z-index', 'visibility', 'display', 'position', 'overflow'];
        return `${el.tagName}.${el.getAttribute('class') ?? ''} ${[r.x, r.y, r.width, r.height].map(Math.round).join(',')} ${props.map((p) => cs.getPropertyValue(p)).join('|')}`;
      }),
  );

/** The home screen complete: logo, hotline and the first banner shown. */
const homeComplete = (page: Page) =>
  page.waitForFunction(() => {
    const logo = document.querySelector<HTMLImageElement>('.home-logo');
    const slide = document.querySelector<HTMLImageElement>('.home-banner .swiper-slide img');
    return !!logo && !logo.hidden && logo.complete && !!slide && slide.complete && (document.querySelector('.hotline-text')?.textContent ?? '') !== '';
  });

describe('the home screen before any script', () => {
  it('is in the page itself: without script a phone shows its navigation bar, six tiles and toolbar, empty of what the server sends', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(env.server.url);
    const home = page.locator('.view-main > .page-current[data-name="index"]');
    await expect(home.locator('.home-tile-label').allInnerTexts()).resolves.toEqual(['Vé máy bay', 'Săn vé rẻ', 'Khuyến mãi', 'Check in online', 'Hướng dẫn thanh toán', 'Trợ giúp']);
    expect(await home.locator('.home-logo').isVisible()).toBe(false);
    expect(await home.locator('.hotline-text').textContent()).toBe('');
    expect(await home.locator('.home-banner').getAttribute('data-slides')).toBe('0');
    expect(await page.locator('#main-toolbar').isVisible()).toBe(true);
    expect(await page.locator('#side-menu').isVisible()).toBe(false);
    // Laid out as the app lays it out: two tiles a row under the banner, the toolbar at the bottom.
    const boxes = await home.locator('.home-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [Math.round(r.x), Math.round(r.y)]));
    expect(boxes[0][1]).toBe(boxes[1][1]);
    expect(boxes[2][1]).toBeGreaterThan(boxes[0][1]);
    expect(boxes[1][0]).toBeGreaterThan(boxes[0][0]);
    const toolbar = await page.locator('#main-toolbar').boundingBox();
    expect(Math.round((toolbar?.y ?? 0) + (toolbar?.height ?? 0))).toBe(844);
    await context.close();
  });

  it('looks exactly as it does once the whole stylesheet and the framework are in', async () => {
    // Held back: the framework's module and the whole stylesheet never arrive.
    const held = await phoneContext(env.browser);
    const early = await held.newPage();
    await early.route(/\/assets\/framework-[^/]*\.(?:js|css)$/, () => undefined);
    await early.goto(env.server.url);
    await homeComplete(early);
    expect(await early.locator('style[data-start-style]').count()).toBe(1);
    const before = await look(early);
    await held.close();

    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    await openApp(page, env.server);
    await homeComplete(page);
    // The whole stylesheet in, and the framework started (it marks the page with the device's
    // classes) and done starting (it takes its mark of a start in progress off the root a little later).
    await page.waitForFunction(
      () =>
        document.querySelector('style[data-start-style]') === null &&
        /\bdevice-pixel-ratio-/.test(document.documentElement.className) &&
        document.querySelector('.framework7-initializing') === null,
    );
    await page.waitForFunction(() => document.querySelector('.home-banner .swiper-initialized') !== null);
    const after = await look(page);
    expect(after).toEqual(before);
    expect(after.length).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('start-up sends its requests first and in order; the framework, the push service and the other banners come after the first banner', async () => {
    const context = await phoneContext(env.browser);
    const page = await context.newPage();
    const seen: string[] = [];
    page.on('request', (r) => seen.push(r.url().replace(env.server.url, '')));
    await openApp(page, env.server);
    await homeComplete(page);
    await page.waitForFunction(() => document.querySelector('.home-banner .swiper-initialized') !== null && document.querySelector('style[data-start-style]') === null);
    // The framework's module comes a frame after the whole stylesheet.
    await expect.poll(() => seen.some((u) => /^assets\/framework-.*\.js$/.test(u)) && seen.some((u) => u.startsWith('push/register'))).toBe(true);
    const at = (test: (u: string) => boolean) => seen.findIndex(test);
    const routes = seen.filter((u) => u.startsWith('index.php?route='));
    expect(routes.slice(0, 4)).toEqual([
      'index.php?route=flight/flightapi/getLogoByUser',
      'index.php?route=flight/flightapp/checkuser',
      'index.php?route=flight/flightapi/getInfoUser',
      'index.php?route=flight/banner',
    ]);
    const banners = seen.filter((u) => u.startsWith('image/banner/'));
    expect(banners.length).toBeGreaterThan(1);
    const firstBanner = at((u) => u === banners[0]);
    expect(at((u) => /^assets\/framework-.*\.js$/.test(u))).toBeGreaterThan(firstBanner);
    expect(at((u) => /^assets\/framework-.*\.css$/.test(u))).toBeGreaterThan(firstBanner);
    expect(at((u) => u.startsWith('push/register'))).toBeGreaterThan(firstBanner);
    expect(at((u) => u === banners[1])).toBeGreaterThan(firstBanner);
    // Nothing but the page's own entry module is fetched as script before the start-up requests.
    expect(seen.slice(0, at((u) => u.startsWith('index.php'))).filter((u) => u.endsWith('.js'))).toEqual([expect.stringMatching(/^assets\/index-.*\.js$/)]);
    await context.close();
  });
});
