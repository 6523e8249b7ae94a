import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import type { RunningServer } from '../../booking-server/src/server';
import { sampleAccountsFile } from '../../booking-server/src/data/sampleAccounts';
import { figure, median, phone, RUNS, STANDARD, throttle, type Figure } from '../lib';
import { bookingBody } from './bookingBodies';
import { openFromMenu } from '../../e2e/booking-steps';

// The payment screen's bank tab on the standard phone: from the tap on "Chuyển khoản qua ngân
// hàng" to the frame painted with the first transfer code. The build carries the demo's sample
// accounts, as `npm start` builds it.

/** The build's environment with the invented agency's sample accounts file. */
export function sampleAccountsEnv(): NodeJS.ProcessEnv {
  const file = join(tmpdir(), 'bench-sample-bank-accounts.json');
  writeFileSync(file, JSON.stringify(sampleAccountsFile()));
  return { ...process.env, BANK_ACCOUNTS: file };
}

/** One booking sent from a fresh phone's payment screen; ms from the bank method's tap to the code painted. */
async function tapToCode(browser: Browser, app: RunningServer, body: string): Promise<number> {
  const context = await phone(browser);
  await context.addInitScript((b: string) => localStorage.setItem('booking_data', b), body);
  const page = await context.newPage();
  try {
    await page.goto(app.url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await openFromMenu(page, 'Payment_Method');
    await page.waitForFunction(() => document.querySelector('.page-current[data-name="Payment_Method"] .vietqr-block') !== null, undefined, { timeout: 60_000 });
    // The drawer is fetched in a quiet moment after the reply; the tap comes once the screen is still.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('lean-qr')));
    await page.waitForTimeout(800);
    await throttle(page, STANDARD, false);
    await page.evaluate(() => {
      const w = window as unknown as { __code?: Promise<number> };
      w.__code = new Promise((resolve) => {
        window.addEventListener(
          'click',
          (e) => {
            const t0 = e.timeStamp;
            const tick = () => {
              const img = document.querySelector<HTMLImageElement>('.page-current .vietqr-block img.vietqr-code[src]');
              if (!img?.complete) return void requestAnimationFrame(tick);
              // Decoded, then the next frame: the one that paints it.
              void img.decode().then(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)));
            };
            requestAnimationFrame(tick);
          },
          { capture: true, once: true },
        );
      });
    });
    await page.locator('.page-current .pm-method', { hasText: 'Chuyển khoản qua ngân hàng' }).click();
    return await page.evaluate(() => (window as unknown as { __code: Promise<number> }).__code);
  } finally {
    await context.close();
  }
}

export async function transferCodeTap(browser: Browser, app: RunningServer): Promise<Figure[]> {
  console.log('Bank tab transfer codes (standard)...');
  const nextBody = await bookingBody(app);
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) ms.push(await tapToCode(browser, app, nextBody()));
  return [figure('tap on "Chuyển khoản qua ngân hàng" to the transfer code painted (not budgeted)', median(ms), 'ms', null, null, 'value', 'four sample accounts; from the tap to the frame after the first code is decoded')];
}
