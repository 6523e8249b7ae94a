// The shared parts of the screen: the navigation bar's look and the one bottom toolbar.

export type NavbarLook = 'home' | 'standard';

export function setNavbarLook(look: NavbarLook): void {
  document.getElementById('app')?.classList.toggle('navbar-home-look', look === 'home');
}

export function navbarLook(): NavbarLook {
  return document.getElementById('app')?.classList.contains('navbar-home-look') ? 'home' : 'standard';
}

export type ToolbarContent = 'standard' | 'results';

function toolbar(): HTMLElement | null {
  return document.getElementById('main-toolbar');
}

export function setToolbarContent(content: ToolbarContent): void {
  const tb = toolbar();
  if (!tb) return;
  tb.dataset.content = content;
}

export function toolbarContent(): ToolbarContent {
  return (toolbar()?.dataset.content as ToolbarContent | undefined) ?? 'standard';
}

export function showToolbar(show: boolean): void {
  document.getElementById('app')?.classList.toggle('toolbar-hidden', !show);
}

export function toolbarShown(): boolean {
  return !document.getElementById('app')?.classList.contains('toolbar-hidden');
}
