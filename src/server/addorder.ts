import { store } from '../state/store';
import { parseAddorderReply, type AddorderReply } from '../booking/payment';
import { call } from './call';

/** Sends the stored booking text unchanged; the reply must be a JSON object. */
export const addorder = (then: (r: AddorderReply) => void) => call('addorder', store.get('booking_data') ?? '', parseAddorderReply, then);
