import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { LOAD_PUSH_LIMITS } from '../push-service/src/limits';
import { postOrderStatus } from '../push-service/src/orderStatus';
import { startPushServer, type RunningPushServer } from '../push-service/src/server';
import { startBookingServer, type RunningServer } from '../booking-server/src/server';
import { LOAD_LIMITS } from '../booking-server/src/limits';
import { buildApp, collectCspViolations, collectErrors, launch, openApp, phoneContext, SLOW, suiteNow } from './harness';

// The app built with PUSH_ROOT pointing at a push service of its own, served by a booking server
// that tells that service about orders: the phone registers there, subscribes to the promotion
// topic, gets an order notice over its live channel, and shows a message it is handed again (as
// after a send that an instance's death made go out twice) once.

const SECRET = 'booking-to-push-secret-for-the-journey';
let push: RunningPushServer;
let booking: RunningServer;
let browser: Browser;
let buildDir = '';

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'push-journey-'));
  push = await startPushServer({ dbFile: join(dir, 'push.sqlite'), admin: true, notifySecret: SECRET, limits: LOAD_PUSH_LIMITS });
  const env: NodeJS.ProcessEnv = { ...process.env, PUSH_ROOT: push.url };
  for (const k of ['SERVER_ROOT', 'CHECKIN_URL']) delete env[k];
  buildDir = (await buildApp(env)).dir;
  booking = await startBookingServer({ dbFile: join(dir, 'booking.sqlite'), distDir: buildDir, admin: true, now: suiteNow, limits: LOAD_LIMITS, pushServiceUrl: push.url, pushNotifySecret: SECRET });
  browser = await launch();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await booking?.close();
  await push?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

/** Every in-app banner the page has shown so far, by its text (a banner closes by itself after a while). */
async function recordBanners(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __banners: string[] }).__banners = seen;
    new MutationObserver((changes) => {
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.matches('.noti-banner')) seen.push((n.textContent ?? '').replace(/\s+/g, ' ').trim());
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __banners: string[] }).__banners]);
}

describe('the app against a push service of its own', () => {
  it('registers there, gets an order notice live, and shows a message handed again once', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = collectErrors(page);
    const violations = collectCspViolations(page);
    await openApp(page, booking);
    const shown = await recordBanners(page);
    const token = await page.waitForFunction(() => localStorage.getItem('token_noti'), null, SLOW).then((h) => h.jsonValue() as Promise<string>);
    await expect.poll(() => push.service.live.isOpen(token), SLOW).toBe(true);
    expect(await push.service.store.topics(token)).toEqual(['noti_promo_13']);
    // The booking server has no push routes of its own: everything went to PUSH_ROOT.
    expect((await fetch(`${booking.url}push/vapid`)).status).toBe(404);

    // An order notice, sent the way the agency's booking server would.
    const reply = await postOrderStatus(push.url, SECRET, { token, id: 'order-DH000123-created', title: 'Đơn hàng DH000123 đã được tạo', body: '<p>Cảm ơn quý khách</p>' });
    expect(reply).toEqual({ road: 'live', id: 'order-DH000123-created' });
    await expect.poll(shown, SLOW).toEqual([expect.stringContaining('Đơn hàng DH000123 đã được tạo')]);

    // The same notice again, twice, as after a send an instance's death made go out again; then another.
    const again = { token, id: 'order-DH000123-created', title: 'Đơn hàng DH000123 đã được tạo', body: '<p>Cảm ơn quý khách</p>' };
    for (let i = 0; i < 2; i++) expect((await postOrderStatus(push.url, SECRET, again)).road).toBe('live');
    // Messages are handled in arrival order: once the next one shows, the copies were handled.
    await postOrderStatus(push.url, SECRET, { token, id: 'order-DH000124-created', title: 'Đơn hàng DH000124 đã được tạo', body: '<p>x</p>' });
    await expect.poll(async () => (await shown()).some((b) => b.includes('Đơn hàng DH000124 đã được tạo')), SLOW).toBe(true);
    expect((await shown()).filter((b) => b.includes('DH000123'))).toHaveLength(1);
    expect(await shown()).toHaveLength(2);
    expect(errors).toEqual([]);
    expect(violations).toEqual([]);
    await context.close();
  });
});
