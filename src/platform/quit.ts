// Quitting the app. A browser tab cannot close itself unless a script opened it, so the app
// leaves through the history, as far back as the entry before it; a native shell replaces this.

let leaving = false;

/** True while a quit is under way (history events then belong to the departure). */
export function isQuitting(): boolean {
  return leaving;
}

export function quitApp(): void {
  leaving = true;
  try {
    window.close();
  } catch {
    // not allowed: leave through the history below
  }
  // The app owns two entries: the page itself and the guard above it (see backKey.ts).
  history.go(-2);
  // Still here (the app was the first page of the window): the app stays usable.
  setTimeout(() => {
    leaving = false;
  }, 1000);
}
