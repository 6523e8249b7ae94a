// Registers the service worker that precaches the app shell, so a later launch without network
// still starts the app. Relative to the page, so the build works under any path.
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => console.warn('service worker: registration failed', e));
}
