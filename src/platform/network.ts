// The device's network as the browser reports it. Only "no connection" is told apart.

export type ConnectionType = 'none' | 'unknown' | string;

interface NetworkInformationLike {
  type?: string;
}

/** 'none' when the browser says it is offline (or the connection type is none). */
export function connectionType(): ConnectionType {
  if (typeof navigator === 'undefined') return 'unknown';
  if (navigator.onLine === false) return 'none';
  const c = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return c?.type ?? 'unknown';
}

/** Calls back on the browser's offline and online events for the life of the app. */
export function onConnectionChange(onOffline: () => void, onOnline: () => void): void {
  window.addEventListener('offline', onOffline);
  window.addEventListener('online', onOnline);
}
