/*
 * Posts the user id, read from the store at call time, and passes on the parsed contact reply.
 */
import { store } from '../state/store';
import { userIdBody } from './bodies';
import { call } from './call';
import { parseContactReply, type ContactReply } from './smallReplies';

export const getContactInfo = (then: (r: ContactReply) => void) =>
  call('getContactInfo', userIdBody(store.get('user_id')), parseContactReply, then);
