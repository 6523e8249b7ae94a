import type { Browser } from 'playwright-core';
import type { RunningServer } from '../../booking-server/src/server';
import { figure, median, RUNS, type Figure } from '../lib';
import { openResults } from './results';

// JS heap after 20 round trips search → results → back, garbage collected between, against the
// heap after the first round trip: leaked lists, popups, pickers or timers show as growth.

/** Heap after the first and after the twentieth round trip of one fresh page, in bytes. */
async function roundTrips(browser: Browser, app: RunningServer): Promise<[number, number]> {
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
  try {
    await roundTrip();
    const first = await heap();
    for (let i = 1; i < 20; i++) await roundTrip();
    return [first, await heap()];
  } finally {
    await page.context().close();
  }
}

export async function memoryRoundTrips(browser: Browser, app: RunningServer): Promise<Figure[]> {
  console.log('Memory over 20 round trips...');
  const first: number[] = [];
  const last: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const [a, b] = await roundTrips(browser, app);
    first.push(a);
    last.push(b);
  }
  return [figure('JS heap after 20 search round trips', median(last) / 1048576, 'MB', median(first) / 1048576, 1.1, 'ratio', 'baseline: after the first round trip')];
}
