/*
 * Posts the stored user id as template text, so a null id travels as "null".
 */
import { store } from '../state/store';
import { getLogoBody } from './bodies';
import { call } from './call';
import { parseLogoReply, type LogoReply } from './smallReplies';

export const getLogo = (then: (r: LogoReply) => void) => call('getLogo', getLogoBody(store.get('user_id')), parseLogoReply, then);
