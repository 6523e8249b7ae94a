// Registers the service worker that precaches the app shell, so a later launch without network
// still starts the app. Relative to the page, so the build works under any path.
//
// A new version of the app, once deployed, installs in the background and waits. The app never
// reloads by itself (a traveller may be typing): it says a new version is ready, and reloads
// into it only when asked (`applyUpdate`).

type Listener = () => void;

let registration: ServiceWorkerRegistration | null = null;
/** 'waiting': a new version waits for this window's word; 'active': another window already switched to it. */
let ready: 'waiting' | 'active' | null = null;
let asked = false;
const listeners = new Set<Listener>();

function announce(state: 'waiting' | 'active'): void {
  ready = state;
  for (const l of listeners) l();
}

/** A worker that finished installing while an older one serves this window is a new version. */
function watch(worker: ServiceWorker | null): void {
  worker?.addEventListener('statechange', () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller) announce('waiting');
  });
}

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const sw = navigator.serviceWorker;
  // The first worker taking over serves this very build; a later one is a new version.
  const hadController = sw.controller !== null;
  sw.addEventListener('controllerchange', () => {
    if (asked) window.location.reload();
    else if (hadController) announce('active');
  });
  sw.register('./sw.js', { scope: './' })
    .then((reg: ServiceWorkerRegistration | undefined) => {
      // Some embedders answer without registering anything.
      if (!reg) return;
      registration = reg;
      if (reg.waiting && sw.controller) announce('waiting');
      watch(reg.installing);
      reg.addEventListener('updatefound', () => watch(reg.installing));
      // An app left open for days looks for a new version when it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') reg.update().catch(() => undefined);
      });
    })
    .catch((e: unknown) => console.warn('service worker: registration failed', e));
}

/** Calls `listener` when a new version is ready (at once if it is); returns how to stop. */
export function onUpdateReady(listener: Listener): () => void {
  listeners.add(listener);
  if (ready) listener();
  return () => listeners.delete(listener);
}

/** Switches to the new version and reloads into it. */
export function applyUpdate(): void {
  asked = true;
  const waiting = registration?.waiting;
  if (ready === 'waiting' && waiting) waiting.postMessage({ type: 'SKIP_WAITING' });
  else window.location.reload();
}
