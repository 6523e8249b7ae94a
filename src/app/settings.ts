// Settings fixed at build time (environment variables of `npm run build`).
// An unset root means "the folder that serves index.html", so one build works under any path.

function folderOfPage(): string {
  return new URL('./', document.baseURI).href;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Address under which the booking server's index.php and image/ folder lie; ends in "/". */
export const SERVER_ROOT: string = __SERVER_ROOT__ ? withSlash(__SERVER_ROOT__) : folderOfPage();

/** The push service (not one of the booking operations); defaults to the booking server. */
export const PUSH_ROOT: string = __PUSH_ROOT__ ? withSlash(__PUSH_ROOT__) : SERVER_ROOT;

// The agency's identity comes only from settings; unset, the app names no business of its own.

/** Number the home screen's hotline link dials; empty: the digits of the hotline the server sends. */
export const DIAL_NUMBER: string = __DIAL_NUMBER__;

/** The agency's web address shown on the contact screen; unset, the host the app is served from. */
export const AGENCY_WEB: string = __AGENCY_WEB__ || location.origin;

/** The airline's online check-in page, shown framed; must allow framing. */
export const CHECKIN_URL: string = __CHECKIN_URL__ || new URL('checkin/', SERVER_ROOT).href;

/** The agency identifier sent with most requests. */
export const AGENCY_ID = 13;
