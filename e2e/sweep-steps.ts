import type { Page } from 'playwright-core';

// Steps shared by the sweep's journeys (hostile replies, accessibility).

export const onTop = (page: Page, name: string) => page.locator(`.view-main > .page-current[data-name="${name}"]`).waitFor();

/** Opens a screen from the current one through the side menu, pointing its "Khuyến mãi" item at it. */
export async function viaMenu(page: Page, name: string): Promise<void> {
  const item = page.locator('#side-menu .side-menu-item', { hasText: 'Khuyến mãi' });
  await item.evaluate((el, n) => ((el as HTMLElement).dataset.target = n), name);
  await page.locator('.page-current [data-nav="menu"]').click();
  await page.waitForFunction(() => document.querySelector('#side-menu')?.classList.contains('panel-in') && !document.documentElement.classList.contains('with-panel-transitioning'));
  await item.click();
  await onTop(page, name);
  await page.waitForFunction(() => !document.documentElement.classList.contains('with-panel-transitioning'));
}
