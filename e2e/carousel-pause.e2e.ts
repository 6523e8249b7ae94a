/*
 * Runs the home carousel on a controlled page clock and reads its Swiper instance directly, first
 * with another screen on top and then after going back. The first half leaves the index at 0,
 * which the second half starts from.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { freshPage, useShell, waitTop } from './shell';

// A home screen covered by another screen keeps its carousel still, and it moves again on top.

const env = useShell();

describe('the carousel of a covered home screen', () => {
  it('does not advance while another screen is on top, and advances again once back on top', async () => {
    const { context, page } = await freshPage(env.browser);
    await page.clock.install();
    await openApp(page, env.server);
    await page.waitForFunction(() => document.querySelector('.home-banner .swiper-initialized') !== null);
    const state = () =>
      page.evaluate(() => {
        // Looks for the home page by name, not as the current page, so it is found while covered.
        // A missing carousel gives null, which fails the checks for false.
        const el = document.querySelector<HTMLElement & { swiper?: { autoplay: { running: boolean }; realIndex: number } }>('.view-main > .page[data-name="index"] .home-banner .swiper');
        return { running: el?.swiper?.autoplay.running ?? null, index: el?.swiper?.realIndex ?? null };
      });
    await page.click('.home-tile[data-tile="1"]');
    await waitTop(page, 'Cheap_Ticket');
    expect((await state()).running).toBe(false);
    // Over three times the 5.1 seconds that suffice for one step below.
    await page.clock.runFor(16_000);
    expect(await state()).toEqual({ running: false, index: 0 });

    await page.click('.view-main > .page-current [data-nav="back"]');
    await waitTop(page, 'index');
    await expect.poll(async () => (await state()).running).toBe(true);
    await page.clock.runFor(5_100);
    await expect.poll(async () => (await state()).index).toBe(1);
    await context.close();
  });
});
