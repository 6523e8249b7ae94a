import { owned } from './store';

// What the notices reception keeps: the first start done, this device's push token and the
// traveller's two choices. The booking sends the token and the order choice along.
export const notices = owned(['first_open', 'token_noti', 'noti_promo', 'noti_order']);
