import { airportBody } from '../server/bodies';
import { call } from '../server/call';
import { parseSuggestionReply, type SuggestionOutcome } from './suggestions';

/** Airports matching a typed text, for the chooser's drop-down. */
export const getlocation = (code: string, then: (r: SuggestionOutcome) => void) => call('getlocation', airportBody(code), parseSuggestionReply, then);
