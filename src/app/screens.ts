import type { ScreenDef } from '../ui/screen';
import { Ticlet_Result } from '../results/Ticlet_Result';
import { Noti_Order } from '../notifications/NotiOrder';
import { Setting } from '../notifications/Setting';
import { Search_Ticket } from '../search/SearchTicket';
import { Order_Detail } from '../booking/orderDetail';
import { Payment_Method } from '../booking/paymentMethod';
import { indexScreen } from '../home/index';
import { notConnectScreen, notServiceScreen } from './deadEnds';
import { CheckIn } from '../content/CheckIn';
import { Contact } from '../content/Contact';
import { News } from '../content/News';
import { Promo } from '../content/Promo';
import { Cheap_Ticket } from '../cheapfares/CheapTicket';
import { Min_Month_Ticket } from '../cheapfares/MinMonthTicket';
import { Min_Year_Ticket } from '../cheapfares/MinYearTicket';

// Every screen module, registered by name. Add one import and one entry per screen.
export const SCREENS: ScreenDef[] = [
  Ticlet_Result,
  Noti_Order,
  Setting,
  Search_Ticket,
  Order_Detail,
  Payment_Method,
  indexScreen,
  notConnectScreen,
  notServiceScreen,
  Promo,
  News,
  Contact,
  CheckIn,
  Cheap_Ticket,
  Min_Month_Ticket,
  Min_Year_Ticket,
];
