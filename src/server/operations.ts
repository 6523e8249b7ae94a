/*
 * Holds one row of settings per server operation and derives the union of valid names from the row
 * keys. call() looks a row up by name, joins it with a body and a parser, and passes the result to
 * request(), which applies the timer, the preloader and the JSON rule. `as const satisfies` checks
 * the rows against the interface yet keeps their literal keys, so a misspelt name does not
 * compile.
 */
import type { Preloader } from './request';

// The fourteen operations of the booking server: route, time-out, preloader and reply rule.
// Each operation's function lives in the feature that owns it (or in shared/ when two use it) and
// reads its row here.

export interface Operation {
  route: string;
  /**
   * Under `as const` a row that omits this has no such key, which is why call() tests `'timeoutMs'
   * in op` before reading it.
   */
  timeoutMs?: number;
  preloader: Preloader;
  /**
   * When false, the operation's parser can receive a plain string in place of a parsed value.
   */
  jsonRequired: boolean;
}

const none: Preloader = { kind: 'none' };
const byDefault: Preloader = { kind: 'default' };
const caption = (text: string): Preloader => ({ kind: 'caption', text });

export const OPERATIONS = {
  getLogo: { route: 'flight/flightapi/getLogoByUser', timeoutMs: 120000, preloader: none, jsonRequired: false },
  searchticket: {
    route: 'flight/flightapi/searchjson',
    timeoutMs: 120000,
    preloader: caption('Hệ thống đang kết nối với hãng, vui lòng chờ trong giây lát...'),
    jsonRequired: false,
  },
  selectTicket: { route: 'flight/flightapi/selectticket', timeoutMs: 60000, preloader: caption('Vui lòng đợi...'), jsonRequired: false },
  GetMinMonthTicket: { route: 'flight/searchticketmonth/calendar', timeoutMs: 30000, preloader: byDefault, jsonRequired: false },
  GetMinYearTicket: { route: 'flight/searchticketmonth/get_min_price_year', timeoutMs: 30000, preloader: byDefault, jsonRequired: false },
  addorder: { route: 'flight/flightapi/bookticket', timeoutMs: 60000, preloader: byDefault, jsonRequired: true },
  CheckUser: { route: 'flight/flightapp/checkuser', timeoutMs: 60000, preloader: none, jsonRequired: false },
  updatePaymentMethod: { route: 'flight/flightapp/addorder', preloader: none, jsonRequired: false },
  getArticlesByTag: { route: 'flight/flightapi/getArticlesByTag', preloader: none, jsonRequired: false },
  getArticle: { route: 'flight/flightapi/getPaymentIntroduceByUser', preloader: none, jsonRequired: true },
  getInfoHotel: { route: 'flight/flightapi/getDetailArticle', preloader: none, jsonRequired: true },
  getlocation: { route: 'flight/flightapi/getairport', preloader: none, jsonRequired: false },
  getBanner: { route: 'flight/banner', preloader: none, jsonRequired: false },
  getContactInfo: { route: 'flight/flightapi/getInfoUser', preloader: none, jsonRequired: false },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;
