import type { Browser } from 'playwright-core';
import type { RunningServer } from '../../booking-server/src/server';
import { figure, type Figure } from '../lib';
import { openResults } from './results';

// JS heap after 20 round trips search → results → back, garbage collected between, against the
// heap after the first round trip: leaked lists, popups, pickers or timers show as growth.

export async function memoryRoundTrips(browser: Browser, app: RunningServer): Promise<Figure[]> {
  console.log('Memory over 20 round trips...');
  const page = await openResults(browser, app);
  const cdp = await page.context().newCDPSession(page);
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const roundTrip = async () => {
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('.page-current')?.getAttribute('data-name') === 'Search_Ticket');
    await page.waitForTimeout(400);
    await page.locator('.page-current').getByText('Tìm kiếm', { exact: true }).first().click();
    await page.waitForFunction(() => document.querySelector('.page-current .results-dep .ticket-card') !== null, undefined, { timeout: 60000 });
    await page.waitForTimeout(300);
  };
  await roundTrip();
  const first = await heap();
  for (let i = 1; i < 20; i++) await roundTrip();
  const last = await heap();
  await page.context().close();
  return [figure('JS heap after 20 search round trips', last / 1048576, 'MB', first / 1048576, 1.1, 'ratio', 'baseline: after the first round trip')];
}
