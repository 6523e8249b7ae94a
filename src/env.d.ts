declare const __SERVER_ROOT__: string;
declare const __PUSH_ROOT__: string;
declare const __DIAL_NUMBER__: string;
declare const __AGENCY_WEB__: string;
declare const __CHECKIN_URL__: string;
/** The app's name, its default already applied. */
declare const __APP_NAME__: string;
/** The agency's bank accounts from BANK_ACCOUNTS, checked by the build; null when unset. */
declare const __BANK_ACCOUNTS__: import('./core/bankAccounts').BankAccounts | null;
/**
 * Whether BANK_ACCOUNTS was set. Tested where the screens would load the transfer codes, so that a
 * build without accounts carries none of their code.
 */
declare const __DRAWS_CODES__: boolean;
/** The agency's theme colour, and the framework's colour-theme style text for it, worked out at build time. */
declare const __THEME_PRIMARY__: string;
declare const __F7_THEME_CSS__: string;
