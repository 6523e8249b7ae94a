/*
 * Fetches the agency's contact details for the stored user id and hands the parsed reply to
 * `then`.
 */
import { store } from '../state/store';
import { userIdBody } from '../server/bodies';
import { call } from '../server/call';
import { parseContactReply, type ContactReply } from './contactReply';

export const getContactInfo = (then: (r: ContactReply) => void) =>
  call('getContactInfo', userIdBody(store.get('user_id')), parseContactReply, then);
