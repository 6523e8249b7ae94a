// "Device ready" of the web: the document has been parsed and the app's first screen exists.
export function onDeviceReady(cb: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', cb, { once: true });
  else queueMicrotask(cb);
}
