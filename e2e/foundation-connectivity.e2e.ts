/*
 * Forces the checkuser reply or cuts the network, then checks which screen ends up on top and
 * whether the app comes back from it. A fault is set before openApp, because the check goes out
 * during start-up, and is cleared in finally so that a failing test does not leave it on the
 * server. Two ways into Not_Service are kept apart: after a reply of 0 an online event changes
 * nothing, while a check that got no reply is undone by it. Not_Connect lies over the screen that
 * was open and uncovers it when the network returns.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, recordRequests, setFault } from './harness';
import { backOnline, clickDialogButton, dialog, freshPage as fresh, homeLook, launchOffline, reportsOffline, stackNames, toolbarShown, topScreen, useShell, waitDialog, waitTop } from './shell';

// The app shell's service and network checks and their dead-end screens.

const env = useShell();

/**
 * env.browser is read when a test calls this, not while the module loads. The options type is
 * taken from the shared helper, so it follows that signature.
 */
const freshPage = (opts: Parameters<typeof fresh>[1] = {}): Promise<{ context: BrowserContext; page: Page }> => fresh(env.browser, opts);

describe('service and network checks', () => {
  it('a checkuser reply of 0 opens Not_Service over the home screen, toolbar hidden, standard look; back key asks to quit', async () => {
    setFault(env.server, 'flight/flightapp/checkuser', { json: 0 });
    const { context, page } = await freshPage();
    try {
      await openApp(page, env.server);
      await waitTop(page, 'Not_Service');
      // Not_Service is pushed on top of index rather than replacing it, so the stack holds both.
      expect(await stackNames(page)).toEqual(['index', 'Not_Service']);
      expect(await toolbarShown(page)).toBe(false);
      expect(await homeLook(page)).toBe(false);
      const screen = await page.evaluate(() => {
        // The lookup is limited to the current page, because the home screen is still in the stack
        // underneath.
        const p = document.querySelector('.view-main > .page-current') as HTMLElement;
        return {
          title: p.querySelector('.navbar .title')?.textContent,
          links: p.querySelectorAll('.navbar a').length,
          text: p.querySelector('.dead-end-text')?.textContent,
          picture: p.querySelector<HTMLImageElement>('.dead-end-picture')?.naturalWidth,
        };
      });
      expect(screen).toEqual({ title: 'Không có dịch vụ', links: 0, text: 'Dịch vụ đang bị tạm ngừng. Quý khách vui lòng thử lại sau!', picture: expect.any(Number) });
      // naturalWidth stays 0 for an image that did not load, so a positive width proves the
      // picture really arrived; the match above only requires a number.
      expect(screen.picture).toBeGreaterThan(0);

      // The navigation bar has no links here, so the back key is tried as the way out: it asks to
      // quit instead of stepping back to index.
      await page.keyboard.press('Escape');
      await waitDialog(page);
      expect((await dialog(page))?.title).toBe('Thoát ứng dụng');
      await clickDialogButton(page, 0);

      // A service that really answered 0 is not a network fault: the network's return leaves it.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      expect(await topScreen(page)).toBe('Not_Service');
    } finally {
      setFault(env.server, 'flight/flightapp/checkuser', null);
      await context.close();
    }
  });

  it('a non-zero checkuser reply changes nothing; an online event never steps back from a working screen', async () => {
    setFault(env.server, 'flight/flightapp/checkuser', { json: 7 });
    const { context, page } = await freshPage();
    try {
      // Listening starts before openApp, since requests sent during start-up would otherwise be
      // missed.
      const seen = recordRequests(page);
      await openApp(page, env.server);
      await expect.poll(() => seen.filter((r) => r.route === 'flight/flightapp/checkuser').length).toBe(1);
      // A request is recorded when it is sent, not when it is answered. Waiting for an idle
      // network lets the reply of 7 arrive before the test moves on.
      await page.waitForLoadState('networkidle');
      await page.click('.home-tile[data-tile="1"]');
      await waitTop(page, 'Cheap_Ticket');
      // This online event comes without any loss of network before it, so there is no dead-end
      // screen to step back over and Cheap_Ticket must stay.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      expect(await stackNames(page)).toEqual(['index', 'Cheap_Ticket']);
    } finally {
      setFault(env.server, 'flight/flightapp/checkuser', null);
      await context.close();
    }
  });

  it('no checkuser reply within 60000 ms opens Not_Service without touching the look; the network coming back returns', async () => {
    setFault(env.server, 'flight/flightapp/checkuser', { hang: true });
    const { context, page } = await freshPage();
    try {
      // The clock is installed before the app loads, so the app's 60000 ms limit is timed by it
      // and can be run forward instead of waited for.
      await page.clock.install();
      await openApp(page, env.server);
      // The installed clock also flows with real time: leave a margin for the page load.
      await page.clock.runFor(50_000);
      expect(await topScreen(page)).toBe('index');
      // Both runs add up to 60,000 ms, and the real time that passes comes on top. If 3 s had gone
      // by since the request, the check above was made at about 53,000 ms and this run ends at
      // about 63,000 ms, past the limit.
      await page.clock.runFor(10_000);
      await waitTop(page, 'Not_Service');
      expect(await toolbarShown(page)).toBe(false);
      // Unlike after a reply of 0, the home look is still on here, although Not_Service is on top.
      expect(await homeLook(page)).toBe(true);
      // Opened because the check could not be answered: the online event steps back over it.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await waitTop(page, 'index');
      expect(await stackNames(page)).toEqual(['index']);
    } finally {
      setFault(env.server, 'flight/flightapp/checkuser', null);
      await context.close();
    }
  });

  it('losing the network opens Not_Connect over any screen; regaining it returns to that screen as it was', async () => {
    const { context, page } = await freshPage();
    await openApp(page, env.server);
    await page.click('.home-tile[data-tile="0"]');
    await waitTop(page, 'Search_Ticket');
    await page.evaluate(() => {
      // The marker lives on the page's own element. A screen built anew on return would not carry
      // it, so finding it later shows that the same page was kept.
      const f = document.querySelector('.view-main > .page-current .page-content');
      if (f) f.setAttribute('data-marker', 'kept');
    });
    // Going offline this way also fires the browser's offline event, so no event has to be
    // dispatched by hand.
    await context.setOffline(true);
    await waitTop(page, 'Not_Connect');
    const nc = await page.evaluate(() => {
      const p = document.querySelector('.view-main > .page-current') as HTMLElement;
      return { title: p.querySelector('.navbar .title')?.textContent, alt: p.querySelector('img')?.getAttribute('alt'), text: p.querySelector('.dead-end-text')?.textContent };
    });
    expect(nc).toEqual({ title: 'Không có kết nối', alt: 'internet disconnected', text: 'Vui lòng kết nối internet để tiếp tục sử dụng dịch vụ của chúng tôi!' });
    expect(await toolbarShown(page)).toBe(false);
    await page.keyboard.press('Escape');
    await waitDialog(page);
    expect((await dialog(page))?.title).toBe('Thoát ứng dụng');
    await clickDialogButton(page, 0);

    await context.setOffline(false);
    await waitTop(page, 'Search_Ticket');
    expect(await stackNames(page)).toEqual(['index', 'Search_Ticket']);
    expect(await page.evaluate(() => document.querySelector('.view-main > .page-current .page-content')?.getAttribute('data-marker'))).toBe('kept');
    await context.close();
  });

  it('after one online visit, a launch without network starts from the service worker and shows Not_Connect; back online returns home', async () => {
    // phoneContext blocks service workers unless told otherwise, and without one the offline
    // launch would have nothing to start from.
    const { context, page } = await freshPage({ serviceWorkers: 'allow' });
    await reportsOffline(context);
    await openApp(page, env.server);
    // The service check fails offline; once the app has logged that, Not_Service would be open.
    const checked = page.waitForEvent('console', (m) => m.text().startsWith('CheckUser: request failed'));
    await launchOffline(context, page);
    await waitTop(page, 'Not_Connect');
    // The listener was created before the launch, so a line logged early is not lost. It is
    // awaited before the stack is read, because an earlier look could pass just by being too soon.
    await checked;
    // The failed service check does not put Not_Service over it.
    expect(await stackNames(page)).toEqual(['index', 'Not_Connect']);
    expect(await topScreen(page)).toBe('Not_Connect');
    // The phone is still offline, so a picture with a real width had to be available without the
    // network.
    expect(await page.evaluate(() => document.querySelector<HTMLImageElement>('.view-main > .page-current .dead-end-picture')?.naturalWidth)).toBeGreaterThan(0);

    await backOnline(context, page);
    await waitTop(page, 'index');
    expect(await stackNames(page)).toEqual(['index']);
    // Not_Connect's back hook ran the home check: stored logo at once, hotline and banners refreshed.
    expect(await page.evaluate(() => document.querySelector('.home-logo')?.getAttribute('src'))).toBe(await page.evaluate(() => localStorage.getItem('logo')));
    await page.waitForFunction(() => (document.querySelector('.hotline-text')?.textContent ?? '') !== '');
    await page.waitForFunction(() => document.querySelector('.home-banner')?.getAttribute('data-slides') !== '0');
    await context.close();
  });
});
