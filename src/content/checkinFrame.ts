// The rules of the embedded check-in page. Pure.

/**
 * Sandbox of the frame: scripts, forms and pop-ups (a check-in site needs them), never top
 * navigation. A page of another origin keeps its own origin, so its cookies and session work;
 * a page of the app's own origin runs as an opaque origin, so it cannot reach the app's storage
 * or document.
 */
export function checkinSandbox(pageUrl: string, appOrigin: string): string {
  const base = ['allow-scripts', 'allow-forms', 'allow-popups'];
  let origin: string;
  try {
    origin = new URL(pageUrl).origin;
  } catch {
    return base.join(' ');
  }
  return (origin === appOrigin ? base : [...base, 'allow-same-origin']).join(' ');
}

/** The airline's page sees at most the app's origin, never its path. */
export const CHECKIN_REFERRER_POLICY = 'strict-origin';
