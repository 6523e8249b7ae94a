/*
 * Asks the server for the contact details of the stored agency `user_id` and parses the reply.
 */
import { agency } from '../state/agency';
import { userIdBody } from '../server/bodies';
import { call } from '../server/call';
import { parseContactReply, type ContactReply } from './contactReply';

export const getContactInfo = (then: (r: ContactReply) => void) =>
  call('getContactInfo', userIdBody(agency.text('user_id')), parseContactReply, then);
