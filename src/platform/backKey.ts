import { isQuitting } from './quit';

// The hardware back key of the web: the browser's history back (the back gesture of an installed
// app) and the Escape key. A guard entry above the app's page takes the first history back, so it
// reaches the handler instead of leaving the app; it is put back after every use.

const GUARD = { agencyGuard: 1 };

function arm(): void {
  history.pushState(GUARD, '');
}

export function registerBackKey(handler: () => void): void {
  const st = history.state as { agencyGuard?: number } | null;
  if (st?.agencyGuard !== 1) arm();
  window.addEventListener('popstate', () => {
    if (isQuitting()) return;
    arm();
    handler();
  });
  window.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented) return;
    ev.preventDefault();
    handler();
  });
}
