import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp, collectCspViolations, collectErrors, DIST, launch, openApp, phoneContext, SLOW } from './harness';
import { startBookingServer, type RunningServer } from '../booking-server/src/server';
import { LOAD_LIMITS } from '../booking-server/src/limits';

// A deploy while the app is installed: build A runs under its service worker, build B replaces
// it on the same origin. The next launch still shows A, with a strip saying a new version is
// ready; nothing reloads until "Cập nhật" is tapped, which brings up B.

const B_DIAL = '19009999';

let browser: Browser;
let server: RunningServer;
let site: string;
let buildB: Promise<string>;

beforeAll(async () => {
  site = mkdtempSync(join(tmpdir(), 'agency-update-site-'));
  cpSync(DIST, site, { recursive: true });
  // Build B differs from A in what the home screen shows: the hotline it dials, fixed in B.
  buildB = buildApp({ ...process.env, DIAL_NUMBER: B_DIAL }).then((b) => b.dir);
  [browser, server] = await Promise.all([
    launch(),
    startBookingServer({ dbFile: join(mkdtempSync(join(tmpdir(), 'agency-update-db-')), 'b.sqlite'), distDir: site, limits: LOAD_LIMITS }),
  ]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const dialled = (page: import('playwright-core').Page) => page.evaluate(() => document.querySelector<HTMLAnchorElement>('.page-current .hotline-link')?.getAttribute('href'));
const strip = (page: import('playwright-core').Page) => page.locator('.page-current .home-update');

describe('a new version deployed while the app is installed', () => {
  it('shows "Đã có phiên bản mới." on the home screen, keeps the old build running, and "Cập nhật" reloads into the new one', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'allow' });
    const page = await context.newPage();
    const errors = collectErrors(page);
    const violations = collectCspViolations(page);
    try {
      await openApp(page, server);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, SLOW);
      expect(await dialled(page)).not.toBe(`tel:${B_DIAL}`);
      expect(await strip(page).isHidden()).toBe(true);

      // Deploy B over A.
      cpSync(await buildB, site, { recursive: true });

      // The next launch comes from the kept shell: still A, and B waits behind it.
      await openApp(page, server);
      expect(await dialled(page)).not.toBe(`tel:${B_DIAL}`);
      await page.evaluate(() => Object.assign(window, { __sameDocument: true }));
      await strip(page).waitFor({ state: 'visible', ...SLOW });
      expect(await strip(page).locator('.home-update-text').textContent()).toBe('Đã có phiên bản mới.');
      const button = strip(page).locator('button');
      expect(await button.textContent()).toBe('Cập nhật');
      // Nothing reloaded by itself.
      expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
      expect(await dialled(page)).not.toBe(`tel:${B_DIAL}`);

      const reloaded = page.waitForEvent('load', SLOW);
      await button.click();
      await reloaded;
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, SLOW);
      expect(await dialled(page)).toBe(`tel:${B_DIAL}`);
      expect(await strip(page).isHidden()).toBe(true);
      expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBeUndefined();
      expect(errors).toEqual([]);
      expect(violations).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
