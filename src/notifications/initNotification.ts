import { notices } from '../state/notices';
import { push, type PushPayload } from '../platform/push';
import { firstStartOpening, notificationStore } from './db';
import { promoTopic } from './topic';
import { loadF7 } from '../ui/f7';

// Reception, with the sanitiser and the detail popups, is fetched with the first message rather
// than at start (with the screen framework its banners and popups need); the messages are still
// handled one by one in their order of arrival.
let reception: Promise<typeof import('./reception')> | undefined;

function onPushMessage(payload: PushPayload): void {
  reception ??= loadF7().then(() => import('./reception'));
  reception.then(
    (r) => r.onPushMessage(payload),
    (e: unknown) => {
      reception = undefined;
      console.error('push message could not be handled', e);
    },
  );
}

/**
 * Prepares push reception. At the very first start: subscribes to the promotion topic, switches both
 * notification settings on and creates the notification tables. At every start: fetches the
 * device token into `token_noti` and registers the message handler. Nothing here waits: the
 * database engine loads after the home screen has painted, and messages wait for it in order.
 */
export function initNotification(): void {
  try {
    if (notices.text('first_open') === null) {
      push.subscribe(promoTopic());
      notices.set('noti_promo', true);
      notices.set('noti_order', true);
      notices.set('first_open', true);
      firstStartOpening();
      notificationStore.createTables();
    }
    push.getToken((token) => notices.set('token_noti', token));
    push.onMessage(onPushMessage);
  } catch (e) {
    console.error('notifications could not be prepared', e);
  }
}
