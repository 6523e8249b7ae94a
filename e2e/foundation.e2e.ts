/*
 * Walks through the app shell in a phone-size browser against the reference server: what start-up
 * sends and shows, how screens pile up and come off the stack, and what the back key, history back
 * and edge swipe do. Tests open their own page through freshPage, attach recorders or install the
 * clock before openApp, and then read the result from the DOM, the recorded requests or
 * localStorage. The number of getInfoUser requests serves as the sign that a home screen was
 * refreshed. Faults sit on the server rather than the page, so tests that set one clear it in
 * finally.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { AGENCY } from '../booking-server/src/data/agency';
import { collectErrors, openApp, recordRequests, setFault } from './harness';
import { clickDialogButton, dialog, freshPage as fresh, homeLook, stackNames, toolbarShown, topScreen, useShell, waitDialog, waitTop } from './shell';

// The app shell: start-up, home screen, side menu and toolbar, back key.

const env = useShell();

/**
 * Binds the shared helper to this suite's browser, which is looked up at call time, so tests pass
 * only their options.
 */
const freshPage = (opts: Parameters<typeof fresh>[1] = {}): Promise<{ context: BrowserContext; page: Page }> => fresh(env.browser, opts);

describe('start-up and the home screen', () => {
  it('sends the start-up requests with their exact bodies and fills the home screen', async () => {
    // The phone starts with another user id in its store. The requests below must still carry 13,
    // and the store must hold 13 afterwards, so start-up overwrites the old value.
    const { context, page } = await freshPage({ state: { user_id: '99' } });
    // Both recorders are attached before the app loads, because they only see what happens after
    // they start listening.
    const errors = collectErrors(page);
    const seen = recordRequests(page);
    await openApp(page, env.server);
    // openApp returns once the start-up steps have run, but the banner, hotline and logo depend on
    // server replies, so they are waited for separately.
    await page.waitForFunction(() => document.querySelector('.home-banner')?.getAttribute('data-slides') !== '0');
    await page.waitForFunction(() => (document.querySelector('.hotline-text')?.textContent ?? '') !== '');
    await page.waitForFunction(() => !(document.querySelector('.home-logo') as HTMLImageElement).hidden);
    // The carousel is set up over its slides once the first banner has painted.
    await page.waitForFunction(() => document.querySelector('.home-banner .swiper-initialized') !== null);

    // Gives the raw bodies for one route in sending order. Comparing with a list of one also
    // proves that the request was sent exactly once.
    const body = (route: string) => seen.filter((r) => r.route === route).map((r) => r.body);
    // Bodies are compared as plain text, so the leading ampersand counts: this route has it and
    // the other three do not.
    expect(body('flight/flightapi/getLogoByUser')).toEqual(['&user_id=13']);
    expect(body('flight/flightapp/checkuser')).toEqual(['user_id=13']);
    expect(body('flight/flightapi/getInfoUser')).toEqual(['user_id=13']);
    expect(body('flight/banner')).toEqual(['user_id=13']);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('13');

    // Reads everything in one call, so the values belong to the same moment. Slides that the
    // carousel duplicates for looping are left out, or the banner images would be counted twice.
    const home = await page.evaluate(() => {
      const logo = document.querySelector<HTMLImageElement>('.home-logo');
      const link = document.querySelector<HTMLAnchorElement>('.hotline-link');
      return {
        logo: logo?.getAttribute('src'),
        stored: localStorage.getItem('logo'),
        href: link?.getAttribute('href'),
        hotline: document.querySelector('.hotline-text')?.textContent,
        slides: Array.from(document.querySelectorAll('.home-banner .swiper-slide:not(.swiper-slide-duplicate) img')).map((i) => i.getAttribute('src')),
        swiper: document.querySelector('.home-banner .swiper')?.classList.contains('swiper-initialized'),
        tiles: Array.from(document.querySelectorAll('.home-tile-label')).map((t) => t.textContent),
      };
    });
    expect(home.logo).toMatch(/\/image\/.+/);
    expect(home.stored).toBe(home.logo);
    // No dial number in the default build: the link dials the hotline the server sent.
    expect(home.href).toBe(`tel:${AGENCY.hotline.replace(/\D/g, '')}`);
    expect(home.hotline).toMatch(/\d/);
    expect(home.slides.length).toBeGreaterThan(0);
    // Banner images must have full addresses under the running server, not relative paths.
    for (const src of home.slides) expect(src).toMatch(new RegExp(`^${env.server.url}image/`));
    expect(home.swiper).toBe(true);
    expect(home.tiles).toEqual(['Vé máy bay', 'Săn vé rẻ', 'Khuyến mãi', 'Check in online', 'Hướng dẫn thanh toán', 'Trợ giúp']);
    expect(await homeLook(page)).toBe(true);
    // Checked last, so an uncaught exception from any earlier step of this journey makes it fail.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the logo area empty until getLogo answers, even with a stored logo; an empty banner list leaves no slides', async () => {
    setFault(env.server, 'flight/flightapi/getLogoByUser', { status: 500 });
    setFault(env.server, 'flight/banner', { json: { banner: [] } });
    // Acts as a phone that kept a logo from before, so that a stored value and a failed logo
    // request meet.
    const { context, page } = await freshPage({ state: { logo: `${env.server.url}image/old-logo.png` } });
    try {
      const seen = recordRequests(page);
      await openApp(page, env.server);
      // The hotline is filled although the logo request fails, so the rest of the home screen does
      // not depend on that reply.
      await page.waitForFunction(() => (document.querySelector('.hotline-text')?.textContent ?? '') !== '');
      await expect.poll(() => seen.filter((r) => r.route === 'flight/banner').length).toBe(1);
      // The poll only proves that the banner request was sent. The idle network means its reply is
      // in, so zero slides is a result and not just an early look.
      await page.waitForLoadState('networkidle');
      const state = await page.evaluate(() => ({
        hidden: document.querySelector<HTMLImageElement>('.home-logo')?.hidden,
        src: document.querySelector('.home-logo')?.getAttribute('src'),
        stored: localStorage.getItem('logo'),
        slides: document.querySelectorAll('.home-banner .swiper-slide').length,
      }));
      // With no src attribute the old picture was not even put on the page, and the stored address
      // survives the failed request.
      expect(state).toEqual({ hidden: true, src: null, stored: `${env.server.url}image/old-logo.png`, slides: 0 });
    } finally {
      setFault(env.server, 'flight/flightapi/getLogoByUser', null);
      setFault(env.server, 'flight/banner', null);
      await context.close();
    }
  });
});

describe('accessibility', () => {
  it('the home screen with its toolbar and side menu, and the dead-end screen, pass an accessibility check', async () => {
    // The fault answers a single check. The first load therefore ends on Not_Service, and the
    // reload further down gets the ordinary reply and stays on the home screen, so one page covers
    // both.
    setFault(env.server, 'flight/flightapp/checkuser', { json: 0, times: 1 });
    const { context, page } = await freshPage();
    try {
      await openApp(page, env.server);
      // Colours are read once the screen has settled: a page still fading in blends its navigation
      // bar's colours with the page below. The carousel's own fades never end and carry no text.
      const settled = () =>
        page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || (a.effect as KeyframeEffect | null)?.target?.closest('.swiper')));
      // Turns each violation into one line with its rule and elements, so a failed comparison
      // shows what to mend. A color-contrast violation on .a and .b, for example, reads
      // "color-contrast: .a .b".
      const check = async () => {
        await settled();
        return (await new AxeBuilder({ page }).include('.view-main > .page-current').include('#main-toolbar').include('#side-menu').analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`);
      };
      await waitTop(page, 'Not_Service');
      expect(await check()).toEqual([]);
      await page.reload();
      // A reload does not go through openApp, so the ready flag of the new document is awaited
      // here.
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await page.waitForFunction(() => (document.querySelector('.hotline-text')?.textContent ?? '') !== '');
      expect(await check()).toEqual([]);
    } finally {
      // Clears the fault even though it is meant for one reply, since the test may fail before
      // that reply is used.
      setFault(env.server, 'flight/flightapp/checkuser', null);
      await context.close();
    }
  });
});

describe('the banner carousel', () => {
  it('advances every 5000 ms with a fade and starts again from the first slide when a refresh rebuilds it', async () => {
    const { context, page } = await freshPage();
    // Installed before the app loads, so the carousel's timer is created on this clock and can be
    // run forward.
    await page.clock.install();
    await openApp(page, env.server);
    await page.waitForFunction(() => document.querySelector('.home-banner .swiper-initialized') !== null);
    // Reads the slide's own index rather than its place in the DOM, which looping can shift. Only
    // the current page is searched, as other screens can lie below it.
    const active = () =>
      page.evaluate(() => document.querySelector('.view-main > .page-current .home-banner .swiper-slide-active')?.getAttribute('data-swiper-slide-index') ?? null);
    expect(await page.evaluate(() => document.querySelector('.home-banner .swiper')?.classList.contains('swiper-fade'))).toBe(true);
    expect(await active()).toBe('0');
    // 100 ms past the first change at 5000 ms and far from the second at 10,000 ms, so the
    // expected slide is 1.
    await page.clock.runFor(5_100);
    await expect.poll(active).toBe('1');

    // Leave and come back by a back step: the home refresh sets a new carousel up from slide 0.
    await page.click('.home-tile[data-tile="1"]');
    await waitTop(page, 'Cheap_Ticket');
    await page.click('.view-main > .page-current [data-nav="back"]');
    await waitTop(page, 'index');
    // Long enough for the home refresh, which comes 200 ms after the return, yet well short of the
    // 5000 ms after which a new carousel would move on. The carousel was at slide 1 before
    // leaving, so 0 shows that it was rebuilt.
    await page.clock.runFor(600);
    await expect.poll(active).toBe('0');
    await context.close();
  });
});

describe('side menu, toolbar and the home check', () => {
  it('the side menu has its seven items; on the home screen "Trang chủ" and the house only close the menu', async () => {
    const { context, page } = await freshPage();
    await openApp(page, env.server);
    const labels = await page.locator('#side-menu .side-menu-item').allTextContents();
    expect(labels).toEqual(['Trang chủ', 'Vé máy bay', 'Săn vé rẻ', 'Khuyến mãi', 'Thông báo', 'Cài đặt', 'Trợ giúp']);
    expect(await page.locator('#main-toolbar .toolbar-standard [data-menu-item]').count()).toBe(3);

    await page.click('.view-main > .page-current [data-nav="menu"]');
    await page.waitForSelector('#side-menu.panel-in');
    await page.click('#side-menu [data-target="index"]');
    await page.waitForSelector('#side-menu.panel-in', { state: 'detached' }).catch(() => undefined);
    // This wait decides whether the menu closed: the one before it swallows its timeout, this one
    // does not.
    await page.waitForFunction(() => !document.querySelector('#side-menu')?.classList.contains('panel-in'));
    await page.click('#main-toolbar [aria-label="Trang chủ"]');
    // A second index in the stack would mean that the menu item or the house had opened a new home
    // screen instead of staying on this one.
    expect(await stackNames(page)).toEqual(['index']);
    await context.close();
  });

  it('the toolbar house opens another home screen; back steps refresh the home screens they land on', async () => {
    const { context, page } = await freshPage();
    const seen = recordRequests(page);
    await openApp(page, env.server);
    // Counts refreshes by their getInfoUser request: 1 after start-up, 2 after the house opens a
    // second home screen, 3 after the back step from Search_Ticket.
    const infoCalls = () => seen.filter((r) => r.route === 'flight/flightapi/getInfoUser').length;
    await expect.poll(infoCalls).toBe(1);

    await page.click('.view-main > .page-current [data-nav="menu"]');
    await page.waitForSelector('#side-menu.panel-in');
    await page.click('#side-menu [data-target="Cheap_Ticket"]');
    await waitTop(page, 'Cheap_Ticket');
    expect(await toolbarShown(page)).toBe(true);
    // The toolbar stays visible on Cheap_Ticket, but in its standard look, so the two are checked
    // apart.
    expect(await homeLook(page)).toBe(false);

    await page.click('#main-toolbar [data-target="index"]');
    await waitTop(page, 'index');
    // From a screen other than home, the house pushes a new index and does not unwind to the first
    // one, which stays at the bottom.
    expect(await stackNames(page)).toEqual(['index', 'Cheap_Ticket', 'index']);
    // The new home screen shows the stored logo at once and is filled by the refresh 200 ms later.
    const logoNow = await page.evaluate(() => document.querySelector('.view-main > .page-current .home-logo')?.getAttribute('src'));
    expect(logoNow).toBe(await page.evaluate(() => localStorage.getItem('logo')));
    await expect.poll(infoCalls).toBe(2);
    await page.waitForFunction(() => (document.querySelector('.view-main > .page-current .hotline-text')?.textContent ?? '') !== '');
    expect(await homeLook(page)).toBe(true);

    // Back to Cheap_Ticket: not a home screen, no refresh.
    await page.click('.view-main > .page-current [data-nav="menu"]');
    await page.waitForSelector('#side-menu.panel-in');
    // Search_Ticket goes on top of the second home screen, so the back step below lands on an
    // index and must bring one more refresh.
    await page.click('#side-menu [data-target="Search_Ticket"]');
    await waitTop(page, 'Search_Ticket');
    await page.click('.view-main > .page-current [data-nav="back"]');
    await waitTop(page, 'index');
    await expect.poll(infoCalls).toBe(3);

    // Two screens lie beneath this home screen, yet the back key asks to quit and does not step
    // down to Cheap_Ticket. The unchanged stack at the end confirms it.
    await page.keyboard.press('Escape'); // back key on home: asks to quit
    await waitDialog(page);
    await clickDialogButton(page, 0);
    await page.click('#main-toolbar [data-target="index"]'); // house on home: nothing
    expect(await stackNames(page)).toEqual(['index', 'Cheap_Ticket', 'index']);
    await context.close();
  });
});

describe('the back key', () => {
  it('on the home screen asks before quitting; the history back reaches it too and does not leave the app', async () => {
    const { context, page } = await freshPage();
    // Puts about:blank behind the app in the tab's history, so a back step that the app failed to
    // catch would show as a changed address.
    await page.goto('about:blank');
    await openApp(page, env.server);
    await page.keyboard.press('Escape');
    await waitDialog(page);
    expect(await dialog(page)).toEqual({ title: 'Thoát ứng dụng', text: 'Bạn có chắc không?' });
    await clickDialogButton(page, 0); // "Huỷ"
    expect(await topScreen(page)).toBe('index');

    // The browser's back (the phone's back gesture) lands on the guard entry, not outside the app.
    await page.evaluate(() => history.back());
    await waitDialog(page);
    expect(page.url()).toBe(env.server.url);
    await clickDialogButton(page, 0);
    // The second round matters: the guard entry was used up by the first history back, so the app
    // has to put it in place again or this step would leave the page.
    await page.evaluate(() => history.back());
    await waitDialog(page);
    await clickDialogButton(page, 0);
    expect(page.url()).toBe(env.server.url);

    // Confirmed in a tab the page cannot close: the app stays where it was.
    await page.keyboard.press('Escape');
    await waitDialog(page);
    // Button 1 confirms, where button 0 cancels.
    await clickDialogButton(page, 1);
    expect(page.url()).toBe(env.server.url);
    expect(await topScreen(page)).toBe('index');
    await context.close();
  });

  it('with a popup open it closes the popup named in popup_active; otherwise it steps back with the screen below intact', async () => {
    const { context, page } = await freshPage();
    await openApp(page, env.server);
    await page.click('.home-tile[data-tile="0"]');
    await waitTop(page, 'Search_Ticket');
    await page.click('.view-main > .page-current .st-from-name');
    await page.waitForSelector('#popup_location.modal-in');
    // The store holds the selector of the open popup, which tells the back key what to close.
    expect(await page.evaluate(() => localStorage.getItem('popup_active'))).toBe('#popup_location');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#popup_location.modal-in', { state: 'detached' }).catch(() => undefined);
    // Tests for any open popup, not just this one, and lets a timeout fail the test, unlike the
    // wait before it.
    await page.waitForFunction(() => !document.querySelector('.popup.modal-in'));
    expect(await topScreen(page)).toBe('Search_Ticket');

    // With the popup gone, the same key now takes the screen itself off the stack. One press does
    // one thing, so two are needed from popup to home.
    await page.keyboard.press('Escape');
    await waitTop(page, 'index');
    expect(await stackNames(page)).toEqual(['index']);
    await context.close();
  });
  it('a swipe from the left edge steps back, except on a screen that forbids it', async () => {
    const { context, page } = await freshPage();
    await openApp(page, env.server);
    // Sends a touch start at fromX and a touch end at toX, with no moves between them, at a fixed
    // height of 400.
    const swipe = (fromX: number, toX: number) =>
      page.evaluate(
        ([a, b]) => {
          const view = document.querySelector('.view-main') as HTMLElement;
          const touch = (x: number) => new Touch({ identifier: 1, target: view, clientX: x, clientY: 400 });
          view.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(a)], changedTouches: [touch(a)], bubbles: true }));
          // A lifted finger is no longer in touches, so the end position can only be read from
          // changedTouches.
          view.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(b)], bubbles: true }));
        },
        [fromX, toX],
      );
    await page.click('.home-tile[data-tile="0"]');
    await waitTop(page, 'Search_Ticket');
    // This swipe covers 200 px and the next one 195 px, so distance does not explain the different
    // outcome: starting at 150 rather than 5 does.
    await swipe(150, 350); // not from the edge
    expect(await topScreen(page)).toBe('Search_Ticket');
    await swipe(5, 200);
    await waitTop(page, 'index');

    await context.setOffline(true);
    await waitTop(page, 'Not_Connect');
    // The gesture is the one that just worked, and index lies below, so the screen itself is what
    // refuses the step back.
    await swipe(5, 200);
    expect(await topScreen(page)).toBe('Not_Connect');
    // The refused swipe must not disturb the normal way out: the network's return still uncovers
    // index.
    await context.setOffline(false);
    await waitTop(page, 'index');
    await context.close();
  });
});
