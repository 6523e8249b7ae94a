import { Workbox } from 'workbox-window';

// Registers the service worker that precaches the app shell, so a later launch without network
// still starts the app. Relative to the page, so the build works under any path.
//
// A new version of the app, once deployed, installs in the background and waits. The app never
// reloads by itself (a traveller may be typing): it says a new version is ready, and reloads
// into it only when asked (`applyUpdate`).

type Listener = () => void;

let workbox: Workbox | null = null;
/** 'waiting': a new version waits for this window's word; 'active': another window already switched to it. */
let ready: 'waiting' | 'active' | null = null;
let asked = false;
const listeners = new Set<Listener>();

function announce(state: 'waiting' | 'active'): void {
  ready = state;
  for (const l of listeners) l();
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const wb = new Workbox('./sw.js', { scope: './' });
  workbox = wb;
  const hadController = navigator.serviceWorker.controller !== null;
  wb.addEventListener('waiting', () => announce('waiting'));
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (asked) window.location.reload();
    // The first worker taking over serves this very build; a later one is a new version.
    else if (hadController) announce('active');
  });
  wb.register().catch((e: unknown) => console.warn('service worker: registration failed', e));
  // An app left open for days looks for a new version when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
  });
}

/** Calls `listener` when a new version is ready (at once if it is); returns how to stop. */
export function onUpdateReady(listener: Listener): () => void {
  listeners.add(listener);
  if (ready) listener();
  return () => listeners.delete(listener);
}

export function updateReady(): boolean {
  return ready !== null;
}

/** Switches to the new version and reloads into it. */
export function applyUpdate(): void {
  asked = true;
  if (ready === 'waiting' && workbox) workbox.messageSkipWaiting();
  else window.location.reload();
}
