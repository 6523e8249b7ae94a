import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, presetState, startServer } from './harness';
import type { RunningServer } from '../booking-server/src/server';

// Readers and steps shared by the app shell's journeys, and the server and browser every
// journey file runs against.

export const topScreen = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name ?? null);
export const stackNames = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.view-main > .page:not(.page-exit)')).map((p) => p.dataset.name));
export const waitTop = (page: Page, name: string) =>
  page.waitForFunction((n) => document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name === n, name);
export const toolbarShown = (page: Page) => page.evaluate(() => !document.getElementById('app')?.classList.contains('toolbar-hidden'));
export const homeLook = (page: Page) => page.evaluate(() => document.getElementById('app')?.classList.contains('navbar-home-look'));
export const dialog = (page: Page) =>
  page.evaluate(() => {
    const d = document.querySelector('.dialog.modal-in');
    return d ? { title: d.querySelector('.dialog-title')?.textContent ?? '', text: d.querySelector('.dialog-text')?.textContent ?? '' } : null;
  });
export const waitDialog = (page: Page) => page.waitForSelector('.dialog.modal-in .dialog-buttons');
export const clickDialogButton = async (page: Page, index: number) => {
  await page.locator('.dialog.modal-in .dialog-button').nth(index).click();
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
};

/** One reference server and one browser for a file's journeys, ready in its tests. */
export function useShell(): { server: RunningServer; browser: Browser } {
  const env = {} as { server: RunningServer; browser: Browser };
  beforeAll(async () => {
    [env.server, env.browser] = await Promise.all([startServer(), launch()]);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}

export async function freshPage(browser: Browser, opts: { serviceWorkers?: 'allow' | 'block'; state?: Record<string, string> } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { serviceWorkers: opts.serviceWorkers });
  if (opts.state) await presetState(context, opts.state);
  const page = await context.newPage();
  return { context, page };
}

