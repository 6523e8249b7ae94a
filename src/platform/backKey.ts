// The hardware back key of the web: the browser's history back (the back gesture of an installed
// app) and the Escape key. A guard entry above the app's page takes the first history back, so it
// reaches the handler instead of leaving the app; it is put back after every use.

const GUARD = { agencyGuard: 1 };

function arm(): void {
  history.pushState(GUARD, '');
}

/** `handler` hears the event that was the key press: a history step or the Escape key. */
export function registerBackKey(handler: (ev: Event) => void): void {
  const st = history.state as { agencyGuard?: number } | null;
  if (st?.agencyGuard !== 1) arm();
  window.addEventListener('popstate', (ev) => {
    arm();
    handler(ev);
  });
  window.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented) return;
    ev.preventDefault();
    handler(ev);
  });
}
