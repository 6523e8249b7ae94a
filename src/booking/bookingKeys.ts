import { owned } from '../state/store';

// What the order screen keeps for the booking: the baggage offered on each leg, the fragments and
// the booking as sent, and the contact's title beside it, which the payment screen reads.
export const booking = owned([
  'dep_bag_value', 'dep_bag_display', 'ret_bag_value', 'ret_bag_display',
  'chitiet_ld', 'chitiet_lv', 'chitiet_gia_ld', 'chitiet_gia_lv',
  'booking_data', 'local_customer_id', 'contact_danh_xung',
]);
