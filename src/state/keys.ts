// Every key of the state store, named once. Values are always texts.

/** The agency fees of the search reply, kept under the reply's own field names. */
export const FEE_NAMES = [
  'tax_Adult_VN', 'tax_child_VN', 'tax_Infant_VN',
  'tax_Adult_VJ', 'tax_child_VJ', 'tax_Infant_VJ',
  'tax_Adult_JT', 'tax_child_JT', 'tax_Infant_JT',
  'tax_Adult_QT', 'tax_child_QT', 'tax_Infant_QT',
] as const;

export const STATE_KEYS = [
  // the app and its agency
  'user_id', 'logo', 'first_open', 'token_noti', 'noti_promo', 'noti_order', 'popup_active',
  // the search in progress
  'round_trip', 'from_city', 'from_city_code', 'to_city', 'to_city_code', 'date_depart', 'date_return',
  'numAdults', 'numChildren', 'numInfants', 'city_year',
  // taken from the search reply
  'session_id', ...FEE_NAMES,
  // the chosen tickets
  'ticket_depart', 'ticket_return', 'firm_id_dep', 'firm_id_ret', 'name_airlne_dep', 'name_airlne_ret',
  'flight_code_dep', 'flight_code_ret', 'startdate_dep', 'startdate_ret', 'deptime_dep', 'deptime_ret',
  'enddate_dep', 'enddate_ret', 'dictime_dep', 'dictime_ret', 'dep_price', 'ret_price', 'total_price_net',
  'total_price', 'total_price_dep', 'total_price_ret', 'total_price_bag_dep', 'total_price_bag_ret',
  'dep_ticket', 'ret_ticket',
  // the booking
  'dep_bag_value', 'dep_bag_display', 'ret_bag_value', 'ret_bag_display',
  'chitiet_ld', 'chitiet_lv', 'chitiet_gia_ld', 'chitiet_gia_lv', 'booking_data', 'local_customer_id',
  // the content screens
  'tltblog_id', 'tag_name',
  // the search form's last searches (JSON list, newest first)
  'recent_searches',
  // the traveller's own: the contact's title of the booking sent last, the people kept for the
  // next booking, the kept order to show
  'contact_danh_xung', 'saved_passengers', 'my_order_id',
] as const;

export type StateKey = (typeof STATE_KEYS)[number];
