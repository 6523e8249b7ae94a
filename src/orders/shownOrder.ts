import { owned } from '../state/store';

// The kept order the list opened last, for its detail screen.
const keys = owned(['my_order_id']);

export const setShownOrder = (id: string): void => keys.set('my_order_id', id);

export const shownOrderId = (): string | null => keys.text('my_order_id');
