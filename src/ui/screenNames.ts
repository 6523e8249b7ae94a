/**
 * Two `as const` lists fix the closed sets of screen and popup names; the unions taken from them
 * follow each edit, so a misspelt name fails type checking.
 */
export const SCREEN_NAMES = [
  'index', 'Search_Ticket', 'Cheap_Ticket', 'Min_Month_Ticket', 'Min_Year_Ticket', 'Ticlet_Result',
  'Order_Detail', 'Payment_Method', 'Setting', 'Noti_Order', 'Promo', 'News', 'Contact', 'CheckIn',
  'Not_Connect', 'Not_Service', 'My_Orders', 'My_Order_Detail', 'Price_Watch',
] as const;

export type ScreenName = (typeof SCREEN_NAMES)[number];

/**
 * Each string is also an element id and, after "#", a selector, so it must be unique in the page
 * and keep its exact letter case.
 */
export const POPUP_IDS = [
  'popup_location', 'popup_sort_ticket', 'popup_filter_ticket', 'popup_contact_info', 'popup_adult_info',
  'popup_child_Infant_info', 'popup_order_detail', 'popup_promo_detail', 'popup_order_noti_detail',
] as const;

export type PopupId = (typeof POPUP_IDS)[number];
