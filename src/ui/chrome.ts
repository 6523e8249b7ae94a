// The shared parts of the screen: the navigation bar's look and the one bottom toolbar.

export type NavbarLook = 'home' | 'standard';

function appRoot(): HTMLElement | null {
  return document.getElementById('app');
}

/** The look is one switch for the app: every screen's navigation bar follows it. */
export function setNavbarLook(look: NavbarLook): void {
  appRoot()?.classList.toggle('navbar-home-look', look === 'home');
}

export type ToolbarContent = 'standard' | 'results';

function toolbar(): HTMLElement | null {
  return document.getElementById('main-toolbar');
}

/** Shows the standard three items, or the results slot in their place. */
export function setToolbarContent(content: ToolbarContent): void {
  const tb = toolbar();
  if (!tb) return;
  tb.dataset.content = content;
}

/**
 * The toolbar's results slot, empty until the results screen fills it with its filter and sort
 * items; shown in place of the standard items while the content is 'results'.
 */
export function resultsToolbarSlot(): HTMLElement {
  const slot = document.getElementById('results-toolbar-slot');
  if (!slot) throw new Error('toolbar missing');
  return slot;
}

const rebuilders = new Map<ToolbarContent, () => void>();

/** The screen that fills a toolbar content says how it is built, shown and wired again. */
export function setToolbarRebuild(content: ToolbarContent, rebuild: () => void): void {
  rebuilders.set(content, rebuild);
}

/** A screen leaving back to the one that owns a toolbar content gives it back its toolbar. */
export function rebuildToolbar(content: ToolbarContent): void {
  rebuilders.get(content)?.();
}

/** Visibility is a separate switch: it stays as the last screen left it. */
export function showToolbar(show: boolean): void {
  appRoot()?.classList.toggle('toolbar-hidden', !show);
  toolbar()?.setAttribute('aria-hidden', show ? 'false' : 'true');
}
