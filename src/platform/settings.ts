import { BUILD_SETTINGS, rootOr } from '../core/config';

// The settings whose defaults depend on where the page is served from. An unset root means "the
// folder that serves index.html", so one build works under any path.

function folderOfPage(): string {
  return new URL('./', document.baseURI).href;
}

/** Address under which the booking server's index.php and image/ folder lie; ends in "/". */
export const SERVER_ROOT: string = rootOr(BUILD_SETTINGS.serverRoot, folderOfPage);

/** The push service (not one of the booking operations); defaults to the booking server. */
export const PUSH_ROOT: string = rootOr(BUILD_SETTINGS.pushRoot, () => SERVER_ROOT);

/** The agency's web address shown on the contact screen; unset, the host the app is served from. */
export const AGENCY_WEB: string = BUILD_SETTINGS.agencyWeb || location.origin;

/** The airline's online check-in page, shown framed; must allow framing. */
export const CHECKIN_URL: string = BUILD_SETTINGS.checkinUrl || new URL('checkin/', SERVER_ROOT).href;
