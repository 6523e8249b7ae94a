/*
 * Plays the app in a browser page and checks what the back key does, first with a dialog up and
 * then through the quit question. Each test presses a key, waits for the dialog to come or go, and
 * then reads the screen stack, because a closed dialog alone does not show that the screen beneath
 * stayed. Each test opens its own context and closes it in a finally block, so a failed
 * expectation leaves no page behind. The quitting tests share one helper that raises the question
 * and agrees to it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, setFault } from './harness';
import { chooseTickets, closePicker, od, openOrder } from './booking-steps';
import { clickDialogButton, dialog, freshPage, stackNames, topScreen, useShell, waitDialog, waitTop } from './shell';

// The back key over a dialog, and quitting from a browser tab.

const env = useShell();

/**
 * The modal-in class marks a dialog as open. The wait ends at once when none is up, so it must
 * follow the press that closes one.
 */
const noDialog = (page: Page) => page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));

describe('the back key with a dialog open', () => {
  it('on the order screen answers the alert only: the screen and the typed passenger stay, the next press steps back', async () => {
    const order = await chooseTickets(env.server, false, [1, 0, 0], { dep: 'VN' });
    const j = await openOrder(env.browser, order);
    const { page } = j;
    try {
      const screen = od(page);
      await screen.locator('.od-pax[data-slot="0"] .od-add').click();
      const adult = page.locator('#popup_adult_info');
      await adult.waitFor({ state: 'visible' });
      await adult.locator('input[name="title"]').click();
      await closePicker(page);
      await adult.locator('input[name="surname"]').fill('Võ');
      await adult.locator('input[name="names"]').fill('Thị Lan');
      await adult.locator('.od-submit').click();
      await adult.waitFor({ state: 'hidden' });
      const passenger = screen.locator('.od-pax[data-slot="0"] .od-name');
      // "Võ" and "Thị Lan" come back in capitals without their marks. Finding the same string
      // after each press shows that the passenger was kept.
      expect(await passenger.textContent()).toBe('Ông: VO THI LAN');

      // No contact: "Tiếp tục" warns. Escape, the phone's key, then the browser's back.
      for (const press of [() => page.keyboard.press('Escape'), () => page.evaluate(() => history.back())]) {
        // Each round raises the alert anew, since the press of the round before closed it.
        await screen.locator('.od-next').click();
        await waitDialog(page);
        expect(await dialog(page)).toEqual({ title: 'Cảnh Báo!', text: 'Vui lòng nhập thông tin liên hệ!' });
        await press();
        await noDialog(page);
        expect(await topScreen(page)).toBe('Order_Detail');
        expect(await passenger.textContent()).toBe('Ông: VO THI LAN');
      }
      expect(await stackNames(page)).toEqual(['index', 'Order_Detail']);

      // The same key with no dialog in the way now takes the screen off the stack.
      await page.keyboard.press('Escape');
      await waitTop(page, 'index');
      expect(await stackNames(page)).toEqual(['index']);
      expect(j.errors).toEqual([]);
    } finally {
      await j.context.close();
    }
  });

  it('on the home screen cancels the quit question without asking it again', async () => {
    const { context, page } = await freshPage(env.browser);
    try {
      await openApp(page, env.server);
      await page.keyboard.press('Escape');
      await waitDialog(page);
      expect((await dialog(page))?.title).toBe('Thoát ứng dụng');
      await page.keyboard.press('Escape');
      await noDialog(page);
      // Nothing was asked for after the key: no dialog comes up once the framework is idle.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // Two frames have passed since the dialog went, so a question asked again would have had
      // time to be drawn.
      expect(await dialog(page)).toBeNull();
      expect(await topScreen(page)).toBe('index');
    } finally {
      await context.close();
    }
  });
});

const QUIT = { title: 'Thoát ứng dụng', text: 'Bạn có chắc không?' };

/** The quit question by the back key, answered "Đồng ý". */
async function quit(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await waitDialog(page);
  expect(await dialog(page)).toEqual(QUIT);
  // Button 1 agrees and button 0 declines, as the tests below use them.
  await clickDialogButton(page, 1);
}

describe('quitting', () => {
  it('in a tab the page cannot close leaves the app on the screen it was on, with its history', async () => {
    const { context, page } = await freshPage(env.browser);
    try {
      // The traveller's tab had a page before the app.
      await page.goto('about:blank');
      await openApp(page, env.server);
      // Measured once the app is open, so entries made while starting are already counted.
      const historyBefore = await page.evaluate(() => history.length);
      await quit(page);
      // Still the app, still answering the key, and nothing of its history spent.
      await page.keyboard.press('Escape');
      await waitDialog(page);
      expect(await dialog(page)).toEqual(QUIT);
      await clickDialogButton(page, 0);
      expect(page.url()).toBe(env.server.url);
      expect(await stackNames(page)).toEqual(['index']);
      // A step back does not shorten history.length, so this catches added entries, while the url
      // check above catches leaving the app.
      expect(await page.evaluate(() => history.length)).toBe(historyBefore);
      await page.evaluate(() => history.back());
      await waitDialog(page);
      expect(page.url()).toBe(env.server.url);
      await clickDialogButton(page, 0);
    } finally {
      await context.close();
    }
  });

  it('from Not_Service in such a tab keeps Not_Service', async () => {
    // The fault would reach every test on the shared server, so this one takes its own.
    const server = await env.ownServer();
    setFault(server, 'flight/flightapp/checkuser', { json: 0 });
    const { context, page } = await freshPage(env.browser);
    try {
      await openApp(page, server);
      await waitTop(page, 'Not_Service');
      await quit(page);
      await page.keyboard.press('Escape');
      await waitDialog(page);
      expect(page.url()).toBe(server.url);
      expect(await stackNames(page)).toEqual(['index', 'Not_Service']);
    } finally {
      await context.close();
    }
  });

  it('closes a window the app was opened in by a script', async () => {
    const { context, page } = await freshPage(env.browser);
    try {
      // Only a page to open the window from is needed, so a failed load is ignored.
      await page.goto(`${env.server.url}image/`).catch(() => undefined);
      // The wait for the new page is set up together with the opening, or its event could be
      // missed. The void keeps the window object, which cannot be passed out of the page, from
      // being returned.
      const [app] = await Promise.all([context.waitForEvent('page'), page.evaluate((url) => void window.open(url), env.server.url)]);
      await app.waitForFunction(() => document.documentElement.dataset.ready === '1');
      // The window may go while the click is still under way, which rejects the helper. That error
      // is dropped because the close event is the proof.
      await Promise.all([app.waitForEvent('close'), quit(app).catch(() => undefined)]);
      expect(app.isClosed()).toBe(true);
    } finally {
      await context.close();
    }
  });
});
