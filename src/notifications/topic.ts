import { store } from '../state/store';
import { AGENCY_ID } from '../core/config';

/** The agency's promotion topic: "noti_promo_" followed by the agency identifier. */
export function promoTopic(): string {
  return `noti_promo_${store.get('user_id') ?? AGENCY_ID}`;
}
