/*
 * Posts the stored user id and hands the reply on once parseBannerReply has accepted it.
 */
import { store } from '../state/store';
import { userIdBody } from './bodies';
import { call } from './call';
import { parseBannerReply, type BannerReply } from './smallReplies';

export const getBanner = (then: (r: BannerReply) => void) => call('getBanner', userIdBody(store.get('user_id')), parseBannerReply, then);
