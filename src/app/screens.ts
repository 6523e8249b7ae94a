import type { LazyScreen } from '../ui/navigation';
import type { ScreenDef } from '../ui/screen';
import { indexScreen } from '../home/Home';
import { notConnectScreen, notServiceScreen } from './DeadEnds';
import { laterScreen } from './deferred';

// Every screen module, registered by name. Add one entry per screen. The home screen and the
// dead ends come with the shell; every other screen's module is fetched when it is first opened,
// or in the background once the home screen is complete.
export const SCREENS: (ScreenDef | LazyScreen)[] = [
  { name: 'Ticlet_Result', load: laterScreen(() => import('../results/TicletResult').then((m) => m.Ticlet_Result)) },
  { name: 'Noti_Order', load: laterScreen(() => import('../notifications/NotiOrder').then((m) => m.Noti_Order)) },
  { name: 'Setting', load: laterScreen(() => import('../notifications/Setting').then((m) => m.Setting)) },
  { name: 'Search_Ticket', load: laterScreen(() => import('../search/SearchTicket').then((m) => m.Search_Ticket)) },
  { name: 'Order_Detail', load: laterScreen(() => import('../booking/OrderDetail').then((m) => m.Order_Detail)) },
  { name: 'Payment_Method', load: laterScreen(() => import('../booking/PaymentMethod').then((m) => m.Payment_Method)) },
  indexScreen,
  notConnectScreen,
  notServiceScreen,
  { name: 'Promo', load: laterScreen(() => import('../content/Promo').then((m) => m.Promo)) },
  { name: 'News', load: laterScreen(() => import('../content/News').then((m) => m.News)) },
  { name: 'Contact', load: laterScreen(() => import('../content/Contact').then((m) => m.Contact)) },
  { name: 'CheckIn', load: laterScreen(() => import('../content/CheckIn').then((m) => m.CheckIn)) },
  { name: 'Cheap_Ticket', load: laterScreen(() => import('../cheapfares/CheapTicket').then((m) => m.Cheap_Ticket)) },
  { name: 'Min_Month_Ticket', load: laterScreen(() => import('../cheapfares/MinMonthTicket').then((m) => m.Min_Month_Ticket)) },
  { name: 'My_Orders', load: laterScreen(() => import('../orders/MyOrders').then((m) => m.My_Orders)) },
  { name: 'My_Order_Detail', load: laterScreen(() => import('../orders/MyOrderDetail').then((m) => m.My_Order_Detail)) },
  { name: 'Price_Watch', load: laterScreen(() => import('../watches/PriceWatch').then((m) => m.Price_Watch)) },
  { name: 'Min_Year_Ticket', load: laterScreen(() => import('../cheapfares/MinYearTicket').then((m) => m.Min_Year_Ticket)) },
];
