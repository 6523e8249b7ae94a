import { agency } from '../state/agency';
import { getLogoBody, userIdBody } from '../server/bodies';
import { call } from '../server/call';
import { parseBannerReply, parseLogoReply, type BannerReply, type LogoReply } from './replies';

// The home screen's operations: the agency's logo and the banners of the carousel.

export const getLogo = (then: (r: LogoReply) => void) => call('getLogo', getLogoBody(agency.text('user_id')), parseLogoReply, then);

export const getBanner = (then: (r: BannerReply) => void) => call('getBanner', userIdBody(agency.text('user_id')), parseBannerReply, then);
