import { agency } from '../state/agency';
import { AGENCY_ID } from '../core/config';

/** The agency's promotion topic: "noti_promo_" followed by the agency identifier. */
export function promoTopic(): string {
  return `noti_promo_${agency.text('user_id') ?? AGENCY_ID}`;
}
