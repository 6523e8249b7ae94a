// Quitting the app. A window the app's own script opened, or a native shell, closes; a browser
// tab the traveller opened cannot be closed by its page, and the app then stays on the screen it
// was on: leaving through the history would show the page before it, or a blank one, with the
// app only forward of it.

export function quitApp(): void {
  try {
    window.close();
  } catch (e) {
    console.warn('quit: the window cannot be closed', e);
  }
}
