declare const __SERVER_ROOT__: string;
declare const __PUSH_ROOT__: string;
declare const __DIAL_NUMBER__: string;
declare const __AGENCY_WEB__: string;
declare const __CHECKIN_URL__: string;
/** The framework's colour-theme style text for THEME_PRIMARY, worked out at build time. */
declare const __F7_THEME_CSS__: string;
