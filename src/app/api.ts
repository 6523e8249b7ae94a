import { agency } from '../state/agency';
import { userIdBody } from '../server/bodies';
import { call } from '../server/call';
import { parseCheckUserReply, rawTextReader } from './checkUserReply';

// The service check's operation.

/** Resolves with the outcome so the service check can act on failure too. */
export const CheckUser = (then?: (state: number) => void) => call('CheckUser', userIdBody(agency.text('user_id')), parseCheckUserReply, then, rawTextReader);
