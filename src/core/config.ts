// The build's settings (environment variables of `npm run build`), as the build wrote them in.
// An empty text means unset; what an unset one stands for may depend on the page's own address,
// which only the browser knows (`platform/settings.ts`).

/** A folder address ends in "/". */
export function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** A root setting as a folder address, or the fallback when it is unset. */
export function rootOr(raw: string, fallback: () => string): string {
  return raw ? withSlash(raw) : fallback();
}

export const BUILD_SETTINGS = {
  serverRoot: __SERVER_ROOT__,
  pushRoot: __PUSH_ROOT__,
  dialNumber: __DIAL_NUMBER__,
  agencyWeb: __AGENCY_WEB__,
  checkinUrl: __CHECKIN_URL__,
  appName: __APP_NAME__,
} as const;
// BANK_ACCOUNTS is read in bankAccountsSetting.ts: only the screens that draw transfer codes carry it.

// The agency's identity comes only from settings; unset, the app names no business of its own.

/** Number the home screen's hotline link dials; empty: the digits of the hotline the server sends. */
export const DIAL_NUMBER: string = BUILD_SETTINGS.dialNumber;

/** The app's name, as the manifest and the page title give it. */
export const APP_NAME: string = BUILD_SETTINGS.appName;

/** The agency identifier sent with most requests. */
export const AGENCY_ID = 13;
