import { store } from '../state/store';
import { userIdBody } from './bodies';
import { call } from './call';
import { parseCheckUserReply } from './smallReplies';

/** Resolves with the outcome so the service check can act on failure too. */
export const CheckUser = (then?: (state: number) => void) => call('CheckUser', userIdBody(store.get('user_id')), parseCheckUserReply, then);
