// "Device ready" of the web: the document has been parsed and the app's first screen exists.
// It comes as a task of its own, so that loading the app and starting it are two short pieces of
// work rather than one long one.
export function onDeviceReady(cb: () => void): void {
  const later = () => setTimeout(cb, 0);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', later, { once: true });
  else later();
}
