import type { Page } from 'playwright-core';

// Steps shared by the sweep's journeys (hostile replies, platform faults, accessibility).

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

/**
 * Waits until the screen has settled: no screen slides in or out, no overlay or side menu moves,
 * and no animation runs but endless ones (a spinner). Checks of looks (contrast, width) read the
 * screen as the traveller sees it once it stands still, not a frame of its entrance.
 */
export const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector('.view-main > .page-enter, .view-main > .page-exit, .modal-out') &&
      !document.documentElement.classList.contains('with-panel-transitioning') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );

/** What script-bearing markup left in the document: handlers, script addresses, foreign frames and scripts. */
export const hostileTraces = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const w = window as unknown as { __pwned?: unknown };
    if (w.__pwned !== undefined) found.push('window.__pwned set');
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) found.push(`${el.tagName.toLowerCase()}[${a.name}]`);
        if (/^(href|src|action|formaction|xlink:href|srcdoc)$/i.test(a.name) && /^\s*javascript:/i.test(a.value)) found.push(`${el.tagName.toLowerCase()}[${a.name}=javascript:]`);
        if (a.name === 'srcdoc') found.push('iframe[srcdoc]');
      }
      if (el.tagName === 'SCRIPT') found.push('script in body');
      if (el.tagName === 'IFRAME' && !el.closest('[data-name="CheckIn"]')) found.push('iframe');
    }
    // Text from the reply that does not wrap pushes the screen wider than the phone.
    const content = document.querySelector<HTMLElement>('.view-main > .page-current .page-content');
    if (content && content.scrollWidth > content.clientWidth + 1) {
      // Name the element that reaches furthest, so a failure says what to look at.
      const edge = content.getBoundingClientRect().right;
      let far: Element | null = null;
      let farRight = edge;
      for (const el of Array.from(content.querySelectorAll('*'))) {
        const r = el.getBoundingClientRect().right;
        if (r > farRight) [far, farRight] = [el, r];
      }
      const what = far ? ` (${far.tagName.toLowerCase()}${far.className && typeof far.className === 'string' ? `.${far.className.trim().split(/\s+/).join('.')}` : ''})` : '';
      found.push(`screen ${content.scrollWidth - content.clientWidth} px wider than the phone${what}`);
    }
    return { found: [...new Set(found)], textLength: document.body.textContent?.length ?? 0 };
  });
