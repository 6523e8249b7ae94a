/*
 * Posts the caller's `code`, form-encoded, and passes the parsed airport suggestions to `then`.
 */
import { airportBody } from './bodies';
import { call } from './call';
import { parseAirportReply, type AirportSuggestion } from './smallReplies';

export const getlocation = (code: string, then: (r: AirportSuggestion[]) => void) => call('getlocation', airportBody(code), parseAirportReply, then);
