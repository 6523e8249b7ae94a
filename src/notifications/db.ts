import { openDatabase } from '../platform/sqlEngine';
import { NotificationStore } from './store';

// The app's one notification store on the local database `notification`.

let estimatedSize = 100000000;

/** The opening that creates the tables at first start asks for a smaller database. */
export function firstStartOpening(): void {
  estimatedSize = 1000000;
}

export const notificationStore = new NotificationStore(() => openDatabase('notification', '1.0', 'Notification', estimatedSize));
