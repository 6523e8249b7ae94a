import { store } from '../state/store';
import { push } from '../platform/push';
import { firstStartOpening, notificationStore } from './db';
import { onPushMessage } from './reception';
import { promoTopic } from './topic';

/**
 * Prepares push reception. At the very first start: subscribes to the promotion topic, switches both
 * notification settings on and creates the notification tables. At every start: fetches the
 * device token into `token_noti` and registers the message handler. Nothing here waits: the
 * database engine loads after the home screen has painted, and messages wait for it in order.
 */
export function initNotification(): void {
  try {
    if (store.get('first_open') === null) {
      push.subscribe(promoTopic());
      store.set('noti_promo', 1);
      store.set('noti_order', 1);
      store.set('first_open', 1);
      firstStartOpening();
      notificationStore.createTables();
    }
    push.getToken((token) => store.set('token_noti', token));
    push.onMessage(onPushMessage);
  } catch (e) {
    console.error('notifications could not be prepared', e);
  }
}
