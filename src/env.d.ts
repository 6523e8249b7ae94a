declare const __SERVER_ROOT__: string;
declare const __PUSH_ROOT__: string;
declare const __DIAL_NUMBER__: string;
declare const __AGENCY_WEB__: string;
declare const __CHECKIN_URL__: string;
